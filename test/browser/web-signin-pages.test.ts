// The web sign-in pages in Chromium. The provider page answers the top-window agent's
// providerSignIn from a modal frame of a game page (SDK assets on the other origin). The redirect
// pages take a sign-in window of the sign-in page to the provider (the social services and the
// publisher's return pages answered by stand-ins), whose result reaches the sign-in page; results
// from other origins are ignored.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { useEnv } from "./env";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { buildWebSignInResult } from "../../src/pages/signin/main/web-result";
import { issueProof } from "../../dev/publisher/proofs";

/**
 * Both folders are resolved from this file's own location, so the tests do not depend on the
 * working directory.
 */
const STAND_INS = join(__dirname, "..", "..", "dev", "stand-ins");
const FIXTURES = join(__dirname, "..", "fixtures", "websignin");
const standIn = (name: string) => readFileSync(join(STAND_INS, name), "utf8");

const env = useEnv();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type W = Record<string, any>;

/**
 * Answers the four providers' SDK addresses with local scripts. It has to run before a page of the
 * context loads them; because the routes belong to the context, they also cover frames and popups
 * opened later.
 */
async function routeSdks(context: BrowserContext, modes: Record<string, string>) {
  await context.route(DEFAULT_SETTINGS.googleIdentityUrl, (r) => r.fulfill({ contentType: "text/javascript", body: standIn("google.js") }));
  await context.route(DEFAULT_SETTINGS.facebookSdkUrl, (r) => r.fulfill({ contentType: "text/javascript", body: standIn("facebook.js") }));
  await context.route(DEFAULT_SETTINGS.wechatJsSdkUrl, (r) => r.fulfill({ contentType: "text/javascript", body: standIn("wechat.js") }));
  await context.route(DEFAULT_SETTINGS.appleSignInUrl, (r) => r.fulfill({ contentType: "text/javascript", body: standIn("apple.js") }));
  // An init script runs in every page and frame of the context before that document's own scripts,
  // so __standIn is set by the time a provider script looks for it.
  await context.addInitScript((m) => {
    (window as unknown as W).__standIn = m;
  }, modes);
}

/** The game page on origin A with the top-window agent; SDK assets and pages from origin B. */
async function gamePage(modes: Record<string, string> = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await env.browser.newContext();
  // Routing comes before newPage so that the first load already sees both the routes and the
  // modes.
  await routeSdks(context, modes);
  const page = await context.newPage();
  const errors: string[] = [];
  // Page errors are collected instead of printed, which lets the provider tests assert that a
  // refused sign-in raised no uncaught exception.
  page.on("pageerror", (err) => errors.push(err.message));
  const query = new URLSearchParams({ assets: env.b, marker: DEFAULT_SETTINGS.agentMarker });
  await page.goto(env.a + "/fixtures/top/game.html?" + query.toString());
  await page.waitForFunction(() => {
    const w = window as W;
    return !!(w.VornSDK && w.VornModal && w.VornSDKCommon && w.VornSDKCommon.global.params.guid);
  });
  await page.evaluate(() => {
    // As after the game's start-up: the framed page then starts without asking for it again.
    const g = (window as W).VornSDKCommon.global;
    g.params.started = true;
    // The client ids given here can be traced in the results: gid-9 returns as the ID token's
    // audience and wx-9 as WeChat's appId.
    g.config = { configs: { google_client_id: "gid-9", facebook_appid: "fb-9", wx_appid: "wx-9" } };
  });
  return { page, errors };
}

/** Calls providerSignIn in the game page and reports how it settled. */
const signIn = (page: Page, provider: string) =>
  page.evaluate(
    (p) =>
      (window as W).VornSDK.providerSignIn(p, { from: "test" }).then(
        (result: unknown) => ({ ok: true, value: result }),
        (error: unknown) => ({ ok: false, value: error === undefined ? "(absent)" : error }),
      ),
    provider,
  );
/**
 * Waited for separately from the answer, since the modal may still be in the page when the promise
 * settles.
 */
const modalsGone = (page: Page) => page.waitForFunction(() => document.querySelectorAll(".vorn-modal").length === 0, undefined, { timeout: 5000 });

