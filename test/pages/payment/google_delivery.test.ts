import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Rec } from "../../../src/runtime/types";
import { createTopUpPage } from "../../../src/pages/payment/google_delivery/page";
import { requestFailure } from "../../../src/runtime/impl/failure";
import { HOLD, pageFakes, type FakeSetup } from "../../fixtures/payment2/fakes";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const TOPUP = "VornSDKTopUpNotification";
const PAY_URL = "https://topup.test/pay?order=O-1";
const ORDER = { code: 0, orderid: "O-1", url: PAY_URL };
const LIST = { code: 0, data: [{ productid: "gem60", title: "60 <b>Gems</b>", price: "$0.99" }] };
const GAME = { l: "en", appid: "1000801" };

async function open(setup: FakeSetup = {}, options: unknown = { product: "gem60", nonce: "n-1", access_token: "ya29.secret" }, closeHost = false) {
  const f = pageFakes({
    document: "google_delivery",
    params: GAME,
    ...setup,
    bridge: { reqOrder: ORDER, queryProducts: LIST, reqSubmit: { code: 1 }, ...(setup.bridge || {}) },
  });
  const hostClosed: number[] = [];
  if (closeHost) f.win.CloseSDKWindow = () => hostClosed.push(1);
  const page = createTopUpPage({ ...f.deps, topUpAppIds: ["1000801"] });
  page.VornSDKEntrance(options);
  await vi.advanceTimersByTimeAsync(0);
  const submits = () => f.named("reqSubmit");
  return { ...f, page, hostClosed, submits };
}

const q = (selector: string) => document.querySelector(selector) as HTMLElement;
const payLink = () => q(".payBoxBtn");
const SUBMIT_ARGS = ["O-1", "", "", "webpay", "", 0, ""];

