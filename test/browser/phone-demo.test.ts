/*
 * Runs the demo server and a browser once for all tests and plays through its phone pages: a guest
 * signs in, then buys through the pretend store or with WeChat. Each step navigates one page,
 * waits until the simulated native part has logged a close, and reads the result from that log.
 * The sign-in has to come first in the same browser context, because the purchase relies on the
 * token stored there.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startDemo, type Demo } from "../../dev/demo";
import { launchBrowser } from "./harness";
import type { Browser } from "playwright-core";

let demo: Demo;
let browser: Browser;
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the tests read the real one from demo.web.port.
  [demo, browser] = await Promise.all([
    startDemo({ webPort: 0, apiPort: 0, dist: join(process.env.VORN_DIST || join(__dirname, "..", "..", "dist")) }),
    launchBrowser(),
  ]);
});
// The optional calls matter when the setup failed and left one of the two unset; the other is
// still closed.
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

type Log = { method: string; notice?: string; data?: unknown }[];
const log = (page: Page) => page.evaluate(() => (window as unknown as { __native: { log: Log } }).__native.log);
/**
 * The explicit undefined fills the argument slot of waitForFunction; without it the options would
 * be passed to the page function and the time-out ignored.
 */
const closed = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __native: { log: { method: string }[] } }).__native.log.some((m) => m.method === "close"), undefined, { timeout: 15000 });

describe("the phone demo of npm start", () => {
  it.each(["android", "ios"] as const)("on %s a newcomer signs in as a guest, then buys through the pretend store", async (platform) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const pages = `http://127.0.0.1:${demo.web.port}/ui/assets/html/pages/`;
    await page.goto(pages + "main.html?phone=" + platform);
    await page.locator("[data-provider=guest]").first().click({ timeout: 15000 });
    // The guest button asks once for confirmation.
    await page.click(".confirm-box a[onclick^='confirmBtn'] >> visible=true");
    await closed(page);
    const signIn = await log(page);
    expect(signIn.some((m) => m.method === "notify" && m.notice === "VornSDKPassportNotification")).toBe(true);
    // The token stays in the demo's store for the next page, as the native part keeps it.
    await page.waitForTimeout(200);
    await page.goto(pages + "delivery.html?phone=" + platform + "&product=vornsdk_2001.gem60");
    await closed(page);
    const paid = (await log(page)).find((m) => m.method === "notify" && m.notice === "VornSDKPaymentNotification");
    // The page is asked for vornsdk_2001.gem60, but the game is told gem60, without the prefix.
    expect(paid?.data).toMatchObject({ productid: "gem60", orderid: expect.anything() });
    await context.close();
  });

  it("on android a player pays with WeChat: the chooser, the channel's hand-off, the QR page, paid", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const pages = `http://127.0.0.1:${demo.web.port}/ui/assets/html/pages/`;
    await page.goto(pages + "main.html?phone=android");
    await page.locator("[data-provider=guest]").first().click({ timeout: 15000 });
    await page.click(".confirm-box a[onclick^='confirmBtn'] >> visible=true");
    await closed(page);
    await page.waitForTimeout(200);
    await page.goto(pages + "delivery.html?phone=android&product=vornsdk_2001.gem60&pay=qrcode");
    await page.locator(".rechargeBox").waitFor({ state: "visible", timeout: 15000 });
    // The web view moves to the QR page, which keeps the native part and its stores.
    await Promise.all([page.waitForURL(/\/html\/pages\/qrcode_delivery\.html/), page.click(".payBtn .weixin")]);
    await page.click(".sure", { timeout: 15000 });
    await page.locator(".WeChatPay-box").waitFor({ state: "visible" });
    await closed(page);
    const paid = (await log(page)).find((m) => m.method === "notify" && m.notice === "VornSDKPaymentNotification");
    // An id starting with VO shows that the payment went through an order of the demo's publisher;
    // the store purchase below is recognised by a transaction id starting with DEMO-.
    expect(paid?.data).toMatchObject({ productid: "gem60", orderid: expect.stringMatching(/^VO/) });
    // The store demo afterwards buys through the store again, without the chooser.
    await page.goto(pages + "delivery.html?phone=android&product=vornsdk_2001.gem60");
    await closed(page);
    expect((await log(page)).find((m) => m.method === "notify" && m.notice === "VornSDKPaymentNotification")?.data).toMatchObject({ transactionid: expect.stringMatching(/^DEMO-/) });
    await context.close();
  });
});
