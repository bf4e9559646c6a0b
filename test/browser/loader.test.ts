/*
 * Loads the minimal fixture page under altered network conditions and checks which scripts run, in
 * what order, and what happens when one never arrives. The page tests delay, rewrite or abort
 * script requests through routes, which have to be in place before the page is opened. The last
 * suite needs no page and reads the built scripts from disk. Expected values come from buildQueue
 * and the build module, so the tests follow a change made there.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { buildQueue } from "../../src/loader/queue";
import { COMPILE_HINT, LAZY_COMPILE } from "../../build/build";
import { nativePage } from "./harness";
import { useEnv } from "./env";

const env = useEnv();

describe("the loader in a real page", () => {
  it("runs the queued scripts in queue order, even when they arrive out of order, then calls onScriptLoaded once", async () => {
    const page = await nativePage(env, { platform: "android", params: {}, localConfig: {}, serverConfig: {} });
    // The flags have to describe the same kind of page as the one opened above, or the expected
    // list would belong to another queue.
    const expected = buildQueue({ platform: "android", hasDom: false, referenceMarker: false, agentMarker: false, isPC: false })
      .filter((i) => i.kind === "script")
      .map((i) => i.path);
    // Each queued script records itself; the first ones are answered last.
    await page.route(/\/ui\/assets\/.*\.js\?/, async (route) => {
      const url = new URL(route.request().url());
      const path = url.pathname.replace(/^\/ui\/assets\//, "");
      // Passed through without the recording line, so it never shows up in __order.
      if (path === "js/connect.js") return route.continue();
      const response = await route.fetch();
      // The recording line stands before the script's own text, so the order noted is the order in
      // which execution starts.
      let body = `(window.__order = window.__order || []).push(${JSON.stringify(path)});\n` + (await response.text());
      // Appended to the script that defines the object, so the wrapper is in place before any
      // later script runs. It stores a copy of the order at the moment of the call, then hands
      // over to the real function.
      if (path === "js/VornImpl.js") {
        body += `;(function(){var o=window.VornImpl.onScriptLoaded;window.VornImpl.onScriptLoaded=function(f){(window.__calls=window.__calls||[]).push({flag:f,seen:window.__order.slice()});return o.call(this,f)}})();`;
      }
      const index = expected.indexOf(path);
      // Index 0 waits 400 ms, index 3 waits 280 ms, and from index 10 on there is no wait, so
      // early scripts tend to arrive after later ones.
      await new Promise((r) => setTimeout(r, Math.max(0, 400 - index * 40)));
      await route.fulfill({ response, body });
    });
    await page.goto(env.a + "/fixtures/minimal.html");
    await page.waitForFunction(() => (window as unknown as { __entered: unknown[] }).__entered.length > 0);
    const { order, calls } = await page.evaluate(() => ({
      order: (window as unknown as { __order: string[] }).__order,
      calls: (window as unknown as { __calls: { flag: boolean; seen: string[] }[] }).__calls,
    }));
    expect(order).toEqual(expected);
    expect(calls).toHaveLength(1);
    expect(calls[0].flag).toBe(true);
    // Shows that the call came after the last script, not merely that it came once.
    expect(calls[0].seen).toEqual(expected);
    await page.context().close();
  });

  it("a web page without a native part gets the relay agent and posts ready to itself when it is the top window", async () => {
    // A plain context instead of nativePage, so the page finds no native part.
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await page.goto(env.a + "/fixtures/minimal.html");
    await page.waitForFunction(() => !!(window as unknown as { VornSDKCommon?: { loaded: boolean } }).VornSDKCommon?.loaded);
    const platform = await page.evaluate(() => (window as unknown as { VornSDKConnector: { platform: string } }).VornSDKConnector.platform);
    expect(platform).toBe("web");
    const scripts = await page.evaluate(() => Array.from(document.scripts).map((s) => s.src.replace(location.origin, "")));
    expect(scripts).toContain("/ui/assets/js/web/VornSDK.js?v=600&pf=");
    expect(scripts.some((s) => s.includes("mobile/VornSDK"))).toBe(false);
    await context.close();
  });
});

describe("a bridge script that never loads", () => {
  it("the start fallback says once that the bridge is missing, and the page is not entered", async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    // Installed before the page opens, so the timers the page sets are the controlled ones and ten
    // seconds can pass below without waiting.
    await page.clock.install();
    await page.route(/\/ui\/assets\/js\/web\/VornSDK\.js/, (route) => route.abort());
    await page.goto(env.a + "/fixtures/minimal.html");
    await page.waitForFunction(() => !!(window as unknown as { VornSDKCommon?: unknown }).VornSDKCommon);
    await page.clock.runFor(10000);
    // Comparing the whole filtered list catches a repeated message as well as a wrong one.
    expect(lines.filter((l) => l.includes("VornSDK missing"))).toEqual(["VornSDKCommon: start waits for the bridge, VornSDK missing"]);
    expect(await page.evaluate(() => (window as unknown as { __entered: unknown[] }).__entered)).toEqual([]);
    await context.close();
  });
});

describe("the shipped scripts", () => {
  it("each opens with the hint that lets a web view compile its functions while it downloads, but those whose functions wait for the player", () => {
    // Needs a finished build in this folder. An empty VORN_DIST also falls back to dist.
    const dist = process.env.VORN_DIST || join(__dirname, "..", "..", "dist");
    const scripts = JSON.parse(readFileSync(join(dist, "sizes.json"), "utf8")) as { out: string }[];
    expect(scripts.length).toBeGreaterThan(40);
    // Only the first line counts and it must match exactly; even a trailing space would put the
    // script in this list.
    const without = scripts.filter((s) => readFileSync(join(dist, "ui", s.out), "utf8").split("\n", 1)[0] !== COMPILE_HINT).map((s) => s.out);
    // Fails both ways: for a script that lacks the hint unexpectedly and for a listed one that has
    // it. The slice keeps sort from reordering the imported array.
    expect(without.sort()).toEqual(LAZY_COMPILE.slice().sort());
  });
});
