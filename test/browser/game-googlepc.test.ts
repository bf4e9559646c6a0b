// The Google PC payment path in Chromium: the game page (origin B) opens the Google sign-in
// window; only that window, once it is on the Google return origin, may hand over the token.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startEnv, type Env } from "./harness";
import { signJwt } from "../../dev/publisher/jwt";
import { SERVER_CONFIG } from "../../dev/publisher/auth";
import { DEFAULT_SETTINGS } from "../../src/settings";

/**
 * Assigned only once the beforeAll hook has run, so the test reads env inside its body and not
 * while the file is being loaded.
 */
let env: Env;
beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  // The optional call covers a failed start: if startEnv rejects, env stays undefined and this
  // hook adds no second error to the first.
  await env?.close();
});

const STATIC_CONFIG = JSON.parse(readFileSync(join(__dirname, "..", "..", "src", "assets", "config"), "utf8")) as Record<string, unknown>;
/**
 * The fields shared by the forged result and the return page's result. Each sender adds its own
 * access_token, so the token that reaches the delivery frame tells which message was accepted.
 */
const RESULT = { pin: "VornSDK-Google-SignIn", provider: "google" };

describe("Google PC payment path", () => {
  it("skips results from other windows and origins, keeps listening, and pays with the return page's token", async () => {
    // The scripted answer offers only the Google PC payment type and carries the client id cid-1,
    // which must turn up again in the address of the sign-in window below.
    env.publisher.state.script.set("api/init", {
      answer: { code: 0, config: { ...SERVER_CONFIG, payment: { types: [DEFAULT_SETTINGS.googlePcPayType] }, configs: { google_client_id: "cid-1" } } },
    });
    const context = await env.browser.newContext();
    const errors: string[] = [];
    // The game page is on origin B and the configuration on origin A, so the faked answer needs
    // the CORS header. Only host is replaced, which sends the SDK's requests to this run's
    // publisher.
    await context.route(env.a + "/ui/assets/config*", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", headers: { "Access-Control-Allow-Origin": "*" }, body: JSON.stringify({ ...STATIC_CONFIG, host: env.publisher.url }) }),
    );
    const opened: string[] = [];
    // The redirect first puts the sign-in window on a page of origin A, which is not the return
    // origin. The requested address is kept for the checks on its query.
    await context.route(/\/html\/pages\/web_google_auth\.html/, (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 302, headers: { Location: env.a + "/fixtures/game/google-return.html" } });
    });
    await context.route(DEFAULT_SETTINGS.googleReturnOrigin + "/**", (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/html",
        body: `<script>window.opener.postMessage(${JSON.stringify({ ...RESULT, access_token: "g-token" })}, "*");</script>`,
      }),
    );
    const token = signJwt({ uid: 3, openid: "o3", vfp: Math.floor(Date.now() / 1000) + 3600 });
    await context.addInitScript(
      ({ jwt, origin }) => {
        // Init scripts run in every page and frame of the context. This guard keeps the token and
        // the recorder to origin B, away from the sign-in window.
        if (location.origin !== origin) return;
        localStorage.setItem("jwt", jwt);
        // Every delivery frame the game page ever shows, even after it has closed.
        const w = window as unknown as { __deliveries: string[] };
        w.__deliveries = [];
        // Each DOM change searches the whole document again, so one frame is found many times. The
        // set lets each element be recorded once, without keeping removed frames alive.
        const seen = new WeakSet<Element>();
        new MutationObserver(() => {
          document.querySelectorAll('iframe[src*="/html/pages/delivery.html"]').forEach((f) => {
            if (!seen.has(f)) seen.add(f), w.__deliveries.push(f.getAttribute("src")!);
          });
        }).observe(document, { childList: true, subtree: true });
      },
      { jwt: token, origin: env.b },
    );
    const page = await context.newPage();
    page.on("pageerror", (err) => errors.push(err.message));
    await page.goto(env.b + "/dev/game/?ad=x");
    await page.waitForSelector('#log li[data-action="VornSDKReadyNotification"]');
    await page.click("#start");
    await page.waitForSelector('#status[data-state="started"]');

    // The wait is set up before the click, because a window opened by the click could otherwise
    // appear before anyone listens for it.
    const popup = context.waitForEvent("page");
    await page.click("#pay");
    const signInWindow = await popup;
    // The game page itself posting a result is not the sign-in window.
    await page.evaluate((r) => window.postMessage({ ...r, access_token: "forged-self" }, "*"), RESULT);
    await signInWindow.waitForURL(DEFAULT_SETTINGS.googleReturnOrigin + "/**");
    const frame = await page.waitForSelector('iframe[src*="/html/pages/delivery.html"]', { timeout: 10000 });
    // The options travel in the frame's attribute as URI-encoded JSON text, so they are decoded
    // first and parsed second.
    const options = JSON.parse(decodeURIComponent((await frame.getAttribute("data-vornsdk-options"))!)) as Record<string, unknown>;
    expect(options).toMatchObject({ product: "gem60", srvid: "s1", extra: "", access_token: "g-token" });
    expect(opened).toHaveLength(1);
    expect(new URL(opened[0]).searchParams.get("appid")).toBe("1000101");
    expect(new URL(opened[0]).searchParams.get("google_client_id")).toBe("cid-1");
    // A second accepted result would open another frame a little later. The pause gives it time,
    // and the recorded list counts it even if it has closed again.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __deliveries: string[] }).__deliveries)).toHaveLength(1);
    expect(errors).toEqual([]);
    env.publisher.state.script.delete("api/init");
    await context.close();
  });
});
