/*
 * Checks the kit that payment pages share for ending a payment and tracing its steps. The closing
 * step shows a text, hides the wait, notifies the game and closes a moment later; a 45 s timer
 * reaches the same step when nothing answers. kitHarness builds the kit alone on a recording
 * bridge and fetch, while three cases run the whole delivery page to see the kit at work in a
 * flow. Time is faked, so it moves only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bridge, Common, Loader, Rec } from "../../../src/runtime/types";
import { globalClock } from "../../../src/runtime/common/clock";
import { tryParseJwt } from "../../../src/runtime/common/functions";
import { DELIVERY_AUTO_CLOSE_MS, installPaymentKit, type PaymentPageState } from "../../../src/pages/payment/shared/closing";
import { PURCHASE, deliveryHarness, token } from "./delivery-fakes";
import { requestFailure } from "../../../src/runtime/impl/failure";
import { type Call, typedBridge } from "../../fixtures/bridge";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const PAID = "VornSDKPaymentNotification";

/**
 * By default the token carries the trace flag and no pay mode is stored, so trace steps are
 * posted. The calls list is the ordered log of the bridge, and posts holds the trace requests.
 */
function kitHarness(options: { flags?: string | null; payMode?: string; fetch?: (url: string, init: RequestInit) => Promise<unknown>; packText?: (token: string) => string } = {}) {
  const calls: unknown[][] = [];
  const posts: { url: string; init: RequestInit }[] = [];
  const bridge = typedBridge({ calls: calls as Call[], unscripted: "none" }).object;
  // Only undefined takes the default. Null has its own meaning: a token with no flags claim at
  // all.
  const flags = options.flags === undefined ? "plog" : options.flags;
  // The secret values are recognisable texts, so a case can search a posted body or a log line for
  // them.
  const state: PaymentPageState = {
    global_delivery: { product: "gem60", paytype: "weixin", access_token: "ya29.secret" },
    g_uuid: "trace-1",
    g_jwt: token(flags === null ? { uid: 7, guid: "g7" } : { uid: 7, guid: "g7", openid: "o7", flags }),
    g_params: { l: "jp", appid: "1000101", hashkey: "hk-secret", channel: "store", vcode: "7", os: "android", dev: "d", sdkver: "3" },
    g_current_action: "",
    auto_close_timer: null,
  };
  const kit = installPaymentKit({
    clock: globalClock(),
    fetch:
      options.fetch ||
      ((url, init) => {
        posts.push({ url, init });
        return Promise.resolve({});
      }),
    traceUrl: "https://trace.test/t",
    bridge: () => bridge,
    common: () => ({ tryParseJwt }) as unknown as Common,
    loader: () => ({ platform: "ios" }) as unknown as Loader,
    state,
    autoCloseMs: DELIVERY_AUTO_CLOSE_MS,
    // Any stored pay mode turns the trace off; the empty text leaves it on.
    traceOff: () => (options.payMode || "") !== "",
    packText: options.packText,
  });
  const named = (n: string) => calls.filter((c) => c[0] === n);
  const sent = () => posts.map((p) => JSON.parse(String(p.init.body)) as Rec);
  return { kit, state, calls, posts, named, sent };
}

describe("closing step", () => {
  it("toasts the text, hides the wait, notifies, then closes 100 ms later", async () => {
    const h = kitHarness();
    // The first argument supplies the text to show, the second the data that goes out with the
    // notification. The close is missing from the calls below because it waits on a timer.
    h.kit.abnormailClose({ code: 5, msg: "network down" }, { orderid: "O" });
    expect(h.calls.map((c) => c[0])).toEqual(["toast", "wait", "notify"]);
    expect(h.named("toast")[0][1]).toBe("network down");
    expect(h.named("notify")[0]).toEqual(["notify", PAID, { orderid: "O" }]);
    // Stopping at 99 ms and then adding 1 ms fixes the delay at exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(h.named("close")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.named("close")).toHaveLength(1);
  });

  it("shows a request failure in the page's own language, whichever window's text it carries", () => {
    const h = kitHarness({ packText: (t) => (t === "ERROR_NETWORK_FAILED" ? "[S02]ページの文" : t) });
    // The failure carries a pack key beside its text, and the page's own translation of that key
    // wins. A plain answer without a key shows its msg as it came.
    h.kit.abnormailClose(requestFailure("timeout", "no answer within 30000 ms", "ERROR_NETWORK_FAILED"));
    h.kit.abnormailClose({ code: 402, msg: "the server's own text" });
    expect(h.named("toast").map((c) => c[1])).toEqual(["[S02]ページの文", "the server's own text"]);
  });

  it.each([[undefined], [""], [0], [null]])("shows no toast for the text %s", (text) => {
    const h = kitHarness();
    h.kit.abnormailClose(text);
    expect(h.named("toast")).toHaveLength(0);
    // The call has no third element, so the game is told without any data argument.
    expect(h.named("notify")[0]).toEqual(["notify", PAID]);
  });
});

