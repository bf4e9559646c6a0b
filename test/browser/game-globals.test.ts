// The game-facing scripts, each loaded alone into a blank page, add exactly the globals they own.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEnv, type Env } from "./harness";

let env: Env;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env?.close();
});

describe("game-facing scripts install only their own globals", () => {
  it.each([
    ["jsapi/VornSDK-h5.js", ["VornJS"], /\/ui\/assets\/js\/connect\.js\?vornsdk_top_agent&v=600&pf=$/],
    ["jsapi/VornSDK-Connector.js", ["VornSDKConnector"], /\/ui\/assets\/js\/lib\/vorn-query\.js\?v=600&pf=$/],
    ["jsapi/VornSDK-Connector-v2.js", [], /\/ui\/jsapi\/VornSDK-h5\.js\?v=600&pf=$/],
  ])("%s", async (path, expected, firstRequest) => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    const refused: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    // Only the script under test runs: whatever it inserts is refused (and recorded).
    await page.route(/\/ui\//, (route) => {
      const url = route.request().url();
      if (url.includes("/ui/" + path)) return route.continue();
      refused.push(new URL(url).href);
      return route.abort();
    });
    await page.goto(env.b + "/fixtures/game/empty.html");
    const added = await page.evaluate(async (src) => {
      const before = new Set(Object.getOwnPropertyNames(window));
      await new Promise<void>((resolve, reject) => {
        const s = document.createElement("script");
        s.src = src;
        s.onload = () => resolve();
        s.onerror = () => reject(new Error("load failed " + src));
        document.head.appendChild(s);
      });
      return Object.getOwnPropertyNames(window).filter((name) => !before.has(name));
    }, env.a + "/ui/" + path + "?v=600");
    expect(added.sort()).toEqual([...expected].sort());
    await page.waitForTimeout(50);
    expect(refused[0]).toMatch(firstRequest);
    expect(errors).toEqual([]);
    await context.close();
  });
});
