// The e-mail and SMS code pages in Chromium: on phones with the fake native part and the publisher
// stand-in (code request, sign-in with the code, a wrong code, binding), and on the web inside a
// modal frame of the game page, reached from the sign-in page's e-mail provider.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import type { BrowserContext, Frame, Page } from "playwright-core";
import { bridgeLog, loadAlone, nativePage, type BridgeLog, serveStaticConfig, startDemoGame } from "./harness";
import { useEnv } from "./env";
import type { FakeNativeOptions } from "../../dev/fake-native";
import { DEV_CODE, SERVER_CONFIG } from "../../dev/publisher/auth";
import { DEFAULT_SETTINGS } from "../../src/settings";

const STAND_INS = join(__dirname, "..", "..", "dev", "stand-ins");
const CAPTCHA = readFileSync(join(STAND_INS, "captcha.js"), "utf8");
const GEOIP = readFileSync(join(STAND_INS, "geoip.json"), "utf8");
const PAGES = "/ui/assets/html/pages/";

const env = useEnv();
beforeEach(() => {
  // Setting the length empties the same array the publisher writes to. Tests that read the first
  // post or count posts depend on this reset.
  env.publisher.state.log.length = 0;
});

/** What the geolocation service answers: a status, a content type and a body. */
interface GeoAnswer {
  /**
   * Left out, it counts as 200.
   */
  status?: number;
  contentType: string;
  body: string;
}
const GEO_STAND_IN: GeoAnswer = { contentType: "application/json", body: GEOIP };

/** Outside services answered by their stand-ins; `geo` false makes the geolocation unreachable. */
async function standIns(context: BrowserContext, geo: boolean | GeoAnswer = true): Promise<void> {
  // The routes belong to the context, not to one page, so they also answer requests made from
  // frames inside the game page.
  await context.route(DEFAULT_SETTINGS.captchaScriptUrl, (route) => route.fulfill({ contentType: "text/javascript", body: CAPTCHA }));
  const answer = geo === true ? GEO_STAND_IN : geo;
  // The trailing wildcard also matches an address with a query. The page reads the answer with
  // fetch from another origin, so without the allow-origin header the browser would withhold the
  // body.
  await context.route(DEFAULT_SETTINGS.geoIpUrl + "**", (route) =>
    answer
      ? route.fulfill({ status: answer.status || 200, contentType: answer.contentType, headers: { "Access-Control-Allow-Origin": "*" }, body: answer.body })
      : route.abort("connectionrefused"),
  );
}

/**
 * extra replaces whole top-level entries: a serverConfig given by a test drops the default captcha
 * id and provider lists instead of merging with them. Only params is merged, and it comes last so
 * that the spread of extra cannot undo the merge.
 */
function phone(extra: Partial<FakeNativeOptions> = {}): FakeNativeOptions {
  return {
    platform: "android",
    localConfig: { host: env.publisher.url },
    serverConfig: { configs: { form: "tamrel", region: "en", captchaid: "cid-1" }, provider: { main: ["guest", "google"], sub: ["email", "sms"] } },
    ...extra,
    params: { appid: "1000101", guid: "dev-guid-1", l: "en", appkey: "k3y", started: true, ...(extra.params || {}) },
  };
}

async function openPhone(name: "email" | "sms", extra: Partial<FakeNativeOptions> = {}, query = "", geo = true, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await nativePage(env, phone(extra));
  await standIns(page.context(), geo);
  if (prepare) await prepare(page);
  // A held script keeps the load event back.
  await page.goto(env.a + PAGES + name + ".html?v=600" + query, { waitUntil: prepare ? "domcontentloaded" : "load" });
  // The body is hidden by an inline display value until the page is ready, so an empty value is
  // taken as the sign that it is shown.
  await page.waitForFunction(() => !!document.body && document.body.style.display === "", undefined, { timeout: 15000 });
  return page;
}

/**
 * Returns the bodies in the order of arrival. The result is a new array, so pop in a test does not
 * shorten the publisher's log.
 */
const posts = (path: string) => env.publisher.state.log.filter((e) => e.path === path).map((e) => e.body);
const methods = (log: BridgeLog, name: string) => log.filter((m) => m.method === name);
/**
 * The fake native part only records the close, and the page stays open. That is why the tests can
 * still read the bridge log afterwards.
 */
const closed = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __native: { log: { method: string }[] } }).__native.log.some((m) => m.method === "close"), undefined, { timeout: 8000 });
/**
 * Keeps order and repeats, so a test can tell one save of a value from two.
 */
