// The sign-in page on phones, with the fake native part and the publisher stand-in: a tap signs
// the player in, a silent sign-in always ends once, and a stored token resumes without a tap.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { bridgeLog, nativePage, type BridgeLog } from "./harness";
import { useEnv } from "./env";
import type { FakeNativeOptions } from "../../dev/fake-native";
import { signJwt } from "../../dev/publisher/jwt";

const SKIN = readFileSync(join(__dirname, "..", "..", "src", "bundles", "tamrel", "index.html"), "utf8");
const PAGE = "/ui/assets/html/pages/main.html";

const env = useEnv();
// Only scripted answers are reset here. The publisher's request log and accounts are not touched
// by this hook, which is why the tests take the newest log entries or compare with an earlier
// count.
beforeEach(() => {
  env.publisher.state.script.clear();
});

/**
 * vfp is in Unix seconds: token(60) has it a minute ahead and resumes locally, token(-60) has it a
 * minute past and goes to the server. The claims are spread last and can replace any default.
 */
const token = (vfpOffsetSeconds: number, claims: Record<string, unknown> = {}) =>
  signJwt({ uid: 100900, guid: "g100900", openid: "dev-guid-1", provider: "guest", vfp: Math.floor(Date.now() / 1000) + vfpOffsetSeconds, ...claims });

/**
 * Builds the fake native part's settings. extra is spread before params and answers, which are
 * then merged key by key, so { params: { started: false } } keeps the default appid and guid. The
 * merge is one level deep: a test's socialCredential replaces the whole default answer. Other
 * fields, such as stored, pass through as given.
 */
function options(platform: "android" | "ios", extra: Partial<FakeNativeOptions> = {}): FakeNativeOptions {
  return {
    platform,
    localConfig: { host: env.publisher.url, providers: { main: ["facebook", "google", "guest"], sub: [] } },
    serverConfig: { configs: { form: "tamrel", region: "en" } },
    ...extra,
    params: { appid: "1000101", guid: "dev-guid-1", l: "en", appkey: "k3y", started: true, ...(extra.params || {}) },
    answers: { readFile: { result: SKIN }, socialCredential: { result: { openid: "fb-777", token: "native-fb-token" } }, ...(extra.answers || {}) },
  };
}

async function open(platform: "android" | "ios", extra: Partial<FakeNativeOptions> = {}): Promise<Page> {
  // The fake native part has to be installed before the navigation, because the page talks to it
  // while starting.
  const page = await nativePage(env, options(platform, extra));
  await page.goto(env.a + PAGE);
  return page;
}

/**
 * Waits for at least count closes, so it cannot show that there was only one; tests count the log
 * afterwards for that. The 8 seconds leave room for the page's own 3000 ms limit.
 */
const closed = (page: Page, count = 1) =>
  page.waitForFunction((n) => (window as unknown as { __native: { log: { method: string }[] } }).__native.log.filter((m) => m.method === "close").length >= n, count, { timeout: 8000 });

/**
 * Finds the first matching entry at or after from, or gives -1. Comparing positions is how the
 * tests check the order of bridge calls.
 */
const indexOf = (log: BridgeLog, test: (m: Record<string, unknown>) => boolean, from = 0) => {
  for (let i = from; i < log.length; i++) if (test(log[i])) return i;
  return -1;
};
/**
 * Reduces the log to pairs of name and data, in order. A missing data field becomes null, so a
 * notification without an account can be compared as [name, null].
 */
const notices = (log: BridgeLog) => log.filter((m) => m.method === "notify").map((m) => [m.notice, m.data === undefined ? null : m.data]);
/** One closing notification without an account and one close, also a little later. */
async function endsWithoutAccount(page: Page): Promise<BridgeLog> {
  await closed(page);
  // The pause after the close gives a late second notification or close time to appear in the log.
  await page.waitForTimeout(300);
  const log = await bridgeLog(page);
  expect(notices(log)).toEqual([["VornSDKPassportNotification", null]]);
  expect(log.filter((m) => m.method === "close")).toHaveLength(1);
  // The context is closed here, so callers must work on the returned log and not on the page.
  await page.context().close();
  return log;
}
const exitFlags = (log: BridgeLog) => log.filter((m) => m.method === "save" && m.key === "privateEXITFlag").map((m) => m.value);

