// A game-page window stand-in for VornJS: a recording bridge, page library, loader and request layer.

import { vi } from "vitest";
import { DEFAULT_SETTINGS, type Settings } from "../../src/settings";
import { globalClock } from "../../src/runtime/common/clock";
import { tryParseJwt } from "../../src/runtime/common/functions";
import { VornJSSDK } from "../../src/gameapi/vornjs";
import type { Rec } from "../../src/runtime/types";

export const ASSETS = "http://127.0.0.1:8600/ui/assets/";
export const VERSION = "?v=600&pf=";
export const page = (name: string) => ASSETS + "html/pages/" + name + ".html" + VERSION;

export interface FakeOptions {
  jwt?: string | null;
  /**
   * Left out, the configuration becomes an empty object; an explicit null stays null, so a test
   * can cover both states.
   */
  config?: Rec | null;
  params?: Rec;
  storage?: Record<string, string>;
  settings?: Partial<Settings>;
  /** Leave the runtime out: the SDK scripts have not arrived yet. */
  noRuntime?: boolean;
  reqInit?: () => Promise<unknown>;
}

/**
 * Builds a token with readable claims and a fixed text in place of a computed signature. It suits
 * code that only parses the claims and would fail a real signature check.
 */
export function jwtOf(claims: Rec): string {
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString("base64url");
  return b64({ alg: "HS256" }) + "." + b64(claims) + ".c2ln";
}

export function gameWindow(options: FakeOptions = {}) {
  const lines: string[] = [];
  const warnings: string[] = [];
  const opened: { url: string; target: number; options: unknown }[] = [];
  const saved: [string, unknown, unknown][] = [];
  const toasts: unknown[] = [];
  const debug: unknown[] = [];
  const listeners = new Set<(e: MessageEvent) => void>();
  const popups: { url: string; name: string; win: object }[] = [];
  // A copy, so adding the jwt below does not change the caller's object. The jwt option feeds both
  // this storage and the bridge's get, which keeps the two in agreement.
  const stored: Record<string, string> = { ...(options.storage || {}) };
  if (options.jwt) stored.jwt = options.jwt;

  const bridge = {
    mute: undefined as boolean | undefined,
    save: (key: string, value: unknown, persistence?: unknown) => void saved.push([key, value, persistence]),
    get: vi.fn((key: string, def: unknown) => Promise.resolve(key === "jwt" ? (options.jwt ?? def) : def)),
    open: (url: string, target: number, opts?: unknown) => void opened.push({ url, target, options: opts }),
    // `mute` is read at call time, so toasts shown while VornJS has it set to true are not
    // recorded.
    toast: (text: string) => void (bridge.mute ? undefined : toasts.push(text)),
    signOut: vi.fn(),
  };
  const common = {
    global: { params: { ...(options.params || {}) }, config: options.config === undefined ? {} : options.config, local_config: null },
    debug: (t: unknown) => void debug.push(t),
    GetQueryString: (name: string) => (name === "ad" ? "code" : null),
    setupLanguage: vi.fn(),
    tryParseJwt,
  };
  const impl = {
    reqInit: vi.fn(options.reqInit || (() => Promise.resolve({ code: 0, config: { region: "" } }))),
    forwardStartAnswer: vi.fn(),
  };
  const win = {
    console: {
      log: (line: string) => void lines.push(line),
      // Warnings and errors go into one list, joined to text, so a test cannot tell the two kinds
      // apart.
      warn: (...v: unknown[]) => void warnings.push(v.join(" ")),
      error: (...v: unknown[]) => void warnings.push(v.join(" ")),
    },
    location: { host: "localhost:8600", origin: "http://localhost:8600", search: "" },
    open: vi.fn((url: string, name: string) => {
      // Each call yields a new object that is also kept in `popups`, so a test can pass that same
      // object to `post` as the source and be recognised as that popup.
      const w = {};
      popups.push({ url, name, win: w });
      return w;
    }),
    // Being a Set, it holds a function registered twice only once, as a real window does, and
    // `listeners.size` shows whether VornJS removed its handlers.
    addEventListener: (type: string, fn: (e: MessageEvent) => void) => void (type === "message" && listeners.add(fn)),
    removeEventListener: (type: string, fn: (e: MessageEvent) => void) => void (type === "message" && listeners.delete(fn)),
    ...(options.noRuntime
      ? {}
      : {
          VornSDK: bridge,
          VornSDKCommon: common,
          VornImpl: impl,
          VornSDKConnector: { platform: "web", env: { assetURL: ASSETS, version: VERSION, orig: "" } },
        }),
  } as unknown as Window;
  const storage = {
    getItem: (k: string) => (k in stored ? stored[k] : null),
  } as unknown as Storage;
  // With noRuntime the window lacks the four runtime globals, but bridge, common and impl are
  // still returned, so a test can put them on `win` later.
  const js = new VornJSSDK({
    win,
    doc: document,
    settings: { ...DEFAULT_SETTINGS, ...(options.settings || {}) },
    clock: globalClock(),
    ownAddress: "",
    storage: () => storage,
    noLoader: true,
  });
  /** Delivers a window message to every listener VornJS registered. */
  const post = (data: unknown, source: unknown, origin: string) =>
    [...listeners].forEach((fn) => fn({ data, source, origin } as unknown as MessageEvent));
  // Lets five rounds of promise callbacks run. It moves no timers, and a longer promise chain may
  // still be pending afterwards.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { js, win, bridge, common, impl, lines, warnings, opened, saved, toasts, debug, listeners, popups, post, flush };
}
