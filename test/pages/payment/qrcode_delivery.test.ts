import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Rec } from "../../../src/runtime/types";
import { LAST_CHECK_MS, amountText, createQrPage } from "../../../src/pages/payment/qrcode_delivery/page";
import { requestFailure } from "../../../src/runtime/impl/failure";
import { HOLD, pageFakes, token, type FakeSetup } from "../../fixtures/payment2/fakes";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const PAID = "VornSDKPaymentNotification";
const DELIVERY = { product: "gem60", nonce: "n-1", extra: "e", paytype: "weixin", type: "weixin" };
const ORDER = { code: 0, orderid: "O-1", amount: 12.5, pay: { code_url: "weixin://wxpay/bizpayurl?pr=O-1" } };
const NOTICE = { productid: "gem60", nonce: "n-1", orderid: "O-1", transactionid: "O-1" };

/** Answers in turn; the last one repeats. */
const inTurn = (...answers: unknown[]) => () => {
  const next = answers.length > 1 ? answers.shift() : answers[0];
  if (next && typeof next === "object" && "reject" in (next as Rec)) return Promise.reject((next as { reject: unknown }).reject);
  return next === HOLD ? new Promise(() => undefined) : next;
};

async function open(setup: FakeSetup = {}, stored: Rec = { PrivateQRCodeDelivery: { ...DELIVERY }, jwt: token({ uid: 7, guid: "g7", flags: "plog" }) }) {
  const f = pageFakes({ document: "qrcode_delivery", stored, ...setup, bridge: { reqOrder: ORDER, ...(setup.bridge || {}) } });
  const posts: Rec[] = [];
  const page = createQrPage({
    ...f.deps,
    fetch: (_url, init) => {
      posts.push(JSON.parse(String(init.body)) as Rec);
      return Promise.resolve({});
    },
    traceUrl: "https://trace.test/t",
  });
  page.VornSDKEntrance({});
  await vi.advanceTimersByTimeAsync(0);
  const statusCalls = () => f.named("impl.reqOrderStatus").length;
  const notices = () => f.named("notify").map((c) => c.slice(1));
  return { ...f, page, posts, statusCalls, notices };
}

const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
const shown = (selector: string) => (document.querySelector(selector) as HTMLElement).style.display;