const saves = (log: BridgeLog, key: string) => methods(log, "save").filter((m) => m.key === key).map((m) => m.value);

describe("e-mail code page on a phone", () => {
  it("asks for a code behind the captcha, signs in with it, hands the account over and closes", async () => {
    const page = await openPhone("email");
    await page.fill("#email", "player@example.com");
    await page.click(".ivu-btn");
    // The black tip is the sign that the code request succeeded; only after it is the post looked
    // up.
    await page.waitForFunction(() => document.querySelector(".tips")!.classList.contains("tips-black"), undefined, { timeout: 8000 });
    expect(await page.textContent(".ivu-btn")).toMatch(/^\d+s$/);
    const [send] = posts("api/send");
    // The validate string contains cid-1, the captcha id from phone's server config, which shows
    // that the configured id was used.
    expect(send).toMatchObject({ provider: "email", email: "player@example.com", validate: "standin-validate-cid-1-1", appid: "1000101" });
    // The page does get an appkey among its params, but the key itself must not travel in the
    // request.
    expect(send.appkey).toBeUndefined();

    await page.fill("#code", DEV_CODE);
    await page.click(".btn-submit");
    await closed(page);
    const log = await bridgeLog(page);
    expect(posts("api/login").pop()).toMatchObject({ provider: "email", openid: "player@example.com", email: "player@example.com", code: DEV_CODE });
    // The address is saved twice, once with the code request and once with the sign-in. A test
    // that does only one of the two expects a single save.
    expect(saves(log, "privateEmail")).toEqual(["player@example.com", "player@example.com"]);
    const notices = methods(log, "notify").map((m) => m.notice);
    expect(notices).toContain("VornSDKPassportNotification");
    // Neither the one-time code nor the token reaches the bridge log.
    const logged = JSON.stringify(methods(log, "log"));
    expect(logged).not.toContain(DEV_CODE);
    // The pattern looks for the start of a JWT: eyJ with at least four more characters, a dot, and
    // four more. A token cut short after that point would still be found.
    expect(logged).not.toMatch(/eyJ[\w-]{4,}\.[\w-]{4,}/);
    await page.context().close();
  });

  it("a wrong code shows the server's text and the page stays", async () => {
    const page = await openPhone("email", { stored: { privateEmail: "kept@example.com" } });
    // The stored address is filled in, so this test can sign in without typing one.
    expect(await page.inputValue("#email")).toBe("kept@example.com");
    await page.fill("#code", "000000");
    await page.click(".btn-submit");
    await page.waitForFunction(() => document.querySelector(".tips")!.textContent === "wrong code", undefined, { timeout: 8000 });
    // The pause gives a close or a save that wrongly follows the error time to reach the log
    // before it is read.
    await page.waitForTimeout(200);
    const log = await bridgeLog(page);
    expect(methods(log, "close")).toEqual([]);
    expect(saves(log, "lastLoginMsg")).toEqual(["wrong code"]);
    // The address came from storage and the sign-in failed, so nothing may be written back.
    expect(saves(log, "privateEmail")).toEqual([]);
    // Two more quick clicks: the third still posts, then the button locks with its hint.
    await page.click(".btn-submit");
    await page.click(".btn-submit");
    await page.waitForFunction(() => (document.querySelector(".btn-submit") as HTMLButtonElement).disabled, undefined, { timeout: 8000 });
    await page.waitForTimeout(200);
    // Three posts are the first attempt and the two quick clicks; the lock comes after the third
    // and must not swallow it.
    expect(posts("api/login")).toHaveLength(3);
    expect(await page.isVisible(".submit-tips")).toBe(true);
    // The back key goes to the page's own back: outside bind mode the native part steps back.
    await page.evaluate(() => window.VornSDK!.handleBackKey!());
    await page.waitForTimeout(100);
    expect(methods(await bridgeLog(page), "navigateBack")).toHaveLength(1);
    await page.context().close();
  });
});

