/*
 * Drives the whole delivery page on scripted answers and checks how a payment ends: the route
 * taken, the calls made, what the game is told and that the page closes once. A table covers the
 * choice of route; the later groups cover the store path, repeated taps, answers that come after
 * the auto-close, and closing while a purchase is out. Most cases start the page through run and
 * then read the call log, while held gives an answer that a case settles at a time it chooses.
 * Notifications are compared as a whole list, so a missing or an additional one fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PURCHASE, deliveryHarness, token, type Harness, type Setup } from "./delivery-fakes";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The product carries a prefix that the page strips, so notifications name plain gem60.
 */
const DELIVERY = { product: "vornsdk_2001.gem60", nonce: "n-1", extra: "e", srvid: "s1" };
const PAID = "VornSDKPaymentNotification";
/**
 * The record the game receives for a completed payment. Server and channel payments have no
 * separate store transaction in these tests, so their order id appears in both places.
 */
const notice = (orderid: string, transactionid: string) => ({ productid: "gem60", nonce: "n-1", orderid, transactionid });

/**
 * Starts the page and lets 200 ms pass, which covers a flow whose answers come at once and the 100
 * ms wait before the close. The default delivery is a copy, so the shared constant stays as it is
 * whatever the page does to it. It also applies when a table row passes undefined.
 */
async function run(setup: Setup, delivery: unknown = { ...DELIVERY }): Promise<Harness> {
  const h = deliveryHarness(setup);
  h.page.VornSDKEntrance(delivery);
  await vi.advanceTimersByTimeAsync(200);
  return h;
}

/**
 * Builds the server configuration that offers payment types. The second value is the web delivery
 * address, used by the web type.
 */
const recharges = (types: unknown, delivery?: unknown) => ({ serverConfig: { recharges: { types, delivery } } });

/**
 * The route is a name that the test works out from the call log, not something the page reports.
 * The optional check looks at details that belong to one row only.
 */
type Expect = { route: string; notices: unknown[][]; check?: (h: Harness) => void };

