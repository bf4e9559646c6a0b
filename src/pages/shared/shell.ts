// The page shell: what every page script stands on. It publishes the page's globals (the names its
// document, the skins and the runtime call, spelled as they rely on them) from one table, and it
// gives every page the same context: platform, address, log, texts and DOM helpers, with the
// runtime's globals read at call time, since a page script runs before the loader brings them.

import type { Bridge, Common, Impl, Loader, Platform, Rec } from "../../runtime/types";
import { redact } from "../../runtime/common/redact";
import { errorText } from "../../runtime/common/functions";

/** A page's window globals, checked against the one declaration of every cross-script global. */
export type PageGlobals = { -readonly [K in keyof Window]?: Window[K] };

/** Wraps a published function, for instance so a failure in a markup handler is logged. */
export type Guard = <F extends (...args: never[]) => unknown>(name: string, fn: F) => F;

/** Publishes a page's globals from its table; functions pass through `guard` when given. */
export function publishGlobals(win: Window, globals: PageGlobals, guard?: Guard): void {
  const target = win as unknown as Rec;
  for (const name of Object.keys(globals)) {
    const value = (globals as Rec)[name];
    target[name] = guard && typeof value === "function" ? guard(name, value as (...args: never[]) => unknown) : value;
  }
}

/** A page value published as a window global that reads (and, with `set`, writes) the page state. */
export interface StateGlobal {
  get(): unknown;
  set?(value: unknown): void;
}

export function publishValues(win: Window, values: Record<string, StateGlobal>, enumerable = false): void {
  for (const name of Object.keys(values)) {
    const { get, set } = values[name];
    Object.defineProperty(win, name, { configurable: true, enumerable, get, set: set || (() => undefined) });
  }
}

/** Publishes the page state as window globals that read and write the one state record. */
export function publishState<S extends object>(win: Window, state: S, names: readonly (keyof S & string)[]): void {
  const values: Record<string, StateGlobal> = {};
  for (const name of names) {
    values[name] = {
      get: () => state[name],
      set: (value) => {
        (state as unknown as Rec)[name] = value;
      },
    };
  }
  publishValues(win, values);
}

/** The page's collaborators: its window and document. */
export interface ShellDeps {
  win: Window;
  doc: Document;
}

export interface PageContext extends ShellDeps {
  /** The bridge; a page without one cannot do anything, so its absence is an error. */
  bridge(): Bridge;
  impl(): Impl;
  common(): Common | undefined;
  loader(): Loader | undefined;
  platform(): Platform;
  isPC(): boolean;
  /** The SDK assets' base address and the cache-busting suffix of the loader. */
  assetURL(): string;
  version(): string;
  /** The page's own full address. */
  address(): string;
  /** A log line through the bridge (the console without one), values redacted. */
  log(what: string, ...values: unknown[]): void;
  /** A failure's text, redacted, to the console and the bridge log. */
  warn(what: string, err: unknown): void;
  hideWait(): void;
  /** The visible text of a language token (markup dropped), "${data}" filled with `data`. */
  text(token: string, data?: string): string;
  /** Puts a token's pack text into an element and keeps the token on it for later translation. */
  setToken(el: Element | null, token: string): void;
  /** Outside text into an element, as text. */
  setText(el: Element | null, text: unknown): void;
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
  const lineToBridge = (line: string, values: unknown[]): boolean => {
    const b = win.VornSDK;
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
    bridge: () => need(win.VornSDK, "VornSDK"),
    impl: () => need(win.VornImpl, "VornImpl"),
    common: () => win.VornSDKCommon,
    loader: () => win.VornSDKConnector,
    platform() {
      const l = win.VornSDKConnector;
      return l ? l.platform : "web";
    },
    isPC() {
      const l = win.VornSDKConnector;
      return !!l && typeof l.IsPC === "function" && l.IsPC();
    },
    assetURL() {
      const l = win.VornSDKConnector;
      return l && l.env ? l.env.assetURL : "../../";
    },
    version() {
      const l = win.VornSDKConnector;
      return l && l.env ? l.env.version : options.version || "";
    },
    address: () => win.location.href,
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
      const b = win.VornSDK;
      if (b) b.wait("", 0);
    },
    text(token, data) {
      const helpers = win.VornPage;
      if (helpers && typeof helpers.packText === "function") return helpers.packText(token, data);
      const lang = win.lang as { get?: (t: string, d?: unknown) => unknown } | undefined;
      const found = lang && typeof lang.get === "function" ? lang.get(token, data) : undefined;
      if (typeof found === "string" && found !== "") return found;
      return data === undefined ? token : token.split("${data}").join(data);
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
    one: <T extends HTMLElement = HTMLElement>(selector: string) => doc.querySelector(selector) as T | null,
    all: (selector) => Array.prototype.slice.call(doc.querySelectorAll(selector)) as HTMLElement[],
    show(el, visible) {
      if (el) el.style.display = visible ? "" : "none";
    },
  };
  return ctx;
}

/** Runs fn once the document has been parsed; a script inserted later runs it at once. */
export function whenReady(doc: Document, fn: () => void): void {
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", () => fn(), { once: true });
  else fn();
}
