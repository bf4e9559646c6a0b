// The contract of the bridge `VornSDK`: one operation set with the same arguments and results in
// each of its three agents. Every case runs against the mobile agent over the fake native part,
// the top-window agent, and the in-frame relay whose calls go up through the real dispatcher to a
// top-window agent in the host.

import { afterEach, describe, expect, it } from "vitest";
import { installMobileAgent } from "../../src/agents/mobile/agent";
import { installTopAgent } from "../../src/agents/web-top/agent";
import { installRelayAgent } from "../../src/agents/web-frame/relay";
import { createDispatcher } from "../../src/runtime/promise/dispatcher";
import { globalClock } from "../../src/runtime/common/clock";
import { md5 } from "../../src/runtime/common/hash";
import { serialize } from "../../src/runtime/common/functions";
import { PLATFORM_FIELD } from "../../src/runtime/names";
import type { Common, Loader, Rec } from "../../src/runtime/types";
import type { ForwardName, ForwardOps, MobileOps, NativeEntries, WebAgentOps, WebOps } from "../../src/runtime/ops";
import type { PromiseRequest } from "../../src/runtime/wire/promise";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { installFakeNative, type FakeNativeState } from "../../dev/fake-native";
import { BRIDGE_NAMES, type Call, typedImpl } from "../fixtures/bridge";

/**
 * The relay's page address is built by appending to this text, so it has to keep its closing
 * slash.
 */
const ASSETS = "https://cdn.example.com/ui/assets/";

/**
 * One shape over three different setups, so each case below can call the agent and read what came
 * out without knowing which agent it holds.
 */
interface Harness {
  name: string;
  platform: string;
  agent: (MobileOps | WebAgentOps) & { mute?: boolean };
  /** What left the agent or the host, one text per effect: "toast text", "open url", "notify name". */
  effects(): string[];
  /** Calls the host's request layer received (names carry "impl."). */
  impl: Call[];
  /** Operations this platform does not carry. */
  absent: readonly string[];
}

/**
 * `params` goes to the fake native part in the mobile setup and to the host's page library in the
 * two web setups. `impl` maps an operation name to its scripted answer; a value of the form `{
 * reject: ... }` makes that operation reject.
 */
type Setup = { params?: Rec; impl?: Record<string, unknown> };

/**
 * A fresh store for each game page, so a value saved in one case cannot turn up in another.
 */
function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    key: (i: number) => Array.from(data.keys())[i] ?? null,
    // Asking `has` first keeps a saved empty text apart from a missing key: the first answers "",
    // the second null.
    getItem: (k: string) => (data.has(k) ? data.get(k)! : null),
    // Values become text as in a browser's storage, so a saved 1 is read back as "1".
    setItem: (k: string, v: string) => void data.set(k, String(v)),
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  };
}

/**
 * Carries just the members listed here; an agent that reads another one gets undefined despite the
 * cast to Common. Ids count up within one library, "uuid-1", "uuid-2", so calls made at the same
 * time stay apart.
 */
function pageLibrary(params: Rec): Common {
  let n = 0;
  return { uuid: () => "uuid-" + ++n, md5, serialize, global: { params, config: null, local_config: null } } as unknown as Common;
}

/**
 * The `keyof` types tie both lists to the operation sets: a renamed operation stops compiling here
 * instead of being skipped unnoticed.
 */
const NATIVE_ONLY: readonly (keyof NativeEntries)[] = ["onNativeAnswer", "handleBackKey", "asyncNative"];
const WEB_ONLY: readonly (keyof WebOps)[] = ["signOut", "SetWindowSize"];

function mobile(setup: Setup): Harness {
  // Cleared first, so nothing an earlier case stored for the session reaches this one.
  sessionStorage.clear();
  // Has to come before the next line, which picks up the state object this call leaves on the
  // window.
  installFakeNative({ platform: "android", params: setup.params || {} });
  const native = (window as unknown as { __native: FakeNativeState }).__native;
  const impl = typedImpl({ script: setup.impl, prefix: "impl." });
  const loader = { platform: "android" } as Loader;
  // No parameters here: the mobile agent has to get them from the native part, which received
  // `setup.params` above.
  const common = pageLibrary({});
  const agent = installMobileAgent({ win: window, clock: globalClock(), loader: () => loader, common: () => common, impl: () => impl.object });
  window.VornSDK = agent;
  // Computed anew at each call, so messages logged while a case waits in `settle` are included.
  const effects = () =>
    native.log.map((m) => {
      if (m.method === "toast") return "toast " + String(m.text);
      if (m.method === "open") return "open " + String(m.url);
      if (m.method === "notify") return "notify " + String(m.notice);
      // Other messages appear under their bare method name; the file case looks for exactly
      // "readFile".
      return String(m.method);
    });
  return { name: "mobile", platform: "android", agent, effects, impl: impl.calls, absent: WEB_ONLY };
}

