// QR sign-in of the sign-in page: a code from the server shown as a QR code, polled until the
// server reports it used (with a token, which the page resumes like a stored sign-in) or expired;
// and, for the games that have one, a help image that slides over the page.

import type { QrEncoder } from "../../../runtime/qr/encoder";
import { QR_SCRIPT, loadQrEncoder } from "../../../runtime/qr/load";
import type { Bridge } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { KEYS } from "../../../runtime/names";
import { QR_ACTIONS, QR_EXPIRED, QR_FIELDS } from "../../../runtime/impl/wire";
import type { Ctx } from "./context";
import { signInTokenOf } from "./signin-token";
import { NETWORK_FAILED_TOKEN, failureText, windowPackText } from "../../../runtime/impl/failure";

/** The next query goes this long after the previous answer. */
export const QR_POLL_MS = 2000;
/** The wait layer after a used code covers the resume for at most this long. */
export const QR_WAIT_SECONDS = 20;
export const QR_WAIT_TEXT = "MSG_LOADING_REQUEST";
/** Longest code text the page renders; anything longer is not a sign-in code. */
export const QR_MAX_TEXT = 512;
export const QR_CELL_PX = 4;
/** Stores a sign-in token for the stored-token resume: as the token and as the last one. */
export function storeSignInToken(b: Bridge, token: unknown): void {
  b.save(KEYS.jwt, token, true);
  b.save(KEYS.lastjwt, token, true);
}

/** The game's QR help image, under the asset base, by app id. */
export const QR_HELP_IMAGE = (appid: string) => "html/img/qrhelp/" + appid + ".png";
export const HELP_LAYER_ID = "vornsdk-qr-help";
export const HELP = {
  desktop: {
    layerZ: 50,
    width: "35%",
    maxWidth: "380px",
    startLeft: "900px",
    restLeft: "800px",
    smallWidth: "4%",
    smallLeft: "1100px",
    smallTop: "420px",
    slideMs: 500,
    toggleMs: 200,
  },
  mobile: {
    layerZ: 100,
    width: "82%",
    maxWidth: "380px",
    smallWidth: "20%",
    smallTop: "500px",
    showAfterMs: 1000,
    showMs: 450,
    shrinkAfterMs: 3000,
    toggleMs: 300,
    lowZ: 1,
  },
} as const;

export interface QRHooks {
  autoSignIn(): Promise<unknown>;
}

export interface QR {
  QRLogin(): void;
  closeQR(): void;
  setQRStatus(valid: boolean): void;
  QRQuery(code: string): void;
  refresh(): void;
  isOpen(): boolean;
  /** Pointer entry and exit of the panel's help mark. */
  helpEnter(): void;
  helpLeave(): void;
}

/** The code text of a new-code answer, or null when it is not one the page can show. */
export function codeOf(answer: unknown): string | null {
  const code = isRecord(answer) ? answer[QR_FIELDS.code] : undefined;
  return typeof code === "string" && code !== "" && code.length <= QR_MAX_TEXT ? code : null;
}

/** Renders a text as a QR code into an image element (a data address, no markup). */
export function renderQR(doc: Document, target: HTMLElement, text: string, encoder: QrEncoder): void {
  const img = doc.createElement("img");
  img.alt = "QR";
  img.src = encoder.dataURL(text, QR_CELL_PX, 0);
  target.textContent = "";
  target.appendChild(img);
}

