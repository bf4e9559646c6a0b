/*
 * Runs the delivery page in a real browser once per platform, with the store's answers scripted
 * through `openDelivery`, and waits in `untilClosed` for the page to finish. The bridge log that
 * comes back shows what the page told the native part, while the publisher state shows the orders,
 * submissions and traces that reached the server. That state is shared by all tests here, so the
 * payment switches are reset before each one, and request log checks look at the last entry or
 * compare counts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { paymentState } from "../../dev/publisher/payment";
import { useEnv } from "./env";
import { HASHKEY, PURCHASE_TOKEN, RECEIPT, methods, notices, openDelivery, purchase, traces, untilClosed } from "../fixtures/payment/delivery-env";

const env = useEnv();
// A refusal flag or a queued order answer left by one test would change the next purchase. The
// request log is not emptied here.
beforeEach(() => {
  const ps = paymentState(env.publisher.state);
  ps.orderAnswers.length = 0;
  ps.refuseReceipts = false;
  ps.traces.length = 0;
  ps.traceTexts.length = 0;
});

/**
 * Declared outside `describe.each`, so the android and ios runs draw from one counter and no id
 * such as T-1 comes up twice.
 */
let serial = 0;
/** The stand-in refuses a transaction id it has accepted before: every test buys afresh. */
const tx = () => "T-" + ++serial;
const PAID = "VornSDKPaymentNotification";
/**
 * A function, not a constant, so that each call filters the log as it stands at that moment.
 */
const submissions = () => env.publisher.state.log.filter((r) => r.path === "order/submit");

