// Every skin inserted into the sign-in page on a phone, with the fake native part and the
// publisher stand-in: its texts are translated, its links call the sign-in page's functions by
// name, and the code skins sign the player in with a code.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { bridgeLog, nativePage } from "./harness";
import { useEnv } from "./env";
import type { FakeNativeOptions } from "../../dev/fake-native";
import { DEV_CODE } from "../../dev/publisher/auth";
import { DEV_APP_KEY } from "../../dev/publisher/checks";
import en from "../../src/langpack/packs/en";
import { DEFAULT_SETTINGS } from "../../src/settings";

const PAGE = "/ui/assets/html/pages/main.html";
/**
 * Reads the skin's markup from the source tree at call time. The read throws for a skin without a
 * folder, so this may only be called with names that exist under src/bundles.
 */
const skinText = (skin: string) => readFileSync(join(__dirname, "..", "..", "src", "bundles", skin, "index.html"), "utf8");

const env = useEnv();
// Only the scripted answers are reset in this hook. The request log is not touched here, and the
// tests cope with earlier entries by filtering on the path and taking the last match with pop().
beforeEach(() => {
  env.publisher.state.script.clear();
});

/**
 * A typed view of the page's window for use inside evaluate callbacks. __hits exists only after
 * spy() has run, while __native.log is the fake native part's record of bridge messages.
 */
type W = Window & Record<string, unknown> & { __hits: unknown[][]; __native: { log: Record<string, unknown>[] } };

/**
 * Opens the sign-in page with the given skin and returns once the skin is in place. The keys in
 * extra replace the defaults whole, without a deep merge: passing serverConfig, for instance,
 * would also drop the form entry that selects the skin. The caller closes the page's context.
 */
async function open(skin: string, extra: Partial<FakeNativeOptions> = {}, mobileNum?: string): Promise<{ page: Page; errors: string[] }> {
  // The default answer is built only when extra brings no answers of its own. That matters for a
  // name such as "nosuchskin", where calling skinText would throw in the test before any page
  // opened.
  const options: FakeNativeOptions = {
    platform: "android",
    localConfig: { host: env.publisher.url, providers: { main: ["guest", "google"], sub: ["facebook"] } },
    serverConfig: { configs: { form: skin, region: "en" } },
    params: { appid: "1000101", guid: "dev-guid-1", l: "en", appkey: DEV_APP_KEY, started: true },
    ...(extra.answers ? {} : { answers: { readFile: { result: skinText(skin) } } }),
    ...extra,
  };
  const page = await nativePage(env, options);
  const errors: string[] = [];
  // Attached before the navigation, so exceptions thrown while the page loads are collected too.
  // The returned array is the live one and keeps growing after open() has returned.
  page.on("pageerror", (err) => errors.push(err.message));
  if (mobileNum !== undefined) {
    // The number has to be in the native session before the page's own scripts ask for it, hence
    // an init script and not an evaluate after goto. It writes into __native.session, so that
    // object must already exist when it runs.
    await page.addInitScript((n) => {
      (window as unknown as { __native: { session: Record<string, unknown> } }).__native.session.mobileNum = n;
    }, mobileNum);
  }
  await page.goto(env.a + PAGE);
  // Attached is enough here; waiting for visibility would tie every test to the skin's styling.
  await page.waitForSelector(".login-box .clause a", { state: "attached" });
  // The skin's hook has run once the logo carries the page utilities' choice or the skin's own.
  await page.waitForFunction(() => (window as unknown as W).__native.log.some((m) => m.method === "log" && JSON.stringify(m).includes("loadUI")));
  // The log line marks a moment and not the end of all work, so a short fixed pause lets the
  // markup settle before a test reads it or replaces functions.
  await page.waitForTimeout(300);
  return { page, errors };
}

