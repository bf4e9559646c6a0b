import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PURCHASE, deliveryHarness, type Harness, type Setup } from "./delivery-fakes";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const DELIVERY = { product: "vornsdk_2001.gem60", nonce: "n-1", extra: "e", srvid: "s1" };
const PAID = "VornSDKPaymentNotification";
const notice = (orderid: string, transactionid: string) => ({ productid: "gem60", nonce: "n-1", orderid, transactionid });

async function run(setup: Setup, delivery: unknown = { ...DELIVERY }): Promise<Harness> {
  const h = deliveryHarness(setup);
  h.page.VornSDKEntrance(delivery);
  await vi.advanceTimersByTimeAsync(200);
  return h;
}

const recharges = (types: unknown, delivery?: unknown) => ({ serverConfig: { recharges: { types, delivery } } });

type Expect = { route: string; notices: unknown[][]; check?: (h: Harness) => void };

// delivery record × token flags × server configuration → route taken and notification sent.
const ROUTES: [string, Setup, unknown, Expect][] = [
  ["store path by default", {}, undefined, { route: "store", notices: [[PAID, notice("O-1", "T-1")]] }],
  ["store path with an empty types list", recharges([]), undefined, { route: "store", notices: [[PAID, notice("O-1", "T-1")]] }],
  ["store path with a recharges section without types", { serverConfig: { recharges: {} } }, undefined, { route: "store", notices: [[PAID, notice("O-1", "T-1")]] }],
  ["store path for a token without flags", { flags: null }, undefined, { route: "store", notices: [[PAID, notice("O-1", "T-1")]] }],
  [
    "server payment for a flagged account",
    { flags: "plog,srvpay", bridge: { reqOrder: { code: 0, orderid: "S-1", msg: "settled by the server" } } },
    undefined,
    {
      route: "server",
      notices: [[PAID, notice("S-1", "S-1")]],
      check: (h) => {
        expect(h.named("reqOrder")[0][2]).toBe("SERVER");
        expect(h.named("toast")).toEqual([["toast", "settled by the server"]]);
      },
    },
  ],
  ["server payment: the flag word inside a longer word", { flags: "xsrvpayx", bridge: { reqOrder: { orderid: "S-2" } } }, undefined, { route: "server", notices: [[PAID, notice("S-2", "S-2")]] }],
  [
    "server payment refused: the message shows, no record",
    { flags: "srvpay", bridge: { reqOrder: { code: 500, msg: "refused <b>now</b>" } } },
    undefined,
    { route: "server", notices: [[PAID]], check: (h) => expect(h.named("toast")).toEqual([["toast", "refused <b>now</b>"]]) },
  ],
  ["server payment rejected", { flags: "srvpay", bridge: { reqOrder: { reject: { msg: "offline" } } } }, undefined, { route: "server", notices: [[PAID]] }],
  [
    "chooser for two types: nothing until the player acts",
    recharges(["weixin", "alipay"]),
    undefined,
    { route: "chooser", notices: [], check: (h) => expect((h.doc.querySelector(".rechargeBox") as HTMLElement).style.display).toBe("block") },
  ],
  ["types that are not a list close the page", recharges("weixin"), undefined, { route: "none", notices: [[PAID]] }],
  [
    "web delivery address with a query gets the delivery after &",
    recharges(["web"], "https://pay.test/deliver?from=sdk"),
    { ...DELIVERY, access_token: "ya29.secret", privateNote: "p" },
    {
      route: "web",
      notices: [],
      check: (h) => {
        const [, url, target] = h.named("open")[0];
        expect(url).toBe("https://pay.test/deliver?from=sdk&product=gem60&nonce=n-1&extra=e&srvid=s1");
        expect(target).toBe(301);
      },
    },
  ],
  [
    "web delivery address without a query gets it after ?",
    recharges(["web"], "https://pay.test/deliver"),
    undefined,
    { route: "web", notices: [], check: (h) => expect(h.named("open")[0][1]).toBe("https://pay.test/deliver?product=gem60&nonce=n-1&extra=e&srvid=s1") },
  ],
  ["web delivery without an address closes", recharges(["web"]), undefined, { route: "none", notices: [[PAID]] }],
  ["web delivery to a script address closes", recharges(["web"], "javascript:alert(1)//"), undefined, { route: "none", notices: [[PAID]] }],
  [
    "another payment page takes this web view",
    recharges(["page"]),
    undefined,
    { route: "page", notices: [], check: (h) => expect(h.win.location.href).toBe("https://cdn.test/ui/assets/html/pages/google_delivery.html?v=600&product=gem60&nonce=n-1&extra=e&srvid=s1") },
  ],
  [
    "one channel type pays through the channel",
    { ...recharges(["weixin"]), bridge: { reqOrder: { code: 0, orderid: "C-1", amount: 6, prepay: "pp" } } },
    undefined,
    {
      route: "channel",
      notices: [[PAID, notice("C-1", "C-1")]],
      check: (h) => {
        expect(h.named("purchaseProduct")[0]).toEqual(["purchaseProduct", "gem60", { paytype: "weixin", orderid: "C-1", prepay: "pp", amount: 6, payMode: "", nonce: "n-1" }]);
        expect(h.named("reqOrder")[0][1]).toMatchObject({ paytype: "weixin" });
      },
    },
  ],
  [
    "a channel purchase handed to the QR page",
    { ...recharges(["weixin"]), bridge: { reqOrder: { orderid: "C-2" }, purchaseProduct: { reject: "qrcode" } } },
    undefined,
    {
      route: "qr",
      notices: [],
      check: (h) => {
        expect(h.win.location.href).toBe("qrcode_delivery.html?v=600");
        expect(h.named("save")[0]).toEqual(["save", "PrivateQRCodeDelivery", expect.objectContaining({ type: "weixin", paytype: "weixin" }), false]);
      },
    },
  ],
  ["a channel order accepted with code 0 and no id", { ...recharges(["alipay"]), bridge: { reqOrder: { code: "0" } } }, undefined, { route: "channel", notices: [[PAID, notice("", "")]] }],
  ["a channel order with code 305 is a plain refusal there", { ...recharges(["alipay"]), bridge: { reqOrder: { code: 305 } } }, undefined, { route: "channel", notices: [[PAID]] }],
  [
    "a failing channel order reaches the entry: toast and no record",
    { ...recharges(["alipay"]), bridge: { reqOrder: { reject: { code: 500, msg: "channel down" } } } },
    undefined,
    { route: "channel", notices: [[PAID]], check: (h) => expect(h.named("toast")).toEqual([["toast", "channel down"]]) },
  ],
  [
    "the play-time gate answering nothing stops before any order",
    { bridge: { isAaVerified: null } },
    undefined,
    { route: "gate", notices: [[PAID]], check: (h) => expect(h.named("openAntiAddictionDialog")).toEqual([["openAntiAddictionDialog", true]]) },
  ],
  ["empty page options close without a record", {}, {}, { route: "none", notices: [[PAID]] }],
  ["page options that are not a record close without a record", {}, "gem60", { route: "none", notices: [[PAID]] }],
  [
    "a missing token: the error shows, no record",
    { jwt: "" },
    undefined,
    { route: "none", notices: [[PAID]], check: (h) => expect(String(h.named("toast")[0][1])).not.toContain("[object") },
  ],
  [
    "a failing launch read: readable error text, no record",
    { bridge: { params: { reject: { code: 7, msg: "params unavailable" } } } },
    undefined,
    { route: "none", notices: [[PAID]], check: (h) => expect(h.named("toast")).toEqual([["toast", "params unavailable"]]) },
  ],
];

