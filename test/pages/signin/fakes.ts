// A sign-in page context over happy-dom with a recording bridge: each test gets a fresh window
// object, so globals of one never leak into the next.

import { createQrEncoder } from "../../../src/runtime/qr/encoder";
import { vi } from "vitest";
import { createContext, type Ctx } from "../../../src/pages/signin/main/context";
import { globalClock } from "../../../src/runtime/common/clock";
import { tryParseJwt } from "../../../src/runtime/common/functions";
import { DEFAULT_SETTINGS } from "../../../src/settings";
import type { Platform } from "../../../src/runtime/types";

/**
 * One recorded call: the method name, then its arguments in order, so a test can compare it with a
 * plain array.
 */
export type Call = [string, ...unknown[]];

export interface FakeOptions {
  platform?: Platform;
  params?: Record<string, unknown>;
  config?: Record<string, unknown> | null;
  localConfig?: Record<string, unknown> | null;
  /** Stored values: "p:key" persistent, "s:key" not persistent. */
  stored?: Record<string, unknown>;
  reqAuth?: (token?: string) => Promise<unknown>;
  reqLogin?: (provider: string) => Promise<unknown>;
  autoShowTerm?: (action?: unknown) => Promise<unknown>;
}

export function fakePage(o: FakeOptions = {}): { ctx: Ctx; calls: Call[]; win: Window & Record<string, unknown> } {
  const calls: Call[] = [];
  // A shallow copy, because save writes into this table and the caller's options must stay as they
  // were.
  const stored: Record<string, unknown> = { ...(o.stored || {}) };
  const rec = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args]);
  };
  const bridge = {
    // save and get share the stored table, and the flag picks the key: saving "jwt" with
    // persistent true writes "p:jwt", which a get without the flag does not find because it looks
    // for "s:jwt".
    save: (key: string, value: unknown, persistent?: boolean) => {
      calls.push(["save", key, value, persistent]);
      stored[(persistent ? "p:" : "s:") + key] = value;
    },
    get: (key: string, def: unknown, persistent?: boolean) => {
      const k = (persistent ? "p:" : "s:") + key;
      // A stored null counts as missing and gives the default, while false, 0 and an empty text
      // come back as stored.
      return Promise.resolve(k in stored && stored[k] !== null ? stored[k] : def);
    },
    log: () => undefined,
    wait: rec("wait"),
    toast: rec("toast"),
    notify: rec("notify"),
    open: rec("open"),
    close: rec("close"),
    fcm: rec("fcm"),
    scheduleNotification: rec("scheduleNotification"),
    getPassportHost: () => (calls.push(["getPassportHost"]), Promise.resolve("https://passport.vorngame.com/")),
    procLogin: (answer: unknown) => (calls.push(["procLogin", answer]), Promise.resolve({})),
    // The call is recorded before a test's own reqAuth runs. Without one, the promise resolves
    // with code 401 rather than rejecting.
    reqAuth: (...args: string[]) => (calls.push(["reqAuth", ...args]), o.reqAuth ? o.reqAuth(...args) : Promise.resolve({ code: 401 })),
  };
  // Reads fall through to the real window, while the SDK objects assigned below belong to this
  // object alone.
  const win = Object.create(window) as Window & Record<string, unknown>;
  Object.defineProperty(win, "console", { value: { log() {}, warn() {}, error: vi.fn() } });
  win.VornSDK = bridge as unknown as Window["VornSDK"];
  // The QR facility as it is once the QR panel has loaded it.
  win.VornQR = createQrEncoder();
  win.VornSDKConnector = {
    platform: o.platform || "android",
    env: { assetURL: "https://cdn.example.com/ui/assets/", version: "?v=600", region: "", host: "", debug: false, orig: "" },
    IsPC: () => false,
  } as unknown as Window["VornSDKConnector"];
  win.VornSDKCommon = {
    global: { params: o.params || {}, config: o.config === undefined ? null : o.config, local_config: o.localConfig === undefined ? null : o.localConfig },
    debug: () => undefined,
    tryParseJwt,
  } as unknown as Window["VornSDKCommon"];
  // Unlike reqAuth, an autoShowTerm given in the options replaces the recording one, so it leaves
  // no entry in calls.
  win.sdk = { autoShowTerm: o.autoShowTerm || (() => (calls.push(["autoShowTerm"]), Promise.resolve())) };
  const ctx = createContext({ win, doc: document, settings: DEFAULT_SETTINGS, clock: globalClock() });
  return { ctx, calls, win };
}

const b64url = (text: string) => Buffer.from(text, "utf8").toString("base64url");
/**
 * The last part is fixed text and no real signature, so this suits code that reads the payload
 * without verifying it.
 */
export const token = (payload: Record<string, unknown>) => "eyJhbGciOiJIUzI1NiJ9." + b64url(JSON.stringify(payload)) + ".sig";

/** Lets every pending promise chain run. */
export const settle = async (rounds = 20) => {
  // Each await lets one round of microtasks run; timers are not advanced, so work behind a timeout
  // stays pending.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};
