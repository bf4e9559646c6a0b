// One tap, one action, in Chromium as a player taps: a double tap on each sign-in control and on
// each decision control of the service pages sends one request and one notification; and a
// sign-in, QR code or code request that does not go through says why, in the page's language.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import type { FakeNativeOptions } from "../../dev/fake-native";
import { FAULTS, faultControls, type Fault } from "../../dev/publisher/faults";
import { realnameState } from "../../dev/publisher/realname";
import { DEFAULT_SETTINGS } from "../../src/settings";
import JP from "../../src/langpack/packs/jp";
import { bridgeLog, nativePage, serveGoogleReturn, serveStaticConfig, startDemoGame, type BridgeLog } from "./harness";
import { useEnv } from "./env";
import { openPhonePage, playerToken, untilMethod } from "../fixtures/consent/env";

const SKIN = readFileSync(join(__dirname, "..", "..", "src", "bundles", "tamrel", "index.html"), "utf8");
const CAPTCHA = readFileSync(join(__dirname, "..", "..", "dev", "stand-ins", "captcha.js"), "utf8");
const PAGES = "/ui/assets/html/pages/";

const env = useEnv();
/**
 * A function, so env.publisher is read when a test runs and not while the module loads.
 */
const faults = () => faultControls(env.publisher.state);
// The tests share one publisher, and a fault set without a count would otherwise still be active
// in the next test.
afterEach(() => faults().clear());

/**
 * The log keeps growing across tests, so callers take the count before the tap and subtract it
 * afterwards.
 */
const requests = (path: string) => env.publisher.state.log.filter((e) => e.path === path).length;
/**
 * Turns a missing data field into null, so the pairs always have two defined places to compare.
 */
const notices = (log: BridgeLog) => log.filter((m) => m.method === "notify").map((m) => [m.notice, m.data === undefined ? null : m.data]);
const count = (log: BridgeLog, method: string) => log.filter((m) => m.method === method).length;
const toasts = (log: BridgeLog) => log.filter((m) => m.method === "toast").map((m) => m.text);

/**
 * Params and answers are merged key by key, because they come after the spread of extra; other
 * options replace the default as a whole. So { params: { l: "jp" } } keeps appid and guid, while a
 * caller who passes serverConfig has to repeat form and region.
 */
function signIn(extra: Partial<FakeNativeOptions> = {}): FakeNativeOptions {
  return {
    platform: "android",
    localConfig: { host: env.publisher.url, providers: { main: ["facebook", "google", "guest"], sub: [] } },
    serverConfig: { configs: { form: "tamrel", region: "en" } },
    ...extra,
    params: { appid: "1000101", guid: "dev-guid-1", l: "en", appkey: "k3y", started: true, ...(extra.params || {}) },
    answers: { readFile: { result: SKIN }, socialCredential: { result: { openid: "fb-777", token: "native-fb-token" } }, ...(extra.answers || {}) },
  };
}

async function openSignIn(extra: Partial<FakeNativeOptions> = {}): Promise<Page> {
  const page = await nativePage(env, signIn(extra));
  await page.goto(env.a + PAGES + "main.html");
  // The guest button appearing is the sign that the sign-in controls are drawn and can be tapped.
  await page.waitForSelector(".providers .provider-guest a", { timeout: 10000 });
  return page;
}