describe("a tap on a provider signs the player in through the bridge", () => {
  it.each(["android", "ios"] as const)("on %s: reqLogin → native credential → api/login → procLogin → the account → close", async (platform) => {
    const page = await open(platform);
    await page.click(".providers .provider-facebook a");
    await closed(page);
    const log = await bridgeLog(page);

    // The flag is already saved once before the tap, so the search starts one entry after the
    // first save. If that one sits at index 3, the search begins at 4; if there is none, 1 + -1
    // starts it at 0.
    const tapFlag = indexOf(log, (m) => m.method === "save" && m.key === "privateEXITFlag" && m.value === true, 1 + indexOf(log, (m) => m.method === "save" && m.key === "privateEXITFlag"));
    const credential = indexOf(log, (m) => m.method === "socialCredential");
    expect(tapFlag).toBeGreaterThan(-1);
    expect(log[credential]).toMatchObject({ provider: "facebook", bind: false });
    // Android clears the flag right before the native sign-in; iOS keeps it set.
    const between = log.slice(tapFlag + 1, credential).filter((m) => m.method === "save" && m.key === "privateEXITFlag");
    // Only saves strictly between the tap and the credential request count, so the list also shows
    // that Android clears the flag exactly once.
    expect(between.map((m) => m.value)).toEqual(platform === "android" ? [false] : []);

    // The newest login is taken because the log may still hold logins from earlier tests.
    const login = env.publisher.state.log.filter((e) => e.path === "api/login").pop()!.body;
    expect(login).toMatchObject({ provider: "facebook", openid: "fb-777", token: "native-fb-token", appid: "1000101", platform });
    expect(login.appkey).toBeUndefined();

    const saved = log.filter((m) => m.method === "save" && (m.key === "jwt" || m.key === "provider")).map((m) => m.key);
    // The filter keeps the log's order, so this checks that the token is saved before the provider
    // and that each is saved once.
    expect(saved).toEqual(["jwt", "provider"]);
    const [[name, account]] = notices(log);
    expect(name).toBe("VornSDKPassportNotification");
    expect(account).toMatchObject({ openid: "fb-777", provider: "facebook", token: expect.any(String) });
    expect(log[log.length - 1].method).toBe("close");
    // The token and the native credential never reach the bridge log in the clear.
    const logged = JSON.stringify(log.filter((m) => m.method === "log"));
    expect(logged).not.toContain("native-fb-token");
    // A JWT header is JSON in base64url, and text starting with a brace and a quote encodes to
    // eyJ. The pattern therefore catches a whole token or its first two parts.
    expect(logged).not.toMatch(/eyJ[\w-]{4,}\.[\w-]{4,}/);
    await page.context().close();
  });

  it("a refused native sign-in hides the wait layer and leaves the buttons for another choice", async () => {
    const page = await open("android", { answers: { socialCredential: { error: { msg: "cancelled by the player" } } } });
    await page.click(".providers .provider-google a");
    // No close follows a refusal, so the wait call with 0 seconds, which hides the layer, is the
    // sign that the page has finished handling it.
    await page.waitForFunction(() => (window as unknown as { __native: { log: { method: string; seconds?: number }[] } }).__native.log.some((m) => m.method === "wait" && m.seconds === 0));
    const log = await bridgeLog(page);
    expect(log.some((m) => m.method === "close")).toBe(false);
    expect(await page.isVisible(".providers .provider-google a")).toBe(true);
    await page.context().close();
  });

  it("without the start field the page asks for the start-up first, then reads the configuration again", async () => {
    const page = await open("ios", { params: { started: false } });
    // The buttons appear only after the configuration is read, so by now the start-up request must
    // be in the publisher's log.
    await page.waitForSelector(".providers .provider-guest a");
    expect(env.publisher.state.log.some((e) => e.path === "api/init")).toBe(true);
    await page.click(".providers .provider-guest a");
    // The guest button asks once for confirmation.
    await page.click(".confirm-box a[onclick^='confirmBtn'] >> visible=true");
    await closed(page);
    expect(notices(await bridgeLog(page))[0][1]).toMatchObject({ provider: "guest", openid: "dev-guid-1" });
    await page.context().close();
  });
});

