// Requests that get no usable answer, in Chromium against the publisher stand-in's faults: every
// page that waits on the server reaches its failure path, and the player reads the language
// pack's network text in the page's language, never the transport's own words. The pages are
// built with a short request time-out, as a publisher's build would set one.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectRefusals, useEnv } from "./env";
import { bridgeLog, nativePage, type BridgeLog, serveStaticConfig, startDemoGame } from "./harness";
import { FAULTS, faultControls } from "../../dev/publisher/faults";
import { DEV_APP_KEY } from "../../dev/publisher/checks";
import { signJwt } from "../../dev/publisher/jwt";
import { notices, openDelivery, untilClosed } from "../fixtures/payment/delivery-env";
import { TOKEN_FLAGS } from "../../src/runtime/names";
import en from "../../src/langpack/packs/en";
import jp from "../../src/langpack/packs/jp";

/**
 * The same value is passed to the built pages as requestTimeoutMs and forms the base of WITHIN, so
 * the waits that use WITHIN follow when it changes: 1500 + 6000 gives 7500 ms.
 */
const TIMEOUT_MS = 1500;
const env = useEnv({ settings: { requestTimeoutMs: TIMEOUT_MS } });
/**
 * A function and not a constant, so that env.publisher is read while a test or hook runs and not
 * while the module loads.
 */
const faults = () => faultControls(env.publisher.state);
// Runs after a failed test too, so a fault set for one path does not stay in place for the next
// test on the shared env.
afterEach(() => {
  faults().clear();
  faults().release();
});

const PAID = "VornSDKPaymentNotification";
/** Long enough for the time-out and the closing step, far below the delivery page's 45 s auto-close. */
const WITHIN = TIMEOUT_MS + 6000;
/**
 * Order and duplicates are kept, so comparing the result with a one-element array also proves that
 * the player saw the text once and saw no other toast.
 */
const toasts = (log: BridgeLog) => log.filter((m) => m.method === "toast").map((m) => m.text);
/**
 * Wordings of a technical cause, matched against console lines. An answer with status 502, for
 * example, is caught by the "HTTP \d" part.
 */
const RAW = /Failed to fetch|HTTP \d|malformed|not JSON|no answer within/;

describe.each(["android", "ios"] as const)("a publisher that accepts and never answers, on %s", (platform) => {
  it("the delivery page ends with the notification without a record and closes within the time-out", async () => {
    // The play-time gate is the entry's first server request, before any auto-close is armed.
    faults().set("api/aa", FAULTS.hang);
    const { page } = await openDelivery(env, platform);
    // The deadline is applied here, ahead of untilClosed: with the 7500 ms limit a page that
    // closes only through its 45 s timer fails the test.
    await page.waitForFunction(() => (window as unknown as { __native: { log: { method: string }[] } }).__native.log.some((m) => m.method === "close"), undefined, { timeout: WITHIN });
    const log = await untilClosed(page);
    // One hit means the gate was asked once and not asked again after the time-out.
    expect(faults().hits.get("api/aa")).toBe(1);
    // The complete list is compared, so a second notification would fail as surely as a missing
    // one; "none" marks a notification that carries no record.
    expect(notices(log)).toEqual([[PAID, "none"]]);
    expect(toasts(log)).toEqual([en.ERROR_NETWORK_FAILED]);
    await page.context().close();
  });

  it("the sign-in page shows the pack's network text in the player's language", async () => {
    faults().set("api/auth", FAULTS.hang);
    // Token times are in seconds while Date.now() gives milliseconds, hence the division; vfp at
    // now - 60 makes the stored token a minute out of date.
    const now = Math.floor(Date.now() / 1000);
    // The language comes from `l: "jp"`, so a page that fell back to English would fail the
    // comparison with the Japanese pack. The readFile answer is the real tamrel form read from
    // src/bundles, which therefore has to exist before this test runs.
    const page = await nativePage(env, {
      platform,
      localConfig: { host: env.publisher.url, providers: { main: ["guest"], sub: [] } },
      serverConfig: { configs: { form: "tamrel", region: "en" } },
      params: { appid: "1000101", guid: "dev-guid-1", l: "jp", appkey: DEV_APP_KEY, started: true },
      // An expired token: the page asks the server for a fresh one.
      stored: { jwt: signJwt({ uid: 100900, guid: "g100900", openid: "dev-guid-1", provider: "guest", vfp: now - 60 }) },
      answers: { readFile: { result: readFileSync(join(__dirname, "..", "..", "src", "bundles", "tamrel", "index.html"), "utf8") } },
    });
    await page.goto(env.a + "/ui/assets/html/pages/main.html");
    await page.waitForFunction(
      () => (window as unknown as { __native: { log: { method: string }[] } }).__native.log.some((m) => m.method === "toast"),
      undefined,
      { timeout: WITHIN },
    );
    expect(toasts(await bridgeLog(page))).toEqual([jp.ERROR_NETWORK_FAILED]);
    await page.context().close();
  });
});