describe("QR-code payment page", () => {
  it("orders on confirmation, shows the order and its QR code, polls every 5 s until paid, then closes", async () => {
    const h = await open({ impl: { reqOrderStatus: inTurn({ code: 1 }, null, { code: "0" }) } });
    tap(".sure");
    await vi.advanceTimersByTimeAsync(0);
    const [[, delivery, currency]] = h.named("reqOrder");
    expect(delivery).toMatchObject({ product: "gem60", trade_type: "NATIVE" });
    expect(currency).toBe("");
    expect(shown(".WeChatPay-tisp")).toBe("none");
    expect(shown(".WeChatPay-box")).toBe("block");
    expect(document.getElementById("order-number")!.textContent).toBe("O-1");
    expect(document.getElementById("order-amount")!.textContent).toBe("￥12.50");
    expect((document.querySelector("#WeChatPayQrcode img") as HTMLImageElement).src).toMatch(/^data:image\/gif;base64,/);
    // The auto-close covers the order only: the QR screen waits for the player.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.statusCalls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.named("impl.reqOrderStatus")).toEqual([["impl.reqOrderStatus", "O-1"]]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.statusCalls()).toBe(3);
    expect(h.notices()).toEqual([[PAID, NOTICE]]);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.names().at(-1)).toBe("close");
    expect(h.posts.map((p) => p.action)).toEqual(["reqOrder", "reqOrderStatus"]);
    await vi.advanceTimersByTimeAsync(20000);
    expect(h.statusCalls()).toBe(3);
  });

  it.each([
    ["code 0", true, { code: 0 }],
    ['code "0"', true, { code: "0" }],
    ["code 1", false, { code: 1 }],
    ["code as the empty text", false, { code: "" }],
    ["code false", false, { code: false }],
    ["code as an empty list", false, { code: [] }],
    ["code null", false, { code: null }],
    ['code " 0"', false, { code: " 0" }],
    ["no code", false, {}],
    ["no answer", false, null],
  ])("a status answer with %s: paid %s", async (_name, paid, status) => {
    const h = await open({ impl: { reqOrderStatus: inTurn(status, { code: 1 }) } });
    tap(".sure");
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.statusCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.notices()).toEqual(paid ? [[PAID, NOTICE]] : []);
    // A paid order ends the poll; any other answer keeps it going.
    expect(h.statusCalls()).toBe(paid ? 1 : 2);
  });

  it("never overlaps status requests: the next one goes out 5 s after the answer", async () => {
    const h = await open({ impl: { reqOrderStatus: () => new Promise((done) => setTimeout(() => done({ code: 1 }), 7000)) } });
    tap(".sure");
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.statusCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(11999);
    expect(h.statusCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.statusCalls()).toBe(2);
  });

  it("an order that does not answer within 15 s ends without a record; a late answer changes nothing", async () => {
    let answerOrder: (v: unknown) => void = () => undefined;
    const h = await open({ bridge: { reqOrder: () => new Promise((done) => (answerOrder = done)) } });
    tap(".sure");
    await vi.advanceTimersByTimeAsync(14999);
    expect(h.notices()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.notices()).toEqual([[PAID]]);
    answerOrder(ORDER);
    await vi.advanceTimersByTimeAsync(30000);
    expect(h.notices()).toEqual([[PAID]]);
    expect(h.statusCalls()).toBe(0);
    expect(shown(".WeChatPay-box")).not.toBe("block");
  });

  it("cancel on the tip before any order: the notification without data, the page closes, no order", async () => {
    const h = await open();
    tap(".WeChatPay-tisp .close_all");
    await vi.advanceTimersByTimeAsync(100);
    expect(h.notices()).toEqual([[PAID]]);
    expect(h.names().filter((n) => n === "close")).toEqual(["close"]);
    expect(h.named("reqOrder")).toEqual([]);
  });

  it("the close link while the QR code shows makes one last status check, then stops the poll", async () => {
    const h = await open({ impl: { reqOrderStatus: { code: 1 } } });
    tap(".sure");
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.statusCalls()).toBe(1);
    tap(".WeChatPay-box .close_all");
    await vi.advanceTimersByTimeAsync(30000);
    expect(h.statusCalls()).toBe(2);
    expect(h.notices()).toEqual([[PAID]]);
  });

  it.each([
    ["an order refused without an order id", { bridge: { reqOrder: { code: 500, msg: "no" } } }],
    ["a rejected order", { bridge: { reqOrder: { reject: { msg: "offline" } } } }],
    ["an order without the QR payload", { bridge: { reqOrder: { code: 0, orderid: "O-1" } } }],
    ["a rejected status request", { impl: { reqOrderStatus: { reject: { msg: "offline" } } } }],
  ])("%s: the closing step without a record", async (_name, setup) => {
    const h = await open(setup as FakeSetup);
    tap(".sure");
    await vi.advanceTimersByTimeAsync(5100);
    expect(h.notices()).toEqual([[PAID]]);
    expect(h.names().filter((n) => n === "close")).toEqual(["close"]);
  });

  it.each([
    ["a refusing code with an order id and a QR payload", { code: 402, orderid: "X", pay: { code_url: "weixin://wxpay/bizpayurl?pr=X" } }],
    ['a refusing code "305" with an order id', { code: "305", orderid: "X", pay: { code_url: "weixin://wxpay/bizpayurl?pr=X" } }],
    ["a QR payload without an order id", { code: 0, pay: { code_url: "weixin://wxpay/bizpayurl?pr=X" } }],
  ])("an order answer with %s shows no code and asks nothing: the closing step without a record", async (_name, reqOrder) => {
    const h = await open({ bridge: { reqOrder }, impl: { reqOrderStatus: { code: 0 } } });
    tap(".sure");
    await vi.advanceTimersByTimeAsync(30000);
    expect(h.notices()).toEqual([[PAID]]);
    expect(h.statusCalls()).toBe(0);
    expect(shown(".WeChatPay-box")).not.toBe("block");
    expect(document.querySelector("#WeChatPayQrcode img")).toBeNull();
    expect(h.names().filter((n) => n === "close")).toEqual(["close"]);
  });

  it("an order id without a code still shows the order and polls", async () => {
    const h = await open({ bridge: { reqOrder: { orderid: "O-1", pay: ORDER.pay } }, impl: { reqOrderStatus: { code: 0 } } });
    tap(".sure");
    await vi.advanceTimersByTimeAsync(5100);
    expect(shown(".WeChatPay-box")).toBe("block");
    expect(h.notices()).toEqual([[PAID, NOTICE]]);
  });

  it("a second confirmation orders nothing more", async () => {
    const h = await open({ bridge: { reqOrder: HOLD } });
    tap(".sure");
    tap(".sure");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.named("reqOrder")).toHaveLength(1);
  });

  it("without a stored delivery the page closes at once", async () => {
    const h = await open({}, { jwt: "" });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.notices()).toEqual([[PAID]]);
    expect(h.names().at(-1)).toBe("close");
  });

  it("traces nothing for an account without the trace flag", async () => {
    const h = await open({ impl: { reqOrderStatus: { code: 0 } } }, { PrivateQRCodeDelivery: { ...DELIVERY }, jwt: token({ uid: 7, guid: "g7" }) });
    tap(".sure");
    await vi.advanceTimersByTimeAsync(5100);
    expect(h.notices()).toEqual([[PAID, NOTICE]]);
    expect(h.posts).toEqual([]);
  });
});

