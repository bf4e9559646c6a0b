/*
 * Drives the delivery page in a browser page for both platform values and judges it by two logs.
 * openDelivery starts the page with prepared native answers and server settings, the test clicks
 * as a player would, and untilClosed returns the native calls made up to the close, from which
 * notices picks what the game was told. The publisher's request log is shared by the tests, so
 * they compare counts or read its newest entry. One test skips this path and loads the bare script
 * into a blank page to inspect the globals it adds.
 */
import { describe, expect, it } from "vitest";
import { useEnv } from "./env";
import { notices, openDelivery, purchase, untilClosed } from "../fixtures/payment/delivery-env";

const env = useEnv();

const PAID = "VornSDKPaymentNotification";
const CHOOSER = { region: "", recharges: { types: ["weixin", "alipay"] } };

describe.each(["android", "ios"] as const)("the recharge-type chooser on %s", (platform) => {
  it("a tap on Alipay orders and pays through the channel; the order id is the transaction id", async () => {
    const { page } = await openDelivery(env, platform, { serverConfig: CHOOSER, answers: { purchaseProduct: { result: purchase("gem60", "ALI-1") } } });
    await page.locator(".rechargeBox").waitFor({ state: "visible" });
    await page.click(".payBtn .alipay");
    const log = await untilClosed(page);
    // The native answer carries ALI-1, yet the transaction id must start with VO, so an id copied
    // from that answer would fail here.
    expect(notices(log)).toEqual([[PAID, { productid: "gem60", nonce: "n-1", orderid: expect.stringMatching(/^VO/), transactionid: expect.stringMatching(/^VO/) }]]);
    const pay = log.find((m) => m.method === "purchaseProduct")!;
    expect(pay).toMatchObject({ productid: "gem60", data: { paytype: "alipay", orderid: expect.stringMatching(/^VO/), prepay: expect.stringMatching(/^prepay-/), amount: 0.99 } });
    await page.context().close();
  });

  it("the close link cancels: no order, the notification without a record", async () => {
    const { page } = await openDelivery(env, platform, { serverConfig: CHOOSER });
    await page.locator(".rechargeBox").waitFor({ state: "visible" });
    // The count is taken while the chooser is already showing, so an order sent just by opening it
    // would not be noticed; what is proved is that closing it adds none.
    const orders = env.publisher.state.log.filter((r) => r.path === "order/create").length;
    await page.click(".rechargeBox .close");
    const log = await untilClosed(page);
    expect(notices(log)).toEqual([[PAID, "none"]]);
    expect(env.publisher.state.log.filter((r) => r.path === "order/create").length).toBe(orders);
    await page.context().close();
  });

  it("a WeChat purchase handed back for a QR code moves this web view to the QR payment page", async () => {
    const { page } = await openDelivery(env, platform, { flags: "", serverConfig: CHOOSER, answers: { purchaseProduct: { error: "qrcode" } } });
    await page.locator(".rechargeBox").waitFor({ state: "visible" });
    // The wait for the new address starts before the click, otherwise a quick navigation could
    // finish unobserved.
    await Promise.all([page.waitForURL(/\/html\/pages\/qrcode_delivery\.html/), page.click(".payBtn .weixin")]);
    await page.context().close();
  });
});

describe("the page script", () => {
  it("installs only the delivery page's globals", async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await page.goto(env.a + "/fixtures/blank.html");
    const names = () => page.evaluate(() => Object.getOwnPropertyNames(window));
    // Names present before the script loads are subtracted, so the browser's own globals drop out.
    // Both lists are sorted because only membership matters, and a missing name fails just as an
    // extra one does.
    const before = new Set(await names());
    await page.addScriptTag({ url: env.a + "/ui/assets/html/js/pages/delivery.js" });
    const added = (await names()).filter((name) => !before.has(name)).sort();
    expect(added).toEqual(
      [
        "VornSDKEntrance", "VornSDKStartFailed", "abnormailClose", "allow_exit", "androidSelectProvider", "auto_close_timer", "beginAutoClose",
        "billingProduct", "cancel", "clickToClose", "endAutoClose", "g_config", "g_current_action", "g_ipa_mode", "g_jwt",
        "g_params", "g_pending_product_id", "g_static_config", "g_uuid", "global_delivery", "push_trace",
      ].sort(),
    );
    await context.close();
  });
});

describe.each(["android", "ios"] as const)("a server-settled payment on %s", (platform) => {
  it("orders with the server currency, shows the server's text and reports the order without the store", async () => {
    const { page } = await openDelivery(env, platform, { flags: "plog srvpay" });
    const log = await untilClosed(page);
    expect(notices(log)).toEqual([[PAID, { productid: "gem60", nonce: "n-1", orderid: expect.stringMatching(/^VO/), transactionid: expect.stringMatching(/^VO/) }]]);
    const [[, { orderid, transactionid }]] = notices(log) as [string, Record<string, string>][];
    // The patterns above would accept two different VO ids, so equality needs its own check.
    expect(transactionid).toBe(orderid);
    expect(log.filter((m) => m.method === "toast").map((m) => m.text)).toEqual(["paid from the account balance"]);
    expect(log.map((m) => m.method)).not.toContain("purchaseProduct");
    // The log also holds orders from earlier tests, hence the last entry.
    expect(env.publisher.state.log.filter((r) => r.path === "order/create").at(-1)!.body).toMatchObject({ product: "gem60", currency: "SERVER" });
    await page.context().close();
  });
});