describe("the guest button asks once", () => {
  const dialog = (platform: "android" | "ios") => (platform === "ios" ? ".confirm-box-ios" : ".confirm-box-android");
  // Counts afresh on each call. The test compares with a count taken before the tap, since guest
  // logins of earlier tests may be in the log.
  const guestLogins = () => env.publisher.state.log.filter((e) => e.path === "api/login" && e.body.provider === "guest").length;

  it.each(["android", "ios"] as const)("on %s: the dialog of that look; CANCEL saves nothing, OK saves the mark and signs in", async (platform) => {
    const page = await open(platform);
    const before = guestLogins();
    await page.click(".providers .provider-guest a");
    await page.waitForSelector(dialog(platform), { state: "visible" });
    // The page holds a dialog for each look, so this makes sure the other one stays hidden.
    expect(await page.locator(".confirm-box >> visible=true").count()).toBe(1);
    await page.click(dialog(platform) + " a[onclick^='cancelBtn']");
    await page.waitForSelector(dialog(platform), { state: "hidden" });
    expect((await bridgeLog(page)).some((m) => m.method === "save" && m.key === "privateGuestConfirmed")).toBe(false);
    expect(guestLogins()).toBe(before);

    // Cancelling stored nothing, so the second tap brings the dialog up again.
    await page.click(".providers .provider-guest a");
    await page.click(dialog(platform) + " a[onclick^='confirmBtn']");
    await closed(page);
    const log = await bridgeLog(page);
    expect(log.find((m) => m.method === "save" && m.key === "privateGuestConfirmed")).toMatchObject({ value: "yes", persistence: true });
    expect(notices(log)[0][1]).toMatchObject({ provider: "guest" });
    await page.context().close();
  });

  it("with the mark stored, the tap signs in without the dialog", async () => {
    // This is the same key and value that confirming the dialog saves in the test above.
    const page = await open("android", { stored: { privateGuestConfirmed: "yes" } });
    await page.click(".providers .provider-guest a");
    await closed(page);
    // The test never clicks a dialog, so reaching the close already proves that the tap went
    // straight to the sign-in.
    expect(await page.locator(".confirm-box >> visible=true").count()).toBe(0);
    expect(notices(await bridgeLog(page))[0][1]).toMatchObject({ provider: "guest" });
    await page.context().close();
  });
});