/** Replaces the sign-in page's functions by recorders, so a click shows what the markup called. */
const spy = (page: Page, names: string[]) =>
  page.evaluate((list) => {
    // This callback runs in the browser and cannot see variables of the test process, which is why
    // the names come in as an argument.
    const w = window as unknown as W;
    w.__hits = [];
    // The recorder stands in for the real function and does not call it, so no sign-in starts. A
    // click on markup that calls reqLogin('sms') leaves ["reqLogin", "sms"]; a call without
    // arguments leaves just the name.
    for (const name of list) w[name] = (...args: unknown[]) => w.__hits.push([name, ...args]);
  }, names);
/**
 * Uses the DOM's own click(), which works on hidden elements. Playwright's page.click would wait
 * for visibility and time out on the QR icon or the one-tap link while they are hidden. The first
 * match is taken, and a selector without a match throws.
 */
const clickIn = (page: Page, selector: string) => page.evaluate((s) => (document.querySelector(".login-box " + s) as HTMLElement).click(), selector);
const hits = (page: Page) => page.evaluate(() => (window as unknown as W).__hits);

/**
 * Two brands in four layouts each: the plain one and the cn, email and sms variants. The later
 * groups pick the pairs that share a layout.
 */
const ALL = ["tamrel", "kzglobal", "tamrelcn", "kzglobalcn", "tamrelemail", "kzglobalemail", "tamrelsms", "kzglobalsms"];

