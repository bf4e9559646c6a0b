// The sign-in page's web flows in Chromium, with the page opened as its own window and a small
// recording bridge in place of the web agents: sign-in windows report back through window
// messages, which only windows the page opened, from listed origins, may send.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useEnv } from "./env";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { issueProof } from "../../dev/publisher/proofs";

const PAGE = "/ui/assets/html/pages/main.html";
const STAND_INS = join(__dirname, "..", "..", "dev", "stand-ins");
/**
 * Field value carried by the result messages in these tests. Two tests further down repeat it as a
 * literal because a function given to evaluate is serialised into the window and cannot see module
 * constants.
 */
const RESULT_PIN = "VornSDK-WebSignIn";

const env = useEnv();

/**
 * The method name comes first and its arguments follow in order, so c[1] is the first argument.
 * save("profile", text, true) becomes ["save", "profile", text, true].
 */
type Call = [string, ...unknown[]];

/** Opens the page on origin A and starts it with a recording bridge that posts to the stand-in. */
async function webPage(standIn: Record<string, string> = {}): Promise<Page> {
  // A fresh context per call keeps cookies and storage from passing between tests. Each test
  // closes it through page.context().close(), which also closes the popups.
  const context = await env.browser.newContext();
  const page = await context.newPage();
  page.on("pageerror", (err) => console.error("[pageerror]", err.message));
  // The Google window stays on a quiet page of the asset origin: the real return page would leave
  // for Google's authorization endpoint, which this machine cannot reach.
  await context.route(/\/web_google_auth\.html/, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Sign in with Google</title>" }),
  );
  // A route on the page is enough here because the page itself loads this script. The Google
  // window is a separate page, so its route has to sit on the context.
  await page.route(DEFAULT_SETTINGS.facebookSdkUrl, (route) =>
    route.fulfill({ contentType: "text/javascript", body: readFileSync(join(STAND_INS, "facebook.js"), "utf8") }),
  );
  // Init scripts run before the page's own scripts, so the modes are in place by the time the
  // Facebook script loads. For example { facebook: "cancel" } arrives as window.__standIn.
  await page.addInitScript((modes) => {
    (window as unknown as { __standIn: unknown }).__standIn = modes;
  }, standIn);
  await page.goto(env.a + PAGE);
  // The block below calls VornSDKEntrance and dereferences VornSDKCommon without a check, so both
  // must exist first.
  await page.waitForFunction(() => typeof (window as unknown as { VornSDKEntrance?: unknown }).VornSDKEntrance === "function" && !!window.VornSDKCommon);
  // This function runs inside the page. Only api crosses over, as a serialised argument; the Call
  // type is erased and needs no crossing.
  await page.evaluate((api) => {
    const w = window as unknown as Record<string, unknown> & Window;
    const calls: Call[] = [];
    // The window holds the same array the recorders push to, so later reads see every call made up
    // to then.
    w.__calls = calls;
    const record = (name: string) => (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
    // ts is spread in last and so replaces any ts the body already has. It is in whole seconds,
    // not milliseconds.
    const post = (path: string, body: unknown) =>
      // The request layer gives every request its time (a web request goes unsigned).
      fetch(api + "/" + path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ ...(body as object), ts: Math.floor(Date.now() / 1000) }) }).then((r) => r.json());
    // The whole bridge is replaced before the entrance function is called below, so the sign-in
    // flow finds only these methods. Methods whose results the tests do not need just record; the
    // rest answer with promises.
    w.VornSDK = {
      save: record("save"),
      log: record("log"),
      wait: record("wait"),
      toast: record("toast"),
      notify: record("notify"),
      open: record("open"),
      close: record("close"),
      fcm: record("fcm"),
      navigateBack: record("navigateBack"),
      // Answering with the caller's default makes the store look empty: no earlier token, provider
      // or guest confirmation is found.
      get: (key: string, def: unknown) => Promise.resolve(def),
      params: () => Promise.resolve({ appid: "1000201", guid: "web-guid-1", l: "en", appkey: "k3y" }),
      readFile: (path: string, ext: string) => fetch(window.VornSDKConnector!.env.assetURL + path + "." + ext).then((r) => r.text()),
      getPassportHost: () => Promise.resolve("https://passport.vorngame.com/"),
      saveLastAPI: (a: string, r: unknown) => (calls.push(["saveLastAPI", a, r]), Promise.resolve()),
      // The call is recorded before the request leaves, so counting these entries counts attempts,
      // whatever the publisher answers.
      reqPost: (a: string, r: unknown) => (calls.push(["reqPost", a, r]), post(a, r)),
      procLogin: (answer: unknown) => (calls.push(["procLogin", answer]), Promise.resolve({})),
      reqLogin: (p: string) => (calls.push(["reqLogin", p]), Promise.resolve(null)),
      // With a 401 here no earlier session can be resumed, and the page stays on its provider
      // buttons.
      reqAuth: () => Promise.resolve({ code: 401 }),
    } as unknown as Window["VornSDK"];
    // The shared state is filled in by hand, and it must be complete before the entrance function
    // runs. The client ids set here are the ones the tests later look for in the window addresses,
    // such as gid-1 for Google and aid-1 for Apple.
    const g = window.VornSDKCommon!.global;
    g.params = { appid: "1000201", guid: "web-guid-1", l: "en", started: true };
    g.config = { configs: { form: "tamrel", facebook_appid: "fb-app-1", google_client_id: "gid-1", apple_client_id: "aid-1" } };
    g.local_config = { providers: { main: ["google", "facebook", "apple", "guest"], sub: [] } };
    (w.VornSDKEntrance as (o: unknown) => void)({});
  }, env.publisher.url);
  // Once this link exists the buttons are drawn, so callers can click straight away.
  await page.waitForSelector(".providers .provider-google a");
  return page;
}