describe("auto-close", () => {
  it("an order that never answers ends in the notification without data after 45 s", async () => {
    const h = kitHarness();
    h.kit.beginAutoClose();
    await vi.advanceTimersByTimeAsync(DELIVERY_AUTO_CLOSE_MS - 1);
    expect(h.named("notify")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.named("notify")).toEqual([["notify", PAID]]);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.named("close")).toHaveLength(1);
    // A timer that has fired must also clear its field, so that the state does not show it as
    // still armed.
    expect(h.state.auto_close_timer).toBeNull();
  });

  it("arming twice leaves one timer; the closing step and endAutoClose clear it", async () => {
    const h = kitHarness();
    h.kit.beginAutoClose();
    await vi.advanceTimersByTimeAsync(30000);
    // Two live timers would fall due at 45 s and at 75 s. The next line runs the time on to 120 s,
    // past both, and one notification is expected.
    h.kit.beginAutoClose();
    await vi.advanceTimersByTimeAsync(DELIVERY_AUTO_CLOSE_MS * 2);
    expect(h.named("notify")).toHaveLength(1);

    const g = kitHarness();
    g.kit.beginAutoClose();
    g.kit.abnormailClose(undefined, { orderid: "O" });
    expect(g.state.auto_close_timer).toBeNull();
    // Arming again after the closing step must not lead to a second notification, however long the
    // page stays.
    g.kit.beginAutoClose();
    await vi.advanceTimersByTimeAsync(DELIVERY_AUTO_CLOSE_MS * 2);
    expect(g.named("notify")).toHaveLength(1);
    g.kit.endAutoClose();
    expect(g.state.auto_close_timer).toBeNull();
  });

  it("a product lookup that hangs past 45 s: the page closes once and no purchase starts afterwards", async () => {
    // The resolver becomes available only once the page asks for the product, so a placeholder
    // stands here until then. Settling it later plays an answer that arrives after the page has
    // closed.
    let answerLookup: (v: unknown) => void = () => undefined;
    const h = deliveryHarness({ bridge: { getProduct: () => new Promise((r) => (answerLookup = r)) } });
    h.page.VornSDKEntrance({ product: "gem60", nonce: "n" });
    await vi.advanceTimersByTimeAsync(DELIVERY_AUTO_CLOSE_MS);
    expect(h.notices()).toEqual([[PAID]]);
    answerLookup({ currency: "USD" });
    // Gives the page time to carry on from the late answer if it were going to; neither an order
    // nor a purchase may follow.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.named("reqOrder")).toHaveLength(0);
    expect(h.named("purchaseProduct")).toHaveLength(0);
    expect(h.notices()).toEqual([[PAID]]);
  });

  it("an order that answers after the auto-close buys nothing", async () => {
    let answerOrder: (v: unknown) => void = () => undefined;
    const h = deliveryHarness({ bridge: { reqOrder: () => new Promise((r) => (answerOrder = r)) } });
    h.page.VornSDKEntrance({ product: "gem60", nonce: "n" });
    await vi.advanceTimersByTimeAsync(DELIVERY_AUTO_CLOSE_MS);
    answerOrder({ orderid: "late" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.named("purchaseProduct")).toHaveLength(0);
    expect(h.notices()).toEqual([[PAID]]);
  });
});