describe("a transport failure reaches the player as the pack's network text, in the page's language", () => {
  // Opens the provider page and returns once it has logged `close`, so a page that stays open
  // fails here for every caller. A null host leaves the key out of the local configuration
  // altogether, and a different appkey makes the server refuse the signature. Both listeners are
  // attached before the navigation, because a line or request from start-up would otherwise be
  // lost.
  const providerPage = async (platform: "android" | "ios", language: string, host: string | null, appkey = DEV_APP_KEY): Promise<{ page: Page; lines: string[]; posts: string[] }> => {
    const page = await nativePage(env, {
      platform,
      params: { appid: "1000101", guid: "dev-guid-1", l: language, appkey, sdkcore: "1" },
      localConfig: host === null ? {} : { host },
      serverConfig: {},
      pageOptions: { provider: "facebook", token: "native-fb-token" },
    });
    const lines: string[] = [];
    const posts: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    // Only POSTs are recorded, since the page's own files are fetched with GET and would bury the
    // calls that matter.
    page.on("request", (r) => {
      if (r.method() === "POST") posts.push(r.url());
    });
    await page.goto(env.a + "/ui/assets/html/pages/android_provider.html");
    await page.waitForFunction(() => (window as unknown as { __native: { log: { method: string }[] } }).__native.log.some((m) => m.method === "close"), undefined, { timeout: WITHIN });
    return { page, lines, posts };
  };

  // Three ways to get no usable answer that must look alike to the player. The 502 row carries a
  // JSON body with its own msg, so a page that showed the server's message instead of the pack's
  // text would fail.
  it.each([
    ["the connection fails", FAULTS.network],
    ["an HTTP error status", FAULTS.answer({ code: 502, msg: "bad gateway" }, 502)],
    ["a body that is not JSON", FAULTS.malformed],
  ])("native provider result page, %s: the Japanese text to the player, the cause to the log", async (_label, fault) => {
    faults().set("api/login", fault);
    const { page, lines } = await providerPage("android", "jp", env.publisher.url);
    const shown = toasts(await bridgeLog(page));
    expect(shown).toEqual([jp.ERROR_NETWORK_FAILED]);
    // RAW holds the causes of all the rows, so this proves that a technical cause was logged for
    // api/login, not which one.
    expect(lines.some((l) => l.startsWith("VornImpl: api/login:") && RAW.test(l))).toBe(true);
    await page.context().close();
  });

  it("a request the server refuses for its signature: the page's failure path, the Japanese text", async () => {
    const { page, lines } = await providerPage("ios", "jp", env.publisher.url, "not-the-app-key");
    // Exactly one refusal: the page does not repeat the request with the same key.
    expect(expectRefusals(env)).toBe(1);
    expect(toasts(await bridgeLog(page))).toEqual([jp.ERROR_NETWORK_FAILED]);
    expect(lines.some((l) => l.startsWith("VornImpl: api/login: HTTP 403"))).toBe(true);
    await page.context().close();
  });

  it("payment closing step: a failed play-time gate shows the Japanese text and sends the notification without a record", async () => {
    // The connection fails here instead of hanging, so the closing step has to give the same
    // result without a time-out having run.
    faults().set("api/aa", FAULTS.network);
    const { page } = await openDelivery(env, "ios", { params: { l: "jp" } });
    const log = await untilClosed(page);
    expect(notices(log)).toEqual([[PAID, "none"]]);
    expect(toasts(log)).toEqual([jp.ERROR_NETWORK_FAILED]);
    await page.context().close();
  });

  it("no publisher host: nothing is sent, not even to the page's own origin, and the page closes", async () => {
    const { page, lines, posts } = await providerPage("ios", "en", null);
    // Without a host, a joined request URL could turn relative and resolve to the page's own
    // origin. The listener records POSTs to any origin, so the empty list rules that out as well.
    expect(posts).toEqual([]);
    expect(lines.some((l) => l.includes("no publisher host"))).toBe(true);
    await page.context().close();
  });
});

