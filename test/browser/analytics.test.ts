import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { analyticsOf } from "../../dev/publisher/analytics";
import { bridgeLog, nativePage } from "./harness";
import { useEnv } from "./env";

const env = useEnv();

const GUID = "8f14e45f-ceea-467a-9af7-4b2c1d2e3f40";
const PARAMS = { guid: GUID, appid: 1000101, l: "en", vname: "1.2.0", vcode: "120", dev: "Pixel 8", channel: "google", sdkver: "6.0.0" };

const started = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __entered: unknown[] }).__entered.length > 0);

/**
 * Only undefined means "not there yet"; null, 0 or false would be returned as a result. The read
 * comes before the time check, so a value that arrives during the last pause is still found.
 */
async function until<T>(read: () => T | undefined, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe("analytics on a phone", () => {
  it.each(["android", "ios"] as const)("on %s: tracked events carry the identity and super properties to the server", async (platform) => {
    // The platform is part of the name, so the record of the Android run cannot satisfy the iOS
    // run.
    const event = "vornsdk_test_" + platform;
    const page = await nativePage(env, {
      platform,
      params: PARAMS,
      localConfig: { host: env.publisher.url, ta_appid: "ta-app", ta_server_url: env.publisher.url },
      serverConfig: {},
    });
    await page.goto(env.a + "/fixtures/minimal.html");
    await started(page);
    const isClient = await page.evaluate(async (name) => {
      const w = window as unknown as { ta: { track(e: string, p: unknown): void }; ta_init(): Promise<void>; thinkingdata: unknown };
      await w.ta_init();
      w.ta.track(name, { provider: "google" });
      return w.ta === w.thinkingdata;
    }, event);
    expect(isClient).toBe(true);
    const record = await until(() => analyticsOf(env.publisher.state).find((r) => r.event === event));
    // The guid is expected without its dashes, as 8f14e45fceea467a9af74b2c1d2e3f40. gameid is not
    // among PARAMS: for appid 1000101 the record must carry "1000".
    expect(record).toMatchObject({
      appid: "ta-app",
      type: "track",
      distinct_id: GUID.replace(/-/g, ""),
      properties: {
        provider: "google",
        appid: 1000101,
        gameid: "1000",
        vname: "1.2.0",
        vcode: "120",
        dev: "Pixel 8",
        channel: "google",
        sdkver: "6.0.0",
      },
    });
    // The device id is not fixed by the test, so the expected log line takes it from the record
    // that arrived.
    const texts = (await bridgeLog(page)).filter((m) => m.method === "log").map((m) => m.text);
    expect(texts).toContain("[THINK] appid: ta-app, server url: " + env.publisher.url + "/sync_js");
    expect(texts).toContain("[THINKING] TA DistinctId: " + GUID.replace(/-/g, "") + "  DeviceId: " + String(record.device_id));
    await page.context().close();
  });

  it("without ta_appid the stand-by stays and nothing is sent", async () => {
    const before = analyticsOf(env.publisher.state).length;
    const page = await nativePage(env, { platform: "android", params: PARAMS, localConfig: { host: env.publisher.url }, serverConfig: {} });
    await page.goto(env.a + "/fixtures/minimal.html");
    await started(page);
    const state = await page.evaluate(async () => {
      const w = window as unknown as { ta: { track(e: string): void }; ta_init(): Promise<void>; thinkingdata: unknown; _global_ta_inited: boolean };
      await w.ta_init();
      w.ta.track("lost");
      return { client: w.ta === w.thinkingdata, inited: w._global_ta_inited };
    });
    expect(state).toEqual({ client: false, inited: true });
    // An absence gives no event to wait for, so a fixed pause leaves a late request time to show
    // up in the count.
    await page.waitForTimeout(1500);
    expect(analyticsOf(env.publisher.state).length).toBe(before);
    await page.context().close();
  });
});

describe("analytics on the web", () => {
  it("stays on the stand-by: accepted, inited, nothing sent", async () => {
    const before = analyticsOf(env.publisher.state).length;
    const page = await (await env.browser.newContext()).newPage();
    await page.goto(env.a + "/fixtures/minimal.html");
    await page.waitForFunction(() => typeof (window as unknown as { ta_init?: unknown }).ta_init === "function");
    const state = await page.evaluate(async () => {
      const w = window as unknown as { ta: { track(e: string): void; getDistinctId(): unknown }; ta_init(): Promise<void>; thinkingdata: unknown; _global_ta_inited: boolean };
      await w.ta_init();
      w.ta.track("web_event");
      // A missing id may be undefined or null; both become null here, so one expected value fits.
      return { client: w.ta === w.thinkingdata, inited: w._global_ta_inited, id: w.ta.getDistinctId() ?? null };
    });
    expect(state).toEqual({ client: false, inited: true, id: null });
    await page.waitForTimeout(1500);
    expect(analyticsOf(env.publisher.state).length).toBe(before);
    await page.context().close();
  });
});