describe("the provider page answers providerSignIn from its modal frame", () => {
  it("google: the caller gets the token's subject and the unchanged ID token; the modal closes", async () => {
    const { page, errors } = await gamePage();
    const outcome = await signIn(page, "google");
    expect(outcome.ok).toBe(true);
    const value = outcome.value as { openid: string; id_token: string };
    expect(value.openid).toBe("g-web-2002");
    // The middle part of a JWT is base64url-encoded JSON, so the claims can be read here without
    // checking the signature.
    const payload = JSON.parse(Buffer.from(value.id_token.split(".")[1], "base64url").toString("utf8"));
    // The subject matches the openid given to the caller, and the audience is the client id from
    // the game's config, so the id travelled from the game page into the frame.
    expect(payload).toMatchObject({ sub: "g-web-2002", aud: "gid-9" });
    await modalsGone(page);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Each row gives a title, a provider, the provider script's mode and the expected outcome.
  // signIn turns a rejection into ok: false, so both endings compare with toEqual. A rejection
  // without a value would read "(absent)", which keeps it distinct from the empty string expected
  // in some rows.
  it.each([
    ["facebook, signed in", "facebook", { facebook: "success" }, { ok: true, value: { openid: "fb-web-1001" } }],
    ["facebook, cancelled", "facebook", { facebook: "cancel" }, { ok: false, value: "" }],
    ["google, prompt not shown", "google", { google: "error" }, { ok: false, value: "stand_in" }],
    ["google, prompt skipped", "google", { google: "cancel" }, { ok: false, value: "user_cancel" }],
    ["wechat", "wechat", {}, { ok: false, value: "" }],
    ["apple", "apple", {}, { ok: false, value: "" }],
  ])("%s", async (_name, provider, modes, expected) => {
    const { page, errors } = await gamePage(modes);
    expect(await signIn(page, provider)).toEqual(expected);
    await modalsGone(page);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("wechat: the page configures WeChat's SDK before refusing", async () => {
    const { page } = await gamePage();
    // The stand-in, reporting its configuration to the game page for the test to read.
    const report = ";(function(){var c=wx.config;wx.config=function(o){c(o);top.postMessage({wxConfig:o},'*');};})();";
    // Playwright prefers the route registered last, so this body replaces the one from routeSdks.
    // The added code wraps wx.config after the script has defined it, still calls the original,
    // and posts the options to the top window.
    await page.context().route(DEFAULT_SETTINGS.wechatJsSdkUrl, (r) => r.fulfill({ contentType: "text/javascript", body: standIn("wechat.js") + report }));
    // The listener must be in place before signIn, because a message posted without one is lost.
    await page.evaluate(() => {
      const w = window as W;
      w.__wx = [];
      window.addEventListener("message", (e) => e.data && e.data.wxConfig && w.__wx.push(e.data.wxConfig));
    });
    expect(await signIn(page, "wechat")).toEqual({ ok: false, value: "" });
    // postMessage delivers asynchronously, so the report may arrive after the sign-in has already
    // been refused.
    await page.waitForFunction(() => (window as W).__wx.length > 0);
    // The time and the nonce change from run to run and are matched by type. The appId is the wx-9
    // set in gamePage, and the signature is empty.
    expect(await page.evaluate(() => (window as W).__wx)).toEqual([
      { debug: false, appId: "wx-9", timestamp: expect.any(Number), nonceStr: expect.any(String), signature: "", jsApiList: [] },
    ]);
    await page.context().close();
  });
});

const SIGNIN = "/ui/assets/html/pages/main.html";
/**
 * The name of the bridge method comes first, followed by its arguments as they were passed.
 */
type Call = [string, ...unknown[]];

/** The sign-in page on origin A with a recording bridge that posts to the publisher stand-in. */
async function signInPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on("pageerror", (err) => console.error("[pageerror]", err.message));
  await page.goto(env.a + SIGNIN);
  // The entrance function and the shared library must both exist before the bridge and settings
  // below can be put in place.
  await page.waitForFunction(() => typeof (window as W).VornSDKEntrance === "function" && !!window.VornSDKCommon);
  // Replaces VornSDK with a bridge that notes calls in order in __calls and sends API requests on
  // to the publisher's server. The address is passed in because the callback cannot reach env.
  await page.evaluate((api) => {
    const w = window as W;
    const calls: Call[] = [];
    w.__calls = calls;
    // Builds a method that does nothing but note its name and arguments, which is enough for calls
    // whose return value the test does not need.
    const record = (name: string) => (...args: unknown[]) => calls.push([name, ...args]);
    const post = (path: string, body: unknown) =>
      // The request layer gives every request its time (a web request goes unsigned).
      fetch(api + "/" + path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ ...(body as object), ts: Math.floor(Date.now() / 1000) }) }).then((r) => r.json());
    w.VornSDK = {
      save: record("save"), log: record("log"), wait: record("wait"), toast: record("toast"), notify: record("notify"),
      open: record("open"), close: record("close"), fcm: record("fcm"), navigateBack: record("navigateBack"),
      // Behaves like an empty store: whatever the key, the caller gets its own default back.
      get: (_k: string, def: unknown) => Promise.resolve(def),
      params: () => Promise.resolve({ appid: "1000201", guid: "web-guid-1", l: "en" }),
      readFile: (path: string, ext: string) => fetch(w.VornSDKConnector.env.assetURL + path + "." + ext).then((r) => r.text()),
      getPassportHost: () => Promise.resolve("https://passport.vorngame.com/"),
      saveLastAPI: () => Promise.resolve(),
      // Records the request and then sends it. The comma expression returns the result of post, so
      // the page works with the server's real reply.
      reqPost: (a: string, r: unknown) => (calls.push(["reqPost", a, r]), post(a, r)),
      procLogin: (answer: unknown) => (calls.push(["procLogin", answer]), Promise.resolve({})),
      reqLogin: () => Promise.resolve(null),
      // With reqLogin giving null and this giving 401, the page finds no existing session to
      // resume.
      reqAuth: () => Promise.resolve({ code: 401 }),
    };
    const g = w.VornSDKCommon.global;
    // Settings are filled in before VornSDKEntrance is called, so the page starts with its client
    // ids and provider list at hand.
    g.params = { appid: "1000201", guid: "web-guid-1", l: "en", started: true };
    g.config = { configs: { form: "tamrel", google_client_id: "gid-1", apple_client_id: "aid-1" } };
    g.local_config = { providers: { main: ["google", "apple", "guest"], sub: [] } };
    w.VornSDKEntrance({});
  }, env.publisher.url);
  // The rendered Google button is the sign that the page is ready for the clicks that follow.
  await page.waitForSelector(".providers .provider-google a");
  return page;
}

