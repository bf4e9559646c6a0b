// What the code sign-in forms share (the e-mail and SMS pages, and the code skins): collaborators
// read at call time, the tip line, stored values, bind mode, and the sign-in and binding requests
// with the hand-off. Server texts are outside text and only ever become text.

import type { Bridge, Common, Loader, Platform, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import type { Clock } from "../../../runtime/common/clock";
import { failureText, windowPackText } from "../../../runtime/impl/failure";
import { redact } from "../../../runtime/common/redact";
import { errorText } from "../../../runtime/common/functions";
import { BIND_MARKER, KEYS } from "../../../runtime/names";
import { LOGIN_REFUSED_FROM, TAKEN_OVER } from "../../../runtime/impl/wire";
import { loginBase } from "../main/requests";
import { isSignInAnswer } from "../../../runtime/impl/wire";
import { CODE_API, answerCode, answerMsg, codeSent, isCodeAnswer, type CodeLoginRequest, type CodeRequest } from "./wire";
import { GET_CODE_TOKEN, createCountDown, restLabel, setButtonEnabled, type CountDown } from "./countdown";

/** Platform on which `back` in bind mode steps back in the web view's history (the bind page is
 * opened in the same web view there) instead of closing. */
export const HISTORY_BACK_PLATFORM: Platform = "android";
/** The PC bind style under the asset base. */
export const PC_BIND_STYLE = "html/css/style_pc_bind.css";
/** Class of the tip line in its grey (information) form. */
const TIP_INFO = "tips-black";
const TIP_SHOWN = "tips-shown";

/** Page utilities (`sdk`) as the code forms call them. */
export interface CodeUtilities {
  autoShowTerm?: (action?: unknown) => Promise<unknown>;
  captchaVerify?: () => Promise<string | null>;
  initCaptcha?: (element: string) => unknown;
  isValidEmail?: (text: unknown) => boolean;
}

/** A code page's collaborators: its window and document, timers and the runtime's globals. */
export interface CodePageDeps {
  win: Window;
  doc: Document;
  clock: Clock;
  bridge: () => Bridge | undefined;
  common: () => Common | undefined;
  loader: () => Loader | undefined;
}

export interface FormContext extends CodePageDeps {
  /** Log tag prefix of this form ("email", "sms", a skin name). */
  tag: string;
  closed: boolean;
  need(): Bridge;
  platform(): Platform;
  isPC(): boolean;
  assetURL(): string;
  version(): string;
  utilities(): CodeUtilities;
  /** A fresh copy of the launch parameters, without the app key, configuration or private keys. */
  freshParams(): Promise<Rec>;
  log(what: string, ...values: unknown[]): void;
  warn(what: string, err: unknown): void;
  hideWait(): void;
  /** A server or failure text as a plain notice; nothing for an empty text. */
  toastText(text: string): void;
  /** The visible text of a language token. */
  text(token: string): string;
  /** Puts a token's pack text into an element and keeps the token on it for later translation. */
  setToken(el: Element | null, token: string): void;
  /** Outside text into an element, as text. */
  setText(el: Element | null, text: unknown): void;
  closePage(): void;
  termGate(action: string): Promise<unknown>;
  /** Bind mode from the page options' `extra` or the page address's query. */
  isBindMode(options: unknown): boolean;
}

export function createFormContext(deps: CodePageDeps, tag: string): FormContext {
  const { win } = deps;
  const ctx: FormContext = {
    ...deps,
    tag,
    closed: false,
    need() {
      const b = deps.bridge();
      if (!b) throw new Error("VornSDK is not on this page");
      return b;
    },
    platform() {
      const l = deps.loader();
      return l ? l.platform : "web";
    },
    isPC() {
      const l = deps.loader();
      return !!l && typeof l.IsPC === "function" && l.IsPC();
    },
    assetURL() {
      const l = deps.loader();
      return l && l.env ? l.env.assetURL : "../../";
    },
    version() {
      const l = deps.loader();
      return l && l.env ? l.env.version : "";
    },
    utilities() {
      return (win.sdk || {}) as CodeUtilities;
    },
    freshParams() {
      return Promise.resolve(ctx.need().params()).then((p) => loginBase(p, ctx.platform()));
    },
    log(what, ...values) {
      const masked = values.map((v) => redact(v));
      const b = deps.bridge();
      if (b) {
        try {
          b.log(tag + ": " + what, ...masked);
          return;
        } catch {
          /* the console line below stands in */
        }
      }
      win.console.log(tag + ":", what, ...masked);
    },
    warn(what, err) {
      const text = String(redact(errorText(err)));
      win.console.warn(tag + ":", what, text);
      const b = deps.bridge();
      if (b) {
        try {
          b.log(tag + ": " + what, text);
        } catch {
          /* the console line stands */
        }
      }
    },
    toastText(text) {
      if (text === "") return;
      const b = deps.bridge();
      if (b) b.toast(text);
    },
    hideWait() {
      const b = deps.bridge();
      if (b) b.wait("", 0);
    },
    text(token) {
      const helpers = win.VornPage;
      if (helpers && typeof helpers.packText === "function") return helpers.packText(token);
      const lang = win.lang as { get?: (t: string) => unknown } | undefined;
      const found = lang && typeof lang.get === "function" ? lang.get(token) : undefined;
      return typeof found === "string" && found !== "" ? found : token;
    },
    setToken(el, token) {
      if (!el) return;
      el.setAttribute("data-i18n", token);
      const helpers = win.VornPage;
      if (helpers && typeof helpers.setPackText === "function") helpers.setPackText(el, token);
      else el.textContent = ctx.text(token);
    },
    setText(el, text) {
      if (el) el.textContent = text === undefined || text === null ? "" : String(text);
    },
    closePage() {
      if (ctx.closed) return;
      ctx.closed = true;
      ctx.need().close();
    },
    termGate(action) {
      const gate = ctx.utilities().autoShowTerm;
      if (typeof gate !== "function") return Promise.resolve();
      return Promise.resolve(gate.call(win.sdk, action));
    },
    isBindMode(options) {
      if (isRecord(options) && options.extra === BIND_MARKER) return true;
      const c = deps.common();
      const q = c && typeof c.GetQueryString === "function" ? c.GetQueryString(BIND_MARKER) : null;
      return typeof q === "string" && q !== "";
    },
  };
  return ctx;
}

/** The get-code button's count-down on a form: the rest as "<n>s", then the `GET_CODE` caption;
 * `lockField` also disables the identifier field while it runs (the e-mail form). */
export function buttonCountDown(ctx: FormContext, button: () => HTMLElement | null, lockField?: () => HTMLInputElement | null): CountDown {
  const setField = (disabled: boolean) => {
    const el = lockField ? lockField() : null;
    if (el) el.disabled = disabled;
  };
  return createCountDown(ctx.clock, {
    lock() {
      const btn = button();
      if (btn) setButtonEnabled(btn, false);
      setField(true);
    },
    showRest(rest) {
      ctx.setText(button(), restLabel(rest));
    },
    unlock() {
      const btn = button();
      if (btn) {
        ctx.setToken(btn, GET_CODE_TOKEN);
        setButtonEnabled(btn, true);
      }
      setField(false);
    },
  });
}

/** The tip line: red by default, grey with TIP_INFO; shown with a fade (a CSS transition on the
 * TIP_SHOWN class). */
export interface TipLine {
  show(text: unknown, grey: boolean): void;
  fadeIn(): void;
  fadeOut(): void;
  empty(): void;
}

export function tipLine(ctx: FormContext, el: HTMLElement | null): TipLine {
  const line: TipLine = {
    show(text, grey) {
      if (!el) return;
      ctx.setText(el, text);
      el.classList.toggle(TIP_INFO, grey);
      line.fadeIn();
    },
    fadeIn() {
      if (!el) return;
      el.style.display = "block";
      el.classList.add(TIP_SHOWN);
    },
    fadeOut() {
      if (el) el.classList.remove(TIP_SHOWN);
    },
    empty() {
      if (el) el.textContent = "";
    },
  };
  return line;
}

/** Shows the body: in bind mode on a PC host only once the PC bind style has loaded. Returns true
 * when the body is held back for the style. */
export function holdForPcBindStyle(ctx: FormContext, bindMode: boolean, body: HTMLElement): boolean {
  if (!bindMode || !ctx.isPC()) return false;
  const link = ctx.doc.createElement("link");
  link.rel = "stylesheet";
  link.href = ctx.assetURL() + PC_BIND_STYLE + ctx.version();
  link.addEventListener("load", () => showBody(body));
  // A style that cannot load must not leave the player with a blank page.
  link.addEventListener("error", () => {
    ctx.log("PC bind style did not load", link.href);
    showBody(body);
  });
  ctx.doc.head.appendChild(link);
  return true;
}

export function showBody(body: HTMLElement): void {
  body.style.display = "";
  body.style.visibility = "";
}

export interface CodeSubmit {
  /** The stored key of the identifier and its value, saved once the server accepted it. */
  storeKey: typeof KEYS.email | typeof KEYS.phone;
  storeValue: string;
  /** Runs right before the hand-off of an answer with a token. */
  beforeHandOff?: () => void;
  tip: TipLine;
  back: () => void;
}

/** Posts a code request to api/send (muted: the form shows its own texts). A sent code runs
 * `onSent`; a refusal shows the server's text in red; a failure only hides the wait layer. */
export function postCodeRequest(ctx: FormContext, record: CodeRequest, tip: TipLine, onSent: () => void): Promise<void> {
  return Promise.resolve()
    .then(() => ctx.need().reqPost(CODE_API.send, record, true))
    .then(
      (answer) => {
        ctx.hideWait();
        if (!isCodeAnswer(answer)) {
          ctx.log("code answer is not a record", typeof answer);
          return;
        }
        if (codeSent(answer)) onSent();
        else {
          tip.show(answerMsg(answer), false);
          ctx.toastText(answerMsg(answer));
        }
      },
      (err) => {
        ctx.hideWait();
        ctx.warn("code request failed", err);
        ctx.toastText(failureText(err, (token) => windowPackText(ctx.win, token)));
      },
    );
}

/** Sign-in with a code: recorded, posted to api/login, handed to the SDK when it carries a token. */
export function submitLogin(ctx: FormContext, record: CodeLoginRequest, how: CodeSubmit): Promise<void> {
  const b = ctx.need();
  return Promise.resolve()
    .then(() => b.saveLastAPI(CODE_API.login, record))
    .then(undefined, (err) => ctx.warn("saveLastAPI failed", err))
    .then(() => b.reqPost(CODE_API.login, record))
    .then(
      (answer) => {
        if (ctx.closed) return;
        ctx.hideWait();
        if (!isRecord(answer)) {
          ctx.log("login answer is not a record", typeof answer);
          return;
        }
        const msg = answerMsg(answer);
        if (msg !== "") b.save(KEYS.lastLoginMsg, msg, true);
        const code = answerCode(answer);
        if (!isSignInAnswer(answer)) {
          how.tip.show(msg, false);
          if (code === 0) ctx.closePage();
          return;
        }
        if (how.beforeHandOff) how.beforeHandOff();
        return Promise.resolve(b.procLogin(answer)).then(
          () => {
            if (ctx.closed || code === TAKEN_OVER) return;
            if (code >= LOGIN_REFUSED_FROM) {
              how.back();
              return;
            }
            b.save(how.storeKey, how.storeValue, true);
            ctx.closePage();
          },
          (err) => ctx.warn("procLogin refused", err),
        );
      },
      (err) => {
        ctx.hideWait();
        ctx.warn("login request failed", err);
      },
    );
}

/** Binding with a code: posted to api/bind (never recorded); code 0 means bound. */
export function submitBind(ctx: FormContext, record: CodeLoginRequest, how: CodeSubmit): Promise<void> {
  const b = ctx.need();
  return Promise.resolve()
    .then(() => b.reqPost(CODE_API.bind, record))
    .then(
      (answer) => {
        if (ctx.closed) return;
        ctx.hideWait();
        if (!isRecord(answer)) {
          ctx.log("bind answer is not a record", typeof answer);
          return;
        }
        if (answerCode(answer) !== 0) {
          how.tip.show(answerMsg(answer), false);
          return;
        }
        b.save(how.storeKey, how.storeValue, true);
        ctx.closePage();
      },
      (err) => {
        ctx.hideWait();
        ctx.warn("bind request failed", err);
      },
    );
}

/** `back` of the code pages. Outside bind mode the bridge goes back on phones; the web relays
 * have no step back of their own, so the page steps back itself (`stepBackOnWeb`). */
export function goBack(ctx: FormContext, bindMode: boolean): void {
  const platform = ctx.platform();
  if (bindMode) {
    if (platform === HISTORY_BACK_PLATFORM) ctx.win.history.back();
    else ctx.closePage();
    return;
  }
  if (platform === "web") {
    stepBackOnWeb(ctx);
    return;
  }
  ctx.need().navigateBack();
}

/** A step back on the web. A page alone in its tab walks the tab's history. A framed page must
 * never move the game page: `history` counts and walks the whole tab, so the frame goes to its own
 * previous page by address (a traversal could take the game page back with it), and closes when
 * it has none. */
export function stepBackOnWeb(ctx: FormContext): void {
  const { win } = ctx;
  if (!isFramed(win)) {
    if (win.history.length > 1) win.history.back();
    else ctx.closePage();
    return;
  }
  const previous = framePreviousAddress(win);
  if (previous === "") {
    ctx.closePage();
    return;
  }
  ctx.log("back to the previous page of this frame");
  win.location.replace(previous);
}

function isFramed(win: Window): boolean {
  try {
    return !!win.parent && win.parent !== win.self;
  } catch {
    return true;
  }
}

/** The part of the Navigation API that lists a frame's own history entries (same-origin ones). */
interface OwnHistory {
  currentEntry: { index: number } | null;
  entries(): { url: string | null }[];
}

/** Whether an address is a page of this page's own folder (the SDK's pages), on its origin. */
const isSiblingPage = (address: unknown, here: Location): boolean => {
  if (typeof address !== "string" || address === "" || here.origin === "null") return false;
  try {
    const url = new URL(address);
    const folder = here.pathname.slice(0, here.pathname.lastIndexOf("/") + 1);
    return url.origin === here.origin && url.pathname.indexOf(folder) === 0;
  } catch {
    return false;
  }
};

/** The address of this frame's previous page, "" when it has none: its own previous history entry,
 * or, without the Navigation API, the referrer. Either must be an SDK page beside this one: the
 * game page that made the frame never loads inside it. */
function framePreviousAddress(win: Window): string {
  const here = win.location;
  const nav = (win as unknown as { navigation?: OwnHistory }).navigation;
  if (nav && typeof nav.entries === "function") {
    const current = nav.currentEntry;
    const entries = nav.entries();
    const before = current && current.index > 0 ? entries[current.index - 1] : undefined;
    return before && isSiblingPage(before.url, here) ? String(before.url) : "";
  }
  const referrer = win.document.referrer;
  return isSiblingPage(referrer, here) ? referrer : "";
}

/** Runs a page function for markup or a timer: a failure is logged and the wait layer hidden. */
export function guarded<A extends unknown[]>(ctx: FormContext, name: string, fn: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    try {
      const out = fn(...args);
      if (out && typeof (out as Promise<unknown>).then === "function") {
        (out as Promise<unknown>).then(undefined, (err) => {
          ctx.warn(name + " failed", err);
          ctx.hideWait();
        });
      }
    } catch (err) {
      ctx.warn(name + " failed", err);
      try {
        ctx.hideWait();
      } catch {
        /* nothing more to undo */
      }
    }
  };
}
