// The QR panel and the confirm dialogs of the sign-in page. The QR code itself (request, render,
// poll) and the support check come with their own flows; here the panel opens and closes cleanly
// and the skins' links always find their functions.

import { type Ctx } from "./context";

/** Persistent marks of the two confirm dialogs. */
export const GUEST_CONFIRMED = "privateGuestConfirmed";
export const FACEBOOK_CONFIRMED = "privateFBConfirmed";

export interface Panels {
  QRLogin(): void;
  closeQR(): void;
  setQRStatus(valid: boolean): void;
  qrOpen(): boolean;
  dialogOpen(): boolean;
  dyCheck(): void;
  confirmBox(): void;
  confirmFBBox(): void;
  confirmBtn(): void;
  confirmFBBtn(): void;
  cancelBtn(): void;
}

export function createPanels(ctx: Ctx, reqLogin: (provider: string) => Promise<unknown>): Panels {
  const { doc } = ctx;
  const one = (selector: string) => doc.querySelector(selector) as HTMLElement | null;
  const all = (selector: string) => Array.prototype.slice.call(doc.querySelectorAll(selector)) as HTMLElement[];
  const show = (target: HTMLElement | null, visible: boolean) => {
    if (target) target.style.display = visible ? "" : "none";
  };
  // Every panel and dialog of the page document is hidden by its inline style, nothing else.
  const visible = (target: HTMLElement | null) => !!target && target.style.display !== "none";
  const start = (provider: string) => {
    reqLogin(provider).catch(() => undefined);
  };

  const panels: Panels = {
    setQRStatus(valid) {
      const area = one(".qrcode");
      if (area) area.classList.toggle("QR-invalid", !valid);
      show(one(".QR-Refresh"), !valid);
      show(one(".QR-error-msg"), !valid);
    },

    qrOpen: () => visible(one(".qrcode-Box")),

    QRLogin() {
      const icon = one(".lqr");
      if (icon && icon.classList.contains("icon-return")) {
        panels.closeQR();
        return;
      }
      const box = one(".login-box");
      if (box) box.style.opacity = "0";
      panels.setQRStatus(true);
      if (icon) {
        icon.classList.remove("icon-qrcode");
        icon.classList.add("icon-return");
      }
      show(one(".qrcode-Box"), true);
    },

    closeQR() {
      show(one(".qrcode-Box"), false);
      const box = one(".login-box");
      if (box) box.style.opacity = "1";
      if (ctx.state.qrcodeTimer !== null) ctx.clock.clearTimeout(ctx.state.qrcodeTimer);
      ctx.state.qrcodeTimer = null;
      const icon = one(".lqr");
      if (icon) {
        icon.classList.remove("icon-return");
        icon.classList.add("icon-qrcode");
      }
      panels.setQRStatus(false);
    },

    dialogOpen: () => all(".confirm-box").some((d) => visible(d)),

    dyCheck() {
      if (ctx.platform() === "web") return;
      ctx.log("dyCheck");
    },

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
      for (const d of all(".confirm-box")) show(d, false);
      start("guest");
    },

    confirmFBBtn() {
      ctx.bridge().save(FACEBOOK_CONFIRMED, "yes", true);
      for (const d of all(".confirm-box")) show(d, false);
      start("facebook");
    },

    cancelBtn() {
      for (const d of all(".confirm-box")) show(d, false);
    },
  };
  return panels;
}