// delivery record × token flags × server configuration → route taken and notification sent.
const ROUTES: [string, Setup, unknown, Expect][] = [
  ["store path by default", {}, undefined, { route: "store", notices: [[PAID, notice("O-1", "T-1")]] }],
  ["store path with an empty types list", recharges([]), undefined, { route: "store", notices: [[PAID, notice("O-1", "T-1")]] }],
  ["store path with a recharges section without types", { serverConfig: { recharges: {} } }, undefined, { route: "store", notices: [[PAID, notice("O-1", "T-1")]] }],
  ["store path for a token without flags", { flags: null }, undefined, { route: "store", notices: [[PAID, notice("O-1", "T-1")]] }],
  ["store path: an order id without a code still buys", { bridge: { reqOrder: { orderid: "O-7" } } }, undefined, { route: "store", notices: [[PAID, notice("O-7", "T-1")]] }],
  [
    "server payment for a flagged account",
    { flags: "plog,srvpay", bridge: { reqOrder: { code: 0, orderid: "S-1", msg: "settled by the server" } } },
    undefined,
    {
      route: "server",
      notices: [[PAID, notice("S-1", "S-1")]],
      check: (h) => {
        // In a logged order, index 1 is the order record and index 2 the mode. The mode tells a
        // server payment from a channel payment, whose mode is empty.
        expect(h.named("reqOrder")[0][2]).toBe("SERVER");
        expect(h.named("toast")).toEqual([["toast", "settled by the server"]]);
      },
    },
  ],
  ["server payment: the flag word inside a longer word", { flags: "xsrvpayx", bridge: { reqOrder: { code: "0", orderid: "S-2" } } }, undefined, { route: "server", notices: [[PAID, notice("S-2", "S-2")]] }],
  [
    "server payment refused with an order id: the message shows, no record",
    { flags: "srvpay", bridge: { reqOrder: { code: 402, orderid: "VO-R1", msg: "balance too low" } } },
    undefined,
    { route: "server", notices: [[PAID]], check: (h) => expect(h.named("toast")).toEqual([["toast", "balance too low"]]) },
  ],
  ["server payment with an order id but no code: no record", { flags: "srvpay", bridge: { reqOrder: { orderid: "S-3" } } }, undefined, { route: "server", notices: [[PAID]] }],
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
        // The address already has a query, so the delivery is joined with an ampersand. The access
        // token and the private note of the delivery do not appear in it, and the product has lost
        // its prefix.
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
      // The purchase receives the order's prepay and amount, together with the type that was
      // chosen. The answer to the order is therefore needed before the purchase can start.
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
      // A rejection with the text "qrcode" is no failure here: the delivery is saved, the page
      // moves on to the QR page, and no notification is sent from this one.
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
    "the play-time gate refusing stops before any order",
    { impl: { isPayAllowed: false } },
    undefined,
    { route: "gate", notices: [[PAID]], check: (h) => expect(h.named("openAntiAddictionDialog")).toEqual([["openAntiAddictionDialog", true]]) },
  ],
  [
    "a failing play-time gate: the error shows, no order",
    { impl: { isPayAllowed: { reject: { code: 401, msg: "token refused" } } } },
    undefined,
    { route: "none", notices: [[PAID]], check: (h) => expect(h.named("toast")).toEqual([["toast", "token refused"]]) },
  ],
  [
    "a channel purchase that resolves with nothing is no payment",
    { ...recharges(["weixin"]), bridge: { reqOrder: { code: 0, orderid: "C-3" }, purchaseProduct: null } },
    undefined,
    { route: "channel", notices: [[PAID]] },
  ],
  [
    "a channel purchase that resolves with a record naming no purchase is no payment",
    { ...recharges(["weixin"]), bridge: { reqOrder: { code: 0, orderid: "C-4" }, purchaseProduct: { code: 0 } } },
    undefined,
    { route: "channel", notices: [[PAID]] },
  ],
  [
    "a store purchase that resolves with a record naming no purchase is no payment",
    { bridge: { purchaseProduct: { needverify: 0 } } },
    undefined,
    { route: "store", notices: [[PAID]], check: (h) => expect(h.named("impl.reqSubmit")).toEqual([]) },
  ],
  [
    "a store purchase without a transaction id is no payment: nothing submitted or finished",
    { bridge: { purchaseProduct: { productid: "gem60", receipt: "r-secret", purchasetoken: "pt-secret", needverify: 1 } } },
    undefined,
    {
      route: "store",
      notices: [[PAID]],
      // The needverify marker is set on this purchase, so it is the absent transaction id that
      // holds back both the submission and the finishing call.
      check: (h) => {
        expect(h.named("impl.reqSubmit")).toEqual([]);
        expect(h.named("finishTransaction")).toEqual([]);
      },
    },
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
    // An order can go through the bridge or straight through the request layer, so both names
    // count.
    const ordered = h.calls.some((c) => c[0] === "reqOrder" || c[0] === "impl.reqOrder");
    // The order of these checks matters. The pending list is read only on the store path, and
    // since that path also makes purchases it has to be ruled out before a purchase can mean a
    // channel. A channel order refused before any purchase is known by its empty mode, and an
    // order left over after that is a server payment. With no order at all, a notification means
    // the page gave up, and silence means the chooser is waiting.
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
  // Acceptance needs code 0 as number or text, or status "1", which wins even beside code 9. An
  // empty text, false and an empty list all equal 0 under loose comparison, so these rows make
  // sure that they are not taken for success.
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
    // After a refused submission the game gets an empty record, which differs from a notification
    // without data. The purchase is then left unfinished.
    expect(h.notices()).toEqual([[PAID, accepted ? notice("O-1", "T-1") : {}]]);
    expect(h.named("finishTransaction")).toHaveLength(accepted ? 1 : 0);
  });

  it("normalises the product id and prefixes the configured pid_prefix", async () => {
    const h = await run({ localConfig: { pid_prefix: "com.game." } }, { ...DELIVERY, product: "vornsdk_1.vornsdk_22.gem60" });
    // Both prefixes are stripped before the configured one is added: vornsdk_1.vornsdk_22.gem60
    // becomes gem60 and then com.game.gem60.
    expect(h.named("getProduct")[0][1]).toBe("com.game.gem60");
    // The event name is made from the full store id with its dots turned into underscores.
    expect(h.named("event").map((c) => c[1])).toEqual(["pid_com_game_gem60", "stdtransaction"]);
    expect(h.named("finishTransaction")[0]).toEqual(["finishTransaction", "com.game.gem60", "T-1", "pt-secret", 0.99, "USD"]);
  });

  it("an unknown product: the order stays unpaid, the ERROR_PRODUCT text names the id in quotes", async () => {
    const h = await run({ bridge: { getProduct: null } });
    // The order is requested even though the product lookup found nothing; what is held back is
    // the purchase.
    expect(h.named("reqOrder")).toHaveLength(1);
    expect(h.named("purchaseProduct")).toHaveLength(0);
    expect(h.named("toast")).toEqual([["toast", '[S15]Invalid product: "gem60"']]);
    expect(h.notices()).toEqual([[PAID]]);
  });

  it("a purchase without the submit marker is reported without a submission", async () => {
    // Copies the purchase without its marker and leaves the shared constant unchanged for the
    // other cases.
    const { needverify: _marker, ...bare } = PURCHASE;
    const h = await run({ bridge: { purchaseProduct: bare } });
    expect(h.named("impl.reqSubmit")).toHaveLength(0);
    expect(h.notices()).toEqual([[PAID, notice("O-1", "T-1")]]);
  });

  it("an order accepted with code 0 and no id is reported with empty ids; the keep flag keeps the delivery", async () => {
    const h = await run({ bridge: { reqOrder: { code: 0, keep: 1 } } });
    // Code 0 counts as accepted even without an id, so a full record goes out with both ids empty,
    // not a notification without data.
    expect(h.notices()).toEqual([[PAID, notice("", "")]]);
    expect(h.named("save")[0]).toEqual(["save", "privateRecallDelivery", expect.objectContaining({ product: "gem60" }), false]);
  });

  // Codes from 301 to 309 close the page without telling the game anything, whether they come as
  // numbers or as text. The neighbours 300 and 310, tested below, are outside that range and do
  // notify.
  it.each([[301], ["309"], [305]])("order code %s closes without a notification", async (code) => {
    const h = await run({ bridge: { reqOrder: { code } } });
    expect(h.notices()).toEqual([]);
    expect(h.named("close")).toHaveLength(1);
    expect(h.named("purchaseProduct")).toHaveLength(0);
  });

  // An order id does not make a refused order payable, because the code decides. The row with
  // "305" also shows that the silent range still applies when an id is present.
  it.each([
    ["store", {}, { code: 402, orderid: "VO-R1", msg: "balance too low" }, [[PAID]]],
    ["store", {}, { code: "305", orderid: "VO-R2" }, []],
    ["channel", recharges(["weixin"]), { code: 402, orderid: "VO-R3" }, [[PAID]]],
  ])("a %s order refused with an order id buys nothing", async (path, setup, reqOrder, expected) => {
    const h = await run({ ...setup, bridge: { reqOrder } });
    if (path === "channel") {
      // With a single type the channel payment has already run and closed the page, so this plays
      // a tap that arrives afterwards. It must add neither a purchase nor a second close.
      void h.page.billingProduct("weixin");
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(h.named("purchaseProduct")).toHaveLength(0);
    expect(h.notices()).toEqual(expected);
    expect(h.named("close")).toHaveLength(1);
  });

  // Number would turn a blank text into 0 and true into 1, so these rows check that such values
  // are read neither as success nor as one of the silent codes.
  it.each([[300], [310], ["30x"], [" "], [true]])("order code %s is a plain refusal", async (code) => {
    const h = await run({ bridge: { reqOrder: { code } } });
    expect(h.notices()).toEqual([[PAID]]);
  });

  // The columns after the order answer are the notifications, the text shown and whether the
  // purchase is submitted. An answer with an id and no code counts as accepted, as it does for a
  // new order.
  it.each([
    ["an order id: submitted without a new purchase", { code: 0, orderid: "R-1" }, [[PAID, notice("R-1", "T-1")]], "", true],
    ["an order id and no code: submitted", { orderid: "R-2" }, [[PAID, notice("R-2", "T-1")]], "", true],
    ["no order id: closed without a record", { code: 402 }, [[PAID]], "", false],
    ["a refusing code with an order id: nothing submitted, the purchase stays pending", { code: 402, orderid: "R-X" }, [[PAID]], "", false],
    ['a refusing code "305" with an order id: nothing submitted', { code: "305", orderid: "R-Y" }, [[PAID]], "", false],
    ["a rejection: the error text shows, no record", { reject: { msg: "order service down" } }, [[PAID]], "order service down", false],
  ])("a resumed pending purchase whose order answers with %s", async (_name, orderAnswer, expected, toast, submitted) => {
    // The first entry belongs to another product. The gem60 order expected below shows that the
    // purchase to resume is found by product and not by its place in the list.
    const pending = [{ ...PURCHASE, productid: "vornsdk_3.gem300" }, { ...PURCHASE }];
    const h = await run({ bridge: { getPendingTransactions: pending }, impl: { reqOrder: orderAnswer } });
    expect(h.notices()).toEqual(expected);
    // A resumed purchase is already paid, so its order goes straight to the request layer with its
    // own pay mode and no new purchase is started.
    expect(h.named("impl.reqOrder")[0][1]).toMatchObject({ product: "gem60", payMode: "resume" });
    expect(h.named("purchaseProduct")).toHaveLength(0);
    expect(h.named("toast").map((c) => c[1])).toEqual(toast ? [toast] : []);
    // Unfinished, the purchase is in the native part's pending list at the next start.
    expect(h.named("impl.reqSubmit")).toHaveLength(submitted ? 1 : 0);
    expect(h.named("finishTransaction")).toHaveLength(submitted ? 1 : 0);
    expect(h.named("close")).toHaveLength(1);
  });

  it("the store trigger pay mode orders in store mode", async () => {
    const h = await run({ payMode: "ipa" });
    expect(h.named("reqOrder")[0][1]).toMatchObject({ payMode: "store" });
  });

  it("a failing pending check: the error text shows, no record", async () => {
    // This error carries message where others carry msg; both have to give a readable text.
    const h = await run({ bridge: { getPendingTransactions: { reject: { message: "store busy" } } } });
    expect(h.named("toast")).toEqual([["toast", "store busy"]]);
    expect(h.notices()).toEqual([[PAID]]);
  });

  it("a failed channel order unlocks the chooser, which stays open for another choice", async () => {
    const h = await run({ ...recharges(["weixin", "alipay"]), bridge: { reqOrder: { reject: { msg: "down" } } } });
    // The promise is kept without awaiting it, because the links must be locked already when the
    // call returns. It is awaited further down, after that has been checked.
    const p = h.page.billingProduct("alipay");
    const links = Array.from(h.doc.querySelectorAll(".payBtn a"));
    expect(links.every((a) => a.classList.contains("disable"))).toBe(true);
    await expect(p).rejects.toEqual({ msg: "down" });
    expect(links.some((a) => a.classList.contains("disable"))).toBe(false);
    // The failure has been passed to the caller, and the chooser remains open. The game hears
    // nothing until the chooser itself is cancelled, which then notifies at once without data.
    expect(h.notices()).toEqual([]);
    h.page.cancel();
    expect(h.notices()).toEqual([[PAID]]);
  });

  it("a tap closes the page only after a successful submission", async () => {
    // This purchase stays unanswered, so the page has no successful submission and the tap must
    // have no effect.
    const h = deliveryHarness({ bridge: { purchaseProduct: () => new Promise(() => undefined) } });
    h.page.VornSDKEntrance({ ...DELIVERY });
    await vi.advanceTimersByTimeAsync(10);
    h.page.clickToClose();
    expect(h.named("close")).toHaveLength(0);
    const ok = await run({});
    // The successful run has closed once by itself, so the tap is measured against that count and
    // not against zero.
    const closes = ok.named("close").length;
    ok.page.clickToClose();
    expect(ok.named("close")).toHaveLength(closes + 1);
  });
});