/**
 * evaluate returns a serialised copy, so each call is a snapshot. Read it again after waiting
 * instead of reusing an older result.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: Call[] }).__calls);
const posts = async (page: Page) => (await calls(page)).filter((c) => c[0] === "reqPost");

describe("web sign-in results are taken only from the page's own sign-in windows", () => {
  it("forged results are ignored; the real one from the Google window signs in", async () => {
    const page = await webPage();
    // The wait for the popup is set up together with the click. Waiting only after the click could
    // miss the event.
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.click(".providers .provider-google a")]);
    const opened = popup.url();
    expect(opened.startsWith(env.a + "/ui/assets/html/pages/web_google_auth.html?v=600")).toBe(true);
    expect(new URL(opened).searchParams.get("google_client_id")).toBe("gid-1");
    // The ticket the account service's return page would hand over with the id.
    const proof = issueProof(env.publisher.state, "google", "g-web-1");
    // The same object is sent from every source below, so when a copy is ignored the reason is its
    // sender or the one altered field, not a missing value.
    const result = { pin: RESULT_PIN, provider: "google", id: "g-web-1", email: "p@example.com", name: "Player", picture: "", proof };

    // The page itself and a frame it did not open.
    await page.evaluate((r) => window.postMessage(r, "*"), result);
    // The frame is on the page's own origin, so a check of the origin alone would let its message
    // through; the sender has to be compared too.
    await page.evaluate(
      ({ r, src }) =>
        new Promise<void>((done) => {
          const f = document.createElement("iframe");
          f.src = src;
          // A frame starts loading only when it is attached, so a handler set before appendChild
          // cannot miss the load event.
          f.onload = () => {
            // Running the code through the frame's own eval makes the frame the source of the
            // message. A call to postMessage from the outer function would name the page itself as
            // the source.
            (f.contentWindow as unknown as { eval(code: string): void }).eval("parent.postMessage(" + JSON.stringify(r) + ", '*')");
            done();
          };
          document.body.appendChild(f);
        }),
      { r: result, src: env.a + "/fixtures/signin/window.html" },
    );
    // The right window with a field that is not text, then the right window moved to another origin.
    await popup.evaluate((r) => window.opener.postMessage({ ...r, email: { toString: null } }, "*"), result);
    // An ignored message leaves no event to wait for, so a fixed pause gives the handler time to
    // run. The count of zero then covers all the forged messages at once.
    await popup.waitForTimeout(200);
    expect(await posts(page)).toHaveLength(0);

    // The same window has just sent a message with a bad field. That it is still heard shows a
    // rejected message does not use up the window's one result.
    await popup.evaluate((r) => window.opener.postMessage(r, "*"), result);
    // Waiting for close instead of the post means the procLogin and save entries checked below are
    // already recorded.
    await page.waitForFunction(() => (window as unknown as { __calls: Call[] }).__calls.some((c) => c[0] === "close"));
    const [[, api, request]] = await posts(page);
    expect(api).toBe("api/login");
    // The message's id is sent as openid, appid is added from the page's parameters, and the proof
    // passes through unchanged.
    expect(request).toMatchObject({ provider: "google", openid: "g-web-1", email: "p@example.com", appid: "1000201", proof });
    // The bridge's params() hands out an appkey, which must not travel in the request body.
    expect((request as Record<string, unknown>).appkey).toBeUndefined();
    const all = await calls(page);
    expect(all.find((c) => c[0] === "procLogin")![1]).toMatchObject({ code: 0, jwt: expect.any(String) });
    // The exact match also proves that the e-mail and the id stay out of the stored profile.
    expect(all.find((c) => c[0] === "save" && c[1] === "profile")).toEqual(["save", "profile", JSON.stringify({ name: "Player", picture: "" }), true]);

    // One window, one result: a replay does not sign in twice.
    await popup.evaluate((r) => window.opener.postMessage(r, "*"), result);
    await page.waitForTimeout(200);
    expect(await posts(page)).toHaveLength(1);
    await page.context().close();
  });

  it("a window the page opened, once it shows another origin, is not heard", async () => {
    const page = await webPage();
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.click(".providers .provider-google a")]);
    // Moved by the window itself (a browser-side navigation would cut the opener link).
    await Promise.all([popup.waitForURL(env.b + "/fixtures/signin/window.html"), popup.evaluate((to) => (window.location.href = to), env.b + "/fixtures/signin/window.html")]);
    // The script below must run in the new document, since it is that document's origin the
    // message will carry.
    await popup.waitForLoadState();
    await popup.evaluate(() => window.opener.postMessage({ pin: "VornSDK-WebSignIn", provider: "google", id: "g-web-2", email: "" }, "*"));
    await page.waitForTimeout(300);
    expect(await posts(page)).toHaveLength(0);
    // The log entry tells a refused message from one that never arrived, which an empty list of
    // posts alone could not. Its third element is the origin that was turned away.
    expect((await calls(page)).some((c) => c[0] === "log" && String(c[1]).indexOf("unlisted origin") !== -1 && c[2] === env.b)).toBe(true);
    await page.context().close();
  });

  it("Fenwy results carry the client identifier and no e-mail; no profile is stored", async () => {
    const page = await webPage();
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.evaluate(() => {
        // The Fenwy authorisation page is outside; a same-origin window stands in for its return.
        (window.sdk as Record<string, unknown>).launchFenwyAuth = () => window.open("/fixtures/signin/window.html", "_blank");
        return window.reqLogin!("fenwyfenwy");
      }),
    ]);
    await popup.waitForLoadState();
    await popup.evaluate(() => window.opener.postMessage({ pin: "VornSDK-WebSignIn", provider: "fenwyfenwy", fenwyid: "fw-1" }, "*"));
    await page.waitForFunction(() => (window as unknown as { __calls: Call[] }).__calls.some((c) => c[0] === "close"));
    const [[, , request]] = await posts(page);
    // The message names its id fenwyid, yet the request carries it as openid like the other
    // providers. The client identifier comes from the settings, not from the message.
    expect(request).toMatchObject({ provider: "fenwyfenwy", openid: "fw-1", fenwy_client_id: DEFAULT_SETTINGS.fenwyClientId });
    expect((request as Record<string, unknown>).email).toBeUndefined();
    expect((await calls(page)).some((c) => c[0] === "save" && c[1] === "profile")).toBe(false);
    await page.context().close();
  });
});

describe("web flows by provider", () => {
  it("Facebook: the web SDK from its setting address signs in with the player's id and session token", async () => {
    const page = await webPage();
    // The Facebook script loads on its own schedule, so a click before FB exists would test a
    // different situation.
    await page.waitForFunction(() => !!(window as unknown as { FB?: unknown }).FB);
    await page.click(".providers .provider-facebook a");
    await page.waitForFunction(() => (window as unknown as { __calls: Call[] }).__calls.some((c) => c[0] === "close"));
    const [[, , request]] = await posts(page);
    expect(request).toMatchObject({ provider: "facebook", openid: "fb-web-1001", token: "fb-stand-in-token" });
    // With this option Facebook asks for the password again even when the browser already has a
    // session, so a shared browser does not silently reuse the last player.
    expect(await page.evaluate(() => (window as unknown as { __fbLoginOptions: unknown }).__fbLoginOptions)).toEqual({ auth_type: "reauthenticate" });
    const profile = (await calls(page)).find((c) => c[0] === "save" && c[1] === "profile")!;
    expect(JSON.parse(profile[2] as string)).toMatchObject({ name: "Web Player" });
    await page.context().close();
  });

  it.each(["cancel", "error"])("Facebook %s: nothing is posted and the page stays", async (mode) => {
    const page = await webPage({ facebook: mode });
    await page.waitForFunction(() => !!(window as unknown as { FB?: unknown }).FB);
    await page.click(".providers .provider-facebook a");
    // Nothing should happen after a cancel or an error, so there is only a fixed pause to wait on
    // before checking that no call was made.
    await page.waitForTimeout(300);
    expect(await posts(page)).toHaveLength(0);
    expect((await calls(page)).some((c) => c[0] === "close")).toBe(false);
    await page.context().close();
  });

  it("Apple opens its return page on the asset base with the client id and the passport host", async () => {
    const page = await webPage();
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.click(".providers .provider-apple a")]);
    const url = new URL(popup.url());
    expect(url.origin + url.pathname).toBe(env.a + "/ui/assets/html/pages/web_apple_auth.html");
    expect(url.searchParams.get("apple_client_id")).toBe("aid-1");
    // searchParams decodes the value, so it compares directly with the address the bridge's
    // getPassportHost returned.
    expect(url.searchParams.get("passport_host")).toBe("https://passport.vorngame.com/");
    expect(url.searchParams.get("appid")).toBe("1000201");
    await page.context().close();
  });

  it.each([
    ["email", "html/pages/email.html"],
    ["sms", "html/pages/sms.html"],
  ])("%s opens its code page in place", async (provider, path) => {
    const page = await webPage();
    await page.evaluate((p) => window.reqLogin!(p), provider);
    const open = (await calls(page)).find((c) => c[0] === "open")!;
    // The page is opened through the bridge's open call, not as a browser popup, so the recorded
    // arguments are checked in full.
    expect(open).toEqual(["open", env.a + "/ui/assets/" + path + "?v=600&pf=", 301]);
    await page.context().close();
  });

  it("a provider without a web flow goes to the bridge's reqLogin", async () => {
    const page = await webPage();
    await page.click(".providers .provider-guest a");
    // The guest button asks once for confirmation.
    await page.click(".confirm-box a[onclick^='confirmBtn'] >> visible=true");
    await page.waitForFunction(() => (window as unknown as { __calls: Call[] }).__calls.some((c) => c[0] === "reqLogin"));
    // The flag is saved exactly twice and never cleared on this path, unlike the Android path in
    // signin.test.ts, where false is saved before the native sign-in.
    expect((await calls(page)).filter((c) => c[0] === "save" && c[1] === "privateEXITFlag").map((c) => c[2])).toEqual([true, true]);
    await page.context().close();
  });
});
