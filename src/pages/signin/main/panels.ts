// The QR panel, the support check and the confirm dialogs of the sign-in page, as the page
// document, the skins and the back key call them.

import { type Ctx } from "./context";
import { createQR } from "./qr";
import { createSupport } from "./support";

/** Persistent marks of the two confirm dialogs. */
export const GUEST_CONFIRMED = "privateGuestConfirmed";
export const FACEBOOK_CONFIRMED = "privateFBConfirmed";
/** The guest dialogs fade out over this long after OK. */
export const DIALOG_FADE_MS = 200;

export interface Panels {
  QRLogin(): void;
  closeQR(): void;
  setQRStatus(valid: boolean): void;
  QRQuery(code: string): void;
  /** The refresh control of the QR panel. */
  refreshQR(): void;
  qrHelpEnter(): void;
  qrHelpLeave(): void;
  qrOpen(): boolean;
  dialogOpen(): boolean;
  dyCheck(): void;
  reqCheck(): void;
  confirmBox(): void;
  confirmFBBox(): void;
  confirmBtn(): void;
  confirmFBBtn(): void;
  cancelBtn(): void;
}

export interface PanelHooks {
  reqLogin(provider: string): Promise<unknown>;
  autoSignIn(): Promise<unknown>;
}

export function createPanels(ctx: Ctx, hooks: PanelHooks): Panels {
  const { clock } = ctx;
  const { one, all, show } = ctx;
  // Every panel and dialog of the page document is hidden by its inline style, nothing else.
  const visible = (target: HTMLElement | null) => !!target && target.style.display !== "none";
  const start = (provider: string) => {
    hooks.reqLogin(provider).catch(() => undefined);
  };
  let fadeTimer: number | null = null;
  const hideDialogs = () => {
    if (fadeTimer !== null) clock.clearTimeout(fadeTimer);
    fadeTimer = null;
    for (const d of all(".confirm-box")) {
      show(d, false);
      d.style.opacity = "";
      d.style.transition = "";
    }
  };
  const fadeDialogs = () => {
    for (const d of all(".confirm-box")) {
      if (!visible(d)) continue;
      d.style.transition = "opacity " + DIALOG_FADE_MS + "ms";
      d.style.opacity = "0";
    }
    if (fadeTimer !== null) clock.clearTimeout(fadeTimer);
    fadeTimer = clock.setTimeout(hideDialogs, DIALOG_FADE_MS);
  };

  const qr = createQR(ctx, { autoSignIn: () => hooks.autoSignIn() });
  const support = createSupport(ctx, { autoSignIn: () => hooks.autoSignIn() });

  const panels: Panels = {
    QRLogin: qr.QRLogin,
    closeQR: qr.closeQR,
    setQRStatus: qr.setQRStatus,
    QRQuery: qr.QRQuery,
    refreshQR: qr.refresh,
    qrHelpEnter: qr.helpEnter,
    qrHelpLeave: qr.helpLeave,
    qrOpen: () => visible(one(".qrcode-Box")),
    dyCheck: support.dyCheck,
    reqCheck: support.reqCheck,

    dialogOpen: () => all(".confirm-box").some((d) => visible(d)),

    confirmBox() {
      ctx.termGate("guest").then(() =>
        ctx
          .bridge()
          .get(GUEST_CONFIRMED, "", true)
          .then((mark) => {
            if (mark) {
              start("guest");
              return;
            }
            hideDialogs();
            show(one(ctx.platform() === "ios" ? ".confirm-box-ios" : ".confirm-box-android"), true);
          })
          .catch((err) => ctx.warn("confirmBox", err)),
      );
    },

    confirmFBBox() {
      ctx.termGate("facebook").then(() => start("facebook"));
    },

    confirmBtn() {
      ctx.bridge().save(GUEST_CONFIRMED, "yes", true);
      fadeDialogs();
      start("guest");
    },

    confirmFBBtn() {
      ctx.bridge().save(FACEBOOK_CONFIRMED, "yes", true);
      hideDialogs();
      start("facebook");
    },

    cancelBtn() {
      hideDialogs();
    },
  };
  return panels;
}