describe("a double tap on a sign-in control signs in once", () => {
  const dialogOk = ".confirm-box-android a[onclick^='confirmBtn']";
  // With the stored confirmation the guest button signs in directly. Without it the first tap only
  // opens the dialog, so the second row puts its double tap on the dialog's OK.
  it.each([
    ["the guest button, confirmation remembered", { stored: { privateGuestConfirmed: "yes" } }, async (page: Page) => page.dblclick(".providers .provider-guest a")],
    ["the guest confirmation's OK", {}, async (page: Page) => {
      await page.click(".providers .provider-guest a");
      await page.waitForSelector(dialogOk, { state: "visible" });
      await page.dblclick(dialogOk);
    }],
    ["the Facebook button", {}, async (page: Page) => page.dblclick(".providers .provider-facebook a")],
    ["the Google button", {}, async (page: Page) => page.dblclick(".providers .provider-google a")],
    ["a skin's own link (reqLogin twice)", {}, async (page: Page) => {
      // Both calls run in one go inside the page, so no answer or event can come between them.
      // This is tighter than a double click, whose two clicks are separate events.
      await page.evaluate(() => {
        const w = window as unknown as { reqLogin(p: string): unknown };
        w.reqLogin("google");
        w.reqLogin("google");
      });
    }],
  ])("%s: one api/login, one account to the game, one close", async (_n, extra, tap) => {
    const page = await openSignIn(extra);
    // Taken after the page has opened, so only requests caused by the tap are counted.
    const before = requests("api/login");
    await tap(page);
    await untilMethod(page, "close");
    // The wait above ends at the first close. This pause gives a second request, notification or
    // close time to reach the logs, without which a duplicate could go unnoticed.
    await page.waitForTimeout(300);
    const log = await bridgeLog(page);
    expect(requests("api/login") - before).toBe(1);
    expect(notices(log).map((n) => n[0])).toEqual(["VornSDKPassportNotification"]);
    expect(count(log, "close")).toBe(1);
    await page.context().close();
  });

  it("a refused sign-in frees the buttons: the next tap signs in", async () => {
    // The last argument limits the fault to one request, so the first sign-in is refused and the
    // next one gets the normal answer.
    faults().set("api/login", FAULTS.answer({ code: 403, msg: "try again" }), 1);
    const page = await openSignIn({ stored: { privateGuestConfirmed: "yes" } });
    const before = requests("api/login");
    await page.dblclick(".providers .provider-guest a");
    // The toast marks the end of the refused attempt. A tap before it could still be swallowed as
    // part of the double tap.
    await page.waitForFunction(() => (window as unknown as { __native: { log: { method: string }[] } }).__native.log.some((m) => m.method === "toast"));
    await page.click(".providers .provider-guest a");
    await untilMethod(page, "close");
    // One request from the double tap and one from the later single tap; three would mean that the
    // double tap was sent twice.
    expect(requests("api/login") - before).toBe(2);
    expect(notices(await bridgeLog(page)).map((n) => n[0])).toEqual(["VornSDKPassportNotification"]);
    await page.context().close();
  });
});

describe("in a modal frame of the game page on the web, a double tap signs in once", () => {
  const RESULT = { pin: "VornSDK-WebSignIn", provider: "google", id: "g-twice-1", email: "twice@example.com", name: "Twice", picture: "" };
  // The last column is the number of extra windows expected: the Google button opens one, the
  // guest sign-in none.
  it.each([
    ["the Google button: one sign-in window", async (frame: Frame) => frame.dblclick('.providers [data-provider="google"]'), 1],
    ["the guest confirmation's OK", async (frame: Frame) => {
      await frame.click('.providers [data-provider="guest"]');
      // Restricts the match to a visible button, since a hidden box may match the same selector.
      const ok = ".confirm-box a[onclick^='confirmBtn'] >> visible=true";
      await frame.waitForSelector(ok);
      await frame.dblclick(ok);
    }, 0],
  ])("%s", async (_n, tap, windows) => {
    const context = await env.browser.newContext();
    // Both helpers get the context and not the page, because the Google sign-in goes on in a
    // second window of that context.
    await serveStaticConfig(context, env);
    await serveGoogleReturn(context, env, RESULT);
    const page = await context.newPage();
    const popups: Page[] = [];
    // Collects windows opened from here on. The game page itself is left out, so the length is the
    // number of sign-in windows.
    context.on("page", (p) => {
      if (p !== page) popups.push(p);
    });
    await startDemoGame(page, env.b);
    await page.click("#signin");
    const handle = await page.waitForSelector('iframe[src*="/html/pages/main.html"]', { timeout: 15000 });
    // The controls live in the iframe's document, so the taps go to this frame, while the game's
    // log is read from the outer page.
    const frame = (await handle.contentFrame())!;
    await frame.waitForSelector('.providers [data-provider="guest"]', { timeout: 15000 });
    const before = requests("api/login");
    await tap(frame);
    await page.waitForSelector('#log li[data-action="VornSDKPassportNotification"]', { timeout: 15000 });
    // Leaves time for a second request, notification or window to turn up before the counts are
    // read.
    await page.waitForTimeout(500);
    expect(requests("api/login") - before).toBe(1);
    expect(await page.locator('#log li[data-action="VornSDKPassportNotification"]').count()).toBe(1);
    expect(popups.length).toBe(windows);
    await context.close();
  });
});

