/*
 * Exercises the agent that installRelayAgent builds for a page inside a frame, with fakes for the
 * window, the promise channel and fetch. A test calls an agent operation and then reads what
 * reached the fakes: calls holds requests that expect an answer, sent holds one-way messages,
 * opened holds window.open arguments. Many operations must go up to the host as an action name
 * with a record, while others must finish in the frame and leave calls empty. The relay helper
 * makes new fakes each time, so tests share no state.
 */
import { describe, expect, it, vi } from "vitest";
import { currencySymbol, framePublicParams, installRelayAgent } from "../../../src/agents/web-frame/relay";
import { installFrameRelayImpl } from "../../../src/runtime/impl/frame-relay";
import { serialize } from "../../../src/runtime/common/functions";
import type { Bridge, Common, Loader } from "../../../src/runtime/types";

const SDK = "https://sdk.example.com/ui/assets/";

/**
 * Builds the agent over fakes. The answers option maps an action name to the value its promise
 * resolves with, and pc sets what IsPC reports. An action without an entry never settles, so a
 * test that awaits a relayed operation must supply an answer.
 */
function relay(options: { pc?: boolean; answers?: Record<string, unknown> } = {}) {
  const calls: [string, unknown][] = [];
  const sent: [string, string, unknown][] = [];
  const promise = {
    Promise: vi.fn((action: string, data?: unknown) => {
      calls.push([action, data]);
      const answers = options.answers || {};
      // The check is on the key and not on the value, so an answer of null still resolves; the
      // tests of malformed host answers depend on that.
      return action in answers ? Promise.resolve(answers[action]) : new Promise(() => undefined);
    }),
    promiseMessage: vi.fn((id: string, action: string, data?: unknown) => void sent.push([id, action, data])),
    promises: {} as Record<string, unknown>,
  };
  const opened: unknown[][] = [];
  // A plain object, so assigning href navigates nowhere and the new address can simply be read
  // back.
  const location = { href: SDK + "html/pages/main.html", reload: vi.fn() };
  const win = {
    console: { log: vi.fn(), warn() {}, error() {} },
    location,
    open: vi.fn((...a: unknown[]) => void opened.push(a)),
  } as unknown as Window;
  const loader = { platform: "web", IsPC: () => !!options.pc, env: { assetURL: SDK, version: "?v=600" } } as unknown as Loader;
  const common = {
    // A constant id lets the one-way message in sent be compared exactly.
    uuid: () => "u-1",
    serialize,
    global: { params: { l: "jp", appid: "1000101" }, config: null, local_config: null },
    onScriptLoaded: vi.fn(),
  } as unknown as Common;
  // The body repeats the requested address, so the text that readFile returns also proves which
  // address was fetched.
  const fetch = vi.fn((url: string) => Promise.resolve({ ok: true, status: 200, text: () => Promise.resolve("text of " + url) } as Response));
  const agent = installRelayAgent({ win, loader: () => loader, common: () => common, promise: () => promise, fetch });
  return { agent, calls, sent, promise, win, location, opened, fetch, common };
}