/** A scripted answer the test settles itself: `settle` resolves (or, with `{reject}`, rejects) it. */
function held() {
  // Until the page asks for the answer there is no promise to settle, and calling settle does
  // nothing. If the answer is asked for again, settle works on the newest promise.
  let settle: (v: unknown) => void = () => undefined;
  const answer = () =>
    new Promise((resolve, reject) => {
      settle = (v) => (v && typeof v === "object" && "reject" in v ? reject((v as { reject: unknown }).reject) : resolve(v));
    });
  // The wrapper looks the variable up when it is called. Returning the variable itself would hand
  // out the placeholder from before the promise existed.
  return { answer, settle: (v: unknown) => settle(v) };
}

describe("one payment at a time", () => {
  it.each([
    ["unanswered order", "reqOrder"],
    ["unanswered channel purchase", "purchaseProduct"],
  ])("a second chooser tap long after the first, with the %s, orders and buys nothing more", async (_name, pending) => {
    const first = held();
    // Holds either the order or the purchase. In the second case the order answers at once, so
    // that the purchase is the step left waiting.
    const bridge = pending === "reqOrder" ? { reqOrder: first.answer } : { reqOrder: { code: 0, orderid: "C-1" }, purchaseProduct: first.answer };
    const h = await run({ ...recharges(["weixin", "alipay"]), bridge });
    h.page.billingProduct("weixin");
    // The lock must last until the answer comes. One that ran out within 3.3 s would let the
    // second tap through.
    await vi.advanceTimersByTimeAsync(3300);
    const links = Array.from(h.doc.querySelectorAll(".payBtn a"));
    expect(links.every((a) => a.classList.contains("disable"))).toBe(true);
    h.page.billingProduct("alipay");
    await vi.advanceTimersByTimeAsync(100);
    expect(h.named("reqOrder")).toHaveLength(1);
    // With the order held the purchase has not been reached yet; with the purchase held exactly
    // the first one is out.
    expect(h.named("purchaseProduct")).toHaveLength(pending === "reqOrder" ? 0 : 1);
    first.settle(pending === "reqOrder" ? { code: 0, orderid: "C-1" } : PURCHASE);
    await vi.advanceTimersByTimeAsync(200);
    // The payment that was locked in first still completes as usual, and its record is the only
    // one sent.
    expect(h.notices()).toEqual([[PAID, notice("C-1", "C-1")]]);
    expect(h.named("close")).toHaveLength(1);
  });
});

