// The context every page shares: platform, address, log, texts and DOM helpers, with the runtime's
// globals read at call time, since a page script runs before the loader brings them.

import type { Bridge, Common, Loader, Platform } from "../../runtime/types";
import { redact } from "../../runtime/common/redact";
import { errorText } from "../../runtime/common/functions";

/** The page's collaborators: its window and document, and the runtime's globals, which are read
 * from the window at call time unless given. */
export interface ShellDeps {
  win: Window;
  doc: Document;
  bridge?: () => Bridge | undefined;
  common?: () => Common | undefined;
  loader?: () => Loader | undefined;
}

export interface PageContext extends ShellDeps {
  /** The bridge; a page without one cannot do anything, so its absence is an error. */
  bridge(): Bridge;
  common(): Common | undefined;
  loader(): Loader | undefined;
  platform(): Platform;
  isPC(): boolean;
  /** The SDK assets' base address and the cache-busting suffix of the loader. */
  assetURL(): string;
  version(): string;
  /** A log line through the bridge (the console without one), values redacted. */
  log(what: string, ...values: unknown[]): void;
  /** A failure's text, redacted, to the console and the bridge log. */
  warn(what: string, err: unknown): void;
  hideWait(): void;
  /** A plain text as a notice (nothing without a bridge). */
  toast(text: string): void;
  /** The visible text of a language token (markup dropped), "${data}" filled with `data`. */
  text(token: string, data?: string): string;
  one<T extends HTMLElement = HTMLElement>(selector: string): T | null;
  all(selector: string): HTMLElement[];
  show(el: HTMLElement | null, visible: boolean): void;
}

export interface ShellOptions {
  /** The cache-busting suffix without a loader. */
  version?: string;
}

export function createPageContext(deps: ShellDeps, name: string, options: ShellOptions = {}): PageContext {
  const { win, doc } = deps;
  const need = <T>(value: T | undefined, what: string): T => {
    if (!value) throw new Error(what + " is not available");
    return value;
  };
  const bridge = deps.bridge || (() => win.VornSDK);
  const loader = deps.loader || (() => win.VornSDKConnector);
  const lineToBridge = (line: string, values: unknown[]): boolean => {
    const b = bridge();
    if (!b) return false;
    try {
      b.log(line, ...values);
      return true;
    } catch {
      return false;
    }
  };
  const ctx: PageContext = {
    win,
    doc,
    bridge: () => need(bridge(), "VornSDK"),
    common: deps.common || (() => win.VornSDKCommon),
    loader,
    platform() {
      const l = loader();
      return l ? l.platform : "web";
    },
    isPC() {
      const l = loader();
      return !!l && typeof l.IsPC === "function" && l.IsPC();
    },
    assetURL() {
      const l = loader();
      return l && l.env ? l.env.assetURL : "../../";
    },
    version() {
      const l = loader();
      return l && l.env ? l.env.version : options.version || "";
    },
    log(what, ...values) {
      const masked = values.map((v) => redact(v instanceof Error ? v.message : v));
      if (!lineToBridge(name + ": " + what, masked)) win.console.log(name + ":", what, ...masked);
    },
    warn(what, err) {
      const text = String(redact(errorText(err)));
      win.console.warn(name + ":", what, text);
      lineToBridge(name + ": " + what, [text]);
    },
    hideWait() {
      const b = bridge();
      if (b) b.wait("", 0);
    },
    toast(text) {
      const b = bridge();
      if (b) b.toast(text);
    },
    text(token, data) {
      const helpers = win.VornPage;
      if (helpers && typeof helpers.packText === "function") return helpers.packText(token, data);
      const lang = win.lang as { get?: (t: string, d?: unknown) => unknown } | undefined;
      const found = lang && typeof lang.get === "function" ? lang.get(token, data) : undefined;
      if (typeof found === "string" && found !== "") return found;
      return data === undefined ? token : token.split("${data}").join(data);
    },
    one: <T extends HTMLElement = HTMLElement>(selector: string) => doc.querySelector(selector) as T | null,
    all: (selector) => Array.prototype.slice.call(doc.querySelectorAll(selector)) as HTMLElement[],
    show(el, visible) {
      if (el) el.style.display = visible ? "" : "none";
    },
  };
  return ctx;
}

