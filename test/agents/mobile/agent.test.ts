import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMobileAgent, type MobileAgent } from "../../../src/agents/mobile/agent";
import { globalClock } from "../../../src/runtime/common/clock";
import { md5 } from "../../../src/runtime/common/hash";
import type { Common, Impl, Loader, Platform } from "../../../src/runtime/types";

type Sent = Record<string, unknown>;

/** A window stand-in with the chosen native transport recording what it receives. */
function setup(platform: Platform, options: { config?: Record<string, unknown>; impl?: Partial<Impl> } = {}) {
  const sent: Sent[] = [];
  // `raw` keeps exactly what the transport was handed, `sent` the record read from it; on iOS both
  // hold the same object.
  const raw: unknown[] = [];
  const win = { console: { log() {}, warn() {}, error() {} } } as unknown as Window & Record<string, unknown>;
  if (platform === "ios") {
    win.webkit = { messageHandlers: { VornSDK: { postMessage: (m: unknown) => (raw.push(m), sent.push(m as Sent)) } } };
  } else if (platform === "android") {
    // Parsing here means a message that is not valid JSON throws inside the transport.
    win.VornSDKNative = { Method: (json: string) => (raw.push(json), sent.push(JSON.parse(json) as Sent)) };
  }
  // Counted ids, "id-1", "id-2", keep calls that wait together apart in the agent's table.
  let n = 0;
  const common = {
    uuid: () => "id-" + ++n,
    md5,
    global: { params: {}, config: options.config || null, local_config: null },
  } as unknown as Common;
  const loader = { platform } as Loader;
  const agent = installMobileAgent({
    win,
    clock: globalClock(),
    loader: () => loader,
    common: () => common,
    // Undefined unless a case scripts it; only the forwarding case does.
    impl: () => options.impl as Impl,
  });
  return { agent, sent, raw, win };
}

/**
 * Builds the native part's answer. With an empty `rest` the answer has neither `result` nor
 * `error`.
 */
const answer = (agent: MobileAgent, promiseId: string, rest: Record<string, unknown>) => agent.onNativeAnswer!({ promiseId, ...rest });

describe("bridge messages on each platform", () => {
  it("Android receives the JSON text, iOS the record itself; method first, fields in order", () => {
    const android = setup("android");
    android.agent.save("k", 1, true);
    // Compared as text, so the order of the fields counts as well as their values.
    expect(android.raw[0]).toBe('{"method":"save","key":"k","value":1,"persistence":true}');
    const ios = setup("ios");
    ios.agent.save("k", 1, true);
    expect(ios.raw[0]).toEqual({ method: "save", key: "k", value: 1, persistence: true });
    // `toEqual` ignores key order, so the leading `method` is checked separately.
    expect(Object.keys(ios.raw[0] as object)[0]).toBe("method");
  });

  it.each([
    ["getPendingTransactions", [], { method: "getPendingTransaction" }],
    ["notify", ["VornSDKPaymentNotification", { a: 1 }], { method: "notify", notice: "VornSDKPaymentNotification", data: { a: 1 } }],
    ["log", ["tag", 1, "two"], { method: "log", text: "tag", values: [1, "two"] }],
    ["openPage", ["term", 302], { method: "openPage", page: "term", target: 302, options: {} }],
    ["permission", ["CHECK", "CAMERA"], { method: "permission", action: "CHECK", permission: "CAMERA" }],
  ] as const)("%s sends %j", (op, args, expected) => {
    const { agent, sent } = setup("android");
    (agent[op] as (...a: unknown[]) => unknown)(...args);
    // Extra fields are allowed, so a promise call may also carry its `promiseId`.
    expect(sent[0]).toMatchObject(expected);
  });

  it("without any transport fire-and-forget calls do nothing and promise calls stay pending", async () => {
    const { agent } = setup("web");
    agent.toast("x");
    let settled = false;
    void agent.get("k", "", true).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    // The entry is still in the table, so the call is waiting and was not dropped.
    expect(Object.keys(agent.promises)).toHaveLength(1);
  });
});

