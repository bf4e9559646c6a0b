// The code pages over happy-dom: the page document's markup (without its inline handlers, the
// tests call the page functions), a recording bridge with scripted server answers, fake timers.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import { globalClock } from "../../../src/runtime/common/clock";
import { isValidEmail } from "../../../src/runtime/sdk/checks";
import type { Platform } from "../../../src/runtime/types";

export type Call = [string, ...unknown[]];

export interface CodeFakeOptions {
  platform?: Platform;
  isPC?: boolean;
  params?: Record<string, unknown>;
  config?: Record<string, unknown> | null;
  /** Persistent stored values. */
  stored?: Record<string, unknown>;
  /** Server answers by path; a function gets the posted record. */
  answers?: Record<string, unknown | ((record: Record<string, unknown>) => unknown)>;
  query?: Record<string, string>;
  captcha?: () => Promise<string | null>;
  autoShowTerm?: () => Promise<unknown>;
  texts?: Record<string, string>;
}

export interface CodeFake {
  win: Window & Record<string, unknown>;
  calls: Call[];
  posts(path?: string): Record<string, unknown>[];
  saved(key: string): unknown[];
  q<T extends HTMLElement = HTMLElement>(selector: string): T;
}

const PAGES = join(__dirname, "..", "..", "..", "src", "pages", "signin");

/** The body of a page document, inline handlers removed. */
export function pageMarkup(name: "email" | "sms"): string {
  const html = readFileSync(join(PAGES, name + ".html"), "utf8");
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1];
  return body.replace(/\son[a-z]+="[^"]*"/g, "");
}

export function codeFake(name: "email" | "sms", o: CodeFakeOptions = {}): CodeFake {
  document.body.innerHTML = pageMarkup(name);
  document.body.style.display = "none";
  const calls: Call[] = [];
  const stored: Record<string, unknown> = { ...(o.stored || {}) };
  const answers = o.answers || {};
  const rec = (op: string) => (...args: unknown[]) => {
    calls.push([op, ...args]);
  };
  const bridge = {
    params: () => (calls.push(["params"]), Promise.resolve({ appid: "1000101", guid: "dev-guid-1", l: "en", appkey: "k3y", privateEmail: "x", ...(o.params || {}) })),
    get: (key: string, def: unknown, persistent?: boolean) => Promise.resolve(persistent && key in stored ? stored[key] : def),
    save: (key: string, value: unknown, persistent?: boolean) => {
      calls.push(["save", key, value, persistent]);
      if (persistent) stored[key] = value;
    },
    saveLastAPI: (path: string, record: unknown) => (calls.push(["saveLastAPI", path, record]), Promise.resolve()),
    reqPost: (path: string, record: Record<string, unknown>, mute?: unknown) => {
      calls.push(["reqPost", path, record, mute]);
      const a = answers[path];
      const out = typeof a === "function" ? (a as (r: Record<string, unknown>) => unknown)(record) : a;
      return out instanceof Error ? Promise.reject(out) : Promise.resolve(out === undefined ? { code: 0 } : out);
    },
    procLogin: (answer: unknown) => (calls.push(["procLogin", answer]), Promise.resolve(null)),
    close: rec("close"),
    wait: rec("wait"),
    toast: rec("toast"),
    log: rec("log"),
    navigateBack: rec("navigateBack"),
  };
  const win = Object.create(window) as Window & Record<string, unknown>;
  Object.defineProperty(win, "console", { value: { log() {}, warn() {}, error: vi.fn() } });
  Object.defineProperty(win, "history", { value: { length: 2, back: rec("history.back") } });
  win.VornSDK = bridge as unknown as Window["VornSDK"];
  win.VornSDKConnector = {
    platform: o.platform || "android",
    env: { assetURL: "https://cdn.example.com/ui/assets/", version: "?v=600", region: "", host: "", debug: false, orig: "" },
    IsPC: () => !!o.isPC,
  } as unknown as Window["VornSDKConnector"];
  win.VornSDKCommon = {
    global: { params: {}, config: o.config === undefined ? null : o.config, local_config: null },
    GetQueryString: (n: string) => (o.query && n in o.query ? o.query[n] : null),
    debug: () => undefined,
  } as unknown as Window["VornSDKCommon"];
  const texts = o.texts || {};
  win.lang = { get: (t: string) => (t in texts ? texts[t] : t) };
  win.sdk = {
    isValidEmail,
    autoShowTerm: o.autoShowTerm || (() => (calls.push(["autoShowTerm"]), Promise.resolve())),
    captchaVerify: o.captcha || (() => Promise.resolve("v-1")),
    initCaptcha: rec("initCaptcha"),
  };
  return {
    win,
    calls,
    posts: (path) => calls.filter((c) => c[0] === "reqPost" && (!path || c[1] === path)).map((c) => c[2] as Record<string, unknown>),
    saved: (key) => calls.filter((c) => c[0] === "save" && c[1] === key).map((c) => c[2]),
    q: <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T,
  };
}

export const deps = (f: CodeFake) => ({
  win: f.win,
  doc: document,
  clock: globalClock(),
  bridge: () => f.win.VornSDK,
  common: () => f.win.VornSDKCommon,
  loader: () => f.win.VornSDKConnector,
});

/** Lets every pending promise chain run. */
export const settle = async (rounds = 30) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

/** Types into a field and fires its input event. */
export function type(el: HTMLInputElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event("input"));
}