describe("a double tap on a service page's decision control acts once", () => {
  // The last column lists the bridge calls in the order they must appear. Its first entry is also
  // the one the test waits for, so the remaining ones have to follow within the short pause.
  it.each([
    ["the rating prompt's happy button", "a.good", ["close", "storereview", "event"]],
    // No problem-report page is configured here: the refusal closes the page.
    ["the rating prompt's unhappy button", "a.bad", ["close"]],
  ])("%s", async (_n, selector, expected) => {
    const page = await openPhonePage(env, "storereview", { params: { bundleid: "com.vorn.demo" } });
    // The prompt is ready only when its computed display is block; the element may exist in the
    // document before that.
    await page.waitForFunction(() => getComputedStyle(document.getElementById("review")!).display === "block", undefined, { timeout: 10000 });
    await page.dblclick(selector);
    await untilMethod(page, expected[0]);
    await page.waitForTimeout(300);
    const log = await bridgeLog(page);
    // Only four methods are compared. An event entry is ignored in a row that does not expect one,
    // so the unhappy button may log events freely, but a stray storereview or open still fails in
    // that row. No row expects open, so it fails wherever it occurs.
    expect(log.map((m) => String(m.method)).filter((m) => ["close", "storereview", "event", "open"].includes(m) && !(m === "event" && !expected.includes("event")))).toEqual(expected);
    await page.context().close();
  });

  it("the identity verification's submit: one verification request, one close", async () => {
    // This state belongs to the shared publisher, so it is set here explicitly instead of relying
    // on what an earlier test left behind.
    const rs = realnameState(env.publisher.state);
    rs.status = null;
    rs.refuseWith = 0;
    const page = await openPhonePage(env, "verify", { stored: { jwt: playerToken({ uid: 200077, guid: "g200077" }) } });
    await page.waitForSelector("#idcard", { timeout: 10000 });
    // Counted only once the form is there, so a request made while the page loads is not mistaken
    // for a submit.
    const before = requests("api/realname");
    await page.fill("#realname", "李雷");
    await page.fill("#idcard", "11010519491231002X");
    await page.dblclick(".btn-submit");
    await untilMethod(page, "close");
    await page.waitForTimeout(300);
    expect(requests("api/realname") - before).toBe(1);
    expect(count(await bridgeLog(page), "close")).toBe(1);
    await page.context().close();
  });

  // The last column names the bridge method that is both awaited and counted: the notice must
  // close the page once, the dialog must exit once.
  it.each([
    ["the minors' notice's button", "antiaddiction", { stored: { jwt: playerToken({ age: 15 }) }, language: "cn" }, ".minor-notice button", "close"],
    ["the play-time dialog's quit", "verifydialog", { stored: { jwt: playerToken() } }, "#main_id .btn-exit", "exit"],
  ])("%s", async (_n, name, options, selector, method) => {
    const page = await openPhonePage(env, name, options);
    await page.waitForSelector(selector, { state: "visible", timeout: 10000 });
    await page.dblclick(selector);
    await untilMethod(page, method);
    await page.waitForTimeout(300);
    const log = await bridgeLog(page);
    expect(count(log, method)).toBe(1);
    await page.context().close();
  });

  const PERMISSIONS = { permissions: "android.permission.CAMERA", keys: "PERMISSIONS_CAMERA", texts: "PERMISSIONS_CAMERA" };
  // The last column is the action that must appear exactly once among the logged permission calls.
  // Calls with another action are allowed, as the page may make them on its way to the tested box.
  it.each([
    ["the explanation's OK asks the system once", "#rejectB a.primary", { permission: [{ result: "-1" }, { result: "0" }] }, "REQUEST"],
    ["the settings button opens the settings once", "#purview a.primary", { permission: [{ result: "-1" }, { result: "100" }, { result: "-1" }] }, "SETTING"],
  ])("the permission page: %s", async (_n, selector, answers, mode) => {
    const page = await nativePage(env, {
      platform: "android",
      params: { sdkcore: "1", l: "en", appid: "1000101" },
      localConfig: { host: env.publisher.url },
      serverConfig: { region: "" },
      pageOptions: PERMISSIONS,
      answers,
    });
    await page.goto(env.a + PAGES + "permission.html");
    // The settings box is reached only through the explanation, so that one is confirmed first
    // with a single click.
    if (selector.startsWith("#purview")) {
      await page.waitForFunction(() => getComputedStyle(document.getElementById("rejectB")!).display === "block", undefined, { timeout: 10000 });
      await page.click("#rejectB a.primary");
    }
    // Takes the id of the box from the selector: "#purview a.primary" gives "purview".
    const box = selector.split(" ")[0].slice(1);
    await page.waitForFunction((id) => getComputedStyle(document.getElementById(id)!).display === "block", box, { timeout: 10000 });
    await page.dblclick(selector);
    // A fixed pause, because the log may already hold permission calls from before the tap, and
    // waiting for the method name would then return at once.
    await page.waitForTimeout(500);
    const log = await bridgeLog(page);
    const asks = log.filter((m) => m.method === "permission").map((m) => m.action);
    // The second argument prints all logged actions when the check fails, which shows whether the
    // call was missing or doubled.
    expect(asks.filter((a) => a === mode), JSON.stringify(asks)).toEqual([mode]);
    await page.context().close();
  });
});