describe("the auto-close and late answers", () => {
  it("a store purchase held past 45 s is not cut off: one notification with the purchase, one close", async () => {
    const purchase = held();
    const h = await run({ bridge: { purchaseProduct: purchase.answer } });
    // Together with the 200 ms in run this is well past the 45 s limit. Once the store purchase is
    // out, the auto-close must no longer act, or the game would be told of no payment while one
    // could still succeed.
    await vi.advanceTimersByTimeAsync(50000);
    expect(h.notices()).toEqual([]);
    expect(h.named("close")).toEqual([]);
    purchase.settle(PURCHASE);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.notices()).toEqual([[PAID, notice("O-1", "T-1")]]);
    expect(h.named("close")).toHaveLength(1);
  });

  // One paid but unfinished purchase of the same product, which sends the page down the resume
  // path.
  const PENDING = { getPendingTransactions: [{ ...PURCHASE }] };
  // The third column names the order call to hold: resumed orders use the request layer, store and
  // channel orders the bridge. The last column is what that call finally answers, with success,
  // refusal and failure all expected to change nothing.
  it.each([
    ["a resumed order answered with an order id", { bridge: PENDING }, "impl.reqOrder", { code: 0, orderid: "R-1" }],
    ["a resumed order answered without an order id", { bridge: PENDING }, "impl.reqOrder", { code: 402 }],
    ["a resumed order that fails", { bridge: PENDING }, "impl.reqOrder", { reject: { msg: "down" } }],
    ["a store order answered with an order id", {}, "reqOrder", { code: 0, orderid: "O-9" }],
    ["a store order accepted without an order id", {}, "reqOrder", { code: 0 }],
    ["a store order refused", {}, "reqOrder", { code: 500 }],
    ["a store order that fails", {}, "reqOrder", { reject: { msg: "down" } }],
    ["a channel order answered with an order id", recharges(["weixin"]), "reqOrder", { code: 0, orderid: "C-9" }],
    ["a channel order accepted without an order id", recharges(["weixin"]), "reqOrder", { code: 0 }],
    ["a channel order that fails", recharges(["weixin"]), "reqOrder", { reject: { msg: "down" } }],
  ])("%s after the 45 s auto-close: nothing is bought or submitted, one notification, one close", async (_name, setup, op, late) => {
    const order = held();
    // The outer spread replaces the bridge entry as a whole, so the row's own bridge answers are
    // copied in beside the held order. A held request-layer order leaves the bridge entry alone,
    // which keeps the pending list in place.
    const scripted = op === "reqOrder" ? { bridge: { ...(setup as Setup).bridge, reqOrder: order.answer } } : { impl: { reqOrder: order.answer } };
    const h = await run({ ...(setup as Setup), ...scripted });
    // With the 200 ms already passed, the time is 45.2 s: the auto-close has notified at 45 s and
    // its close has followed 100 ms later.
    await vi.advanceTimersByTimeAsync(45000);
    expect(h.notices()).toEqual([[PAID]]);
    order.settle(late);
    // A full minute lets a purchase, a submission or another timer set off by the late answer show
    // itself.
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.notices()).toEqual([[PAID]]);
    expect(h.named("purchaseProduct")).toEqual([]);
    expect(h.named("impl.reqSubmit")).toEqual([]);
    expect(h.named("finishTransaction")).toEqual([]);
    // Even a failing late order shows no text, since the page has already ended for the player.
    expect(h.named("toast")).toEqual([]);
    expect(h.named("close")).toHaveLength(1);
  });

  it("a store product lookup answered after the 45 s auto-close: no order is asked for", async () => {
    const product = held();
    const h = await run({ bridge: { getProduct: product.answer } });
    await vi.advanceTimersByTimeAsync(45000);
    expect(h.notices()).toEqual([[PAID]]);
    product.settle({ currency: "USD", price: 0.99 });
    await vi.advanceTimersByTimeAsync(60000);
    // A lookup that finds nothing in time still leads to an order, but after the close even the
    // order is withheld.
    expect(h.named("reqOrder")).toEqual([]);
    expect(h.notices()).toEqual([[PAID]]);
    expect(h.named("close")).toHaveLength(1);
  });
});