describe("payment trace", () => {
  it("posts the step with the common fields, keepalive, secrets masked", () => {
    const h = kitHarness();
    const record: Rec = { response: { receipt: "r-secret", purchasetoken: "pt-secret", transactionid: "T" } };
    h.kit.push_trace(record, "pay");
    expect(h.posts).toHaveLength(1);
    const { url, init } = h.posts[0];
    expect(url).toBe("https://trace.test/t");
    expect(init).toMatchObject({ method: "POST", keepalive: true });
    const body = String(init.body);
    for (const secret of ["r-secret", "pt-secret", "hk-secret", "ya29.secret"]) expect(body).not.toContain(secret);
    // The caller's own field comes first and the common fields follow in this order. The hashkey
    // field stays in the record; only its value is masked.
    expect(Object.keys(JSON.parse(body))).toEqual([
      "response", "traceid", "action", "uid", "guid", "openid", "product", "type",
      "l", "appid", "hashkey", "channel", "vcode", "os", "dev", "platform", "sdkver",
    ]);
    // The fields come from different places: the uid from the token claims, product and type from
    // the delivery record, l from the launch parameters and platform from the loader.
    expect(JSON.parse(body)).toMatchObject({ traceid: "trace-1", action: "pay", uid: 7, product: "gem60", type: "weixin", l: "jp", platform: "ios" });
    // The caller's record receives the fields too.
    expect(record.traceid).toBe("trace-1");
    // The log lines are masked as well as the posted body.
    expect(JSON.stringify(h.named("log"))).not.toContain("hk-secret");
  });

  it("a call without a step name records the last named step", () => {
    const h = kitHarness();
    h.kit.push_trace({ response: 1 }, "getProduct");
    // The step name is remembered from the call before, so a failure is recorded under the step it
    // happened in.
    h.kit.push_trace({ error: "x" });
    expect(h.sent().map((r) => r.action)).toEqual(["getProduct", "getProduct"]);
  });

  // The flag is found as a substring, so "xxplogyy" switches the trace on. A token without the
  // claim counts as having no flag.
  it.each([
    ["plog inside a longer word", "xxplogyy", 1],
    ["other flags only", "srvpay", 0],
    ["no flags claim", null, 0],
  ])("%s", (_name, flags, count) => {
    const h = kitHarness({ flags });
    h.kit.push_trace({ response: 1 }, "reqOrder");
    expect(h.posts).toHaveLength(count);
  });

  it("a stored pay mode switches the trace off, failures included", () => {
    // The token in this harness still carries the trace flag, so it is the pay mode alone that
    // stops the post.
    const h = kitHarness({ payMode: "ipa" });
    h.kit.push_trace({ error: "boom" }, "pay");
    expect(h.posts).toHaveLength(0);
  });

  it("never throws toward the page: a failing or throwing request ends as a log line", async () => {
    const rejecting = kitHarness({ fetch: () => Promise.reject(new TypeError("Failed to fetch")) });
    expect(() => rejecting.kit.push_trace({ response: 1 }, "pay")).not.toThrow();
    // A rejected request is reported only after its promise settles, which needs this turn. The
    // throwing fetch below is logged within the call itself, so that half does not wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(rejecting.named("log").some((c) => c[1] === "push_trace failed" && c[2] === "Failed to fetch")).toBe(true);
    const throwing = kitHarness({
      fetch: () => {
        throw new TypeError("keepalive refused");
      },
    });
    expect(() => throwing.kit.push_trace({ response: 1 }, "pay")).not.toThrow();
    expect(throwing.named("log").some((c) => c[1] === "push_trace failed")).toBe(true);
  });

  it("the delivery page traces order steps without the token in the delivery text", async () => {
    const h = deliveryHarness({ flags: "plog" });
    h.page.VornSDKEntrance({ product: "gem60", nonce: "n", access_token: "ya29.secret" });
    await vi.advanceTimersByTimeAsync(200);
    const bodies = h.posts.map((p) => String(p.init.body));
    // Each step of a complete store payment is traced once, in the order it ran. The 200 ms above
    // are enough because the fakes answer at once.
    expect(bodies.map((b) => JSON.parse(b).action)).toEqual(["getPending", "getProduct", "reqOrder", "pay", "submit", "finishTransaction"]);
    for (const secret of ["ya29.secret", PURCHASE.receipt, PURCHASE.purchasetoken, "hk-secret"]) {
      expect(bodies.join("\n")).not.toContain(secret);
    }
  });
});
