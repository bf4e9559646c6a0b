// The demo of `npm start` needs nothing outside this machine: the demo tree is built with the
// development settings exactly as `npm start` builds it, and every page of the demo page list (the
// phone demo, every page document, both engine bridge pages, the demo game) loads with no request
// leaving loopback. Requests to anywhere else are refused and reported.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { launchBrowser } from "./harness";
import { startDemo, type Demo } from "../../dev/demo";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { devSettings } from "../../dev/settings";
import { DEV_CODE } from "../../dev/publisher/auth";
import { PHONE_PANEL } from "../../dev/phone";
import { proofState } from "../../dev/publisher/proofs";

/**
 * One browser and one demo serve the whole file. Tests keep apart by opening their own contexts,
 * but the publishers' request logs go on growing from test to test.
 */
let browser: Browser;
let demo: Demo;
let dir: string;
/**
 * Filled in `beforeAll`, after Vitest has collected the tests. It is therefore empty while
 * `it.each` tables are built and may be read only inside test bodies or functions they call.
 */
let links: { text: string; href: string }[] = [];
/** The page list's links ("Page documents"). */
let pageList: { text: string; href: string }[] = [];

// The long timeout covers a full build of the demo tree as well as the browser start.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "vorn-demo-"));
  // Port 0 lets the system choose free ports, and the temporary directory keeps this build apart
  // from any other build output.
  [browser, demo] = await Promise.all([launchBrowser(), startDemo({ webPort: 0, apiPort: 0, dist: dir, build: true })]);
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`http://localhost:${demo.web.port}/`);
  // Reading the links before the list has entries would leave the later tests with too few pages
  // to visit.
  await page.waitForSelector("#pages li a");
  // The `href` property, unlike the attribute, is the resolved absolute address, so it can go
  // straight to `goto` and `new URL`.
  links = await page.$$eval("a[href]", (as) => as.map((a) => ({ text: a.textContent || "", href: (a as HTMLAnchorElement).href })));
  pageList = await page.$$eval("#pages a[href]", (as) => as.map((a) => ({ text: a.textContent || "", href: (a as HTMLAnchorElement).href })));
  await context.close();
}, 120000);
// If `beforeAll` failed halfway, some of these were never set, hence the guards. The directory
// goes last, after the demo built into it has been closed.
afterAll(async () => {
  await browser?.close();
  await demo?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Host names without ports, because the ports differ from run to run.
 */
const LOOPBACK = new Set(["127.0.0.1", "localhost"]);

/** A context that refuses and records every request to a host other than loopback. */
async function offline(): Promise<{ context: BrowserContext; outside: string[]; errors: string[] }> {
  // The route and the error listener sit on the context, so they also cover popups. Both are in
  // place before the caller opens its first page, so nothing early is missed.
  const context = await browser.newContext();
  const outside: string[] = [];
  const errors: string[] = [];
  // Addresses such as `data:`, `blob:` and `about:` involve no host and fail the protocol test, so
  // they load as usual.
  await context.route(
    (url) => /^(https?|wss?):$/.test(url.protocol) && !LOOPBACK.has(url.hostname),
    (route) => {
      outside.push(route.request().url());
      return route.abort("internetdisconnected");
    },
  );
  context.on("page", (p) => p.on("pageerror", (err) => errors.push(err.message)));
  return { context, outside, errors };
}

describe("the development settings", () => {
  it("point every address setting at loopback; the shipped defaults stay the real services", () => {
    const dev = devSettings({ web: "http://127.0.0.1:8600", publisher: "http://127.0.0.1:8700" }) as Record<string, unknown>;
    // Picks the address settings by their value, not from a list of names, so a newly added
    // address setting is checked too.
    const addresses = Object.entries(DEFAULT_SETTINGS).filter(([, v]) => typeof v === "string" && /^https?:\/\//.test(v));
    // Without a lower bound, a filter that matched nothing would let the loop below pass without
    // checking anything.
    expect(addresses.length).toBeGreaterThan(10);
    for (const [key, real] of addresses) {
      // Comparing pairs makes a failure name the setting. A setting absent from the development
      // set becomes the text "undefined", on which `new URL` throws.
      expect([key, LOOPBACK.has(new URL(String(dev[key])).hostname)]).toEqual([key, true]);
      expect(new URL(real as string).hostname).not.toBe("127.0.0.1");
    }
  });
});

describe("the demo's SDK pages are framed only by the demo's game pages", () => {
  it("the development settings list the game page origin and the asset origin; the server's header follows them", async () => {
    const port = demo.web.port;
    const hosts = [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
    // Read from the built tree on disk, so the check covers what the build wrote as well as the
    // header the running server sends.
    const written = JSON.parse(readFileSync(join(dir, "dev-settings.json"), "utf8")) as { hostOrigins: string[] };
    expect(written.hostOrigins).toEqual(hosts);
    const answer = await fetch(demo.origins.web + "/ui/assets/html/pages/main.html?v=600");
    expect(answer.headers.get("content-security-policy")).toBe("frame-ancestors " + hosts.join(" "));
  });
});

describe("every page of the demo page list works with no network", () => {
  it("the list holds the phone demo, every page document, both engine bridge pages and the demo game", () => {
    // Only the last path part is kept, without the query. An address ending in a slash, such as
    // that of the demo game, gives an empty string, which is why "" is among the expected names.
    const names = links.map((l) => new URL(l.href).pathname.split("/").pop());
    for (const name of ["main.html", "delivery.html", "vorn_unity_sdk_bridge.html", "vorn_unity_sdk_bridge_cn.html", "vorn_unity_sdk_googlepc_bridge.html", ""]) {
      expect(names).toContain(name);
    }
    expect(links.length).toBeGreaterThan(30);
  });

  it("each page loads with no request leaving loopback", async () => {
    const leaks: string[] = [];
    const broken: string[] = [];
    // Problems are collected instead of asserted here, so one run reports every page that fails
    // and not just the first.
    const visit = async (link: { text: string; href: string }) => {
      const { context, outside, errors } = await offline();
      const page = await context.newPage();
      await page.goto(link.href, { waitUntil: "load", timeout: 15000 });
      // Long enough for the start sequence (its 1000 ms fallback) and what pages load after it.
      await page.waitForTimeout(1800);
      await context.close();
      for (const url of outside) leaks.push(link.text + " → " + url);
      for (const err of errors) broken.push(link.text + ": " + err);
    };
    // Six workers take links from one copied queue. `shift` runs without a pause in between, so no
    // link is visited twice, and a worker ends when it gets undefined. With 36 pages, the fixed
    // waits take about 6 × 1.8 = 10.8 seconds instead of 64.8. The copy leaves `links` whole for
    // later tests.
    const queue = links.slice();
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        for (let link = queue.shift(); link; link = queue.shift()) await visit(link);
      }),
    );
    // The workers finish in varying order, so sorting keeps a failure report the same from run to
    // run.
    expect(leaks.sort()).toEqual([]);
    expect(broken.sort()).toEqual([]);
  }, 120000);

  // Pages that show nothing of their own by design: they work in the background (start-up,
  // keep-alive, reports, queries, a provider's result) and end; the traffic panel lists what they
  // did. The toast page's text is the native part's notice.
  const BACKGROUND = ["init", "alive", "android_provider", "track_account", "provider", "products", "subscription", "track_transaction"];
  const NATIVE_NOTICE = ["toast"];

  it("each page of the page list shows its layout, or what it did when it has none", async () => {
    // If a page were renamed, its special rule below would no longer apply to it. This check makes
    // that show up as a missing name.
    expect(pageList.map((l) => l.text)).toEqual(expect.arrayContaining([...BACKGROUND, ...NATIVE_NOTICE]));
    const blank: string[] = [];
    const visit = async (link: { text: string; href: string }) => {
      const { context } = await offline();
      const page = await context.newPage();
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(link.href, { waitUntil: "load", timeout: 15000 });
      await page.waitForTimeout(2500);
      // This function runs inside the page, so it cannot use anything from the test's scope. The
      // helper is defined within it, and only plain data comes back.
      const shown = await page.evaluate(() => {
        // An element counts as visible when it has an area and is neither hidden nor fully
        // transparent. Visibility is inherited from its parents, but opacity is read from the
        // element alone.
        const visible = (e: Element) => {
          const r = e.getBoundingClientRect();
          const s = getComputedStyle(e);
          return r.width > 0 && r.height > 0 && s.visibility !== "hidden" && s.opacity !== "0";
        };
        // The phone's own traffic panel and toast are left out. Otherwise they would count as page
        // content and an empty layout would pass.
        const own = Array.from(document.querySelectorAll("body *")).filter((e) => {
          if (e.closest("#__phone_log, #__phone_toast") || !visible(e)) return false;
          // Only text directly inside the element counts (node type 3), so a wrapper is not
          // credited with the text of its children.
          const text = Array.from(e.childNodes).some((n) => n.nodeType === 3 && (n.textContent || "").trim() !== "");
          // Text in a fully transparent colour does not count, while images and controls count
          // without text. `svg` is in lower case because SVG elements keep their case in
          // `tagName`, unlike HTML ones.
          return (text && getComputedStyle(e).color !== "rgba(0, 0, 0, 0)") || ["IMG", "INPUT", "BUTTON", "svg", "CANVAS"].indexOf(e.tagName) !== -1;
        });
        const notice = document.getElementById("__phone_toast");
        return {
          own: own.length,
          traffic: document.querySelectorAll("#__phone_lines > details").length,
          notice: notice && visible(notice) ? notice.textContent : "",
        };
      });
      await context.close();
      // Each kind of page has its own proof of life: a traffic line for background pages, the
      // notice for the toast page, an element of its own for the rest. So `init` with own 0 and
      // traffic 3 passes, while an ordinary page with the same numbers is reported as blank.
      const ok = BACKGROUND.indexOf(link.text) !== -1 ? shown.traffic > 0 : NATIVE_NOTICE.indexOf(link.text) !== -1 ? shown.notice !== "" : shown.own > 0;
      if (!ok) blank.push(link.text + " " + JSON.stringify(shown));
    };
    // The same shared queue as in the loading test, this time over the page documents only.
    const queue = pageList.slice();
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        for (let link = queue.shift(); link; link = queue.shift()) await visit(link);
      }),
    );
    expect(blank.sort()).toEqual([]);
  }, 120000);

  it.each(["vorn_unity_sdk_bridge", "vorn_unity_sdk_bridge_cn"])("%s starts the SDK from the local asset origin and signs in", async (name) => {
    const { context, outside, errors } = await offline();
    const page = await context.newPage();
    const lines: string[] = [];
    // Attached before the navigation, since the engine's start message can be printed while the
    // page is still loading.
    page.on("console", (m) => lines.push(m.text()));
    // The leading slash and the `.html` ending keep `vorn_unity_sdk_bridge` from also matching the
    // `_cn` page.
    await page.goto(links.find((l) => l.href.indexOf("/" + name + ".html") !== -1)!.href);
    await page.waitForSelector("#loader", { state: "hidden", timeout: 15000 });
    await expect.poll(() => lines).toContain("demo engine: OnInited");
    const scripts = await page.$$eval("script[src]", (s) => s.map((e) => (e as HTMLScriptElement).src));
    expect(scripts).toContain(demo.origins.web + "/static/jsapi/VornSDK-h5.js?v=600");
    await page.evaluate(() => (window as unknown as { VornJS: { signIn(): void } }).VornJS.signIn());
    // The sign-in page lives in an iframe, so the clicks that follow must go through its frame and
    // not through the outer page.
    const frame = await (await page.waitForSelector('iframe[src*="/html/pages/main.html"]', { timeout: 15000 })).contentFrame();
    await (await frame!.waitForSelector('[data-provider="guest"]', { timeout: 15000 })).click();
    // The guest button asks once for confirmation.
    await frame!.click(".confirm-box a[onclick^='confirmBtn'] >> visible=true");
    await expect.poll(() => lines, { timeout: 15000 }).toContain("demo engine: signed in an account");
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  /** The demo game of the page list, started, with its sign-in page open in a modal frame. */
  const startGame = async (context: BrowserContext, viewport?: { width: number; height: number }): Promise<Page> => {
    // The size is set before loading, so the first layout already uses it. The start button is
    // pressed only after the ready notification is in the log, and callers get the page once its
    // status says started.
    const page = await context.newPage();
    if (viewport) await page.setViewportSize(viewport);
    await page.goto(links.find((l) => /\/game\/$/.test(l.href))!.href);
    await page.waitForSelector('#log li[data-action="VornSDKReadyNotification"]', { timeout: 15000 });
    await page.click("#start");
    await page.waitForSelector('#status[data-state="started"]');
    return page;
  };
  // Returns both levels: the frame holds the provider buttons, while the outer page shows the
  // notifications in its log.
  const openSignIn = async (context: BrowserContext): Promise<{ page: Page; frame: Frame }> => {
    const page = await startGame(context);
    await page.click("#signin");
    const frame = await (await page.waitForSelector('iframe[src*="/html/pages/main.html"]', { timeout: 15000 })).contentFrame();
    return { page, frame: frame! };
  };

  it("the demo game signs in with Google through the stand-ins of Google's endpoint and the return page", async () => {
    const { context, outside, errors } = await offline();
    const { page, frame } = await openSignIn(context);
    // The wait for the popup is registered before the click. Started afterwards, it could miss a
    // window that opens at once.
    const [popup] = await Promise.all([context.waitForEvent("page"), (await frame.waitForSelector('[data-provider="google"]', { timeout: 15000 })).click()]);
    const popupLines: string[] = [];
    popup.on("console", (m) => popupLines.push(m.text()));
    await popup.waitForURL(/\/stand-ins\/google-auth\.html/, { timeout: 10000 });
    await popup.click("#continue");
    await popup.waitForURL(demo.publisher.url + "/google/return**", { timeout: 10000 });
    await page.waitForSelector('#log li[data-action="VornSDKPassportNotification"]', { timeout: 15000 });
    // The log holds the logins of earlier tests too, so the newest is wanted. `pop` works on the
    // filtered copy and leaves the publisher's log as it was.
    const login = demo.publisher.state.log.filter((r) => r.path === "api/login").pop();
    // Signed in through the return page's ticket for the id, which is spent now.
    expect(login && login.body).toMatchObject({ provider: "google", email: "demo.player@example.com", openid: expect.stringMatching(/^standin-/), proof: expect.any(String) });
    // No refusal is recorded, and the proof is no longer among the open ones, so this login used
    // it up.
    expect(login!.refused).toBeUndefined();
    expect(proofState(demo.publisher.state).open.has(String(login!.body.proof))).toBe(false);
    // The return page posted only to the origin of the page that opened it.
    expect(popupLines.filter((l) => l.indexOf("does not match the recipient window's origin") !== -1)).toEqual([]);
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("on a 390 × 844 phone viewport the notification log stays inside it, and so does the sign-in frame", async () => {
    const { context, errors } = await offline();
    const page = await startGame(context, { width: 390, height: 844 });
    // The configuration's notice is one long JSON line.
    await page.waitForSelector('#log li[data-action="GlobalConfig"]');
    await page.click("#signin");
    await page.waitForSelector('iframe[src*="/html/pages/main.html"]', { timeout: 15000 });
    // Content wider than the viewport would push `scrollWidth` above 390. The frame's right edge
    // can be a fraction, hence the rounding.
    const sizes = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      frame: Math.round(document.querySelector("iframe")!.getBoundingClientRect().right),
    }));
    expect(sizes).toEqual({ page: 390, frame: 390 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the demo game's user centre shows the publisher's page in a modal that keeps its close control", async () => {
    const { context, outside, errors } = await offline();
    // Two game pages take turns in one context. The first shows that the close control stays
    // hidden for an SDK page, the second that it appears for the publisher's page.
    const { frame, page: signingIn } = await openSignIn(context);
    // An SDK page closes itself: its modal shows no close control of its own.
    await frame.waitForSelector('[data-provider="guest"]', { timeout: 15000 });
    expect(await signingIn.locator(".vorn-modal__close").isVisible()).toBe(false);
    await signingIn.close();
    const page = await startGame(context);
    await page.click("#usercenter");
    // The frame gets its address some time after the click, so the frame list is polled. Matching
    // by prefix leaves room for a query after the path.
    await expect
      .poll(() => page.frames().find((f) => f.url().startsWith(demo.publisher.url + "/user/center")), { timeout: 15000 })
      .toBeDefined();
    const centre = page.frames().find((f) => f.url().startsWith(demo.publisher.url + "/user/center"))!;
    await centre.waitForSelector("h1", { state: "visible" });
    // A body without a background of its own would compute to a transparent colour, so white
    // proves that the page sets one.
    expect(await centre.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(255, 255, 255)");
    const close = page.locator(".vorn-modal__close");
    await close.waitFor({ state: "visible" });
    await close.click();
    // Closing must remove the iframe from the document, not merely hide it.
    await page.waitForSelector(".vornsdk-modal iframe", { state: "detached" });
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the demo game signs in with Facebook through the Facebook stand-in, under the demo's app id", async () => {
    const { context, outside, errors } = await offline();
    const { page, frame } = await openSignIn(context);
    await (await frame.waitForSelector('[data-provider="facebook"]', { timeout: 15000 })).click();
    // Facebook's sign-in asks the player once to confirm.
    const confirm = await frame.$(".confirm-box a[onclick^='confirmFBBtn'] >> visible=true");
    // `$` looks once without waiting and gives null when no visible confirmation is there, in
    // which case the test simply goes on.
    if (confirm) await confirm.click();
    await page.waitForSelector('#log li[data-action="VornSDKPassportNotification"]', { timeout: 15000 });
    const login = demo.publisher.state.log.filter((r) => r.path === "api/login").pop();
    expect(login && login.body).toMatchObject({ provider: "facebook", openid: "fb-web-1001" });
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the demo game signs in with Apple through the stand-ins of Apple's library and the account service's return page", async () => {
    const { context, outside, errors } = await offline();
    const { page, frame } = await openSignIn(context);
    const visited: string[] = [];
    // Listening on the context records navigations in frames and popups alike, so the test does
    // not depend on where each step of the Apple sign-in runs.
    context.on("request", (r) => r.isNavigationRequest() && visited.push(r.url()));
    await (await frame.waitForSelector('[data-provider="apple"]', { timeout: 15000 })).click();
    await page.waitForSelector('#log li[data-action="VornSDKPassportNotification"]', { timeout: 15000 });
    const apple = new URL(visited.find((u) => u.indexOf("/web_apple_auth.html") !== -1)!);
    // The host setting is passed with its trailing slash.
    expect(apple.searchParams.get("passport_host")).toBe(demo.publisher.url + "/");
    expect(visited.some((u) => u.startsWith(demo.publisher.url + "/rest/v1/appleauth.php?code="))).toBe(true);
    const login = demo.publisher.state.log.filter((r) => r.path === "api/login").pop();
    expect(login && login.body).toMatchObject({ provider: "apple", email: "player@privaterelay.example.com", proof: expect.any(String) });
    expect(login!.refused).toBeUndefined();
    expect(proofState(demo.publisher.state).open.has(String(login!.body.proof))).toBe(false);
    await page.click("#account");
    // The game holds the account the stand-in made from Apple's code.
    const account = await page.textContent('#log li[data-action="getAccountInfo"]');
    expect(String(login!.body.openid)).toMatch(/^apple-/);
    // The log entry is JSON text, so the id is looked for with its key and quotes. A bare id could
    // also match inside another field.
    expect(account).toContain(`"openid":"${String(login!.body.openid)}"`);
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the phone demo signs in with a code and starts over", () => {
  type Log = { method: string; notice?: string; key?: string; value?: unknown }[];
  // Reads the log of the document now loaded and returns a copy, so it has to be called again
  // after a navigation or for newer messages.
  const nativeLog = (page: Page) => page.evaluate(() => (window as unknown as { __native: { log: Log } }).__native.log);
  // A function because `links` is still empty when this block is collected. The pattern picks the
  // address whose query is exactly `phone=android`.
  const phoneLink = () => links.find((l) => /\/main\.html\?phone=android$/.test(l.href))!.href;

  it.each([
    ["email", "#email", "player@example.com", /email\.html/],
    // The geolocation stand-in answers Germany: a German mobile number without its dial code.
    ["sms", "#sms", "15123456789", /sms\.html/],
  ] as const)("%s: the sign-in page opens the code page in its web view, the stand-in's code signs in, back returns", async (provider, field, identity, page$) => {
    const { context, outside, errors } = await offline();
    const page = await context.newPage();
    await page.goto(phoneLink());
    // The wait for the address starts together with the click, so a quick navigation is not
    // missed.
    await Promise.all([page.waitForURL(page$, { timeout: 15000 }), page.locator(`[data-provider=${provider}]`).first().click({ timeout: 15000 })]);
    // The code page is the one the sign-in page opened, with that open's (empty) options.
    const asked = await page.evaluate(() => new Promise((done) => (window as unknown as { VornSDK: { pageOptions(): Promise<unknown> } }).VornSDK.pageOptions().then(done)));
    expect(asked).toEqual({});
    // Its back returns to the sign-in page, and the sign-in page opens it again.
    await Promise.all([page.waitForURL(/main\.html\?phone=android$/), page.click(".vornsdk-page-back")]);
    await Promise.all([page.waitForURL(page$, { timeout: 15000 }), page.locator(`[data-provider=${provider}]`).first().click({ timeout: 15000 })]);
    await page.fill(field, identity);
    // The selector excludes disabled buttons, so the click waits until the page accepts the
    // address or number just typed.
    await page.click(".ivu-btn:not([disabled])", { timeout: 15000 });
    await page.waitForFunction(() => document.querySelector(".tips")!.classList.contains("tips-black"), undefined, { timeout: 15000 });
    await page.fill("#code", DEV_CODE);
    await page.click(".btn-submit");
    // The `close` message marks the end of the sign-in. The notification and the login request are
    // read only after it.
    await page.waitForFunction(() => (window as unknown as { __native: { log: Log } }).__native.log.some((m) => m.method === "close"), undefined, { timeout: 15000 });
    expect((await nativeLog(page)).some((m) => m.method === "notify" && m.notice === "VornSDKPassportNotification")).toBe(true);
    // The phone demo talks to its own publisher, so its logins are in `phonePublisher` and not in
    // the `demo.publisher` used by the game tests.
    const login = demo.phonePublisher.state.log.filter((r) => r.path === "api/login").pop();
    expect(login && login.body).toMatchObject({ provider, code: DEV_CODE });
    // The page adds the dial code itself: 15123456789 is sent as +4915123456789.
    if (provider === "sms") expect(login!.body.openid).toBe("+49" + identity);
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the panel shows each message's fields collapsed and redacted; sign out / reset brings the buttons back", async () => {
    const { context, errors } = await offline();
    const page = await context.newPage();
    await page.goto(phoneLink());
    await page.locator("[data-provider=guest]").first().click({ timeout: 15000 });
    await page.click(".confirm-box a[onclick^='confirmBtn'] >> visible=true");
    await page.waitForFunction(() => (window as unknown as { __native: { log: Log } }).__native.log.some((m) => m.method === "close"), undefined, { timeout: 15000 });
    // The real token is taken from the native log so that the panel can be searched for that exact
    // text below.
    const token = String((await nativeLog(page)).find((m) => m.method === "save" && m.key === "jwt")!.value);
    expect(token).toMatch(/^eyJ/);
    const lines = page.locator("#" + PHONE_PANEL.lines + " > details");
    // Every message is listed, and one more line says the page closed.
    const count = (await nativeLog(page)).length;
    // With 12 messages, for example, the panel must reach 13 lines. It is polled because lines may
    // still be arriving.
    await expect.poll(() => lines.count()).toBe(count + 1);
    // Collapsed: only the summaries show until a line is opened.
    const saved = lines.filter({ has: page.locator("summary", { hasText: /^save$/ }) });
    expect(await saved.first().locator("pre").isVisible()).toBe(false);
    // `textContent` includes the text of collapsed lines, so a token hidden in an unopened entry
    // would be found as well.
    const panelText = await page.locator("#" + PHONE_PANEL.panel).evaluate((el) => el.textContent || "");
    expect(panelText).toContain('"key": "jwt"');
    expect(panelText).toContain("[redacted]");
    expect(panelText).not.toContain(token);
    await page.waitForTimeout(200);
    // Signed in, the sign-in page signs in again at once; the reset forgets the token.
    await page.goto(phoneLink());
    await page.waitForFunction(() => (window as unknown as { __native: { log: Log } }).__native.log.some((m) => m.method === "close"), undefined, { timeout: 15000 });
    // The reset reloads the page, so the wait for `load` has to be in place before the click.
    await Promise.all([page.waitForEvent("load"), page.click("#" + PHONE_PANEL.reset)]);
    await page.locator("[data-provider=guest]").first().waitFor({ state: "visible", timeout: 15000 });
    // Had the token survived the reset, the page would have signed in again and closed, as it did
    // just before.
    expect((await nativeLog(page)).some((m) => m.method === "close")).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