describe("closing the chooser while a channel purchase runs", () => {
  const CHOOSE = recharges(["weixin", "alipay"]);
  const ORDERED = { code: 0, orderid: "C-1" };
  // A script of things that happen while the purchase is out: a close tap, a wait to just before
  // the 60 s limit, a wait across it, or the answer to the purchase.
  type Step = "close" | "wait59" | "wait1" | ["answer", unknown];
  // Picks out the log lines that warn of a possibly lost payment, which are expected only when the
  // limit has passed without an answer.
  const LOST = (h: Harness) => h.named("log").filter((c) => String(c[1]).indexOf("may be lost") !== -1);
  it.each([
    ["the purchase then succeeds: the game gets the payment", ["close", ["answer", PURCHASE]] as Step[], [[PAID, notice("C-1", "C-1")]], false],
    ["the purchase then answers nothing: no payment", ["close", ["answer", null]] as Step[], [[PAID]], false],
    ["the purchase then fails: the page still closes, no record", ["close", ["answer", { reject: { msg: "cancelled" } }]] as Step[], [[PAID]], false],
    ["the purchase then asks for the QR page: the page closes instead, no record", ["close", ["answer", { reject: "qrcode" }]] as Step[], [[PAID]], false],
    ["a second close tap changes nothing", ["close", "close", ["answer", PURCHASE]] as Step[], [[PAID, notice("C-1", "C-1")]], false],
    ["no answer 60 s after the tap: the close goes on, logged as a possible loss", ["close", "wait59", "wait1"] as Step[], [[PAID]], true],
    ["an answer after those 60 s adds nothing", ["close", "wait59", "wait1", ["answer", PURCHASE]] as Step[], [[PAID]], true],
  ])("%s", async (_name, steps, expected, lost) => {
    const purchase = held();
    const h = await run({ ...CHOOSE, bridge: { reqOrder: ORDERED, purchaseProduct: purchase.answer } });
    // Some rows make the purchase fail. Handling the rejection here keeps it from surfacing as an
    // unhandled one, and the page's own reaction is checked separately below.
    void h.page.billingProduct("weixin").then(undefined, () => undefined);
    await vi.advanceTimersByTimeAsync(10);
    // The steps make sense only with a purchase already out, because a close without one takes
    // effect at once.
    expect(h.named("purchaseProduct")).toHaveLength(1);
    // The waits add up around the limit. After the tap 5 ms pass, then 59989 and another 5 make
    // 59999 ms, still inside the 60 s; the next wait of 10 ms crosses it.
    for (const step of steps) {
      if (step === "close") h.page.cancel();
      else if (step === "wait59") await vi.advanceTimersByTimeAsync(59999 - 10);
      else if (step === "wait1") await vi.advanceTimersByTimeAsync(10);
      else purchase.settle(step[1]);
      await vi.advanceTimersByTimeAsync(5);
      // While the purchase is out, the close tells the game nothing.
      if (step === "close" || step === "wait59") expect(h.notices()).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(200);
    expect(h.notices()).toEqual(expected);
    expect(h.named("close")).toHaveLength(1);
    // The page must stay where it is: a request for the QR page that comes after the close tap is
    // not followed.
    expect(h.win.location.href).toBe("delivery.html");
    expect(LOST(h)).toHaveLength(lost ? 1 : 0);
    // Two more minutes show that neither a leftover timer nor a settled answer adds a
    // notification.
    await vi.advanceTimersByTimeAsync(120000);
    expect(h.notices()).toEqual(expected);
  });

  it.each([
    ["no payment under way", null],
    ["the order request still out", "reqOrder"],
  ])("with %s the close is immediate, and nothing is bought later", async (_name, pending) => {
    const order = held();
    const h = await run({ ...CHOOSE, bridge: { reqOrder: order.answer } });
    if (pending) {
      void h.page.billingProduct("weixin");
      await vi.advanceTimersByTimeAsync(10);
    }
    // No purchase is out in either row, so no payment can be lost and the close does not have to
    // wait.
    h.page.cancel();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.notices()).toEqual([[PAID]]);
    // In the row without a payment the order was not asked for, so this settles nothing. In the
    // other row it delivers a good order to a page that has closed, and no purchase may follow.
    order.settle(ORDERED);
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.named("purchaseProduct")).toEqual([]);
    expect(h.notices()).toEqual([[PAID]]);
    expect(h.named("close")).toHaveLength(1);
  });
});

