import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { TOPUP_PAGE, paymentState } from "../../dev/publisher/payment";
import { useEnv } from "./env";
import { bridgeLog, serveStaticConfig } from "./harness";
import { FAULTS, faultControls } from "../../dev/publisher/faults";
import { REPORT_TIMEOUT_MS } from "../../src/pages/payment/track_transaction/page";
import { LAST_CHECK_MS, STATUS_POLL_SECONDS } from "../../src/pages/payment/qrcode_delivery/page";
import type { Page } from "playwright-core";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { HASHKEY, traces } from "../fixtures/payment/delivery-env";
import { APPKEY, TOPUP_APP, closedLog, only, openPaymentPage } from "../fixtures/payment2/pages-env";

const env = useEnv();
// The arrays are emptied in place, so code holding a reference to them sees them empty too. The
// request log is not cleared here, which is why the tests read its last entry, filter by order id
// or compare counts.
beforeEach(() => {
  faultControls(env.publisher.state).clear();
  const ps = paymentState(env.publisher.state);
  ps.paidAtStatusPoll = 0;
  ps.subscriptions.length = 0;
  ps.tracks.length = 0;
  ps.traces.length = 0;
});

/**
 * Matches the path exactly and keeps the log's order, so at(-1) is the latest request. Each call
 * builds a new array, so a count taken earlier does not move when more requests arrive.
 */
const requests = (path: string) => env.publisher.state.log.filter((r) => r.path === path);
/**
 * The same notice ends a paid and an unpaid visit; only the presence of data tells the game which
 * one happened.
 */
const PAID = "VornSDKPaymentNotification";