describe("a web game whose publisher accepts and never answers", () => {
  it("the delivery frame ends with the notification without a record and closes within the time-out", async () => {
    // A signed-in player; a browser has no store, so the web game's payments are settled by the server.
    const now = Math.floor(Date.now() / 1000);
    const token = signJwt({ uid: 100950, guid: "g100950", openid: "web-1", provider: "guest", flags: TOKEN_FLAGS.serverPayment, vfp: now + 3600 });
    const context = await env.browser.newContext();
    // The script runs in every document of the context, frames included, and the origin check
    // keeps the token in the game's storage alone. The values are passed as an argument because
    // the function is serialised and cannot see the test's variables.
    await context.addInitScript(
      ({ origin, jwt }) => {
        if (location.origin === origin) localStorage.setItem("jwt", jwt);
      },
      { origin: env.b, jwt: token },
    );
    await serveStaticConfig(context, env);
    const page = await context.newPage();
    await startDemoGame(page, env.b);

    // Set after the game has started, so that start-up does not meet the hanging endpoint.
    faults().set("api/aa", FAULTS.hang);
    await page.click("#pay");
    // The frame must be seen first; otherwise the later check that it is gone would also pass if
    // it had never opened.
    await page.waitForSelector('iframe[src*="/html/pages/delivery.html"]', { timeout: 15000 });
    await page.waitForSelector('#log li[data-action="VornSDKPaymentNotification"]', { timeout: WITHIN });
    await page.waitForFunction(() => !document.querySelector('iframe[src*="/html/pages/delivery.html"]'), undefined, { timeout: 3000 });
    expect(faults().hits.get("api/aa")).toBe(1);
    const payment = await page.$eval('#log li[data-action="VornSDKPaymentNotification"]', (li) => li.textContent || "");
    expect(payment).not.toMatch(/productid|orderid/);
    await context.close();
  });
});

describe("the example static configuration shipped in the tree", () => {
  it("names no publisher: the web game started with it sends no request and logs why", async () => {
    // The built file itself, with the header a CDN sends for the game page's read.
    const context = await env.browser.newContext();
    // The file is fetched as it is and gains one header. serveStaticConfig is left out on purpose,
    // because this test is about the shipped configuration.
    await context.route(env.a + "/ui/assets/config*", async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), "access-control-allow-origin": "*" } });
    });
    const page = await context.newPage();
    const lines: string[] = [];
    const posts: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    page.on("request", (r) => {
      if (r.method() === "POST") posts.push(r.url());
    });
    await page.goto(env.b + "/dev/game/");
    await page.waitForSelector('#log li[data-action="VornSDKReadyNotification"]', { timeout: 15000 });
    await page.click("#start");
    // Polled because console lines reach the test as events, some time after the click has
    // returned.
    await expect.poll(() => lines.some((l) => l.includes("no publisher host")), { timeout: WITHIN }).toBe(true);
    // No complaint about the static configuration itself, so the start stopped at the absent host
    // and not at a failed read.
    expect(lines.filter((l) => l.startsWith("VornImpl: static configuration"))).toEqual([]);
    expect(posts).toEqual([]);
    expect(await page.getAttribute("#status", "data-state")).not.toBe("started");
    await context.close();
  });
});