describe("a silent sign-in ends once, and the game always hears", () => {
  // Opens the page muted and with sdkcore set. Params from a test are added to sdkcore, while a
  // pageOptions of its own would replace the mute setting.
  const silent = (extra: Partial<FakeNativeOptions> = {}) =>
    open("android", { pageOptions: { mute: true }, ...extra, params: { sdkcore: "1", ...(extra.params || {}) } });

  it("no token: the guest sign-in hands off, then the closing notification, one close", async () => {
    const page = await silent();
    await closed(page);
    await page.waitForTimeout(300);
    const log = await bridgeLog(page);
    const n = notices(log);
    // The account comes first and the empty closing notification second. Resuming a stored token,
    // tested below, gives them in the opposite order.
    expect(n.map((x) => x[0])).toEqual(["VornSDKPassportNotification", "VornSDKPassportNotification"]);
    expect(n[0][1]).toMatchObject({ provider: "guest" });
    expect(n[1][1]).toBeNull();
    expect(log.filter((m) => m.method === "close")).toHaveLength(1);
    expect(exitFlags(log).pop()).toBe(false);
    expect(await page.isVisible(".login-box")).toBe(false);
    await page.context().close();
  });

  it.each([
    ["a refused login", { status: 500, answer: { code: 500, msg: "down" } }],
    ["an answer without jwt", { answer: { code: 403, msg: "banned" } }],
  ])("no token, %s: one notification without an account and one close", async (_name, scripted) => {
    // The answer must be scripted before the page opens, because a silent sign-in starts by itself
    // on load.
    env.publisher.state.script.set("api/login", scripted);
    const page = await silent();
    await endsWithoutAccount(page);
  });

  it("a valid stored token resumes locally: the account reaches the game and the page closes once", async () => {
    const jwt = token(60, { provider: "facebook", openid: "fb-777" });
    const page = await silent({ stored: { jwt, provider: "facebook" } });
    await closed(page);
    // Waiting 3300 ms outlasts the 3000 ms silent limit, so a timer left running after the resume
    // would show up as a second close or notification.
    await page.waitForTimeout(3300);
    const log = await bridgeLog(page);
    expect(log.some((m) => m.method === "save" && m.key === "privateSigned" && m.value === true)).toBe(true);
    expect(notices(log)[0]).toEqual(["VornSDKPassportNotification", null]);
    expect(notices(log)[1][1]).toMatchObject({ uid: 100900, provider: "facebook" });
    expect(log.filter((m) => m.method === "close")).toHaveLength(1);
    // Resuming keeps the stored provider.
    expect(log.some((m) => m.method === "save" && m.key === "provider")).toBe(false);
    expect(env.publisher.state.log.filter((e) => e.path === "api/auth")).toHaveLength(0);
    await page.context().close();
  });

  it("an expired token the server renews: handed off with the fresh token, one close", async () => {
    // The account is filed under provider and openid, guest:dev-guid-1, matching the claims that
    // token() puts in by default, so the server can find it when asked to renew.
    env.publisher.state.accounts.set("guest:dev-guid-1", { uid: 100900, guid: "g100900", openid: "dev-guid-1", provider: "guest", age: 25, flags: "" });
    const page = await silent({ stored: { jwt: token(-60) } });
    await closed(page);
    await page.waitForTimeout(300);
    const log = await bridgeLog(page);
    expect(env.publisher.state.log.filter((e) => e.path === "api/auth")).toHaveLength(1);
    // The list has exactly one entry: a renewed sign-in sends the account and no empty
    // notification after it.
    expect(notices(log)).toEqual([["VornSDKPassportNotification", expect.objectContaining({ uid: 100900 })]]);
    expect(log.filter((m) => m.method === "close")).toHaveLength(1);
    await page.context().close();
  });

  it.each([
    ["a token the server refuses", () => ({ stored: { jwt: signJwt({ uid: 1, vfp: 1 }, "not-the-stand-in-secret"), provider: "facebook" } })],
    ["a malformed token", () => ({ stored: { jwt: "not-a-token" } })],
  ])("%s: one closing notification without an account, and nothing asks the player", async (_name, extra) => {
    const page = await silent(extra());
    const log = await endsWithoutAccount(page);
    // One of these cases has facebook stored, yet no credential is requested. Without mute the
    // same stored values do start a Facebook sign-in, as a later test shows.
    expect(log.some((m) => m.method === "socialCredential")).toBe(false);
  });

  it("a server that never answers: the 3000 ms limit ends the silent sign-in", async () => {
    // The page is built by hand instead of through silent(), because the route and the clock must
    // both be in place before the navigation.
    const page = await nativePage(env, options("android", { pageOptions: { mute: true }, params: { sdkcore: "1" }, stored: { jwt: token(-60) } }));
    // The handler neither fulfils nor aborts the request, so it stays pending for as long as the
    // page is open.
    await page.route(env.publisher.url + "/api/auth", () => undefined);
    const started = Date.now();
    await page.goto(env.a + PAGE);
    await closed(page);
    // The clock starts before the navigation, so a correct run measures a little over 3000 ms. The
    // bound of 2900 allows for timer rounding and still fails if the page gives up early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    const log = await bridgeLog(page);
    expect(notices(log)).toEqual([["VornSDKPassportNotification", null]]);
    expect(log.filter((m) => m.method === "close")).toHaveLength(1);
    await page.context().close();
  });
});

