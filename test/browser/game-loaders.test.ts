// The two game-page loaders in Chromium: what they load, in which order, and how the page starts.
import { describe, expect, it } from "vitest";
import { useEnv } from "./env";

/**
 * The call registers the start and close hooks for this file. Reading a property before the start
 * hook has finished throws, so env is used only inside the tests.
 */
const env = useEnv();

/**
 * Gives the paths of the resources the page fetched, without query and without the /ui/ prefix:
 * /ui/assets/js/connect.js?v=600 becomes assets/js/connect.js.
 */
const loaded = (page: import("playwright-core").Page) =>
  page.evaluate(() => performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname.replace(/^\/ui\//, "")));

describe("VornSDK-Connector (older loader)", () => {
  it("writes the runtime while the page is parsed, adds languages and styles once it is ready, then starts the page library", async () => {
    const page = await env.browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    await page.goto(env.a + "/fixtures/game/connector.html");
    // VornSDKCommon does not exist until its script has run, so the optional access keeps the
    // polling from throwing before then.
    await page.waitForFunction(() => (window as unknown as { VornSDKCommon?: { loaded: boolean } }).VornSDKCommon?.loaded === true);
    // Only plain data is brought back from the page, so the i18n object is reported by its type
    // and the style sheets by their paths.
    const state = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { VornSDKConnector: Record<string, unknown> };
      return {
        atParse: w.__seenAtParse,
        loaded: w.VornSDKConnector.loaded,
        env: w.VornSDKConnector.env,
        i18n: typeof w.VornI18n,
        styles: [...document.querySelectorAll("link[rel=stylesheet]")].map((l) => new URL((l as HTMLLinkElement).href).pathname),
      };
    });
    // The fixture took these values during parsing. Common and bridge exist by then while i18n
    // does not; the later check finds it, which shows the two steps apart.
    expect(state.atParse).toEqual({ common: "object", bridge: "object", i18n: "undefined" });
    expect(state.loaded).toBe(true);
    // The address as written has no host: the record keeps its debug default and a relative base.
    expect(state.env).toMatchObject({ host: "", debug: true, version: "?v=600&pf=pc", region: "", assetURL: "/ui/assets/" });
    expect(state.i18n).toBe("object");
    expect(state.styles).toEqual(["/ui/assets/html/css/vorn-modal.css", "/ui/assets/html/css/vorn-notice.css", "/ui/assets/html/css/style_pc.css"]);
    // The order the loader wrote them in, which is the order they run: the browser may start their
    // downloads in another order.
    const written = await page.evaluate(() => [...document.scripts].filter((s) => s.src !== "").map((s) => new URL(s.src).pathname.replace(/^\/ui\//, "")));
    // Both lists are sorted, so this compares only which scripts were fetched and written. The
    // order is checked on the written list alone.
    const fetched = (await loaded(page)).filter((f) => f.endsWith(".js"));
    expect([...fetched].sort()).toEqual([...written].sort());
    expect(written).toEqual([
      "jsapi/VornSDK-Connector.js",
      "assets/js/lib/vorn-query.js",
      "assets/js/VornSDKCommon.js",
      "assets/js/web/VornSDK-Agent.js",
      "assets/html/js/VornSDK-Promise.js",
      "assets/js/public/thinkingdata.umd.min.js",
      "assets/js/VornImpl.js",
      "assets/js/public/sdk.js",
      "assets/js/lib/vorn-i18n.js",
      "assets/js/langpack/i18n.js",
      "assets/js/web/lib/vorn-notice.js",
      "assets/js/web/lib/vorn-modal.js",
    ]);
    // The top-window agent shows its notices with the facilities of the second step.
    await page.evaluate(() => {
      const w = window as unknown as { VornSDK: { toast(t: string): void }; VornSDKCommon: { setupLanguage(l: string): void } };
      // The language is set before the toast, because the toast is given a key, ERROR_NOT_LOGIN,
      // and the check below expects its English text.
      w.VornSDKCommon.setupLanguage("en");
      w.VornSDK.toast("ERROR_NOT_LOGIN");
    });
    expect(await (await page.waitForSelector(".vorn-notice__text")).textContent()).toContain("You are not signed in");
    // The page is the top window: a notification reaches it as a message of its own window.
    const got = await page.evaluate(
      () =>
        new Promise((resolve) => {
          // The listener is added before notify is called in the same script, so the message
          // cannot be missed. Messages from other windows or with another pin are passed over.
          window.addEventListener("message", (e) => {
            if (e.source === window && e.data && e.data.pin === "VornSDK") resolve(e.data);
          });
          (window as unknown as { VornSDK: { notify(n: string, d: unknown): void } }).VornSDK.notify("VornSDKPaymentNotification", { productid: "p" });
        }),
    );
    expect(got).toEqual({ pin: "VornSDK", action: "VornSDKPaymentNotification", data: { productid: "p" } });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("VornSDK-Connector-v2", () => {
  // Each row holds the test's label, the page's query, the script expected second, and the
  // expected type of VornJS. Without debug VornJS is an object; with debug=1 it is never defined.
  it.each([
    ["normal mode brings in VornJS, which brings the runtime", "", "jsapi/VornSDK-h5.js", "object"],
    ["debug mode brings the page loader by reference, as the top window", "?debug=1", "assets/js/connect.js", "undefined"],
  ])("%s", async (_label, query, inserted, vornjs) => {
    const page = await env.browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    await page.goto(env.b + "/fixtures/game/connector-v2.html" + query);
    await page.waitForFunction(() => (window as unknown as { __game: string[] }).__game.indexOf("VornSDKReadyNotification") !== -1);
    const files = (await loaded(page)).filter((f) => f.endsWith(".js"));
    // Resource entries are listed by start time, so index 1 is the second script the page
    // requested, the one the loader brought in.
    expect(files[1]).toBe(inserted);
    expect(files).toContain("assets/js/web/VornSDK-Agent.js");
    expect(files).not.toContain("assets/js/web/VornSDK.js");
    expect(await page.evaluate(() => typeof (window as unknown as { VornJS?: unknown }).VornJS)).toBe(vornjs);
    // Only the debug row has a query, so the missing language pack is asserted for that mode
    // alone.
    if (query) expect(files).not.toContain("assets/js/langpack/i18n.js");
    // Comparing the whole list, not just looking for the name, makes a repeated ready notification
    // fail.
    expect(await page.evaluate(() => (window as unknown as { __game: string[] }).__game)).toEqual(["VornSDKReadyNotification"]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
