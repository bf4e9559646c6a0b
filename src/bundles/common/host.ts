// What a skin's script reaches of the sign-in page that inserted it: the page's collaborators
// (read at call time), the window sizing of PC hosts, texts and stored values. Skins run inside
// the sign-in page, so their functions become globals of that page.

import type { Bridge, Common, Rec } from "../../runtime/types";
import { isRecord } from "../../runtime/types";
import type { Clock } from "../../runtime/common/clock";
import type { Settings } from "../../settings";
import { redact } from "../../runtime/common/redact";
import { errorText } from "../../runtime/common/functions";

export interface SkinDeps {
  win: Window;
  doc: Document;
  clock: Clock;
  settings: Settings;
}

/** The page utilities a skin calls; each may be missing on a page without them. */
export interface SkinUtilities {
  autoShowTerm?: (action?: unknown) => Promise<unknown>;
  captchaVerify?: () => Promise<unknown>;
  initCaptcha?: (element: string) => unknown;
  isValidEmail?: (text: unknown) => boolean;
}

export interface SkinHost extends SkinDeps {
  bridge(): Bridge;
  common(): Common | undefined;
  isPC(): boolean;
  isWeb(): boolean;
  config(): Rec | null;
  localConfig(): Rec | null;
  utilities(): SkinUtilities;
  /** The element of the inserted skin, inside the sign-in page's login box when there is one. */
  one<T extends HTMLElement = HTMLElement>(selector: string): T | null;
  show(el: HTMLElement | null, visible: boolean): void;
  /** On a PC host asks for the window size; elsewhere on the web shows the return icon. */
  fitWindow(width: number, height: number): void;
  tokenText(token: string): string;
  /** Outside text (a server message, a stored value) into an element, never as markup. */
  setText(el: HTMLElement | null, text: unknown): void;
  termGate(action: string): Promise<unknown>;
  hideWait(): void;
  log(tag: string, ...values: unknown[]): void;
  warn(tag: string, err: unknown): void;
}

export const LOGIN_BOX = ".login-box";

export function createSkinHost(deps: SkinDeps): SkinHost {
  const { win, doc } = deps;
  const host: SkinHost = {
    ...deps,
    bridge() {
      const b = win.VornSDK;
      if (!b) throw new Error("VornSDK is not on this page");
      return b;
    },
    common: () => win.VornSDKCommon,
    isPC() {
      const l = win.VornSDKConnector;
      return !!l && typeof l.IsPC === "function" && l.IsPC();
    },
    isWeb() {
      const l = win.VornSDKConnector;
      return !!l && l.platform === "web";
    },
    config() {
      const c = win.VornSDKCommon;
      return c && isRecord(c.global.config) ? c.global.config : null;
    },
    localConfig() {
      const c = win.VornSDKCommon;
      return c && isRecord(c.global.local_config) ? c.global.local_config : null;
    },
    utilities: () => (win.sdk || {}) as SkinUtilities,
    one<T extends HTMLElement = HTMLElement>(selector: string) {
      return (doc.querySelector(LOGIN_BOX + " " + selector) || doc.querySelector(selector)) as T | null;
    },
    show(el, visible) {
      if (el) el.style.display = visible ? "" : "none";
    },
    fitWindow(width, height) {
      if (host.isPC()) {
        const b = win.VornSDK;
        if (b && typeof b.SetWindowSize === "function") b.SetWindowSize({ width, height });
        return;
      }
      if (host.isWeb()) host.show(host.one(".icon-return"), true);
    },
    tokenText(token) {
      const lang = win.lang as { get?: (t: string) => unknown } | undefined;
      const text = lang && typeof lang.get === "function" ? lang.get(token) : undefined;
      return typeof text === "string" && text !== "" ? text : token;
    },
    setText(el, text) {
      if (el) el.textContent = typeof text === "string" ? text : errorText(text);
    },
    termGate(action) {
      const gate = host.utilities().autoShowTerm;
      if (typeof gate !== "function") return Promise.resolve();
      return Promise.resolve().then(() => gate.call(win.sdk, action));
    },
    hideWait() {
      const b = win.VornSDK;
      if (b) b.wait("", 0);
    },
    log(tag, ...values) {
      const masked = values.map((v) => redact(v));
      win.console.log("skin:", tag, ...masked);
    },
    warn(tag, err) {
      win.console.error("skin:", tag, redact(errorText(err)));
    },
  };
  return host;
}

/** Runs once the document is ready; a skin inserted later runs it at once. */
export function whenReady(doc: Document, fn: () => void): void {
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", fn, { once: true });
  else fn();
}