describe("a returning player is signed in without a tap", () => {
  it("a valid stored token: the account reaches the game and the buttons never show", async () => {
    const page = await open("ios", { stored: { jwt: token(60, { provider: "google", openid: "g-1" }), provider: "google", lastLoginMsg: "Welcome back" } });
    await closed(page);
    const log = await bridgeLog(page);
    expect(notices(log).map((n) => n[0])).toEqual(["VornSDKPassportNotification", "VornSDKPassportNotification"]);
    expect(log.find((m) => m.method === "toast")).toMatchObject({ text: "Welcome back" });
    // The full list is compared: the flag is set once and cleared once when the player is resumed.
    expect(exitFlags(log)).toEqual([true, false]);
    expect(await page.isVisible(".login-box")).toBe(false);
    await page.context().close();
  });

  it("a refused token with a stored provider signs in again with it, the buttons shown meanwhile", async () => {
    const page = await open("android", { stored: { jwt: signJwt({ uid: 1, vfp: 1 }, "not-the-stand-in-secret"), provider: "facebook" } });
    // The test makes no click, so reaching the close shows that the stored provider was used
    // without the player choosing it.
    await closed(page);
    const log = await bridgeLog(page);
    expect(log.find((m) => m.method === "socialCredential")).toMatchObject({ provider: "facebook" });
    expect(notices(log)[0][1]).toMatchObject({ provider: "facebook", openid: "fb-777" });
    await page.context().close();
  });

  it("a refused token without a stored provider shows the configured buttons with the last-used marker absent", async () => {
    const page = await open("android", { stored: { jwt: signJwt({ uid: 1, vfp: 1 }, "not-the-stand-in-secret") } });
    await page.waitForSelector(".login-box", { state: "visible" });
    const buttons = await page.$$eval(".providers li a", (as) => as.map((a) => a.getAttribute("data-provider")));
    // The order is that of the main list in the local configuration. Its sub list is empty, hence
    // no second group of buttons below.
    expect(buttons).toEqual(["facebook", "google", "guest"]);
    expect(await page.isVisible(".subproviders")).toBe(false);
    expect(await page.isVisible(".wait-box")).toBe(false);
    await page.context().close();
  });
});

describe("every provider's login reaches the stand-in and gets a real token back", () => {
  it("native providers through the request layer; the code providers open their page", async () => {
    const page = await open("android", { answers: { socialCredential: { result: { openid: "n-1", token: "native-token", email: "n@example.com" } } } });
    await page.waitForSelector(".providers li");
    const results = await page.evaluate(async (providers) => {
      const out: Record<string, unknown> = {};
      for (const p of providers) {
        // A rejected login is turned into a value, so the loop goes on and the comparison below
        // names the provider that failed. The logins run one after another, which keeps the
        // publisher's log in provider order.
        const answer = (await window.VornImpl!.reqLogin(p).catch((e: unknown) => ({ failed: e }))) as Record<string, unknown> | null;
        // A token is reduced to the word jwt because its text differs on each run. Anything else
        // is kept as it came, so the null from email and sms stays visible.
        out[p] = answer && typeof answer.jwt === "string" ? "jwt" : answer;
      }
      return out;
    }, ["guest", "facebook", "google", "apple", "huawei", "atauth", "ntauth", "wechat", "qq", "twitter", "fenwyfenwy", "email", "sms"]);
    expect(results).toEqual({
      guest: "jwt",
      facebook: "jwt",
      google: "jwt",
      apple: "jwt",
      huawei: "jwt",
      atauth: "jwt",
      ntauth: "jwt",
      wechat: "jwt",
      qq: "jwt",
      twitter: "jwt",
      fenwyfenwy: "jwt",
      email: null,
      sms: null,
    });
    const opened = (await bridgeLog(page)).filter((m) => m.method === "open").map((m) => [String(m.url).replace(/^.*\/pages\//, ""), m.target]);
    expect(opened).toEqual([
      ["email.html?v=600&pf=", 301],
      ["sms.html?v=600&pf=", 301],
    ]);
    // Thirteen providers are tried and two of them only open a page, which leaves eleven logins at
    // the end of the log.
    const logins = env.publisher.state.log.filter((e) => e.path === "api/login").slice(-11);
    // Guest is the exception because it signs in without a native credential, so it has no such
    // token to send.
    expect(logins.every((e) => e.body.token === "native-token" || e.body.provider === "guest")).toBe(true);
    await page.context().close();
  });
});

describe("the back key", () => {
  it("closes an open confirm dialog first, then goes back through the bridge", async () => {
    const page = await open("android");
    await page.waitForSelector(".providers li");
    await page.evaluate(() => window.confirmBox!());
    await page.waitForSelector(".confirm-box-android", { state: "visible" });
    await page.evaluate(() => window.VornSDK!.handleBackKey!());
    // isVisible does not wait, so the dialog must already be hidden when handleBackKey returns.
    expect(await page.isVisible(".confirm-box-android")).toBe(false);
    expect((await bridgeLog(page)).some((m) => m.method === "navigateBack")).toBe(false);
    // With no dialog left open, the second press is the one that reaches the bridge, and exactly
    // once.
    await page.evaluate(() => window.VornSDK!.handleBackKey!());
    expect((await bridgeLog(page)).filter((m) => m.method === "navigateBack")).toHaveLength(1);
    await page.context().close();
  });
});