describe.each(["android", "ios"] as const)("payment pages on %s", (platform) => {
  it("products: the store's list through the stand-in, kept entries to the native part, cached, closed", async () => {
    const { page } = await openPaymentPage(env, platform, "products", { pageOptions: { productIds: ["gem120", "gem60"] } });
    const log = await closedLog(page);
    expect(requests("order/products").at(-1)!.body).toMatchObject({ products: ["gem120", "gem60"] });
    const [reply] = only(log, "products");
    // toMatchObject tolerates extra fields in an entry, but the products array must have exactly
    // these two entries in the order asked for.
    expect(reply).toMatchObject({
      products: [
        { productid: "gem120", title: "gem120", price: "USD 0.99" },
        { productid: "gem60", title: "gem60", price: "USD 0.99" },
      ],
      locale: "",
      currency: "USD",
    });
    expect(only(log, "save").find((m) => m.key === "privateProducts")).toMatchObject({ persistence: false });
    // Being the last message matters: the products have to be handed over before the page asks to
    // be closed.
    expect(log.at(-1)!.method).toBe("close");
    await page.context().close();
  });

  // The third column lists the data of the expected notifications, one element per notification.
  // Both rows therefore expect a single one: the first with only vip.month, the second with both
  // subscriptions in one array.
  it.each([
    ["one product", { product: "vip.month" }, [[{ productid: "vip.month", expires: 1 }]]],
    ["every subscription", {}, [[{ productid: "vip.month", expires: 1 }, { productid: "vip.year", expires: 2 }]]],
  ])("subscription, %s: the store receipt verified by the stand-in, the entries to the game", async (_name, pageOptions, sent) => {
    // Both subscriptions exist in either row, so a result with one entry shows the page's product
    // option at work, not a short list. They go in before the page opens because it starts asking
    // without a player's tap.
    paymentState(env.publisher.state).subscriptions.push({ productid: "vip.month", expires: 1 }, { productid: "vip.year", expires: 2 });
    const receipt = "receipt-sub-" + platform + "-secret";
    const { page } = await openPaymentPage(env, platform, "subscription", { pageOptions, answers: { getReceipt: { result: { receipt } } } });
    const log = await closedLog(page);
    expect(requests("order/verify").at(-1)!.body).toMatchObject({ receipt });
    expect(only(log, "notify").map((m) => [m.notice, m.data])).toEqual(sent.map((data) => ["VornSDKQuerySubscriptionNotification", data]));
    // The receipt goes to the server only; the page's own log messages must not carry it.
    expect(JSON.stringify(only(log, "log"))).not.toContain(receipt);
    await page.context().close();
  });

  it("subscription without a store receipt: the notification without data", async () => {
    const { page } = await openPaymentPage(env, platform, "subscription", { answers: { getReceipt: { result: null } } });
    const log = await closedLog(page);
    // Absent data becomes the text "none" so that it is compared explicitly. A null would stay
    // null and fail, so the check tells the two apart.
    expect(only(log, "notify").map((m) => [m.notice, m.data === undefined ? "none" : m.data])).toEqual([["VornSDKQuerySubscriptionNotification", "none"]]);
    await page.context().close();
  });

  it("transaction report: muted, posted to order/track with l encoded, closed; no key or push token leaves", async () => {
    const serverConfig = { region: "", service: { delivery: env.publisher.url + "/" } };
    const pageOptions = { product: "gem60", orderid: "VO-77", price: 0.99, currency: "USD", fcmToken: "fcm-secret" };
    const posted: string[] = [];
    // The page posts by itself while loading, so the listener has to be attached before it opens
    // or the report would be missed.
    const before = (p: import("playwright-core").Page) => p.on("request", (r) => r.method() === "POST" && posted.push(r.url()));
    const { page } = await openPaymentPage(env, platform, "track_transaction", { serverConfig, pageOptions, params: { l: "zh tw&x", fcmToken: "fcm-param" }, before });
    const log = await closedLog(page);
    // In "zh tw&x" the space becomes %20 and the ampersand %26; left raw, the ampersand would end
    // l and start a parameter named x. Comparing the whole list also proves that there was exactly
    // one POST.
    expect(posted).toEqual([env.publisher.url + "/order/track?l=zh%20tw%26x"]);
    const [track] = paymentState(env.publisher.state).tracks;
    expect(track).toMatchObject({ product: "gem60", orderid: "VO-77", price: 0.99, amount: 0.99, currency: "USD", extra: "", l: "zh tw&x", appid: "1000101" });
    for (const key of ["fcmToken", "appkey", "config"]) expect(track).not.toHaveProperty(key);
    // Searching the serialized record also finds the key's value under another name or nested
    // deeper, which the property checks above would miss.
    expect(JSON.stringify(track)).not.toContain(APPKEY);
    expect(only(log, "toast")).toEqual([]);
    expect(log.at(-1)!.method).toBe("close");
    await page.context().close();
  });

  it("transaction report to an unreachable service still closes", async () => {
    const serverConfig = { region: "", service: { delivery: "http://127.0.0.1:9/" } };
    const { page } = await openPaymentPage(env, platform, "track_transaction", { serverConfig, pageOptions: { product: "gem60", orderid: "VO-78" } });
    const log = await closedLog(page);
    expect(only(log, "close")).toHaveLength(1);
    expect(only(log, "toast")).toEqual([]);
    await page.context().close();
  });

  it("transaction report whose post hangs at the service: the page closes at its time-out, once", async () => {
    faultControls(env.publisher.state).set("order/track", FAULTS.hang, 1);
    const serverConfig = { region: "", service: { delivery: env.publisher.url + "/" } };
    // The clock has to be in place before the page's scripts run, otherwise their time-out would
    // be set on the real timer and fastForward could not reach it.
    const before = (p: import("playwright-core").Page) => p.clock.install();
    const { page } = await openPaymentPage(env, platform, "track_transaction", { serverConfig, pageOptions: { product: "gem60", orderid: "VO-79" }, before });
    await expect.poll(() => faultControls(env.publisher.state).held(), { timeout: 10000 }).toBe(1);
    // With no close before the jump, the close found afterwards can be put down to the time-out.
    expect(only(await bridgeLog(page), "close")).toEqual([]);
    await page.clock.fastForward(REPORT_TIMEOUT_MS);
    const log = await closedLog(page);
    expect(only(log, "close")).toHaveLength(1);
    // The checks are done by now, so letting the held request go cannot change their result.
    faultControls(env.publisher.state).release();
    await page.context().close();
  });

  it("QR payment: confirmed, ordered as a QR trade, the code shown, paid at the second status poll, reported", async () => {
    // The first status request is answered as unpaid and the second as paid, which forces the page
    // to poll again after a negative answer.
    paymentState(env.publisher.state).paidAtStatusPoll = 2;
    const delivery = { product: "gem60", nonce: "n-qr", extra: "e", srvid: "s1", paytype: "weixin", type: "weixin" };
    const { page } = await openPaymentPage(env, platform, "qrcode_delivery", { session: { PrivateQRCodeDelivery: delivery } });
    await page.locator(".WeChatPay-tisp").waitFor({ state: "visible" });
    await page.click(".sure");
    await page.locator(".WeChatPay-box").waitFor({ state: "visible" });
    const orderid = await page.locator("#order-number").textContent();
    expect(orderid).toMatch(/^VO/);
    expect(await page.locator("#order-amount").textContent()).toBe("￥0.99");
    expect(await page.locator("#WeChatPayQrcode img").getAttribute("src")).toMatch(/^data:image\/gif;base64,/);
    expect(requests("order/create").at(-1)!.body).toMatchObject({ product: "gem60", paytype: "weixin", trade_type: "NATIVE" });
    // No clock is installed in this test, so both status polls run in real time.
    const log = await closedLog(page, 300, 20000);
    expect(only(log, "notify").map((m) => [m.notice, m.data])).toEqual([[PAID, { productid: "gem60", nonce: "n-qr", orderid, transactionid: orderid }]]);
    // Exactly two requests: polling also has to stop once the paid answer has arrived.
    expect(requests("order/status").filter((r) => r.body.orderid === orderid)).toHaveLength(2);
    await expect.poll(() => traces(env).map((t) => t.action)).toEqual(["reqOrder", "reqOrderStatus"]);
    expect(JSON.stringify(traces(env))).not.toContain(HASHKEY);
    await page.context().close();
  });

  it("QR payment cancelled on the tip: no order, the notification without data", async () => {
    // Orders from earlier tests are still in the log, so the proof that none was made is an
    // unchanged count, not an empty list.
    const before = requests("order/create").length;
    const { page } = await openPaymentPage(env, platform, "qrcode_delivery", { session: { PrivateQRCodeDelivery: { product: "gem60", nonce: "n" } } });
    await page.locator(".WeChatPay-tisp").waitFor({ state: "visible" });
    await page.click(".WeChatPay-tisp .cancel");
    const log = await closedLog(page);
    expect(only(log, "notify").map((m) => [m.notice, m.data === undefined ? "none" : m.data])).toEqual([[PAID, "none"]]);
    expect(requests("order/create").length).toBe(before);
    await page.context().close();
  });

  it("web top-up: ordered, the product shown, the payment page opened, the result polled, the game told, closed", async () => {
    const { page } = await openPaymentPage(env, platform, "google_delivery", {
      pageOptions: { product: "gem60", nonce: "n-web", extra: "e", srvid: "s1" },
      params: { appid: TOPUP_APP },
    });
    // The route is set on the context and not on the page, because the payment page opens as a new
    // page of that context. It is answered locally, so the test does not depend on the outside
    // address.
    await page.context().route(TOPUP_PAGE + "**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<title>pay</title><p>outside payment</p>" }));
    // The button loses disabled-link only when it can be used, so this also waits for the order
    // that the next checks read.
    await page.locator(".payBoxBtn:not(.disabled-link)").waitFor();
    await expect.poll(() => page.locator(".sk-product-price").textContent()).toBe("USD 0.99");
    expect(await page.locator(".payBoxBtn").textContent()).toBe("Go to Payment");
    const order = requests("order/create").at(-1)!.body;
    expect(order).toMatchObject({ product: "gem60", paytype: "webpay", nonce: "n-web" });
    // The wait for the popup starts together with the click; started after it, the event could
    // already be gone.
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.click(".payBoxBtn")]);
    // Dots and question marks of the address are escaped so that they match literally, and the
    // order id has to follow directly.
    expect(popup.url()).toMatch(new RegExp("^" + TOPUP_PAGE.replace(/[.?]/g, "\\$&") + "VO"));
    // A null opener means that the payment page has no handle on the SDK page that opened it.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await page.locator(".promptBox").waitFor({ state: "visible" });
    const orderid = String((await page.evaluate(() => (window as unknown as { global_delivery: { orderid: string } }).global_delivery.orderid)));
    // The page keeps asking for the result while the prompt is up, so only a lower bound is
    // stable.
    await expect.poll(() => requests("order/submit").filter((r) => r.body.orderid === orderid).length, { timeout: 8000 }).toBeGreaterThanOrEqual(1);
    expect(requests("order/submit").find((r) => r.body.orderid === orderid)!.body).toMatchObject({ receipt: "", paytype: "webpay", price: 0 });
    await page.click(".promptBtn");
    const log = await closedLog(page);
    expect(only(log, "notify").map((m) => m.notice)).toEqual(["VornSDKTopUpNotification"]);
    expect(log.at(-1)!.method).toBe("close");
    await page.context().close();
  });
});