describe("a request that does not go through says why, in Japanese on a Japanese page", () => {
  // Pack texts can start with a code such as [S06]. It is cut off here and from the toasts below,
  // so the comparison rests on the words alone.
  const NETWORK_TEXT = JP.ERROR_NETWORK_FAILED.replace(/^\[S\d+\]/, "");
  const shown = (log: BridgeLog) => toasts(log).map((t) => String(t).replace(/^\[S\d+\]/, ""));
  const untilToast = (page: Page) =>
    page.waitForFunction(() => (window as unknown as { __native: { log: { method: string }[] } }).__native.log.some((m) => m.method === "toast"), undefined, { timeout: 10000 });

  const REFUSED = "サインインできません";
  // The columns are name, API path, fault, action and expected text. A refusal must show the
  // message the server sent; a failed connection, an HTTP error or an answer that is not JSON must
  // show the pack's network text, since there is no usable message then.
  const CASES: [string, string, Fault, (page: Page) => Promise<unknown>, string][] = [
    ["a refused guest sign-in", "api/login", FAULTS.answer({ code: 403, msg: REFUSED }), (p) => p.click(".providers .provider-guest a"), REFUSED],
    ["a guest sign-in whose connection fails", "api/login", FAULTS.network, (p) => p.click(".providers .provider-guest a"), NETWORK_TEXT],
    ["a refused Google sign-in", "api/login", FAULTS.answer({ code: 403, msg: REFUSED }), (p) => p.click(".providers .provider-google a"), REFUSED],
    ["a refused QR code request", "api/qrcode", FAULTS.answer({ code: 403, msg: "QRコードを発行できません" }), (p) => p.evaluate(() => (window as unknown as { QRLogin(): void }).QRLogin()), "QRコードを発行できません"],
    ["a QR code request with an HTTP error", "api/qrcode", FAULTS.answer({ code: 502 }, 502), (p) => p.evaluate(() => (window as unknown as { QRLogin(): void }).QRLogin()), NETWORK_TEXT],
    ["a QR code request whose answer is not JSON", "api/qrcode", FAULTS.malformed, (p) => p.evaluate(() => (window as unknown as { QRLogin(): void }).QRLogin()), NETWORK_TEXT],
  ];
  it.each(CASES)("the sign-in page: %s", async (_n, path, fault, act, text) => {
    // Set without a count, so it stays in force until the cleanup after the test; a repeated
    // request would fail too.
    faults().set(path, fault);
    // The stored confirmation lets a single tap on the guest button send the request without the
    // dialog.
    const page = await openSignIn({ params: { l: "jp" }, stored: { privateGuestConfirmed: "yes" } });
    await act(page);
    await untilToast(page);
    await page.waitForTimeout(200);
    // Comparing the whole list also rules out a second toast, for which the pause above leaves
    // time.
    expect(shown(await bridgeLog(page))).toEqual([text]);
    // A failed request must leave the page open, so that the player can try again.
    expect(count(await bridgeLog(page), "close")).toBe(0);
    await page.context().close();
  });

  // A refusal on this path is marked by a non-zero ret with a msg, unlike the code field used in
  // the sign-in cases.
  it.each([
    ["refused", FAULTS.answer({ ret: 1, msg: "コードを送信できません" }), "コードを送信できません"],
    ["whose connection fails", FAULTS.network, NETWORK_TEXT],
  ])("the e-mail page: a code request %s", async (_n, fault, text) => {
    faults().set("api/send", fault);
    // This serverConfig replaces the default one completely, so form and region are given again
    // next to the captchaid.
    const page = await nativePage(env, signIn({ params: { l: "jp" }, serverConfig: { configs: { form: "tamrel", region: "en", captchaid: "cid-1" } } }));
    // Answers the captcha script's address with the local file, so the test does not depend on the
    // outside service. It must be registered before the page opens and asks for the script.
    await page.context().route(DEFAULT_SETTINGS.captchaScriptUrl, (route) => route.fulfill({ contentType: "text/javascript", body: CAPTCHA }));
    await page.goto(env.a + PAGES + "email.html?v=600");
    // The page counts as ready once the body carries no inline display value; filling the field
    // earlier could hit a page that is still hidden.
    await page.waitForFunction(() => !!document.body && document.body.style.display === "", undefined, { timeout: 15000 });
    await page.fill("#email", "player@example.com");
    await page.click(".ivu-btn");
    await untilToast(page);
    await page.waitForTimeout(200);
    expect(shown(await bridgeLog(page))).toEqual([text]);
    await page.context().close();
  });
});
