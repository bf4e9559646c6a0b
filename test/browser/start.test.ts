/*
 * Checks that a phone page's entry is called exactly once, with the right options and language,
 * after the native data has been read. Each test loads the minimal fixture with chosen native
 * answers, waits until the fixture's __entered list is no longer empty, and reads it back. A fixed
 * pause before the list is counted gives the fallback and retry timers the chance to add a wrong
 * second entry. The first test also compares the bridge log and the SDK's globals with the data
 * handed in.
 */
import { describe, expect, it } from "vitest";
import { bridgeLog, nativePage } from "./harness";
import { useEnv } from "./env";

const env = useEnv();

/**
 * One item per call of the page's entry. The field at is in milliseconds, as the late-entry test
 * compares it with its 1200 ms delay.
 */
type Entered = { options: unknown; lang: string | null; at: number }[];
const entered = (page: import("playwright-core").Page) =>
  page.evaluate(() => (window as unknown as { __entered: Entered }).__entered);

describe("a phone page starts through the loader and the bridge", () => {
  it.each(["android", "ios"] as const)("on %s: reads both configurations and params, sets the language, enters once with {}", async (platform) => {
    const page = await nativePage(env, {
      platform,
      params: { l: "jp", appid: "1000101" },
      localConfig: { host: env.publisher.url, default_language: "en" },
      serverConfig: { region: "", configs: { form: "tamrel" } },
    });
    await page.goto(env.a + "/fixtures/minimal.html");
    await page.waitForFunction(() => (window as unknown as { __entered: unknown[] }).__entered.length > 0);
    // The loader's own call starts the page well before the 1000 ms fallback.
    const first = await entered(page);
    // Longer than the 1000 ms fallback, so a fallback that ignored the earlier start would show up
    // as a second item.
    await page.waitForTimeout(1300);
    const all = await entered(page);
    expect(all).toHaveLength(1);
    expect(first[0].options).toEqual({});
    // The l parameter wins over the configuration's default_language, which is "en" here.
    expect(first[0].lang).toBe("jp");
    const log = await bridgeLog(page);
    const reads = log.filter((m) => m.method === "get" || m.method === "params").map((m) => [m.method, m.key, m.persistence]);
    // The analytics front reads the static configuration too; the start sequence's three reads are all there.
    expect(reads).toEqual(
      expect.arrayContaining([
        ["get", "config", false],
        ["get", "config", true],
        ["params", undefined, undefined],
      ]),
    );
    const state = await page.evaluate(() => {
      const g = (window as unknown as { VornSDKCommon: { global: Record<string, unknown> } }).VornSDKCommon.global;
      return { local: g.local_config, server: g.config, params: g.params, platform: (window as unknown as { VornSDKConnector: { platform: string } }).VornSDKConnector.platform };
    });
    expect(state.platform).toBe(platform);
    expect(state.local).toMatchObject({ default_language: "en" });
    expect(state.server).toMatchObject({ configs: { form: "tamrel" } });
    expect(state.params).toMatchObject({ l: "jp", appid: "1000101" });
    await page.context().close();
  });

  it("with a core level of 1 or more the entry receives the native page options", async () => {
    const page = await nativePage(env, {
      platform: "android",
      params: { sdkcore: "2" },
      localConfig: {},
      serverConfig: {},
      pageOptions: { mute: true, product: "p1" },
    });
    await page.goto(env.a + "/fixtures/minimal.html");
    await page.waitForFunction(() => (window as unknown as { __entered: unknown[] }).__entered.length > 0);
    const [first] = await entered(page);
    // The first test passes no sdkcore and gets {}; here the level is 2, and the native object
    // arrives with its values unchanged.
    expect(first.options).toEqual({ mute: true, product: "p1" });
    // Neither params nor the configuration names a language in this test, so "en" is the built-in
    // fallback.
    expect(first.lang).toBe("en");
    await page.context().close();
  });

  it("an entry defined late is entered at the next 500 ms retry, once", async () => {
    const page = await nativePage(env, { platform: "ios", params: {}, localConfig: {}, serverConfig: {} });
    await page.goto(env.a + "/fixtures/minimal.html?late=1200");
    await page.waitForFunction(() => (window as unknown as { __entered: unknown[] }).__entered.length > 0, undefined, { timeout: 5000 });
    // More than one 500 ms retry interval, so a retry timer still running after the entry would
    // enter the page again and break the count.
    await page.waitForTimeout(800);
    const all = await entered(page);
    expect(all).toHaveLength(1);
    expect(all[0].at).toBeGreaterThan(1200);
    await page.context().close();
  });
});
