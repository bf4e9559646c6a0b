// Fakes for the page-utility tests: a bridge with two stores and a call log, a page library, a
// loader and a window whose parent and message listeners the test controls.

import { vi } from "vitest";
import { DEFAULT_SETTINGS, type Settings } from "../../src/settings";
import { md5, sha256 } from "../../src/runtime/common/hash";
import type { Bridge, Common, Loader, Rec } from "../../src/runtime/types";
import { installSdk, type PageUtilities } from "../../src/runtime/sdk/sdk";
import { typedBridge } from "../fixtures/bridge";

export interface Call {
  op: string;
  args: unknown[];
}

export interface FakeBridge {
  calls: Call[];
  persistent: Rec;
  /** When set, `get` rejects with this value. */
  failGet?: unknown;
  bridge: Bridge;
}

export function fakeBridge(persistent: Rec = {}): FakeBridge {
  const fake: FakeBridge = { calls: [], persistent, bridge: {} as Bridge };
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      fake.calls.push({ op, args });
    };
  fake.bridge = typedBridge({
    unscripted: "none",
    own: {
      get: (key: string, def?: unknown) => {
        fake.calls.push({ op: "get", args: [key, def] });
        if (fake.failGet !== undefined) return Promise.reject(fake.failGet);
        return Promise.resolve(Object.prototype.hasOwnProperty.call(fake.persistent, key) ? fake.persistent[key] : def);
      },
      save: (key: string, value: unknown, persistence?: boolean) => {
        fake.calls.push({ op: "save", args: [key, value, persistence] });
        if (persistence) fake.persistent[key] = value;
      },
      log: record("log"),
      exclusiveOpen: record("exclusiveOpen"),
      openPage: record("openPage"),
    },
  }).object;
  return fake;
}

export const HOST_ORIGIN = "https://game.example.com";

export interface PageState {
  params?: Rec;
  config?: Rec | null;
  local_config?: Rec | null;
  cn?: boolean;
  query?: Rec;
  hostOrigin?: string | null;
}

export function fakeCommon(state: PageState): Common & { hostOrigin: string | null } {
  return {
    global: { params: state.params || {}, config: state.config ?? null, local_config: state.local_config ?? null },
    isCN: () => !!state.cn,
    GetQueryString: (name: string) => {
      const q = state.query || {};
      return Object.prototype.hasOwnProperty.call(q, name) ? String(q[name]) : null;
    },
    sha256,
    md5,
    // A framed page has pinned its host's origin by the time its entry runs.
    hostOrigin: state.hostOrigin === undefined ? HOST_ORIGIN : state.hostOrigin,
  } as unknown as Common & { hostOrigin: string | null };
}

export function fakeLoader(platform: "web" | "android" | "ios"): Loader {
  return {
    platform,
    env: { assetURL: "https://cdn.example.com/ui/assets/", version: "?v=600&pf=", host: "cdn.example.com", debug: false, region: "", orig: "" },
  } as unknown as Loader;
}

type Listener = (event: MessageEvent) => void;

export interface FakeWindow {
  win: Window;
  parent: object;
  /** Delivers a window message to the listeners as the browser would. */
  post(data: unknown, source: unknown, origin?: string): void;
  listenerCount(): number;
  opened: { url: string; target: string }[];
}

export function fakeWindow(name = "vornsdk-modal-1-frame"): FakeWindow {
  const listeners: Listener[] = [];
  const parent = { name: "top" };
  const opened: FakeWindow["opened"] = [];
  const win = {
    name,
    location: { origin: "https://cdn.example.com", href: "https://cdn.example.com/ui/assets/html/pages/main.html" },
    parent,
    console: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
    crypto: globalThis.crypto,
    navigator: { userAgent: "Mozilla/5.0 (X11; Linux x86_64)" },
    addEventListener: (type: string, fn: Listener) => {
      if (type === "message") listeners.push(fn);
    },
    removeEventListener: (type: string, fn: Listener) => {
      const at = listeners.indexOf(fn);
      if (type === "message" && at !== -1) listeners.splice(at, 1);
    },
    open: (url: string, target: string) => {
      opened.push({ url, target });
      return { opened: url } as unknown as Window;
    },
  } as unknown as Window;
  return {
    win,
    parent,
    opened,
    post(data, source, origin = HOST_ORIGIN) {
      for (const fn of listeners.slice()) fn({ data, source, origin } as unknown as MessageEvent);
    },
    listenerCount: () => listeners.length,
  };
}

export interface Rig {
  sdk: PageUtilities;
  native: FakeBridge;
  common: Common & { hostOrigin: string | null };
  frame: FakeWindow;
}

export function rig(
  platform: "web" | "android" | "ios",
  state: PageState,
  persistent: Rec = {},
  settings: Settings = DEFAULT_SETTINGS,
): Rig {
  const native = fakeBridge(persistent);
  const common = fakeCommon(state);
  const frame = fakeWindow();
  const loader = fakeLoader(platform);
  const sdk = installSdk({
    win: frame.win,
    doc: document,
    settings,
    loader: () => loader,
    common: () => common,
    bridge: () => native.bridge,
  });
  return { sdk, native, common, frame };
}

/** Settles pending promise continuations. */
export const flush = () => new Promise<void>((done) => setTimeout(done, 0));

/** Tracks whether a promise has resolved yet. */
export function watch(p: Promise<unknown>): { done: boolean } {
  const state = { done: false };
  void p.then(() => {
    state.done = true;
  });
  return state;
}