describe("relayed operations carry the table's fields", () => {
  // Each row gives the operation, its arguments, the relayed action and its payload. In the
  // reqSubmit row seven arguments become six fields: the last one, storekit, must not be sent.
  it.each([
    ["get", ["k", "d", true], "get", { name: "k", default: "d", persistence: true }],
    ["params", [], "params", undefined],
    ["clipboard", ["t"], "clipboard", { data: "t" }],
    ["reqInit", [], "reqInit", {}],
    ["getPassportHost", [], "getPassportHost", undefined],
    ["reqQRCode", ["create", "x"], "reqQRCode", { action: "create", p1: "x" }],
    ["reqPost", ["api/send", { a: 1 }, true], "reqPost", { api: "api/send", params: { a: 1 }, mute: true }],
    ["reqOrder", [{ product: "p" }, ""], "reqOrder", { delivery: { product: "p" }, currency: "" }],
    ["reqSubmit", ["o", "t", "r", "iap", "USD", "1", "storekit"], "reqSubmit", { orderid: "o", transactionid: "t", receipt: "r", paytype: "iap", currency: "USD", price: "1" }],
    ["reqRealname", ["110", "Li"], "reqRealname", { idcard: "110", realname: "Li" }],
    ["save", ["k", 0, true], "save", { name: "k", value: 0, persistence: true }],
    ["notify", ["N", { a: 1 }], "notify", { notice: "N", data: { a: 1 } }],
    ["wait", ["T", 60], "wait", { text: "T", seconds: 60 }],
    ["close", [], "close", undefined],
    ["open", ["https://x.example/p", 302, { o: 1 }], "open", { url: "https://x.example/p", target: 302, options: { o: 1 } }],
    ["open", ["https://x.example/p", 309], "open", { url: "https://x.example/p", target: 309, options: undefined }],
  ])("%s", (op, args, action, data) => {
    const r = relay();
    const out = (r.agent as unknown as Record<string, (...a: unknown[]) => unknown>)[op](...args);
    // Also proves that exactly one request went up. toEqual ignores keys holding undefined, so the
    // 309 row passes whether or not the payload has an options key.
    expect(r.calls).toEqual([[action, data]]);
    // A relayed open has no modal id to give back, unlike targets 301 and 303, which answer an
    // empty string in the frame.
    if (op === "open") expect(out).toBeUndefined();
  });

  it("the frame's request layer relays under the same names; SetWindowSize leaves no pending call", () => {
    const r = relay();
    const impl = installFrameRelayImpl({ win: r.win, common: () => r.common, bridge: () => r.agent, promise: () => r.promise });
    // Neither action has an answer here, so these promises stay pending and awaiting them would
    // hang the test.
    void impl.reqLogin("guest");
    void impl.reqSubmit("o", "t", "r", "iap", "USD", "1", "storekit");
    impl.onScriptLoaded(true);
    r.agent.SetWindowSize!({ width: 1, height: 2 });
    expect(r.calls).toEqual([
      ["reqLogin", { provider: "guest" }],
      ["reqSubmit", { orderid: "o", transactionid: "t", receipt: "r", paytype: "iap", currency: "USD", price: "1" }],
    ]);
    expect(r.common.onScriptLoaded).toHaveBeenCalledTimes(1);
    // The size goes through promiseMessage under a fresh id, so no promise is left waiting for a
    // reply.
    expect(r.sent).toEqual([["u-1", "SetWindowSize", { width: 1, height: 2 }]]);
  });
});