describe("web top-up page", () => {
  it("orders as a web top-up, shows the product as text, and readies the pay link 1000 ms after the order", async () => {
    const h = await open({ query: { recall: "1" } });
    const [[, delivery, second]] = h.named("reqOrder");
    expect(delivery).toMatchObject({ product: "gem60", paytype: "webpay", recall: "1" });
    expect(second).toBe("");
    expect(h.named("queryProducts")).toEqual([["queryProducts", ["gem60"]]]);
    expect(h.named("save")).toEqual([["save", "privateProducts", LIST, false]]);
    expect(q(".sk-product-des").textContent).toBe("60 <b>Gems</b>");
    expect(q(".sk-product-des").querySelector("b")).toBeNull();
    expect(q(".sk-product-price").textContent).toBe("$0.99");
    expect(q(".container").style.visibility).toBe("visible");
    expect(payLink().classList.contains("disabled-link")).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(payLink().getAttribute("data-url")).toBe("#");
    await vi.advanceTimersByTimeAsync(1);
    expect(payLink().getAttribute("data-url")).toBe(PAY_URL);
    expect(payLink().classList.contains("disabled-link")).toBe(false);
    expect(h.page.state.global_delivery).toMatchObject({ orderid: "O-1", url: PAY_URL });
  });

  it("a tap opens the payment window cut off from this page, swaps the boxes and polls every 3000 ms", async () => {
    const h = await open();
    await vi.advanceTimersByTimeAsync(1000);
    payLink().click();
    expect(h.opened).toHaveLength(1);
    expect(h.opened[0]).toMatchObject({ url: PAY_URL, name: "vornsdk_topup", window: { opener: null } });
    expect(q(".promptBox").style.display).toBe("block");
    expect(q(".SDKwait-box").style.display).toBe("none");
    expect(h.page.state.auto_notify).toBe(true);
    payLink().click();
    expect(h.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.submits()).toEqual([]);
    await vi.advanceTimersByTimeAsync(6001);
    expect(h.submits()).toEqual([["reqSubmit", ...SUBMIT_ARGS], ["reqSubmit", ...SUBMIT_ARGS], ["reqSubmit", ...SUBMIT_ARGS]]);
  });

  it("an order id without a code still readies the pay link", async () => {
    const h = await open({ bridge: { reqOrder: { orderid: "O-1", url: PAY_URL } } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(payLink().getAttribute("data-url")).toBe(PAY_URL);
    expect(h.named("toast")).toEqual([]);
    expect(h.named("close")).toEqual([]);
  });

  it("a tap before the order has answered opens nothing and starts no poll", async () => {
    const h = await open({ bridge: { reqOrder: HOLD } });
    payLink().click();
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.opened).toEqual([]);
    expect(h.submits()).toEqual([]);
    expect(h.page.state.auto_notify).toBe(false);
  });

  it.each([
    ["the check resolves: the host window closes, the listed game hears the top-up", { reqSubmit: { code: 1 } }, GAME, true, [["notify", TOPUP]]],
    ["the check rejects: no host close, the listed game still hears it", { reqSubmit: { reject: { msg: "offline" } } }, GAME, false, [["notify", TOPUP]]],
    ["a game that is not listed hears nothing", { reqSubmit: { code: 0 } }, { appid: "1000101" }, true, []],
  ])("%s; the page closes and the poll stops", async (_name, bridge, params, hostClose, notified) => {
    const h = await open({ bridge, params }, undefined, true);
    await vi.advanceTimersByTimeAsync(1000);
    payLink().click();
    h.page.notifyTransaction();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.hostClosed).toEqual(hostClose ? [1] : []);
    expect(h.named("notify")).toEqual(notified);
    expect(h.names().filter((n) => n === "close")).toEqual(["close"]);
    expect(h.names().at(-1)).toBe("close");
    const after = h.submits().length;
    await vi.advanceTimersByTimeAsync(30000);
    expect(h.submits().length).toBe(after);
    expect(h.page.state.auto_notify).toBe(false);
  });

  it("a window close before the tap does nothing; after it, the final check runs once and the page ends once", async () => {
    const h = await open({ bridge: { reqSubmit: () => new Promise((done) => setTimeout(() => done({ code: 0 }), 500)) } });
    h.page.onWindowClose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.submits()).toEqual([]);
    payLink().click();
    h.page.onWindowClose();
    h.page.onWindowClose();
    expect(h.submits()).toHaveLength(1);
    // The prompt button still asks again while the first check is out; the game hears it once.
    h.page.notifyTransaction();
    expect(h.submits()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(600);
    expect(h.named("notify")).toEqual([["notify", TOPUP]]);
    expect(h.names().filter((n) => n === "close")).toEqual(["close"]);
    h.page.notifyTransaction();
    expect(h.submits()).toHaveLength(2);
  });

  it.each([
    ["a refused list", { queryProducts: { code: 1 } }],
    ["a rejected query", { queryProducts: { reject: { msg: "offline" } } }],
  ])("%s is asked for again every 10000 ms, the headings keep their loading marks", async (_name, bridge) => {
    const h = await open({ bridge });
    expect(h.named("queryProducts")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9999);
    expect(h.named("queryProducts")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10001);
    expect(h.named("queryProducts")).toHaveLength(3);
    expect(q(".sk-product-des .dots")).not.toBeNull();
  });

  it.each([
    ["holds this product: shown without a query", [LIST.data[0], { productid: "gem120", title: "120", price: "$2" }], false],
    ["lacks this product: queried, then shown", [{ productid: "gem120", title: "120", price: "$2" }], true],
  ])("a cached list that %s", async (_name, data, queried) => {
    const h = await open({ stored: { privateProducts: { code: 0, data } } });
    expect(h.named("queryProducts")).toEqual(queried ? [["queryProducts", ["gem60"]]] : []);
    expect(q(".sk-product-des").textContent).toBe("60 <b>Gems</b>");
    expect(q(".sk-product-price").textContent).toBe("$0.99");
  });

  it("the query id is the delivery's productid when it carries one", async () => {
    const h = await open({}, { product: "gem60", productid: "com.game.gem60" });
    expect(h.named("queryProducts")).toEqual([["queryProducts", ["com.game.gem60"]]]);
  });

  it.each([
    ["a refused order: its message", { reqOrder: { code: 500, msg: "closed <i>today</i>" } }, "closed <i>today</i>"],
    ["a refusing code with an order id and an address: its message", { reqOrder: { code: 402, orderid: "X", url: PAY_URL, msg: "refused" } }, "refused"],
    ['a refusing code "305" with an order id and an address', { reqOrder: { code: "305", orderid: "X", url: PAY_URL } }, "ERROR_NETWORK_FAILED"],
    ["a payment address that is not http(s)", { reqOrder: { code: 0, orderid: "O-1", url: "javascript:alert(1)" } }, "ERROR_NETWORK_FAILED"],
    ["an answer without a payment address", { reqOrder: { code: 0, orderid: "O-1" } }, "ERROR_NETWORK_FAILED"],
    ["a rejected order", { reqOrder: { reject: { code: -1 } } }, "ERROR_NETWORK_FAILED"],
    ["a transport failure in the game page's window: this page's own text, not that window's", { reqOrder: { reject: requestFailure("network", "fetch failed", "réseau") } }, "ERROR_NETWORK_FAILED"],
  ])("%s: a toast, the listed game hears the top-up is over, the page closes, nothing opens", async (_name, bridge, toast) => {
    const h = await open({ bridge });
    await vi.advanceTimersByTimeAsync(1000);
    payLink().click();
    expect(h.named("toast")).toEqual([["toast", toast]]);
    expect(h.named("notify")).toEqual([["notify", TOPUP]]);
    expect(h.names().filter((n) => n === "close")).toEqual(["close"]);
    expect(h.names().indexOf("notify")).toBeLessThan(h.names().indexOf("close"));
    expect(h.opened).toEqual([]);
    expect(payLink().classList.contains("disabled-link")).toBe(true);
    expect(payLink().getAttribute("data-url")).toBe("#");
    await vi.advanceTimersByTimeAsync(30000);
    expect(h.named("queryProducts").length).toBeLessThanOrEqual(1);
    expect(h.submits()).toEqual([]);
  });

  it.each([
    ["no product in the page options", {}, GAME, [["notify", TOPUP]]],
    ["page options that are not a record", "gem60", GAME, [["notify", TOPUP]]],
    ["a refused order for a game that is not listed", undefined, { appid: "1000101" }, []],
  ])("%s: the page ends as a failed order does", async (_name, options, params, notified) => {
    const h = await open({ params, bridge: { reqOrder: { code: 500 } } }, options);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.named("notify")).toEqual(notified);
    expect(h.names().filter((n) => n === "close")).toEqual(["close"]);
  });

  it("the help link opens the user centre as an SDK page", async () => {
    const h = await open();
    q(".promptHelp").click();
    expect(h.named("open")).toEqual([["open", "https://cdn.test/ui/assets/html/pages/navigate.html?v=600", 302, { target: "userCenter" }]]);
  });

  it("keeps access_token out of every log line", async () => {
    const h = await open({ bridge: { reqOrder: { code: 500 } } });
    const logged = JSON.stringify(h.named("log"));
    expect(logged).not.toContain("ya29.secret");
    expect((h.page.state.global_delivery as Rec).access_token).toBe("ya29.secret");
  });
});