describe.each(["android", "ios"] as const)("the delivery page on %s", (platform) => {
  it("buys through the store: order, purchase, submission, finish, notification, close", async () => {
    const id = tx();
    const { page, token } = await openDelivery(env, platform, { answers: { purchaseProduct: { result: purchase("gem60", id) } } });
    const log = await untilClosed(page);
    expect(notices(log)).toEqual([[PAID, { productid: "gem60", nonce: "n-1", orderid: expect.stringMatching(/^VO/), transactionid: id }]]);
    // Only these methods are compared, so other bridge messages may come in between. Order and
    // repeats still count: the two events are `pid_gem60` and `stdtransaction`.
    const order = ["getPendingTransaction", "getProduct", "purchaseProduct", "finishTransaction", "event", "event", "notify", "close"];
    expect(methods(log).filter((x) => order.includes(x))).toEqual(order);
    expect(log.find((x) => x.method === "finishTransaction")).toMatchObject({ productid: "gem60", transactionid: id, token: PURCHASE_TOKEN, price: 0.99, currency: "USD" });
    expect(log.filter((x) => x.method === "event").map((x) => x.value)).toEqual(["pid_gem60", "stdtransaction"]);
    expect(submissions().at(-1)!.body).toMatchObject({ transactionid: id, receipt: RECEIPT + "-" + id, currency: "USD", price: 0.99 });
    // Trace posts reach the publisher step by step and carry no secret; neither do the log lines.
    await expect.poll(() => traces(env).map((t) => t.action)).toEqual(
      expect.arrayContaining(["getPending", "getProduct", "reqOrder", "pay", "submit", "finishTransaction"]),
    );
    // Index 0 is this test's own first trace because the hook emptied the list.
    expect(traces(env)[0]).toMatchObject({ uid: 100001, guid: "g100001", product: "gem60", platform, l: "en", appid: "1000101", vcode: "7" });
    // Only the `log` messages are searched, since the `finishTransaction` message rightly carries
    // the purchase token.
    const logged = JSON.stringify(log.filter((x) => x.method === "log"));
    for (const secret of [RECEIPT, PURCHASE_TOKEN, HASHKEY, token]) {
      expect(JSON.stringify(traces(env))).not.toContain(secret);
      expect(logged).not.toContain(secret);
    }
    await page.context().close();
  });

  // The errors come in three shapes, an object with a code, a bare string and an object with only
  // a message, and must all end the same way.
  it.each([
    ["a cancelled purchase", { purchaseProduct: { error: { code: "cancel", msg: "cancelled by the player" } } }],
    ["a store error in the purchase", { purchaseProduct: { error: "billing unavailable" } }],
    ["a store error in the product lookup", { getProduct: { error: { msg: "store not connected" } } }],
  ])("%s: the notification goes without a record, nothing is submitted", async (_name, answers) => {
    // Earlier tests have left submissions in the log, so the check is that the count does not
    // grow.
    const before = submissions().length;
    const { page } = await openDelivery(env, platform, { answers });
    const log = await untilClosed(page);
    expect(notices(log)).toEqual([[PAID, "none"]]);
    expect(methods(log)).not.toContain("finishTransaction");
    expect(submissions().length).toBe(before);
    await page.context().close();
  });

  it("a product the store does not know: the player reads its id in the pack text, the order stays unpaid", async () => {
    const { page } = await openDelivery(env, platform, { answers: { getProduct: { result: null } } });
    const log = await untilClosed(page);
    expect(log.filter((m) => m.method === "toast").map((m) => m.text)).toEqual(['[S15]Invalid Product ID: "gem60"']);
    expect(log.find((m) => m.method === "wait")).toMatchObject({ text: "Creating your order, please wait...", seconds: 60 });
    expect(notices(log)).toEqual([[PAID, "none"]]);
    expect(methods(log)).not.toContain("purchaseProduct");
    await page.context().close();
  });

  it("a refused receipt submission: an empty record, the transaction is not finished", async () => {
    // The purchase itself succeeds here. The notification then carries an empty record, unlike the
    // "none" of a failed purchase.
    paymentState(env.publisher.state).refuseReceipts = true;
    const { page } = await openDelivery(env, platform, { answers: { purchaseProduct: { result: purchase("gem60", tx()) } } });
    const log = await untilClosed(page);
    expect(notices(log)).toEqual([[PAID, {}]]);
    expect(methods(log)).not.toContain("finishTransaction");
    expect(methods(log)).not.toContain("event");
    await page.context().close();
  });

  // One code is a string on purpose: the page must treat "305" like a number.
  it.each([301, "305", 309])("order code %s: the page closes without any notification and buys nothing", async (code) => {
    paymentState(env.publisher.state).orderAnswers.push({ code, msg: "taken over" });
    const { page } = await openDelivery(env, platform);
    const log = await untilClosed(page);
    expect(notices(log)).toEqual([]);
    expect(methods(log)).not.toContain("purchaseProduct");
    await page.context().close();
  });

  it("a pending purchase of the same product is resumed: ordered, submitted and finished without a new purchase", async () => {
    const id = tx();
    // The entry for gem120 comes first, so the page has to search the list by product id. Taking
    // the first entry would submit the wrong transaction.
    const pending = [purchase("vornsdk_5.gem60", "P-other-" + id), purchase("gem60", id)];
    pending[0].productid = "gem120";
    const { page } = await openDelivery(env, platform, { answers: { getPendingTransaction: { result: pending } } });
    const log = await untilClosed(page);
    expect(notices(log)).toEqual([[PAID, { productid: "gem60", nonce: "n-1", orderid: expect.stringMatching(/^VO/), transactionid: id }]]);
    expect(methods(log)).not.toContain("purchaseProduct");
    expect(methods(log)).not.toContain("getProduct");
    expect(log.find((x) => x.method === "finishTransaction")).toMatchObject({ transactionid: id });
    const orders = env.publisher.state.log.filter((r) => r.path === "order/create");
    // The store was never asked for the product, so no price is known: the currency stays empty
    // and the submission below carries price 0.
    expect(orders.at(-1)!.body).toMatchObject({ product: "gem60", payMode: "resume", currency: "" });
    expect(submissions().at(-1)!.body).toMatchObject({ transactionid: id, currency: "", price: 0 });
    await page.context().close();
  });

  it("a pending purchase of another product is announced after this one", async () => {
    const id = tx();
    // Neither entry matches gem60, so a normal purchase runs. One notice follows, for the second
    // entry, with its `vornsdk_3.` prefix removed.
    const pending = [
      { ...purchase("x", "P1-" + id), productid: "vornsdk_3.gem120" },
      { ...purchase("x", "P2-" + id), productid: "vornsdk_3.gem300" },
    ];
    const { page } = await openDelivery(env, platform, {
      answers: { getPendingTransaction: { result: pending }, purchaseProduct: { result: purchase("gem60", id) } },
    });
    const log = await untilClosed(page);
    expect(notices(log)).toEqual([
      [PAID, expect.objectContaining({ productid: "gem60", transactionid: id })],
      ["VornSDKRequestPaymentNotification", "gem300"],
    ]);
    // Both go out before the close, 100 ms after the payment notification.
    expect(methods(log).lastIndexOf("notify")).toBeLessThan(methods(log).indexOf("close"));
    await page.context().close();
  });
});