describe("operations done in the frame", () => {
  it("toast while muted, 301, 303, local queries: nothing goes up but the close control for a page of another origin", async () => {
    const r = relay();
    // Mute is what keeps the toast from being relayed; the empty calls list further down confirms
    // it.
    r.agent.mute = true;
    r.agent.toast("HELLO");
    expect(r.agent.open("https://x.example/a", 303)).toBe("");
    expect(r.agent.exclusiveOpen("https://x.example/a", 303)).toBe("");
    expect(r.agent.open("javascript:alert(1)", 301)).toBe("");
    expect(r.location.href).toBe(SDK + "html/pages/main.html");
    expect(await r.agent.getReceipt()).toBeNull();
    expect(await r.agent.getPendingTransactions()).toBeNull();
    await expect(r.agent.getProduct("p")).rejects.toEqual({ message: "getProduct is not available in a browser page" });
    await expect(r.agent.readFile("../secret", "json")).rejects.toEqual({ message: expect.stringContaining("refused path") });
    expect(r.calls).toEqual([]);
    // A page under the SDK's own asset address replaces the frame's page without any message to
    // the host.
    expect(r.agent.open(SDK + "html/pages/email.html", 301)).toBe("");
    expect(r.location.href).toBe(SDK + "html/pages/email.html");
    expect(r.calls).toEqual([]);
    // That page cannot close itself through the SDK: the host's modal keeps its close control.
    expect(r.agent.open("https://x.example/b", 301)).toBe("");
    expect(r.location.href).toBe("https://x.example/b");
    expect(r.calls).toEqual([["hideClose", { flag: false }]]);
    expect(r.opened).toEqual([]);
  });

  it("303 on a PC host opens an outside window without an opener; exclusiveOpen 303 never does", () => {
    const r = relay({ pc: true });
    r.agent.open("https://x.example/a", 303);
    r.agent.exclusiveOpen("https://x.example/a", 303);
    r.agent.open("javascript:alert(1)", 303);
    // Three opens, one window: neither exclusiveOpen nor the javascript: address may add an entry.
    expect(r.opened).toEqual([["https://x.example/a", "vornsdk_outside", "noopener"]]);
  });

  it("readFile maps the bundles path and fetches under the asset base with the version", async () => {
    const r = relay();
    // The asset base already ends in ui/assets/, so that prefix has to be dropped from the path or
    // it would appear twice in the address.
    expect(await r.agent.readFile("ui/assets/bundles/tamrel/index", "html")).toBe("text of " + SDK + "bundles/tamrel/index.html?v=600");
  });

  // Three outcomes: a sign where the currency has one, the code itself for CHF, and an empty text
  // for a missing or malformed code, which must not throw.
  it.each([
    ["JPY", "¥"],
    ["EUR", "€"],
    ["CHF", "CHF"],
    ["", ""],
    ["not a code", ""],
    [undefined, ""],
  ])("the symbol of %j is %j", (code, symbol) => {
    expect(currencySymbol(code)).toBe(symbol);
  });

  it("products notifies the game with the list, the locale and the symbol", () => {
    const r = relay();
    r.agent.products([{ id: "p" }], "ja_JP", "");
    expect(r.calls).toEqual([["notify", { notice: "VornSDKProductsNotification", data: { products: [{ id: "p" }], locale: "ja_JP", symbol: "" } }]]);
  });

  it("publicParams drops the key, the configuration and every private key in any case, and adds the platform", async () => {
    // The filter looks at the start of the key, ignoring case: privateEmail and
    // PrivateQRCodeDelivery go, while theprivate stays because the word is not at its beginning.
    const r = relay({ answers: { params: { appid: "1", appkey: "k", config: { a: 1 }, privateEmail: "e", PrivateQRCodeDelivery: "q", theprivate: 2 } } });
    expect(await r.agent.publicParams()).toEqual({ appid: "1", theprivate: 2, platform: "web" });
    expect(framePublicParams(null)).toEqual({ platform: "web" });
  });

  it("openService: terms in a new window on the passport host, other services through the navigation page", async () => {
    const r = relay({ answers: { getPassportHost: "https://passport.example.com" } });
    r.agent.openService("terms");
    r.agent.openService("userCenter", { a: 1 });
    r.agent.openService("direct", { url: "https://x.example/direct" });
    // The terms page needs the passport host first, so its open happens only after that answer
    // arrives. The timer turn lets it run.
    await new Promise((res) => setTimeout(res, 0));
    const opens = r.calls.filter((c) => c[0] === "open").map((c) => c[1]);
    // Terms was requested first but comes last, because it waited for the host name. Its l and
    // appid values come from the shared params.
    expect(opens).toEqual([
      { url: SDK + "html/pages/navigate.html?v=600", target: 302, options: { target: "openService", extra: { name: "userCenter" } } },
      { url: "https://x.example/direct", target: 302, options: undefined },
      { url: "https://passport.example.com/service/document?type=terms&l=jp&appid=1000101", target: 309, options: undefined },
    ]);
  });

  it("every member of the shared operation set exists, so no page throws on the web", () => {
    const r = relay();
    const names = ["queryScheme", "openPage", "log", "fcm", "storereview", "event", "payWithProductID", "pageOptions", "purchaseProduct", "finishTransaction", "hideClose", "exit", "androidToast", "translate", "scheduleNotification", "deleteNotifications", "setAlternateIconName", "permission", "errorPage", "showAd", "navigateBack", "signOut", "reqAlive", "reqAuth", "procLogin", "reqOrderStatus", "reqVerifyReceipt", "openAntiAddictionDialog", "queryProducts", "isAaVerified", "reqBind", "reqUnBind", "saveLastAPI"];
    // Comparing the filtered list with an empty one makes a failure print the names of the missing
    // operations.
    expect(names.filter((n) => typeof (r.agent as unknown as Record<string, unknown>)[n] !== "function")).toEqual([]);
    expect(() => r.agent.errorPage("https://x.example/e")).not.toThrow();
  });
});

describe("answers from the host, checked where they enter", () => {
  // Each value sits in its own array because it.each spreads array rows into arguments; [[1, 2]]
  // therefore passes the list [1, 2] as one answer.
  it.each([[null], ["text"], [[1, 2]]])("a parameter answer %j that is no record reads as an empty record, as on phones", async (answer) => {
    const r = relay({ answers: { params: answer } });
    await expect(r.agent.params()).resolves.toEqual({});
    await expect(r.agent.publicParams()).resolves.toEqual({ platform: "web" });
  });
});