export function createQR(ctx: Ctx, hooks: QRHooks): QR {
  const { doc, clock, state, settings } = ctx;
  const one = (selector: string) => doc.querySelector(selector) as HTMLElement | null;
  const show = (el: HTMLElement | null, visible: boolean) => {
    if (el) el.style.display = visible ? "" : "none";
  };
  /** Each opening and refresh starts a new chain; answers of an older one never re-arm a query. */
  let chain = 0;
  /** Moves on whenever the panel is opened or shows a refreshed code; a close leaves it. */
  let shown = 0;
  let help: Help | null = null;

  const cancelPoll = () => {
    if (state.qrcodeTimer !== null) clock.clearTimeout(state.qrcodeTimer);
    state.qrcodeTimer = null;
  };

  const newCode = (then: (code: string) => void) => {
    Promise.resolve()
      .then(() => ctx.bridge().reqQRCode(QR_ACTIONS.create))
      .then(
        (answer) => {
          const code = codeOf(answer);
          if (code === null) {
            ctx.log("QR code answer without a code");
            // The server's reason when it gives one; an answer that is no code at all reads as
            // the failed request it is.
            const msg = isRecord(answer) ? answer.msg : undefined;
            ctx.toastText(typeof msg === "string" && msg !== "" ? msg : windowPackText(ctx.win, NETWORK_FAILED_TOKEN));
            return;
          }
          then(code);
        },
        (err) => {
          ctx.warn("QR code request", err);
          ctx.toastText(failureText(err, (token) => windowPackText(ctx.win, token)));
        },
      );
  };

  /** Draws the code once the encoder is there and polls it, unless the code is no longer wanted
   * by then. */
  const showAndPoll = (code: string, wanted: () => boolean): void => {
    loadQrEncoder(ctx.win, doc, ctx.assetURL() + QR_SCRIPT + ctx.version()).then(
      (encoder) => {
        const target = one("#qrcode_content");
        if (!target || !wanted()) return;
        try {
          renderQR(doc, target, code, encoder);
        } catch (err) {
          ctx.warn("QR code not renderable", err);
          return;
        }
        startChain(code);
      },
      (err) => ctx.warn("QR encoder", err),
    );
  };

  const signIn = (token: string) => {
    const b = ctx.bridge();
    b.wait(ctx.tokenText(QR_WAIT_TEXT), QR_WAIT_SECONDS);
    ctx.log("QR sign-in arrived");
    storeSignInToken(b, token);
    hooks.autoSignIn().catch((err) => ctx.warn("QR sign-in resume", err));
  };

  const onAnswer = (code: string, mine: number, seen: number, answer: unknown) => {
    if (!isRecord(answer)) {
      ctx.log("QR query answer malformed");
      return;
    }
    // An old code's expiry says nothing about the code shown now.
    if (Number(answer.code) === QR_EXPIRED) {
      if (mine === chain) qr.setQRStatus(false);
      return;
    }
    if (answer[QR_FIELDS.token] !== undefined && answer[QR_FIELDS.token] !== null) {
      const token = signInTokenOf(answer[QR_FIELDS.token], settings.signInTokenPrefix, (t) => ctx.win.atob(t));
      if (token === null) {
        ctx.log("QR token text refused");
        return;
      }
      // The player now sees another code (or is waiting for one): an account confirmed on the
      // old one must not sign in over it. A close alone keeps the code, so its answer still counts.
      if (seen !== shown) {
        ctx.log("QR sign-in of a code no longer shown dropped");
        return;
      }
      signIn(token);
      return;
    }
    // Closed, refreshed or left meanwhile: this chain ends here.
    if (mine === chain && !state.closed) qr.QRQuery(code);
  };

  const startChain = (code: string) => {
    chain++;
    qr.QRQuery(code);
  };

  const qr: QR = {
    setQRStatus(valid) {
      const area = one(".qrcode");
      if (area) area.classList.toggle("QR-invalid", !valid);
      show(one(".QR-Refresh"), !valid);
      show(one(".QR-error-msg"), !valid);
    },

    isOpen() {
      const icon = one(".lqr");
      if (icon && (icon.classList.contains("icon-return") || icon.classList.contains("icon-qrcode"))) {
        return icon.classList.contains("icon-return");
      }
      const box = one(".qrcode-Box");
      return !!box && box.style.display !== "none";
    },

    QRLogin() {
      if (qr.isOpen()) {
        qr.closeQR();
        return;
      }
      const box = one(".login-box");
      if (box) box.style.opacity = "0";
      qr.setQRStatus(true);
      const icon = one(".lqr");
      if (icon) {
        icon.classList.remove("icon-qrcode");
        icon.classList.add("icon-return");
      }
      show(one(".qrcode-Box"), true);
      cancelPoll();
      chain++;
      shown++;
      const opening = chain;
      newCode((code) => {
        // A code that arrives after the panel was closed again starts nothing.
        const current = () => opening === chain && qr.isOpen();
        if (!current()) return;
        showAndPoll(code, current);
      });
      if (settings.qrHelpAppIds.indexOf(String(ctx.params().appid ?? "")) !== -1) openHelp();
    },

    closeQR() {
      show(one(".qrcode-Box"), false);
      const box = one(".login-box");
      if (box) box.style.opacity = "1";
      closeHelp();
      cancelPoll();
      chain++;
      const icon = one(".lqr");
      if (icon) {
        icon.classList.remove("icon-return");
        icon.classList.add("icon-qrcode");
      }
      qr.setQRStatus(false);
    },

    QRQuery(code) {
      cancelPoll();
      const mine = chain;
      const codeShown = shown;
      state.qrcodeTimer = clock.setTimeout(() => {
        state.qrcodeTimer = null;
        Promise.resolve()
          .then(() => ctx.bridge().reqQRCode(QR_ACTIONS.query, { [QR_FIELDS.code]: code }))
          .then(
            (answer) => onAnswer(code, mine, codeShown, answer),
            (err) => ctx.warn("QR query", err),
          );
      }, QR_POLL_MS);
    },

    refresh() {
      const asked = chain;
      newCode((code) => {
        // Closed, reopened or refreshed meanwhile: this code is not the panel's any more.
        if (asked !== chain || state.closed || !qr.isOpen()) return;
        cancelPoll();
        chain++;
        shown++;
        const mine = chain;
        const current = () => mine === chain && !state.closed && qr.isOpen();
        qr.setQRStatus(true);
        showAndPoll(code, current);
      });
    },

    helpEnter() {
      if (help) help.enter();
    },
    helpLeave() {
      if (help) help.leave();
    },
  };

  const openHelp = () => {
    closeHelp();
    help = createHelp(ctx);
  };
  const closeHelp = () => {
    if (help) help.remove();
    help = null;
  };

  return qr;
}