describe("order amount", () => {
  it.each([
    [12.5, "￥12.50"],
    [undefined, "￥0.00"],
    ["3", "￥3.00"],
    ["abc", "￥0.00"],
    [1234.5, "￥1,234.50"],
    [0.125, "￥0.125"],
  ])("%s shows as %s", (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});

describe("closing the QR-code page while the code shows", () => {
  /** Status answers the test settles itself, in turn. */
  function settled() {
    const settles: ((v: unknown) => void)[] = [];
    const answer = () =>
      new Promise((resolve, reject) => {
        settles.push((v) => (v && typeof v === "object" && "reject" in (v as Rec) ? reject((v as { reject: unknown }).reject) : resolve(v)));
      });
    return { answer, settle: (i: number, v: unknown) => settles[i](v) };
  }
  const box = ".WeChatPay-box .close_all";
  const HELD = Symbol("held");

  it.each([
    ["paid at the last check: the game gets the payment", { code: 0 }, [[PAID, NOTICE]]],
    ['paid as "0" at the last check', { code: "0" }, [[PAID, NOTICE]]],
    ["not paid at the last check: no record", { code: 1 }, [[PAID]]],
    ["no answer to the last check: no record", null, [[PAID]]],
    ["a failed last check: no record", { reject: requestFailure("network", "down", "offline") }, [[PAID]]],
    ["a last check unanswered for 10 s: no record", HELD, [[PAID]]],
  ])("%s, the page closes once", async (_name, last, expected) => {
    const status = settled();
    const h = await open({ impl: { reqOrderStatus: status.answer } });
    tap(".sure");
    await vi.advanceTimersByTimeAsync(5000);
    status.settle(0, { code: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    tap(box);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.statusCalls()).toBe(2);
    expect(h.named("wait").at(-1)).toEqual(["wait", "MSG_WAITING_WITH_PAY", LAST_CHECK_MS / 1000]);
    // A second tap while the check is out asks nothing more and ends nothing.
    tap(box);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.statusCalls()).toBe(2);
    expect(h.notices()).toEqual([]);
    if (last !== HELD) status.settle(1, last);
    else {
      await vi.advanceTimersByTimeAsync(LAST_CHECK_MS - 1);
      expect(h.notices()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(h.notices()).toEqual(expected);
    expect(h.names().filter((n) => n === "close")).toEqual(["close"]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.statusCalls()).toBe(2);
    expect(h.notices()).toEqual(expected);
  });

  it("a paid answer of the poll that arrives during the close still counts", async () => {
    const status = settled();
    const h = await open({ impl: { reqOrderStatus: status.answer } });
    tap(".sure");
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.statusCalls()).toBe(1);
    tap(box);
    await vi.advanceTimersByTimeAsync(0);
    status.settle(0, { code: 0 });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.notices()).toEqual([[PAID, NOTICE]]);
    status.settle(1, { code: 1 });
    await vi.advanceTimersByTimeAsync(LAST_CHECK_MS);
    expect(h.notices()).toEqual([[PAID, NOTICE]]);
    expect(h.names().filter((n) => n === "close")).toEqual(["close"]);
  });

  it.each([
    ["the last check answers not paid, then the poll answers paid", [1, { code: 1 }], [0, { code: 0 }], [[PAID]]],
    ["the poll answers paid, then the last check answers paid too", [0, { code: 0 }], [1, { code: 0 }], [[PAID, NOTICE]]],
  ])("%s: the second answer adds nothing to the closed page", async (_name, first, second, expected) => {
    const status = settled();
    const h = await open({ impl: { reqOrderStatus: status.answer } });
    tap(".sure");
    await vi.advanceTimersByTimeAsync(5000);
    tap(box);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.statusCalls()).toBe(2);
    status.settle(first[0] as number, first[1]);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.notices()).toEqual(expected);
    status.settle(second[0] as number, second[1]);
    await vi.advanceTimersByTimeAsync(LAST_CHECK_MS);
    expect(h.notices()).toEqual(expected);
    expect(h.names().filter((n) => n === "close")).toEqual(["close"]);
  });

  it("a close while the order is still out is immediate", async () => {
    const h = await open({ bridge: { reqOrder: HOLD } });
    tap(".sure");
    await vi.advanceTimersByTimeAsync(0);
    tap(box);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.notices()).toEqual([[PAID]]);
    expect(h.statusCalls()).toBe(0);
  });
});