describe("SMS code page on a phone", () => {
  it("sends the number in E.164 form, signs in with the code and stores provider and number", async () => {
    const page = await openPhone("sms", {}, "", true);
    // International form (google in the server lists): the stand-in's country DE, dial code apart.
    await page.waitForFunction(() => document.querySelector(".vorn-phone-dial")?.textContent === "+49", undefined, { timeout: 8000 });
    await page.fill("#sms", "015123456789");
    await page.click(".ivu-btn");
    await page.waitForFunction(() => document.querySelector(".tips")!.classList.contains("tips-black"), undefined, { timeout: 8000 });
    // The national form starts with a 0 that is dropped before the dial code is added:
    // 015123456789 with +49 becomes +4915123456789.
    expect(posts("api/send")[0]).toMatchObject({ provider: "phone", phone: "+4915123456789" });
    // fill sets the whole value at once, without single key presses, and the field must still cut
    // the two extra digits.
    await page.fill("#code", DEV_CODE + "99");
    expect(await page.inputValue("#code")).toBe(DEV_CODE);
    await page.click(".btn-submit");
    await closed(page);
    const log = await bridgeLog(page);
    // The same channel has two names: the code request says provider "phone", the sign-in says
    // "sms".
    expect(posts("api/login").pop()).toMatchObject({ provider: "sms", openid: "+4915123456789", code: DEV_CODE });
    expect(saves(log, "provider")).toContain("sms");
    expect(saves(log, "privatePhoneNum")).toEqual(["+4915123456789", "+4915123456789"]);
    await page.context().close();
  });

  it("an unreachable geolocation service starts the widget in the US; an invalid number is not sent", async () => {
    const page = await openPhone("sms", {}, "", false);
    await page.waitForFunction(() => document.querySelector(".vorn-phone-dial")?.textContent === "+1", undefined, { timeout: 8000 });
    await page.fill("#sms", "123");
    await page.click(".ivu-btn");
    await page.waitForFunction(() => document.querySelector(".tips")!.textContent !== "", undefined, { timeout: 8000 });
    // The countdown starts even though the number was refused. The button alone therefore does not
    // prove that a code was sent, and the list of posts is checked as well.
    expect(await page.textContent(".ivu-btn")).toMatch(/^\d+s$/);
    expect(posts("api/send")).toEqual([]);
    await page.context().close();
  });

  it("a stored number that arrives before the number utilities is sent unchanged after an edit", async () => {
    // The promise runs its function at once, so release holds the real resolver before the page is
    // opened. Until it is called, the request for the utilities stays unanswered.
    let release: () => void = () => undefined;
    const utilsHeld = new Promise<void>((done) => (release = done));
    // The geolocation service is unreachable (start country US): the stored number's own country must win.
    const page = await openPhone("sms", { stored: { privatePhoneNum: "+4915123456789" } }, "", false, async (p) => {
      await p.route("**/js/public/utils.js*", async (route) => {
        await utilsHeld;
        await route.continue();
      });
    });
    await page.waitForFunction(() => (document.querySelector("#sms") as HTMLInputElement).value !== "", undefined, { timeout: 8000 });
    expect(await page.inputValue("#sms")).toBe("+4915123456789");
    // A digit typed and taken back before the utilities are there.
    await page.focus("#sms");
    await page.keyboard.press("End");
    await page.keyboard.type("7");
    await page.keyboard.press("Backspace");
    // Without the utilities the field must keep the full international number, country code
    // included, through an edit.
    expect(await page.inputValue("#sms")).toBe("+4915123456789");
    release();
    await page.waitForFunction(() => document.querySelector(".vorn-phone-dial")?.textContent === "+49", undefined, { timeout: 8000 });
    // With the utilities loaded, the widget splits the stored number: +49 moves to the dial code
    // and the field shows the rest in national form.
    expect(await page.inputValue("#sms")).toBe("015123456789");
    // And once more with the utilities there.
    await page.keyboard.press("End");
    await page.keyboard.type("7");
    await page.keyboard.press("Backspace");
    await page.click(".ivu-btn");
    await page.waitForFunction(() => document.querySelector(".tips")!.classList.contains("tips-black"), undefined, { timeout: 8000 });
    // Comparing the full list proves a single request, and the number in it equals the stored one
    // after both edits and the change of form.
    expect(posts("api/send").map((r) => r.phone)).toEqual(["+4915123456789"]);
    expect(saves(await bridgeLog(page), "privatePhoneNum")).toEqual(["+4915123456789"]);
    await page.context().close();
  });

  // Each row breaks one condition. The first and third would set __geoRan if anything in them ran,
  // the second has three letters, and the last has a valid country that must not count because of
  // status 500.
  it.each([
    ["a JSONP script instead of JSON", { contentType: "text/javascript", body: "window.__geoRan = true; vornGeoIp && vornGeoIp({ country: 'DE' });" }],
    ["a country that is not two letters", { contentType: "application/json", body: JSON.stringify({ country: "DEU" }) }],
    ["markup for the country", { contentType: "application/json", body: JSON.stringify({ country: "<img src=x onerror=window.__geoRan=true>" }) }],
    ["an HTTP error with a country", { status: 500, contentType: "application/json", body: JSON.stringify({ country: "DE" }) }],
  ])("the geolocation service answering %s: the widget starts in the US and nothing of the answer runs", async (_name, answer) => {
    const asked: string[] = [];
    // The page is built by hand because openPhone takes only true or false for geo, and the
    // request listener has to be attached before the page is opened.
    const page = await nativePage(env, phone());
    await standIns(page.context(), answer);
    page.on("request", (r) => {
      // Comparing the start of the address accepts any query, so the callback check below sees the
      // address as it was asked.
      if (r.url().indexOf(DEFAULT_SETTINGS.geoIpUrl) === 0) asked.push(r.url());
    });
    await page.goto(env.a + PAGES + "sms.html?v=600");
    await page.waitForFunction(() => document.querySelector(".vorn-phone-dial")?.textContent === "+1", undefined, { timeout: 8000 });
    expect(await page.evaluate(() => (window as unknown as { __geoRan?: boolean }).__geoRan)).toBeUndefined();
    // Asked as data with fetch: no script element, no callback name in the address.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter((u) => u.indexOf("callback") !== -1)).toEqual([]);
    expect(await page.evaluate((u) => Array.from(document.scripts).filter((s) => s.src.indexOf(u) === 0).length, DEFAULT_SETTINGS.geoIpUrl)).toBe(0);
    await page.context().close();
  });

  it("binds a number in bind mode (query bind) without recording the request", async () => {
    // This server config replaces the default one, so google is in no provider list. The number is
    // then typed without a choice of country, and 13800138000 is bound as +8613800138000.
    const page = await openPhone("sms", { serverConfig: { configs: {}, provider: { main: ["guest"] } } }, "&bind=1");
    await page.fill("#sms", "13800138000");
    await page.fill("#code", DEV_CODE);
    await page.click(".btn-submit");
    await closed(page);
    const log = await bridgeLog(page);
    // A list with one entry means exactly one bind request; objectContaining allows it to have
    // further fields.
    expect(posts("api/bind")).toEqual([expect.objectContaining({ provider: "sms", openid: "+8613800138000", code: DEV_CODE, guid: "dev-guid-1" })]);
    expect(methods(log, "saveLastAPI")).toEqual([]);
    // No code was requested in this test, so the only save comes from the binding.
    expect(saves(log, "privatePhoneNum")).toEqual(["+8613800138000"]);
    await page.context().close();
  });
});