describe("native answers", () => {
  it("pair by promiseId in any order; false-like results resolve null; error rejects", async () => {
    const { agent, sent } = setup("android");
    const calls = [agent.get("a", 0, true), agent.get("b", 0, true), agent.get("c", 0, true), agent.params()];
    // In sending order: ids[0] belongs to "a" and ids[3] to `params`. The answers below come in
    // the reverse order, so pairing by position would fail.
    const ids = sent.map((m) => String(m.promiseId));
    answer(agent, ids[3], { result: { appid: "1" } });
    // With both fields present the error decides and the result is ignored.
    answer(agent, ids[2], { error: "boom", result: "ignored" });
    answer(agent, ids[1], { result: 0 });
    answer(agent, ids[0], { result: "" });
    await expect(calls[3]).resolves.toEqual({ appid: "1" });
    await expect(calls[2]).rejects.toBe("boom");
    await expect(calls[1]).resolves.toBeNull();
    await expect(calls[0]).resolves.toBeNull();
    expect(Object.keys(agent.promises)).toHaveLength(0);
  });

  it.each([[false], [undefined], [""], [0]])("result %j resolves null", async (result) => {
    const { agent, sent } = setup("ios");
    const call = agent.getReceipt();
    // For undefined the field is left out, because JSON text cannot carry an undefined value.
    answer(agent, String(sent[0].promiseId), result === undefined ? {} : { result });
    await expect(call).resolves.toBeNull();
  });

  it("ignores unknown ids, repeated answers and malformed answers", async () => {
    const { agent, sent } = setup("android");
    const call = agent.get("k", "", true);
    const id = String(sent[0].promiseId);
    agent.onNativeAnswer!({ nope: 1 });
    agent.onNativeAnswer!(null);
    answer(agent, "never-sent", { result: "x" });
    // On a plain object this key finds the inherited prototype; it must not be taken for a waiting
    // call.
    answer(agent, "__proto__", { result: "x" });
    answer(agent, id, { result: "first" });
    // The first answer removed the entry, so this one has nothing left to settle.
    answer(agent, id, { result: "second" });
    await expect(call).resolves.toBe("first");
  });

  it("a post that throws rejects with a readable error and leaves the table", async () => {
    const { agent, win } = setup("android");
    (win.VornSDKNative as { Method: unknown }).Method = () => {
      throw new Error("bridge gone");
    };
    // No answer can come for a message that was never handed over, so without this rejection the
    // caller would wait forever.
    await expect(agent.get("k", "", true)).rejects.toEqual({ message: "bridge gone" });
    expect(Object.keys(agent.promises)).toHaveLength(0);
  });
});

describe("parameters", () => {
  // Contains near misses on purpose: `privatelyKept` begins with "private" and is removed,
  // `keepprivate` only ends with it and stays. The empty `channel` in `config` must not replace
  // "own".
  const native = {
    appid: "9",
    channel: "own",
    l: "en",
    appkey: "secret",
    privateEXITFlag: true,
    PrivateQRCodeDelivery: { a: 1 },
    privatelyKept: 1,
    keepprivate: 2,
    config: { appid: "1001", channel: "", l: "jp", appkey: "k2" },
  };

  it("params lifts the set config values over the record, in place", async () => {
    const { agent, sent } = setup("android");
    const call = agent.params();
    // A copy, because `params` writes the config values into the record it receives and the next
    // case uses the same fixture.
    answer(agent, String(sent[0].promiseId), { result: JSON.parse(JSON.stringify(native)) });
    const p = await call;
    expect(p).toMatchObject({ appid: "1001", channel: "own", l: "jp", appkey: "k2" });
    expect(p.config).toBeDefined();
  });

  it("publicParams strips appkey, config and every private* key, keeps the rest, adds the platform", async () => {
    const { agent, sent } = setup("ios");
    const call = agent.publicParams();
    answer(agent, String(sent[0].promiseId), { result: native });
    const p = await call;
    // An exact comparison, so a leaked key fails it. `appid` is "1001" and not "9": the config
    // values are lifted before the stripping.
    expect(p).toEqual({ appid: "1001", channel: "own", l: "jp", keepprivate: 2, platform: "ios" });
    // The fixture itself was passed this time. Lifting into it would have left "k2" here, so the
    // work must be done on a copy.
    expect(native.appkey).toBe("secret");
  });
});