/** A game page's window with a top-window agent, its host-side dispatcher and its request layer. */
function gamePage(setup: Setup) {
  // The window's `open`, the notify wrapper and the notice stub all write to this one list, in the
  // order things happen.
  const out: string[] = [];
  const impl = typedImpl({ script: setup.impl, prefix: "impl." });
  const win = {
    console: { log() {}, warn() {}, error() {} },
    location: { protocol: "https:", host: "game.example.com", href: "https://game.example.com/play", origin: "https://game.example.com", reload() {} },
    navigator: { userAgent: "test-agent" },
    name: "",
    document,
    // Only the address is recorded, so the cases do not check the target number here.
    open: (url: string) => void out.push("open " + url),
    postMessage() {},
  } as unknown as Window & Rec;
  // A window that is its own `top` is an unframed page. The reference can only be set once the
  // object exists.
  (win as Rec).top = win;
  // The spread gives the page its own record, so values the agent adds do not end up in the object
  // the case passed in.
  const common = pageLibrary({ ...(setup.params || {}) });
  const loader = { platform: "web", env: { assetURL: ASSETS, version: "?v=600", debug: false } } as unknown as Loader;
  const storage = memoryStorage();
  // Kept before the replacement below; the wrapper would otherwise call itself without end.
  const recordNotify = impl.object.notify;
  // Here a notification leaves through the request layer. The wrapper lists it as an effect and
  // still passes it on, so it also shows in `impl.calls`.
  impl.object.notify = (name, data) => {
    out.push("notify " + name);
    recordNotify(name, data);
  };
  const agent = installTopAgent({
    win,
    doc: document,
    clock: globalClock(),
    settings: DEFAULT_SETTINGS,
    loader: () => loader,
    common: () => common,
    impl: () => impl.object,
    // Records the text, or the markup when the text is null or undefined, and returns a handle
    // with an element and a `close` for the caller to use.
    notice: () => ({ show: (o: { text?: string; markup?: string }) => (out.push("toast " + (o.text ?? o.markup)), { element: document.createElement("div"), close() {} }), closeAll() {} }),
    modal: () => undefined,
    storage: () => storage,
  });
  let serial = 0;
  // Waiting frame calls by request id. Entries stay after their reply; a second reply would reach
  // a promise that is already settled and change nothing.
  const pending = new Map<string, { resolve(v: unknown): void; reject(e: unknown): void }>();
  const frame = document.createElement("iframe");
  // The same id goes out as `sender` in each request, so a request and the frame it is dispatched
  // with agree.
  frame.id = "vornsdk-modal-1-frame";
  const dispatch = createDispatcher({
    win,
    clock: globalClock(),
    bridge: () => agent,
    impl: () => impl.object,
    loader: () => loader,
    reply: {
      resolve: (r, v) => pending.get((r as PromiseRequest).id)?.resolve(v),
      reject: (r, e) => pending.get((r as PromiseRequest).id)?.reject(e),
    },
  });
  /** The cross-frame call as a frame of this page sends it; the reply settles the promise. */
  const call = (action: string, data?: unknown): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = "r-" + ++serial;
      // Registered before the dispatch: a reply given during that call would otherwise find no
      // entry and the promise would stay pending.
      pending.set(id, { resolve, reject });
      dispatch({ pin: "VornSDKPromise", op: "REQ", sender: frame.id, action, data, id } as unknown as PromiseRequest, { kind: "frame", frame });
    });
  // The agent's own cross-frame calls (the realname request) reach the same dispatcher.
  win.VornSDKPromise = { Promise: call, promiseMessage: (_id: string, action: string, data?: unknown) => void call(action, data) } as unknown as Window["VornSDKPromise"];
  return { agent, impl, out, call };
}