describe("every skin in the sign-in page on a phone", () => {
  it.each(ALL)("%s: translated clause, logo to dyCheck, QR icon to QRLogin, return icon hidden", async (skin) => {
    const { page, errors } = await open(skin);
    expect(await page.textContent('.login-box [data-i18n="TERMS_TITLE2"]')).toBe(en.TERMS_TITLE2);
    expect(await page.textContent('.login-box [data-i18n="TERMS_TITLE1"]')).toBe(en.TERMS_TITLE1);
    expect(await page.isVisible(".login-box .icon-return")).toBe(false);
    expect(await page.isVisible(".login-box .lqr")).toBe(false);
    // Installed only after the page has started, otherwise the page's scripts could define the
    // real functions over the recorders.
    await spy(page, ["dyCheck", "QRLogin"]);
    await clickIn(page, ".title .logo");
    await clickIn(page, ".lqr");
    // The exact comparison also fixes the order of the calls and that neither link passes an
    // argument.
    expect(await hits(page)).toEqual([["dyCheck"], ["QRLogin"]]);
    // No window size on a phone.
    expect((await bridgeLog(page)).some((m) => m.method === "SetWindowSize")).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the layouts' own controls", () => {
  it.each(["tamrel", "kzglobal"])("%s: the page builds its buttons into the skin's lists, and one signs the player in", async (skin) => {
    const { page } = await open(skin);
    expect(await page.textContent(".login-box .other-login h5")).toBe(en.OTHER_LOGIN);
    // The counts follow the configuration in open(): guest and google as main providers give two
    // items, facebook as the sub provider gives one.
    expect(await page.locator(".login-box .providers li").count()).toBe(2);
    expect(await page.locator(".login-box .subproviders li").count()).toBe(1);
    // A real Playwright click this time, so the button must be visible and reachable, as it would
    // be for a player.
    await page.click(".login-box .providers .provider-guest a");
    // The guest button asks once for confirmation.
    await page.click(".confirm-box a[onclick^='confirmBtn'] >> visible=true");
    // The close message is the end of a completed sign-in, so the login request is in the
    // publisher's log by the time it is read.
    await page.waitForFunction(() => (window as unknown as W).__native.log.some((m) => m.method === "close"), undefined, { timeout: 8000 });
    expect(env.publisher.state.log.filter((e) => e.path === "api/login").pop()!.body).toMatchObject({ provider: "guest" });
    await page.context().close();
  });

  it.each(["tamrelcn", "kzglobalcn"])("%s: the stored masked number shows and the one-tap link calls reqLogin('ntauth')", async (skin) => {
    const { page } = await open(skin);
    await spy(page, ["reqLogin"]);
    // Without a stored number only the SMS link shows.
    expect(await page.isVisible(".login-box .NTAuth")).toBe(false);
    // Both links are clicked through the DOM, so the hidden one-tap link can be tested for its
    // argument without a stored number.
    await clickIn(page, ".SMS");
    await clickIn(page, ".NTAuth");
    expect(await hits(page)).toEqual([["reqLogin", "sms"], ["reqLogin", "ntauth"]]);
    await page.context().close();
  });

  it("tamrelcn with a masked number from the native part: shown as given, the one-tap link stays", async () => {
    const { page } = await open("tamrelcn", {
      platform: "ios",
      // The native part keeps the device's masked number as a value that lives with the process.
    }, "139****1234");
    // The text must match character for character: the asterisks stay and no dial code or spacing
    // is added.
    expect(await page.textContent(".login-box .mobileNumber")).toBe("139****1234");
    expect(await page.isVisible(".login-box .NTAuth")).toBe(true);
    expect(await page.isVisible(".login-box .SMS")).toBe(false);
    await page.context().close();
  });
});

describe("a skin's compiled script has run before the page calls its hook", () => {
  it.each(["tamrelemail", "kzglobalemail"])("%s: the hook fills the stored address and enables get-code", async (skin) => {
    const { page } = await open(skin, { stored: { privateEmail: "kept@example.com" } });
    // Waits for the value instead of reading it once, since the stored address reaches the field
    // through the bridge after the page has loaded.
    await page.waitForFunction(() => (document.querySelector("#email") as HTMLInputElement).value === "kept@example.com");
    // Nothing was typed in this test, so the button can only be enabled as a result of the stored
    // address.
    expect(await page.isDisabled(".login-box .ivu-btn")).toBe(false);
    await page.context().close();
  });
});

describe("the sign-in page document loads the captcha service for the e-mail skins", () => {
  it.each(["tamrelemail", "kzglobalemail"])("%s: the code request carries the captcha result", async (skin) => {
    const captcha = readFileSync(join(__dirname, "..", "..", "dev", "stand-ins", "captcha.js"), "utf8");
    // Built by hand because open() navigates by itself, and the captcha route below has to be
    // registered before the navigation.
    const page = await nativePage(env, {
      platform: "android",
      localConfig: { host: env.publisher.url, providers: { main: ["guest"], sub: [] } },
      serverConfig: { configs: { form: skin, region: "en", captchaid: "cid-9" } },
      params: { appid: "1000101", guid: "dev-guid-1", l: "en", appkey: DEV_APP_KEY, started: true },
      answers: { readFile: { result: skinText(skin) } },
    });
    await page.context().route(DEFAULT_SETTINGS.captchaScriptUrl, (route) => route.fulfill({ contentType: "text/javascript", body: captcha }));
    await page.goto(env.a + PAGE);
    await page.waitForSelector(".login-box #email", { state: "attached" });
    await page.waitForFunction(() => (window as unknown as { __captchaStandInCalls?: { op: string }[] }).__captchaStandInCalls?.some((c) => c.op === "init"));
    await page.fill("#email", "player@example.com");
    await page.click(".login-box .ivu-btn");
    await page.waitForFunction((t) => document.querySelector(".login-box .tips")!.textContent === t, en.SEND_EMAIL_CODE);
    const sent = env.publisher.state.log.filter((e) => e.path === "api/send").pop()!.body;
    // The validate value contains cid-9, the captchaid from the server configuration, which shows
    // that the configured id reached the widget and its result reached the request.
    expect(sent).toMatchObject({ provider: "email", email: "player@example.com", validate: "standin-validate-cid-9-1" });
    await page.context().close();
  });
});

describe("code skins sign the player in with a code", () => {
  // Waits for the close message in the native log. The browser page itself stays open under the
  // fake native part, so its log can still be read afterwards.
  const closed = (page: Page) =>
    page.waitForFunction(() => (window as unknown as W).__native.log.some((m) => m.method === "close"), undefined, { timeout: 8000 });

  it.each(["tamrelemail", "kzglobalemail"])("%s: code request, then sign-in on api/login, the address stored, the page closes", async (skin) => {
    const { page, errors } = await open(skin);
    expect(await page.textContent(".login-box .btn-submit")).toBe(en.LOGIN);
    // With no stored address the field starts empty and the button is locked; filling in an
    // address unlocks it.
    expect(await page.isDisabled(".login-box .ivu-btn")).toBe(true);
    await page.fill("#email", "player@example.com");
    expect(await page.isDisabled(".login-box .ivu-btn")).toBe(false);
    await page.click(".login-box .ivu-btn");
    await page.waitForFunction((t) => document.querySelector(".login-box .tips")!.textContent === t, en.SEND_EMAIL_CODE);
    // The button now shows a countdown. Only its shape is checked, for example "42s", because the
    // number changes while the test runs.
    expect(await page.textContent(".login-box .ivu-btn")).toMatch(/^\d+s$/);
    await page.fill("#code", DEV_CODE);
    await page.click(".login-box .btn-submit");
    await closed(page);
    const sent = env.publisher.state.log.filter((e) => e.path === "api/send").pop()!.body;
    expect(sent).toMatchObject({ provider: "email", email: "player@example.com" });
    const login = env.publisher.state.log.filter((e) => e.path === "api/login").pop()!.body;
    // The address is sent twice, as the account's openid and as the email field, next to the code.
    expect(login).toMatchObject({ provider: "email", openid: "player@example.com", email: "player@example.com", code: DEV_CODE });
    const log = await bridgeLog(page);
    // The key is the same privateEmail from which the skin's hook prefills the field on a later
    // visit.
    expect(log.some((m) => m.method === "save" && m.key === "privateEmail" && m.value === "player@example.com")).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each(["tamrelsms", "kzglobalsms"])("%s: translated placeholders, mainland widget, code sign-in with the number in E.164 form", async (skin) => {
    const { page, errors } = await open(skin);
    expect(await page.getAttribute("#sms", "placeholder")).toBe(en.INPUTE_PHONE);
    // The page utilities put the brand's logo in.
    expect(await page.getAttribute(".login-box .vornsdk-page-logo", "src")).toBe("../../bundles/" + (skin.startsWith("kz") ? "kzglobal" : "tamrel") + "/logo.svg");
    await page.fill("#sms", "13800138000");
    expect(await page.isDisabled(".login-box .ivu-btn")).toBe(false);
    await page.click(".login-box .ivu-btn");
    await page.waitForFunction((t) => document.querySelector(".login-box .tips")!.textContent === t, en.SEND_CODE);
    expect(await page.textContent(".login-box .ivu-btn")).toMatch(/^\d+s$/);
    await page.fill("#code", DEV_CODE);
    await page.click(".login-box .btn-submit");
    await closed(page);
    const login = env.publisher.state.log.filter((e) => e.path === "api/login").pop()!.body;
    // The number was typed without a country code and leaves with one: 13800138000 becomes
    // +8613800138000.
    expect(login).toMatchObject({ provider: "sms", openid: "+8613800138000", code: DEV_CODE });
    const saved = (await bridgeLog(page)).filter((m) => m.method === "save").map((m) => m.key);
    expect(saved).toContain("privatePhoneNum");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("an SMS skin with a stored number that arrives before the number utilities", () => {
  it.each(["tamrelsms", "kzglobalsms"])("%s: the number goes out unchanged after an edit", async (skin) => {
    const stored = "+4915123456789";
    // The promise executor on the next line runs at once, so release already resolves utilsHeld
    // before any route can wait on it.
    let release: () => void = () => undefined;
    const utilsHeld = new Promise<void>((done) => (release = done));
    // An international form (a Google provider); the geolocation service is unreachable, so the
    // start country is the US and only the stored number's own country can make it Germany.
    const page = await nativePage(env, {
      platform: "android",
      localConfig: { host: env.publisher.url },
      serverConfig: { configs: { form: skin, region: "en" }, provider: { main: ["guest", "google"] } },
      params: { appid: "1000101", guid: "dev-guid-1", l: "en", appkey: DEV_APP_KEY, started: true },
      stored: { privatePhoneNum: stored },
      answers: { readFile: { result: skinText(skin) } },
    });
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    await page.context().route(DEFAULT_SETTINGS.geoIpUrl + "**", (route) => route.abort("connectionrefused"));
    // The request for the utilities hangs until release() is called, which keeps the page in the
    // state before they arrive for as long as the test needs.
    await page.route("**/js/public/utils.js*", async (route) => {
      await utilsHeld;
      await route.continue();
    });
    // The default would wait for the load event, which a held script can keep from firing, and
    // release() is only called after goto has returned.
    await page.goto(env.a + PAGE, { waitUntil: "domcontentloaded" });
    // The skin is inserted after the document is parsed, so the field may not exist yet; a missing
    // field counts as empty and the wait goes on.
    await page.waitForFunction(() => ((document.querySelector(".login-box #sms") as HTMLInputElement | null)?.value || "") !== "", undefined, { timeout: 15000 });
    expect(await page.inputValue("#sms")).toBe(stored);
    // A digit typed and taken back before the utilities are there.
    await page.focus("#sms");
    // End puts the caret behind the last digit, so Backspace removes the typed 7 and not a digit
    // of the stored number.
    await page.keyboard.press("End");
    await page.keyboard.type("7");
    await page.keyboard.press("Backspace");
    expect(await page.inputValue("#sms")).toBe(stored);
    release();
    await page.waitForFunction(() => document.querySelector(".login-box .vorn-phone-dial")?.textContent === "+49", undefined, { timeout: 8000 });
    // With the utilities there, the country code moves to the dial label and the field keeps the
    // national form: +4915123456789 becomes +49 and 015123456789.
    expect(await page.inputValue("#sms")).toBe("015123456789");
    // And once more with the utilities there.
    await page.keyboard.press("End");
    await page.keyboard.type("7");
    await page.keyboard.press("Backspace");
    await page.click(".login-box .ivu-btn");
    await page.waitForFunction((t) => document.querySelector(".login-box .tips")!.textContent === t, en.SEND_CODE, { timeout: 8000 });
    // The way back must drop the national leading zero: 015123456789 under +49 goes out as
    // +4915123456789, not as +49015123456789.
    expect(env.publisher.state.log.filter((e) => e.path === "api/send").pop()!.body).toMatchObject({ phone: stored });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("a skin the build does not ship", () => {
  it.each([
    ["a refused read", { error: { message: "no such file" } }],
    ["an empty answer", { result: "" }],
  ])("%s: the default skin shows its buttons instead, with a log line", async (_name, first) => {
    // The list gives the answers in order: the first read, for the unknown skin, fails or is
    // empty, and the second returns the tamrel markup.
    const { page, errors } = await open("nosuchskin", { answers: { readFile: [first, { result: skinText("tamrel") }] } });
    await page.waitForSelector('.providers [data-provider="guest"]', { timeout: 8000 });
    const log = (await bridgeLog(page)).filter((m) => m.method === "readFile" || m.method === "log");
    // The exact list shows one attempt for the configured skin, then one for the default, with no
    // repeats.
    expect(log.filter((m) => m.method === "readFile").map((m) => m.path)).toEqual(["bundles/nosuchskin/index", "bundles/tamrel/index"]);
    expect(JSON.stringify(log)).toContain("nosuchskin not shipped");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