describe("on the web, in a modal frame of the game page", () => {
  it("the sign-in page's e-mail provider leads to the e-mail page, whose code sign-in reaches the game", async () => {
    const { context, page, errors } = await gamePage(false);
    const frame = await emailFromSignIn(page);

    await frame.fill("#email", "web@example.com");
    await frame.click(".ivu-btn");
    await frame.waitForFunction(() => document.querySelector(".tips")!.classList.contains("tips-black"), undefined, { timeout: 8000 });
    expect(posts("api/send").pop()).toMatchObject({ provider: "email", email: "web@example.com" });
    await frame.fill("#code", DEV_CODE);
    await frame.click(".btn-submit");
    // The entry is in the game page's own list, so the sign-in made inside the frame has reached
    // the game.
    await page.waitForSelector('#log li[data-action="VornSDKPassportNotification"]', { timeout: 15000 });
    expect(posts("api/login").pop()).toMatchObject({ provider: "email", openid: "web@example.com", code: DEV_CODE });
    // Navigation from within a frame leaves the src attribute of its element unchanged, so this
    // selector also finds a frame that has moved on from main.html to the e-mail page.
    await page.waitForFunction(() => !document.querySelector('iframe[src*="/html/pages/main.html"]'), undefined, { timeout: 5000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The demo game page, started against the publisher stand-in. With `history` it is reached from
 * another page first so that the tab has a history to walk, and `__stayed` shows that the game
 * page itself was never left or reloaded. */
async function gamePage(history = true): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await env.browser.newContext();
  await serveStaticConfig(context, env);
  await standIns(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the page loads are collected too.
  // The caller must close the returned context.
  page.on("pageerror", (err) => errors.push(err.message));
  if (history) await page.goto(env.b + "/dev/");
  await startDemoGame(page, env.b);
  if (history) await page.evaluate(() => ((window as unknown as { __stayed: boolean }).__stayed = true));
  return { context, page, errors };
}

/** Opens the sign-in page from the game page and moves its frame to the e-mail page, shown and
 * with its page functions defined. */
async function emailFromSignIn(page: Page): Promise<Frame> {
  await page.click("#signin");
  const handle = await page.waitForSelector('iframe[src*="/html/pages/main.html"]', { timeout: 15000 });
  const frame = (await handle.contentFrame())!;
  await frame.waitForSelector('[data-provider="email"]', { timeout: 15000 });
  await frame.click('[data-provider="email"]');
  await frame.waitForURL(/\/html\/pages\/email\.html/, { timeout: 15000 });
  // The address changes before the page's scripts have finished. A click made before send and back
  // exist would have nothing to call.
  await frame.waitForFunction(
    () => !!document.body && document.body.style.display === "" && typeof window.send === "function" && typeof window.back === "function",
    undefined,
    { timeout: 15000 },
  );
  return frame;
}

/**
 * The address shows a move to another page, and the flag shows a reload, because a new document
 * starts without it. It works only after gamePage with history, since gamePage(false) never sets
 * the flag.
 */
const gameStayed = async (page: Page) => {
  expect(page.url()).toBe(env.b + "/dev/game/");
  expect(await page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed)).toBe(true);
};

/**
 * The function runs in the browser and cannot see Node's variables, so src is handed over as an
 * argument.
 */
const noFrame = (page: Page, src: string) =>
  page.waitForFunction((s) => !document.querySelector('iframe[src*="' + s + '"]'), src, { timeout: 8000 });

describe("the return link of a framed code page never moves the game page", () => {
  it.each(["email", "sms"])("%s page framed by the game page: the link closes the frame", async (name) => {
    const { context, page, errors } = await gamePage();
    await page.evaluate((url) => window.VornSDK!.open(url, 302), env.a + PAGES + name + ".html?v=600");
    const handle = await page.waitForSelector('iframe[src*="/html/pages/' + name + '.html"]', { timeout: 15000 });
    const frame = (await handle.contentFrame())!;
    await frame.waitForFunction(() => !!document.body && document.body.style.display === "" && typeof window.back === "function", undefined, { timeout: 15000 });
    await frame.click(".vornsdk-page-back");
    await noFrame(page, "/html/pages/" + name + ".html");
    // A step back in the tab's history would take effect only after a moment, so the game page is
    // checked after a pause.
    await page.waitForTimeout(300);
    await gameStayed(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the e-mail page reached from the sign-in page goes back to the sign-in page in its frame", async () => {
    const { context, page, errors } = await gamePage();
    const frame = await emailFromSignIn(page);
    await frame.click(".vornsdk-page-back");
    await frame.waitForURL(/\/html\/pages\/main\.html/, { timeout: 15000 });
    await frame.waitForSelector('[data-provider="email"]', { timeout: 15000 });
    await gameStayed(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the SMS skin's return link on the web leaves the sign-in page, not the game page", async () => {
    // Replaces the init answer with a copy of the usual config in which only the form differs.
    // Spreading both levels leaves the shared SERVER_CONFIG untouched.
    env.publisher.state.script.set("api/init", { answer: { code: 0, config: { ...SERVER_CONFIG, configs: { ...SERVER_CONFIG.configs, form: "tamrelsms" } } } });
    try {
      const { context, page, errors } = await gamePage();
      await page.click("#signin");
      const handle = await page.waitForSelector('iframe[src*="/html/pages/main.html"]', { timeout: 15000 });
      const frame = (await handle.contentFrame())!;
      // In this form the number field is part of the sign-in page itself, so the link is clicked
      // there without moving to sms.html.
      await frame.waitForSelector(".login-box #sms", { timeout: 15000 });
      await frame.waitForFunction(() => typeof window.back === "function", undefined, { timeout: 15000 });
      await frame.click(".login-box .vornsdk-page-back");
      await noFrame(page, "/html/pages/main.html");
      await page.waitForTimeout(300);
      await gameStayed(page);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      // The scripted answer lives in state shared by the tests. Removing it in finally keeps a
      // failure here from giving later tests the SMS form.
      env.publisher.state.script.delete("api/init");
    }
  });
});

describe("the phone-number widget's scripts install only their own globals", () => {
  it.each([
    ["assets/js/public/phone-input.js", ["VornPhoneInput"]],
    ["assets/js/public/utils.js", ["VornPhoneUtils"]],
  ])("%s", async (path, expected) => {
    const { added, errors } = await loadAlone(env, path);
    // An exact comparison, so one extra global fails the test as much as a missing one.
    expect(added.sort()).toEqual(expected);
    expect(errors).toEqual([]);
  });
});