describe("what the page functions reject with: the peer's own value", () => {
  it.each([
    ["the route choice, when the single channel payment's purchase is refused", { bridge: { purchaseProduct: { reject: { code: 5, msg: "declined" } } } }, "androidSelectProvider", { code: 5, msg: "declined" }],
    ["the route choice, when the single channel payment's order fails", { bridge: { reqOrder: { reject: "offline" } } }, "androidSelectProvider", "offline"],
    ["the pending check, when the store's list fails", { bridge: { getPendingTransactions: { reject: { message: "store busy" } } } }, "processPendingTransaction", { message: "store busy" }],
  ])("%s", async (_name, setup, fn, reason) => {
    // These cases call single page functions without starting the page, so nothing catches the
    // rejection on the way and its exact value can be compared.
    const h = deliveryHarness(setup as Setup);
    const delivery = { product: "gem60", nonce: "n-1" };
    // Fills in the state that the page functions read. One weixin type and a token without flags
    // lead to the single channel payment.
    Object.assign(h.page.state, { global_delivery: delivery, g_jwt: token({ uid: 7 }), g_static_config: { recharges: { types: ["weixin"] } } });
    const call = fn === "androidSelectProvider" ? h.page.androidSelectProvider(delivery) : h.page.processPendingTransaction(delivery);
    // The reason must arrive as it was given: "offline" stays a plain text, and a record is not
    // wrapped in an Error.
    await expect(call).rejects.toEqual(reason);
  });
});