function top(setup: Setup): Harness {
  const page = gamePage(setup);
  return { name: "top window", platform: "web", agent: page.agent, effects: () => page.out, impl: page.impl.calls, absent: NATIVE_ONLY };
}

/**
 * Two parts joined: a complete game page as the host, and a relay whose promise layer is
 * `host.call`. An operation therefore passes from the relay through the dispatcher to the
 * top-window agent and its request layer, and the result returns the same way.
 */
function relay(setup: Setup): Harness {
  const host = gamePage(setup);
  const out: string[] = [];
  // The frame's own `open` records nothing, so the "open" effect a case expects must come from the
  // host page.
  const win = { console: { log() {}, warn() {}, error() {} }, location: { href: ASSETS + "html/pages/main.html", reload() {} }, open() {} } as unknown as Window;
  const loader = { platform: "web", IsPC: () => false, env: { assetURL: ASSETS, version: "?v=600" } } as unknown as Loader;
  // Empty on purpose of the setup: parameters a case gives exist in the host alone and have to be
  // fetched from there.
  const common = pageLibrary({});
  const agent = installRelayAgent({
    win,
    loader: () => loader,
    common: () => common,
    promise: () => ({
      Promise: (action: string, data?: unknown) => host.call(action, data),
      // One-way message: the host runs the action and its result is dropped.
      promiseMessage: (_id: string, action: string, data?: unknown) => void host.call(action, data),
    }),
    // The address is recorded before the rejection, so even a failed attempt to fetch is visible
    // in the effects.
    fetch: (url) => (out.push("fetch " + url), Promise.reject(new Error("no network in this test"))),
  });
  // The frame's effects come first and the host's after them, whatever their order in time. Cases
  // therefore filter by kind and compare within one kind.
  return { name: "in-frame relay", platform: "web", agent, effects: () => out.concat(host.out), impl: host.impl.calls, absent: NATIVE_ONLY };
}

const AGENTS: [string, (setup: Setup) => Harness][] = [
  ["mobile", mobile],
  ["top window", top],
  ["in-frame relay", relay],
];

/** Native answers come after a timer; the relay's go through the dispatcher's promise chain. */
const settle = () => new Promise((done) => setTimeout(done, 5));

afterEach(() => {
  delete (window as unknown as Rec).VornSDK;
  delete (window as unknown as Rec).VornSDKNative;
  delete (window as unknown as Rec).__native;
});

/** Each forwarded operation with arguments for every field the relay carries up. */
const FORWARDED: { [K in ForwardName]: Parameters<ForwardOps[K]> } = {
  reqInit: [],
  reqAlive: [],
  reqLogin: ["guest"],
  reqBind: ["google"],
  reqUnBind: ["google"],
  isAaVerified: [],
  // The relay carries no storekit value up (it arrives absent in the host).
  reqSubmit: ["O-1", "T-1", "r", "iap", "USD", "0.99"],
  getPassportHost: [],
  saveLastAPI: ["api/login", { provider: "guest" }],
  reqPost: ["api/send", { email: "a@example.com" }, true],
  procLogin: [{ jwt: "a.b.c" }],
  queryProducts: [["gem60"]],
  reqOrder: [{ product: "gem60" }, ""],
  reqQRCode: ["query", { qrcode: "Q-1" }],
  // A framed page's relay sends no token up.
  reqAuth: [],
  reqOrderStatus: ["O-1"],
  reqVerifyReceipt: ["receipt-1"],
  reqRealname: ["110101", "Li"],
  openAntiAddictionDialog: [{ value: 1 }],
};