describe("the web top-up page after it has closed", () => {
  function held() {
    let settle: (v: unknown) => void = () => undefined;
    const answer = () => new Promise((resolve) => (settle = resolve));
    return { answer, settle: (v: unknown) => settle(v) };
  }
  const noOrder = (h: Awaited<ReturnType<typeof open>>) => {
    expect(h.page.state.global_delivery).not.toHaveProperty("orderid");
    expect(payLink().classList.contains("disabled-link")).toBe(true);
  };
  const noProduct = () => expect(q(".sk-product-price").textContent).not.toBe("$0.99");
  it.each([
    ["the order", "reqOrder", ORDER, noOrder],
    ["the cached product list", "get", LIST, noProduct],
    ["the product query", "queryProducts", LIST, noProduct],
  ])("%s answered after the close changes nothing", async (_name, op, late, unchanged) => {
    const out = held();
    const bridge: Record<string, unknown> = { [op]: out.answer };
    if (op === "get") bridge.get = (key: string) => (key === "privateProducts" ? out.answer() : "");
    const h = await open({ bridge });
    h.page.notifyTransaction();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names().filter((n) => n === "close")).toEqual(["close"]);
    const before = h.names().length;
    out.settle(late);
    await vi.advanceTimersByTimeAsync(20000);
    expect(h.names().slice(before)).toEqual([]);
    unchanged(h);
  });
});