describe("the product page in a modal frame of the web game", () => {
  it("the game's product query comes back as VornSDKProductsNotification on the game page", async () => {
    const context = await env.browser.newContext();
    // The static configuration names the publisher stand-in of this run.
    const config = JSON.parse(readFileSync(join(__dirname, "..", "..", "src", "assets", "config"), "utf8")) as Record<string, unknown>;
    // Has to be served before the first navigation, since the game page and its frames load the
    // configuration from there.
    await serveStaticConfig(context, env, config);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    await page.goto(env.b + "/dev/game/");
    await page.click("#start");
    await page.waitForSelector('#status[data-state="started"]', { timeout: 15000 });
    await page.fill("#product", "gem60");
    await page.click("#products");
    const line = await page.waitForSelector('#log li[data-action="VornSDKProductsNotification"]', { timeout: 15000 });
    const text = String(await line.textContent());
    // A log line is the action, a space and the JSON. The action name here has 27 characters, so
    // the space is at index 27 and the JSON starts at 28.
    const data = JSON.parse(text.slice(text.indexOf(" ") + 1)) as Record<string, unknown>;
    expect(data).toMatchObject({ products: [{ productid: "gem60", title: "gem60", price: "USD 0.99" }], locale: "" });
    expect(requests("order/products").at(-1)!.body).toMatchObject({ products: ["gem60"] });
    // The page's close has to remove its frame from the game page; this happens after the
    // notification, hence the poll.
    await expect.poll(() => page.locator('iframe[src*="/html/pages/products.html"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the page scripts", () => {
  // Each row pairs a script's name with the complete list of window names it may add. A new global
  // in a page script needs an entry here, and a dropped one has to go.
  const GLOBALS: [string, string[]][] = [
    ["products", ["VornSDKEntrance", "VornSDKStartFailed", "proc"]],
    ["subscription", ["VornSDKEntrance", "VornSDKStartFailed"]],
    ["track_transaction", ["VornSDKEntrance", "req"]],
    ["google_delivery", ["VornSDKEntrance", "auto_notify", "displayProduct", "g_jwt", "g_uuid", "global_delivery", "loadProduct", "notifyTransaction", "pay_window"]],
    [
      "qrcode_delivery",
      ["VornSDKEntrance", "VornSDKStartFailed", "abnormailClose", "auto_close_timer", "beginAutoClose", "endAutoClose", "g_current_action", "g_jwt", "g_params", "g_uuid", "global_config", "global_delivery", "global_local_config", "push_trace", "wait_response"],
    ],
  ];
  it.each(GLOBALS)("%s installs only its page's globals", async (name, expected) => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await page.goto(env.a + "/fixtures/blank.html");
    // Own property names include non-enumerable ones. Taking them before and after on the same
    // blank page leaves only what the script added; a name that window already had would not show.
    const names = () => page.evaluate(() => Object.getOwnPropertyNames(window));
    const before = new Set(await names());
    await page.addScriptTag({ url: env.a + "/ui/assets/html/js/pages/" + name + ".js" });
    // Both lists are sorted, so order is irrelevant while a missing and an extra name both fail.
    // The expected list is copied first because sort works in place.
    expect((await names()).filter((n) => !before.has(n)).sort()).toEqual([...expected].sort());
    await context.close();
  });
});

const QR_DELIVERY = { product: "gem60", nonce: "n-qr", extra: "e", srvid: "s1", paytype: "weixin", type: "weixin" };
const qrRecord = (orderid: unknown) => ({ productid: "gem60", nonce: "n-qr", orderid, transactionid: orderid });
/**
 * Filtering by order id keeps the polls of earlier tests out of the count.
 */
const statusOf = (orderid: string) => requests("order/status").filter((r) => r.body.orderid === orderid);

/**
 * One scenario of the QR page. The runner sets paidAt, opens the page up to the visible code, sets
 * the faults, runs act, and then compares the notifications with game and the number of status
 * requests with statusRequests.
 */
interface QrRow {
  name: string;
  /** An order status turns paid at this request that reaches the stand-in's handler; 0 = never. */
  paidAt?: number;
  faults?: [string, Parameters<ReturnType<typeof faultControls>["set"]>[1], number?][];
  /** What the player does once the QR code shows; returns nothing. */
  act: (page: Page, orderid: string) => Promise<void>;
  /**
   * Expected pairs of notice and data, with "none" for absent data. It is a function because the
   * order id is known only once the page runs.
   */
  game: (orderid: string) => unknown[][];
  /** Status requests of the order that reach the stand-in (faulted ones included). */
  statusRequests: number;
}

const closeTap = (page: Page) => page.click(".WeChatPay-box .close");
const QR_ROWS: QrRow[] = [
  {
    name: "paid just before the close: the last status check finds it, the payment reaches the game",
    paidAt: 1,
    act: closeTap,
    // The tap comes before the first timed poll, so the single status request is the one made on
    // closing, and paidAt 1 answers it as paid.
    game: (o) => [[PAID, qrRecord(o)]],
    statusRequests: 1,
  },
  {
    name: "closed unpaid: the last status check, no record",
    // Two taps must still lead to one status request, one notification and one close.
    act: async (page) => {
      await closeTap(page);
      // A second tap while the check is out changes nothing.
      await page.click(".WeChatPay-box .close");
    },
    game: () => [[PAID, "none"]],
    statusRequests: 1,
  },
  {
    name: "closed while the last status check hangs: no record after 10 s",
    faults: [["order/status", FAULTS.hang]],
    act: async (page) => {
      await closeTap(page);
      await expect.poll(() => faultControls(env.publisher.state).held(), { timeout: 10000 }).toBe(1);
      // The wait is split in two: one second short of the limit nothing may have been sent, and
      // the remaining second brings the record-free notification. A single jump would not show
      // that the page waits that long.
      await page.clock.fastForward(LAST_CHECK_MS - 1000);
      await page.waitForTimeout(300);
      expect(only(await bridgeLog(page), "notify")).toEqual([]);
      await page.clock.fastForward(1000);
    },
    game: () => [[PAID, "none"]],
    statusRequests: 1,
  },
  {
    // (A dropped connection is no row here: Chromium sends a request again by itself when a
    // reused connection drops before any answer, so the page never sees that failure.)
    name: "a status poll unanswered until the request layer's time-out is asked again, and the payment reaches the game",
    paidAt: 1,
    faults: [["order/status", FAULTS.hang, 1]],
    // The first poll hangs and is given up after the request time-out, and the next interval asks
    // again. The hang was good for one request, so the second is the first to reach the handler
    // and paidAt 1 makes it paid: two requests in all.
    act: async (page) => {
      await page.clock.fastForward(STATUS_POLL_SECONDS * 1000);
      await expect.poll(() => faultControls(env.publisher.state).held(), { timeout: 10000 }).toBe(1);
      await page.clock.fastForward(DEFAULT_SETTINGS.requestTimeoutMs);
      await page.waitForTimeout(300);
      // A time-out is not an answer, so the page must not end the payment here.
      expect(only(await bridgeLog(page), "notify")).toEqual([]);
      await page.clock.fastForward(STATUS_POLL_SECONDS * 1000);
    },
    game: (o) => [[PAID, qrRecord(o)]],
    statusRequests: 2,
  },
  {
    name: "a status poll answered with a malformed body is asked again; closed unpaid after it",
    faults: [["order/status", FAULTS.malformed, 1]],
    act: async (page) => {
      await page.clock.fastForward(STATUS_POLL_SECONDS * 1000);
      // The hit counter has no entry until the path is first used, hence the fallback to 0. A
      // malformed answer is not held, so hits are watched here instead of held().
      await expect.poll(() => faultControls(env.publisher.state).hits.get("order/status") || 0, { timeout: 10000 }).toBe(1);
      await page.waitForTimeout(300);
      expect(only(await bridgeLog(page), "notify")).toEqual([]);
      // The check made on closing is the second status request. paidAt is not set in this row, so
      // it comes back unpaid.
      await closeTap(page);
    },
    game: () => [[PAID, "none"]],
    statusRequests: 2,
  },
];

describe.each(["android", "ios"] as const)("the QR-code payment page against the stand-in on %s", (platform) => {
  it.each(QR_ROWS.map((row) => [row.name, row] as const))("%s", async (_name, row) => {
    paymentState(env.publisher.state).paidAtStatusPoll = row.paidAt || 0;
    const { page } = await openPaymentPage(env, platform, "qrcode_delivery", {
      session: { PrivateQRCodeDelivery: { ...QR_DELIVERY } },
      before: (p) => p.clock.install(),
    });
    await page.locator(".WeChatPay-tisp").waitFor({ state: "visible" });
    await page.click(".sure");
    await page.locator(".WeChatPay-box").waitFor({ state: "visible" });
    const orderid = String(await page.locator("#order-number").textContent());
    // Set only after the code is shown, when the order exists and its first timed poll is still to
    // come.
    for (const [path, fault, times] of row.faults || []) faultControls(env.publisher.state).set(path, fault, times);
    await row.act(page, orderid);
    const log = await closedLog(page, 500);
    expect(only(log, "notify").map((m) => [m.notice, m.data === undefined ? "none" : m.data])).toEqual(row.game(orderid));
    expect(only(log, "close")).toHaveLength(1);
    expect(statusOf(orderid)).toHaveLength(row.statusRequests);
    // Lets go of requests left hanging by the row before its context is closed.
    faultControls(env.publisher.state).release();
    await page.context().close();
  });

  it("an order refused with an order id and a QR payload: no code shown, no status asked, no record", async () => {
    // The refusal carries everything a successful order would: an order id and a code address. The
    // page has to decide by the code 402, not by the presence of those fields.
    faultControls(env.publisher.state).set("order/create", FAULTS.answer({ code: 402, orderid: "VO-R9", pay: { code_url: "weixin://wxpay/bizpayurl?pr=VO-R9" } }), 1);
    const { page } = await openPaymentPage(env, platform, "qrcode_delivery", { session: { PrivateQRCodeDelivery: { ...QR_DELIVERY } } });
    await page.locator(".WeChatPay-tisp").waitFor({ state: "visible" });
    await page.click(".sure");
    const log = await closedLog(page, 500);
    expect(only(log, "notify").map((m) => [m.notice, m.data === undefined ? "none" : m.data])).toEqual([[PAID, "none"]]);
    expect(only(log, "close")).toHaveLength(1);
    // Close is only a recorded bridge message here, so the document is still there to be
    // inspected.
    expect(await page.locator("#WeChatPayQrcode img").count()).toBe(0);
    expect(statusOf("VO-R9")).toEqual([]);
    await page.context().close();
  });
});

describe.each(["android", "ios"] as const)("a failed web top-up order on %s", (platform) => {
  // The last column is the expected toast. It may be a plain text or a matcher, since toEqual
  // accepts either inside the array.
  it.each([
    ["refused with an order id and a payment address: the server's text", FAULTS.answer({ code: 402, orderid: "VO-R8", url: TOPUP_PAGE + "VO-R8", msg: "top-up refused" }), "top-up refused"],
    ["refused without an order id", FAULTS.answer({ code: 500, msg: "closed today" }), "closed today"],
    ["answered with a malformed body", FAULTS.malformed, expect.stringContaining("Sorry, something went wrong on our server")],
  ])("%s: nothing opens, the game hears the top-up is over, the page closes once", async (_name, fault, toast) => {
    faultControls(env.publisher.state).set("order/create", fault, 1);
    const popups: string[] = [];
    const { page } = await openPaymentPage(env, platform, "google_delivery", {
      pageOptions: { product: "gem60", nonce: "n-web", extra: "e", srvid: "s1" },
      params: { appid: TOPUP_APP },
      // Listening on the context before the page loads catches a window opened at an early moment.
      // The SDK page itself exists already and is not counted.
      before: (p) => p.context().on("page", (opened) => popups.push(opened.url())),
    });
    const log = await closedLog(page, 1500);
    expect(only(log, "toast").map((m) => m.text)).toEqual([toast]);
    expect(only(log, "notify").map((m) => m.notice)).toEqual(["VornSDKTopUpNotification"]);
    expect(only(log, "close")).toHaveLength(1);
    // The first row's answer includes a payment address; the button must not take it over from a
    // refused order.
    expect(await page.locator(".payBoxBtn").getAttribute("data-url")).toBe("#");
    expect(popups).toEqual([]);
    await page.context().close();
  });
});
