import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Rec } from "../../../src/runtime/types";
import { amountText, createQrPage } from "../../../src/pages/payment/qrcode_delivery/page";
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

  it("the close link while the QR code shows stops the poll", async () => {
    const h = await open({ impl: { reqOrderStatus: { code: 1 } } });
    tap(".sure");
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.statusCalls()).toBe(1);
    tap(".WeChatPay-box .close_all");
    await vi.advanceTimersByTimeAsync(30000);
    expect(h.statusCalls()).toBe(1);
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