describe("route choice of the delivery page", () => {
  it.each(ROUTES)("%s", async (_name, setup, delivery, expected) => {
    const h = await run(setup, delivery);
    expect(h.notices()).toEqual(expected.notices);
    const ordered = h.calls.some((c) => c[0] === "reqOrder" || c[0] === "impl.reqOrder");
    const route = h.named("getPendingTransactions").length
      ? "store"
      : h.named("openAntiAddictionDialog").length
        ? "gate"
        : h.named("open").length
          ? "web"
          : h.win.location.href.indexOf("google_delivery") !== -1
            ? "page"
            : h.win.location.href.indexOf("qrcode") !== -1
              ? "qr"
              : h.named("purchaseProduct").length || (ordered && h.named("reqOrder")[0][2] === "")
                ? "channel"
                : ordered
                  ? "server"
                  : h.notices().length
                    ? "none"
                    : "chooser";
    expect(route).toBe(expected.route);
    if (expected.check) expected.check(h);
    // Every closing ends in one close, 100 ms after the notification.
    if (expected.notices.length) expect(h.named("close")).toHaveLength(1);
    // Nothing is left armed: a late auto-close would add a second notification.
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.notices()).toEqual(expected.notices);
  });
});

describe("store path", () => {
  it.each([
    ["code 0", { code: 0 }, true],
    ['code "0"', { code: "0" }, true],
    ['status "1"', { code: 9, status: "1" }, true],
    ["code as empty text", { code: "" }, false],
    ["code false", { code: false }, false],
    ["code as an empty list", { code: [] }, false],
    ["no answer", null, false],
  ])("submission answer with %s", async (_name, submitAnswer, accepted) => {
    const h = await run({ impl: { reqSubmit: submitAnswer } });
    expect(h.notices()).toEqual([[PAID, accepted ? notice("O-1", "T-1") : {}]]);
    expect(h.named("finishTransaction")).toHaveLength(accepted ? 1 : 0);
  });

  it("normalises the product id and prefixes the configured pid_prefix", async () => {
    const h = await run({ localConfig: { pid_prefix: "com.game." } }, { ...DELIVERY, product: "vornsdk_1.vornsdk_22.gem60" });
    expect(h.named("getProduct")[0][1]).toBe("com.game.gem60");
    expect(h.named("event").map((c) => c[1])).toEqual(["pid_com_game_gem60", "stdtransaction"]);
    expect(h.named("finishTransaction")[0]).toEqual(["finishTransaction", "com.game.gem60", "T-1", "pt-secret", 0.99, "USD"]);
  });

  it("an unknown product: the order stays unpaid, the ERROR_PRODUCT text names the id in quotes", async () => {
    const h = await run({ bridge: { getProduct: null } });
    expect(h.named("reqOrder")).toHaveLength(1);
    expect(h.named("purchaseProduct")).toHaveLength(0);
    expect(h.named("toast")).toEqual([["toast", '[S15]Invalid product: "gem60"']]);
    expect(h.notices()).toEqual([[PAID]]);
  });

  it("a purchase without the submit marker is reported without a submission", async () => {
    const { needverify: _marker, ...bare } = PURCHASE;
    const h = await run({ bridge: { purchaseProduct: bare } });
    expect(h.named("impl.reqSubmit")).toHaveLength(0);
    expect(h.notices()).toEqual([[PAID, notice("O-1", "T-1")]]);
  });

  it("an order accepted with code 0 and no id is reported with empty ids; the keep flag keeps the delivery", async () => {
    const h = await run({ bridge: { reqOrder: { code: 0, keep: 1 } } });
    expect(h.notices()).toEqual([[PAID, notice("", "")]]);
    expect(h.named("save")[0]).toEqual(["save", "privateRecallDelivery", expect.objectContaining({ product: "gem60" }), false]);
  });

  it.each([[301], ["309"], [305]])("order code %s closes without a notification", async (code) => {
    const h = await run({ bridge: { reqOrder: { code } } });
    expect(h.notices()).toEqual([]);
    expect(h.named("close")).toHaveLength(1);
    expect(h.named("purchaseProduct")).toHaveLength(0);
  });

  it.each([[300], [310], ["30x"], [" "], [true]])("order code %s is a plain refusal", async (code) => {
    const h = await run({ bridge: { reqOrder: { code } } });
    expect(h.notices()).toEqual([[PAID]]);
  });

  it.each([
    ["an order id: submitted without a new purchase", { code: 0, orderid: "R-1" }, [[PAID, notice("R-1", "T-1")]], ""],
    ["no order id: closed without a record", { code: 402 }, [[PAID]], ""],
    ["a rejection: the error text shows, no record", { reject: { msg: "order service down" } }, [[PAID]], "order service down"],
  ])("a resumed pending purchase whose order answers with %s", async (_name, orderAnswer, expected, toast) => {
    const pending = [{ ...PURCHASE, productid: "vornsdk_3.gem300" }, { ...PURCHASE }];
    const h = await run({ bridge: { getPendingTransactions: pending }, impl: { reqOrder: orderAnswer } });
    expect(h.notices()).toEqual(expected);
    expect(h.named("impl.reqOrder")[0][1]).toMatchObject({ product: "gem60", payMode: "resume" });
    expect(h.named("purchaseProduct")).toHaveLength(0);
    expect(h.named("toast").map((c) => c[1])).toEqual(toast ? [toast] : []);
  });

  it("the store trigger pay mode orders in store mode", async () => {
    const h = await run({ payMode: "ipa" });
    expect(h.named("reqOrder")[0][1]).toMatchObject({ payMode: "store" });
  });

  it("a failing pending check: the error text shows, no record", async () => {
    const h = await run({ bridge: { getPendingTransactions: { reject: { message: "store busy" } } } });
    expect(h.named("toast")).toEqual([["toast", "store busy"]]);
    expect(h.notices()).toEqual([[PAID]]);
  });

  it("a chooser tap locks the buttons for 3 s and a failed channel order leaves the chooser open", async () => {
    const h = await run({ ...recharges(["weixin", "alipay"]), bridge: { reqOrder: { reject: { msg: "down" } } } });
    const p = h.page.billingProduct("alipay");
    await expect(p).rejects.toEqual({ msg: "down" });
    const links = Array.from(h.doc.querySelectorAll(".payBtn a"));
    expect(links.every((a) => a.classList.contains("disable"))).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(links.some((a) => a.classList.contains("disable"))).toBe(false);
    expect(h.notices()).toEqual([]);
    h.page.cancel();
    expect(h.notices()).toEqual([[PAID]]);
  });

  it("a tap closes the page only after a successful submission", async () => {
    const h = deliveryHarness({ bridge: { purchaseProduct: () => new Promise(() => undefined) } });
    h.page.VornSDKEntrance({ ...DELIVERY });
    await vi.advanceTimersByTimeAsync(10);
    h.page.clickToClose();
    expect(h.named("close")).toHaveLength(0);
    const ok = await run({});
    const closes = ok.named("close").length;
    ok.page.clickToClose();
    expect(ok.named("close")).toHaveLength(closes + 1);
  });
});