describe("local operations", () => {
  beforeEach(() => vi.useFakeTimers());
  // Restored after each case, since the other groups run on real timers.
  afterEach(() => vi.useRealTimers());

  it("exclusiveOpen opens an address once within 3000 ms and again after", async () => {
    const { agent, sent } = setup("android");
    let stored: unknown = "";
    // `get` and `save` are replaced with a variable, since the recording transport would never
    // answer. This works because the agent calls them through its own object.
    agent.get = () => Promise.resolve(stored);
    agent.save = (key: string, value: unknown) => {
      if (key === "exclusiveOpenKey") stored = value === null ? "" : value;
    };
    const opens = () => sent.filter((m) => m.method === "open").length;
    agent.exclusiveOpen("https://a.example/x", 302);
    // Moves no time, but lets the promise steps behind `get` finish, so the address is stored
    // before the next call looks.
    await vi.advanceTimersByTimeAsync(0);
    agent.exclusiveOpen("https://a.example/x", 302);
    await vi.advanceTimersByTimeAsync(0);
    agent.exclusiveOpen("https://b.example/y", 302);
    await vi.advanceTimersByTimeAsync(0);
    // Three calls, two opens: the repeated first address is held back, the different one is not.
    expect(opens()).toBe(2);
    // After a full 3000 ms the first address is accepted again, which makes three.
    await vi.advanceTimersByTimeAsync(3000);
    agent.exclusiveOpen("https://a.example/x", 302);
    await vi.advanceTimersByTimeAsync(0);
    expect(opens()).toBe(3);
  });

  it("queryScheme answers a replaced scheme locally (loose match) and asks otherwise", async () => {
    // The list holds the number 5 and the query is the text "5", so a strict comparison would miss
    // it.
    const { agent, sent } = setup("android", { config: { schemes: { replace: [5, "fb"] } } });
    await expect(agent.queryScheme("5")).resolves.toEqual({ scheme: "replace", value: "" });
    expect(sent).toHaveLength(0);
    // With true as second argument the replacement list is passed over and the native part is
    // asked.
    void agent.queryScheme("5", true);
    void agent.queryScheme("line");
    expect(sent.map((m) => m.scheme)).toEqual(["5", "line"]);
  });

  it("toast is silent while muted; androidToast is not", () => {
    const { agent, sent } = setup("android");
    agent.mute = true;
    agent.toast("hidden");
    agent.androidToast("shown");
    expect(sent.map((m) => m.method)).toEqual(["androidToast"]);
  });

  it("the back key goes to the page hook when there is one, else to the native part", () => {
    const { agent, sent, win } = setup("android");
    agent.handleBackKey!();
    expect(sent.map((m) => m.method)).toEqual(["navigateBack"]);
    const hook = vi.fn();
    // Set after installation, so the hook has to be looked up at each key press.
    win.VornSDKProceeBackNavigation = hook;
    agent.handleBackKey!();
    expect(hook).toHaveBeenCalledOnce();
    // Still the one message from before: the hook takes the place of the native call and does not
    // add to it.
    expect(sent).toHaveLength(1);
  });

  it("forwards request-layer operations with their arguments and returns their promise untouched", async () => {
    const reqSubmit = vi.fn(() => Promise.resolve({ code: 0 }));
    const { agent } = setup("android", { impl: { reqSubmit } as Partial<Impl> });
    await expect(agent.reqSubmit("o", "t", "r", "iap", "USD", 1, true)).resolves.toEqual({ code: 0 });
    // All seven arguments must arrive, including the closing true.
    expect(reqSubmit).toHaveBeenCalledWith("o", "t", "r", "iap", "USD", 1, true);
  });
});

describe("what never leaves in the clear, and what is never opened", () => {
  it("log redacts tokens, credentials and JWT-shaped texts", () => {
    const { agent, sent } = setup("android");
    const jwt = "eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOjF9.c2lnbmF0dXJl";
    // The token appears under a telling key and again inside a plain sentence, so redaction has to
    // work both by key and by shape, and also inside nested records.
    agent.log("login", { jwt, provider: "google", nested: { access_token: "at-secret-123", receipt: "receipt-body-9" } }, "token is " + jwt);
    const text = JSON.stringify(sent[0]);
    expect(text).not.toContain(jwt);
    expect(text).not.toContain("at-secret-123");
    expect(text).not.toContain("receipt-body-9");
    // Harmless values must survive, or the log line would be of no use.
    expect(text).toContain("google");
  });

  // Includes spellings a browser still accepts: leading spaces, mixed case, and a tab inside the
  // scheme, which URL parsing removes.
  it.each(["javascript:alert(1)", " JavaScript:alert(1)", "data:text/html,x", "vbscript:x", "blob:https://a/b", "java\tscript:x"])(
    "open/errorPage/openPage refuse %j",
    (url) => {
      const { agent, sent } = setup("android");
      agent.open(url, 301);
      agent.errorPage(url);
      agent.openPage(url, 302);
      // Log lines are left out of the count, since a refusal may be logged.
      expect(sent.filter((m) => m.method !== "log")).toHaveLength(0);
    },
  );

  // Covers absolute paths, climbing out from the start or from within, dots written as %2e, full
  // addresses and drive letters.
  it.each(["/etc/passwd", "../secret", "ui/../../x", "bundles/%2e%2e/%2e%2e/x", "file:///x", "https://x/y", "C:\\x"])("readFile refuses %j before sending", async (path) => {
    const { agent, sent } = setup("android");
    await expect(agent.readFile(path, "html")).rejects.toBeDefined();
    expect(sent).toHaveLength(0);
  });

  it("readFile of an asset path is sent", () => {
    const { agent, sent } = setup("android");
    // The promise is left unanswered; only the message matters. The extension travels in its own
    // field and is not joined to the path.
    void agent.readFile("ui/assets/bundles/tamrel/index", "html");
    expect(sent[0]).toMatchObject({ method: "readFile", path: "ui/assets/bundles/tamrel/index", extension: "html" });
  });
});
