// What a skin's script reaches of the sign-in page that inserted it: the page's collaborators
// (read at call time), its markup inside the login box and the window sizing of PC hosts. Skins
// run inside the sign-in page, so their functions become globals of that page.

import type { Bridge, Rec } from "../../runtime/types";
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

export interface SkinHost extends SkinDeps {
  bridge(): Bridge;
  isPC(): boolean;
  config(): Rec | null;
  localConfig(): Rec | null;
  /** The element of the inserted skin, inside the sign-in page's login box when there is one. */
  one<T extends HTMLElement = HTMLElement>(selector: string): T | null;
  show(el: HTMLElement | null, visible: boolean): void;
  /** On a PC host asks for the window size; elsewhere on the web shows the return icon. */
  fitWindow(width: number, height: number): void;
  /** Outside text (a stored value) into an element, never as markup. */
  setText(el: HTMLElement | null, text: unknown): void;
  warn(tag: string, err: unknown): void;
}

export const LOGIN_BOX = ".login-box";

export function createSkinHost(deps: SkinDeps): SkinHost {
  const { win, doc } = deps;
  const global = () => (win.VornSDKCommon ? win.VornSDKCommon.global : null);
  const host: SkinHost = {
    ...deps,
    bridge() {
      const b = win.VornSDK;
      if (!b) throw new Error("VornSDK is not on this page");
      return b;
    },
    isPC() {
      const l = win.VornSDKConnector;
      return !!l && typeof l.IsPC === "function" && l.IsPC();
    },
    config() {
      const g = global();
      return g && isRecord(g.config) ? g.config : null;
    },
    localConfig() {
      const g = global();
      return g && isRecord(g.local_config) ? g.local_config : null;
    },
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
      const l = win.VornSDKConnector;
      if (l && l.platform === "web") host.show(host.one(".icon-return"), true);
    },
    setText(el, text) {
      if (el) el.textContent = typeof text === "string" ? text : errorText(text);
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
