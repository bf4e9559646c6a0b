// A sign-in page window over happy-dom with a skin's markup in the login box and a recording
// bridge; each test gets a fresh window object, so skin globals never leak into the next.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import { globalClock } from "../../src/runtime/common/clock";
import { DEFAULT_SETTINGS } from "../../src/settings";
import type { SkinDeps } from "../../src/bundles/common/host";
import type { Platform } from "../../src/runtime/types";
import { typedBridge } from "../fixtures/bridge";

export type Call = [string, ...unknown[]];

export interface SkinFakeOptions {
  platform?: Platform;
  pc?: boolean;
  config?: Record<string, unknown> | null;
  localConfig?: Record<string, unknown> | null;
  /** Stored values: "p:key" persistent, "s:key" not persistent. */
  stored?: Record<string, unknown>;
  /** Answers of reqPost by path; a function gets the record. */
  post?: Record<string, unknown | ((record: Record<string, unknown>) => unknown)>;
  captcha?: "pass" | "fail";
  /** Texts of the language pack the skin asks for; others come back as their token. */
  texts?: Record<string, string>;
}

/** The skin's markup without its script and style links (the test installs the script itself). */
export function skinMarkup(skin: string): string {
  const html = readFileSync(join(__dirname, "..", "..", "src", "bundles", skin, "index.html"), "utf8");
  return html.replace(/<script[^>]*><\/script>/g, "").replace(/<link[^>]*>/g, "");
}

export function fakeSkinPage(skin: string, o: SkinFakeOptions = {}) {
  document.body.innerHTML = '<div class="login-box"></div>';
  document.querySelector(".login-box")!.innerHTML = skinMarkup(skin);
  const calls: Call[] = [];
  const stored: Record<string, unknown> = { ...(o.stored || {}) };
  const consoleLines: unknown[][] = [];
  // The skin's own log; the shared fake's is left unread.
  const bridge = typedBridge({
    unscripted: "none",
    own: {
      save: (key: string, value: unknown, persistent?: boolean) => {
        calls.push(["save", key, value, !!persistent]);
        stored[(persistent ? "p:" : "s:") + key] = value;
      },
      get: (key: string, def: unknown, persistent?: boolean) => {
        const k = (persistent ? "p:" : "s:") + key;
        return Promise.resolve(k in stored ? stored[k] : def);
      },
      params: () => Promise.resolve({ appid: "1000101", guid: "g-1", l: "en", appkey: "secret-key" }),
      saveLastAPI: (api: string, record: unknown) => (calls.push(["saveLastAPI", api, record]), Promise.resolve()),
      reqPost: (api: string, record: Record<string, unknown>, flag?: unknown) => {
        calls.push(["reqPost", api, record, flag]);
        const answer = o.post ? o.post[api] : undefined;
        const value = typeof answer === "function" ? (answer as (r: Record<string, unknown>) => unknown)(record) : answer;
        return value instanceof Error ? Promise.reject(value) : Promise.resolve(value === undefined ? { ret: 0, code: 0 } : value);
      },
      procLogin: (answer: unknown) => (calls.push(["procLogin", answer]), Promise.resolve({})),
      wait: (text: string, seconds: number) => calls.push(["wait", text, seconds]),
      toast: (text: string) => calls.push(["toast", text]),
      close: () => calls.push(["close"]),
      log: () => undefined,
      navigateBack: () => calls.push(["navigateBack"]),
      SetWindowSize: (size: unknown) => calls.push(["SetWindowSize", size]),
    },
  }).object;
  const win = Object.create(window) as Window & Record<string, unknown>;
  Object.defineProperty(win, "console", {
    value: { log: (...a: unknown[]) => consoleLines.push(a), warn() {}, error: vi.fn() },
  });
  win.VornSDK = bridge;
  win.VornSDKConnector = {
    platform: o.platform || "android",
    env: { assetURL: "https://cdn.example.com/ui/assets/", version: "?v=600", region: "", host: "", debug: false, orig: "" },
    IsPC: () => !!o.pc,
  } as unknown as Window["VornSDKConnector"];
  win.VornSDKCommon = {
    global: { params: {}, config: o.config === undefined ? null : o.config, local_config: o.localConfig === undefined ? null : o.localConfig },
    GetQueryString: () => null,
  } as unknown as Window["VornSDKCommon"];
  win.sdk = {
    autoShowTerm: (action: unknown) => (calls.push(["autoShowTerm", action]), Promise.resolve()),
    captchaVerify: () => (o.captcha === "fail" ? Promise.reject({ message: "captcha failed" }) : Promise.resolve("validate-1")),
    initCaptcha: (el: string) => calls.push(["initCaptcha", el]),
  };
  win.lang = { get: (t: string) => (o.texts && o.texts[t]) || t } as unknown as Window["lang"];
  const deps: SkinDeps = { win, doc: document, clock: globalClock(), settings: DEFAULT_SETTINGS };
  const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(".login-box " + selector) as T;
  return { win, deps, calls, stored, consoleLines, $ };
}

/** Lets every pending promise chain run. */
export const settle = async (rounds = 30) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};