describe("a failed order status poll", () => {
  it.each([
    ["a network failure", true, requestFailure("network", "fetch failed", "offline")],
    ["an answer that is not JSON", true, requestFailure("network", "answer is not JSON", "offline")],
    ["the request layer's time-out", true, requestFailure("timeout", "no answer within 30000 ms", "offline")],
    ["an HTTP error status", false, requestFailure("httpStatus", "HTTP 500", "offline", 500)],
    ["no publisher host", false, requestFailure("noHost", "no host", "offline")],
    ["a request that cannot be written", false, requestFailure("badRequest", "cycle", "offline")],
  ])("%s: asked again at the poll's spacing: %s", async (_name, retried, failure) => {
    let calls = 0;
    const h = await open({ impl: { reqOrderStatus: () => (++calls === 1 ? Promise.reject(failure) : { code: 0 }) } });
    tap(".sure");
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.statusCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.notices()).toEqual(retried ? [] : [[PAID]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.statusCalls()).toBe(retried ? 2 : 1);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.notices()).toEqual(retried ? [[PAID, NOTICE]] : [[PAID]]);
    expect(h.names().filter((n) => n === "close")).toEqual(["close"]);
  });

  it("while polls keep failing the player can still close, with the last check", async () => {
    let calls = 0;
    const h = await open({ impl: { reqOrderStatus: () => (++calls <= 3 ? Promise.reject(requestFailure("timeout", "slow", "offline")) : { code: 0 }) } });
    tap(".sure");
    await vi.advanceTimersByTimeAsync(15000);
    expect(h.statusCalls()).toBe(3);
    expect(h.notices()).toEqual([]);
    tap(".WeChatPay-box .close_all");
    await vi.advanceTimersByTimeAsync(100);
    expect(h.statusCalls()).toBe(4);
    expect(h.notices()).toEqual([[PAID, NOTICE]]);
  });
});