/** The publisher's return page stand-in, posting `result` to the sign-in page's origin. */
const returnPage = (result: unknown) =>
  readFileSync(join(FIXTURES, "return.html"), "utf8").replace("__RESULT__", JSON.stringify(result)).replace("__OPENER_ORIGIN__", env.a);

/**
 * Picks the recorded requests to api/login and returns their bodies, so a test can check both how
 * many logins were sent and what they held.
 */
const logins = (page: Page) => page.evaluate(() => ((window as W).__calls as Call[]).filter((c) => c[0] === "reqPost" && c[1] === "api/login").map((c) => c[2]));

describe("the redirect pages take the sign-in window to the provider and back", () => {
  it("google: the form reaches Google's endpoint; a forged result on the way is ignored, the return page's signs in", async () => {
    const context = await env.browser.newContext();
    await routeSdks(context, {});
    const authorised: string[] = [];
    // The trailing wildcard matches the query string. Instead of showing a consent page, the route
    // records the address and redirects by way of the forging page on origin B, which receives the
    // real return address in next.
    await context.route(DEFAULT_SETTINGS.googleAuthEndpoint + "**", (route) => {
      authorised.push(route.request().url());
      const next = DEFAULT_SETTINGS.googleRedirectUri + "#access_token=g-token&state=" + encodeURIComponent('{"appid":"1000201"}');
      return route.fulfill({ status: 302, headers: { Location: env.b + "/fixtures/websignin/forged.html?next=" + encodeURIComponent(next) } });
    });
    // The proof is issued from the state of the same publisher server that the bridge posts to, so
    // the login request carries one which that server has on record.
    const result = buildWebSignInResult({ provider: "google", id: "g-77", email: "g@example.com", name: "G", picture: "", proof: issueProof(env.publisher.state, "google", "g-77") });
    // The return page is served at the configured redirect address, so its message comes from that
    // origin, unlike the forged one from origin B.
    await context.route(DEFAULT_SETTINGS.googleRedirectUri + "**", (route) => route.fulfill({ contentType: "text/html", body: returnPage(result) }));
    const page = await signInPage(context);
    // The popup wait starts before the click can open the window, so the event is not missed.
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.click(".providers .provider-google a")]);
    const logged: string[] = [];
    popup.on("console", (m) => logged.push(m.text()));
    await popup.waitForURL(DEFAULT_SETTINGS.googleRedirectUri + "**", { timeout: 10000 });
    // The recorded close call marks the end of the sign-in flow; reading the logins earlier could
    // find the list still empty.
    await page.waitForFunction(() => ((window as W).__calls as Call[]).some((c) => c[0] === "close"), undefined, { timeout: 8000 });

    expect(logged).toContain("VornSDK: google_client_id => gid-1");
    expect(authorised).toHaveLength(1);
    const q = new URL(authorised[0]).searchParams;
    // Compares the names in order, so an added, dropped or moved parameter fails the test.
    expect([...q.keys()]).toEqual(["client_id", "redirect_uri", "prompt", "response_type", "scope", "include_granted_scopes", "state"]);
    expect(q.get("client_id")).toBe("gid-1");
    expect(q.get("redirect_uri")).toBe(DEFAULT_SETTINGS.googleRedirectUri);
    expect(q.get("scope")).toBe("https://www.googleapis.com/auth/userinfo.profile");
    // The state parameter is JSON text and has to be parsed before it is compared.
    expect(JSON.parse(q.get("state")!)).toEqual({ appid: "1000201" });
    const sent = await logins(page);
    // Exactly one login, carrying the id g-77 of the return page, shows that the forged result
    // sent along the way started none of its own.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ provider: "google", openid: "g-77", email: "g@example.com", proof: result.proof });
    await context.close();
  });

  it("apple: redirect mode to the passport host's Apple return page with the app id as state; its result signs in", async () => {
    const context = await env.browser.newContext();
    await routeSdks(context, {});
    const returned: string[] = [];
    const result = buildWebSignInResult({ provider: "apple", id: "a-88", email: "a@privaterelay.example.com", name: "A", picture: "", proof: issueProof(env.publisher.state, "apple", "a-88") });
    // The route stands at the passport host's return address and answers with the page that posts
    // the result, so reaching it and signing in are checked in one pass.
    await context.route("https://passport.vorngame.com/rest/v1/appleauth.php**", (route) => {
      returned.push(route.request().url());
      return route.fulfill({ contentType: "text/html", body: returnPage(result) });
    });
    const page = await signInPage(context);
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.click(".providers .provider-apple a")]);
    expect(popup.url()).toContain("/ui/assets/html/pages/web_apple_auth.html?v=600");
    await page.waitForFunction(() => ((window as W).__calls as Call[]).some((c) => c[0] === "close"), undefined, { timeout: 10000 });
    expect(returned).toHaveLength(1);
    // For Apple the state is the bare app id, whereas the Google flow wraps it in JSON.
    expect(new URL(returned[0]).searchParams.get("state")).toBe("1000201");
    // The array has a single element, so this also asserts that one login was sent and no more.
    expect(await logins(page)).toEqual([expect.objectContaining({ provider: "apple", openid: "a-88", email: "a@privaterelay.example.com", proof: result.proof })]);
    await context.close();
  });

  it("apple: a passport_host that is not a passport host starts no sign-in; Apple's answer would go there", async () => {
    const context = await env.browser.newContext();
    await routeSdks(context, {});
    const left: string[] = [];
    // Catches requests to the foreign host and records them, so a departure would show up in the
    // list without touching the network.
    await context.route("https://evil.example/**", (route) => {
      left.push(route.request().url());
      return route.fulfill({ contentType: "text/html", body: "<p>evil</p>" });
    });
    const page = await context.newPage();
    const lines: string[] = [];
    // Attached before the page is opened, because the refusal may be logged while it is still
    // loading.
    page.on("console", (m) => lines.push(m.text()));
    await page.goto(env.a + "/ui/assets/html/pages/web_apple_auth.html?v=600&appid=1000201&apple_client_id=aid-1&passport_host=" + encodeURIComponent("https://evil.example/"));
    // There is no event for something that does not happen, so the page gets two seconds in which
    // it could have left.
    await page.waitForTimeout(2000);
    expect(left).toEqual([]);
    expect(page.url()).toContain("/web_apple_auth.html");
    // The log line shows that the page stayed because it rejected the host, and not because it
    // failed to start.
    expect(lines.some((l) => l.indexOf("passport_host is not a passport host") !== -1)).toBe(true);
    await context.close();
  });

  it("a redirect page that another window tells it is ready does not leave for the provider", async () => {
    const context = await env.browser.newContext();
    await routeSdks(context, {});
    const authorised: string[] = [];
    await context.route(DEFAULT_SETTINGS.googleAuthEndpoint + "**", (route) => {
      authorised.push(route.request().url());
      return route.fulfill({ contentType: "text/html", body: "<p>google</p>" });
    });
    // Framed inside another origin's page, the page's parent is not itself: no own "ready" arrives.
    const page = await context.newPage();
    // The blank page on origin B serves as the parent, so the redirect page is neither its own
    // parent nor of the same origin as it.
    await page.goto(env.b + "/fixtures/blank.html");
    await page.evaluate((src) => {
      const f = document.createElement("iframe");
      f.src = src;
      // Posted on load, when the frame's scripts are there to receive it. The message has the form
      // of an internal "ready" but comes from the parent window, so what is tested is the check on
      // the sender and not on the content.
      f.onload = () => f.contentWindow!.postMessage({ pin: "VornSDK-Internal", sender: null, action: "ready", src: "x" }, "*");
      document.body.appendChild(f);
    }, env.a + "/ui/assets/html/pages/web_google_auth.html?v=600&appid=1&google_client_id=c");
    await page.waitForTimeout(1500);
    // An empty list means that the form was never sent to Google's endpoint during the 1.5 seconds
    // allowed.
    expect(authorised).toEqual([]);
    await context.close();
  });
});