// Runs the whole block once per agent. Each case calls `make` itself, so no state passes between
// cases through a harness.
describe.each(AGENTS)("the %s agent keeps the bridge's contract", (_name, make) => {
  it("carries every operation of its platform's set as a function", () => {
    const h = make({});
    // Collects names instead of a count, so a failure shows which operations are gone.
    const missing = BRIDGE_NAMES.filter((n) => h.absent.indexOf(n) === -1 && typeof (h.agent as unknown as Rec)[n] !== "function");
    expect(missing).toEqual([]);
  });

  it.each(Object.keys(FORWARDED) as ForwardName[])("%s reaches the request layer with its arguments and answers its result", async (op) => {
    // saveLastAPI is answered at once by the host: the real layer resolves with nothing too.
    const answer = op === "saveLastAPI" ? undefined : { code: 0, answered: op };
    const h = make({ impl: { [op]: answer } });
    // The method is taken off the agent and called bare, so a forwarded operation may not rely on
    // `this`.
    const call = h.agent[op] as (...a: unknown[]) => Promise<unknown>;
    await expect(call(...FORWARDED[op])).resolves.toEqual(answer);
    const received = h.impl.filter((c) => c[0] === "impl." + op);
    // Exactly one arrival: a call handled in the frame and again in the host would give two.
    expect(received).toHaveLength(1);
    // Entry 0 is the name. For reqSubmit with six arguments this compares entries 1 to 6; anything
    // an agent adds after them is ignored. For an operation without arguments both sides are
    // empty.
    expect(received[0].slice(1, 1 + FORWARDED[op].length)).toEqual(FORWARDED[op]);
  });

  it("passes the request layer's rejection on as it is", async () => {
    const h = make({ impl: { reqOrder: { reject: { code: 500, msg: "down" } } } });
    await expect(h.agent.reqOrder({ product: "gem60" }, "")).rejects.toEqual({ code: 500, msg: "down" });
  });

  it("shows nothing for toast while mute is set, and the text once it is cleared", async () => {
    const h = make({});
    // The flag is set and cleared on one agent, so it must be read at each toast and not once at
    // installation.
    h.agent.mute = true;
    h.agent.toast("MUTED");
    h.agent.mute = false;
    h.agent.toast("SHOWN");
    await settle();
    expect(h.effects().filter((e) => e.indexOf("toast") === 0)).toEqual(["toast SHOWN"]);
  });

  it("opens no address whose scheme runs code, and an outside address in a new window", async () => {
    const h = make({});
    h.agent.open("javascript:alert(1)", 309);
    // Leading space and capitals: the scheme check has to ignore both.
    h.agent.open(" JAVASCRIPT:alert(1)", 302);
    h.agent.open("https://x.example/page", 309);
    await settle();
    expect(h.effects().filter((e) => e.indexOf("open") === 0)).toEqual(["open https://x.example/page"]);
  });

  it("refuses to read a file outside the asset tree, fetching nothing", async () => {
    const h = make({});
    await expect(h.agent.readFile("../../secret", "txt")).rejects.toMatchObject({ message: expect.stringContaining("refused path") });
    await settle();
    // A read shows as "fetch ..." from the relay and as "readFile" in the native log, so both
    // forms are looked for.
    expect(h.effects().filter((e) => e.indexOf("fetch") === 0 || e === "readFile")).toEqual([]);
  });

  it("gives the game a copy of the parameters without the key, the configuration or private values", async () => {
    const params = { l: "jp", appid: "1000101", appkey: "ak-secret", config: { host: "h" }, privateEXITFlag: true, PrivateQRCodeDelivery: { a: 1 } };
    const h = make({ params });
    const copy = await h.agent.publicParams();
    // The top window adds its device id to the record by the time a frame asks: not this case's matter.
    expect(copy).toMatchObject({ l: "jp", appid: "1000101", [PLATFORM_FIELD]: h.platform });
    // The pattern ignores case and matches the start of a key, so `privateEXITFlag` and
    // `PrivateQRCodeDelivery` are both caught.
    expect(Object.keys(copy).filter((k) => /^(appkey|config|private)/i.test(k))).toEqual([]);
  });

  it("answers a saved value from the store it was saved in, and the default from the other", async () => {
    const h = make({});
    h.agent.save("contract-key", "kept", true);
    await settle();
    await expect(h.agent.get("contract-key", "default", true)).resolves.toBe("kept");
    // Same key, other store: the third argument picks the store, and a value saved with true must
    // not be found with false.
    await expect(h.agent.get("contract-key", "default", false)).resolves.toBe("default");
    await expect(h.agent.get("contract-unsaved", "default", true)).resolves.toBe("default");
  });

  it("hands a notification to the game by its name", async () => {
    const h = make({});
    h.agent.notify("VornSDKPaymentNotification", { orderid: "O-1" });
    await settle();
    // Compares the name alone; the data handed over with it is not checked here.
    expect(h.effects().filter((e) => e.indexOf("notify") === 0)).toEqual(["notify VornSDKPaymentNotification"]);
  });
});