interface Help {
  enter(): void;
  leave(): void;
  remove(): void;
}

/** The help overlay: a fixed full-window layer centring the game's help image. */
function createHelp(ctx: Ctx): Help {
  const { doc, clock } = ctx;
  const mobile = isMobile(ctx);
  const timers: number[] = [];
  let shrinkTimer: number | null = null;
  let large = true;

  const layer = doc.createElement("div");
  layer.id = HELP_LAYER_ID;
  const s = layer.style;
  s.position = "fixed";
  s.left = s.top = s.right = s.bottom = "0";
  s.display = "flex";
  s.alignItems = "center";
  s.justifyContent = "center";
  // The layer only places the box: the page under it stays usable.
  s.pointerEvents = "none";
  s.zIndex = String(mobile ? HELP.mobile.layerZ : HELP.desktop.layerZ);
  const box = doc.createElement("div");
  box.className = "qr-help-box large";
  box.style.display = "none";
  box.style.pointerEvents = "auto";
  box.style.maxWidth = mobile ? HELP.mobile.maxWidth : HELP.desktop.maxWidth;
  box.style.width = mobile ? HELP.mobile.width : HELP.desktop.width;
  if (!mobile) box.style.marginLeft = HELP.desktop.startLeft;
  const img = doc.createElement("img");
  img.alt = "";
  img.style.width = "100%";
  img.src = ctx.assetURL() + QR_HELP_IMAGE(String(ctx.params().appid ?? "").replace(/[^\w-]/g, ""));
  box.appendChild(img);
  layer.appendChild(box);
  (doc.body || doc.documentElement).appendChild(layer);

  const later = (fn: () => void, ms: number) => {
    const t = clock.setTimeout(fn, ms);
    timers.push(t);
    return t;
  };
  /** Moves the box to new style values over `ms`, then runs `done`. */
  const animate = (values: Record<string, string>, ms: number, done?: () => void) => {
    box.style.transition = "all " + ms + "ms";
    for (const key of Object.keys(values)) box.style.setProperty(key, values[key]);
    later(() => {
      if (done) done();
    }, ms);
  };
  const mark = (isLarge: boolean) => {
    large = isLarge;
    box.classList.toggle("large", isLarge);
    box.classList.toggle("small", !isLarge);
  };
  const stopShrinkTimer = () => {
    if (shrinkTimer !== null) clock.clearTimeout(shrinkTimer);
    shrinkTimer = null;
  };

  const d = HELP.desktop;
  const m = HELP.mobile;
  const shrink = () => {
    if (mobile) {
      animate({ "margin-top": m.smallTop, width: m.smallWidth }, m.toggleMs, () => {
        layer.style.zIndex = String(m.lowZ);
        mark(false);
        stopShrinkTimer();
      });
    } else {
      animate({ width: d.smallWidth, "margin-left": d.smallLeft, "margin-top": d.smallTop }, d.toggleMs, () => mark(false));
    }
  };
  const grow = () => {
    if (mobile) {
      layer.style.zIndex = String(m.layerZ);
      animate({ "margin-top": "0px", width: m.width }, m.toggleMs, () => {
        mark(true);
        stopShrinkTimer();
      });
    } else {
      animate({ width: d.width, "margin-left": d.restLeft, "margin-top": "0px" }, d.toggleMs, () => mark(true));
    }
  };
  const onClick = () => {
    if (large) shrink();
    else grow();
  };

  if (mobile) {
    box.style.opacity = "0";
    later(() => {
      box.style.display = "";
      animate({ opacity: "1" }, m.showMs);
    }, m.showAfterMs);
    shrinkTimer = later(shrink, m.shrinkAfterMs);
    box.addEventListener("click", onClick);
  } else {
    box.style.display = "";
    animate({ "margin-left": d.restLeft }, d.slideMs, () => box.addEventListener("click", onClick));
  }

  return {
    enter() {
      if (mobile) {
        animate({ width: m.width, "margin-top": "0px" }, m.toggleMs, () => {
          layer.style.zIndex = String(m.layerZ);
          mark(true);
        });
      } else {
        animate({ width: d.width, "margin-left": d.restLeft, "margin-top": "0px" }, d.toggleMs, () => mark(true));
      }
    },
    leave() {
      box.click();
    },
    remove() {
      for (const t of timers) clock.clearTimeout(t);
      timers.length = 0;
      shrinkTimer = null;
      if (layer.parentNode) layer.parentNode.removeChild(layer);
    },
  };
}

function isMobile(ctx: Ctx): boolean {
  const fn = ctx.utilities().isMobile;
  if (typeof fn !== "function") return false;
  try {
    return !!fn.call(ctx.win.sdk);
  } catch {
    return false;
  }
}
