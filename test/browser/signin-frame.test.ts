// The sign-in page where the web edition shows it: a modal frame of the demo game page on another
// origin, with the real top-window agent and in-frame relay. A Google sign-in window opened from
// the frame reports back to the frame; the game page itself cannot speak for that window.

import { describe, expect, it } from "vitest";
import { useEnv } from "./env";
import { serveGoogleReturn, serveStaticConfig, startDemoGame } from "./harness";

const env = useEnv();

const RESULT = { pin: "VornSDK-WebSignIn", provider: "google", id: "g-frame-1", email: "frame@example.com", name: "Framed", picture: "" };

describe("the sign-in page in a modal frame of the game page", () => {
  it("a Google window opened by the frame signs in; the game page posting the same result is ignored", async () => {
    const context = await env.browser.newContext();
    await serveStaticConfig(context, env);
    await serveGoogleReturn(context, env, RESULT);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    await startDemoGame(page, env.b);
    await page.click("#signin");
    const handle = await page.waitForSelector('iframe[src*="/html/pages/main.html"]', { timeout: 15000 });
    const frame = (await handle.contentFrame())!;
    await frame.waitForSelector('.providers [data-provider="google"]', { timeout: 15000 });

    // The game page forging the sign-in window's result.
    await page.evaluate(
      (r) => (document.querySelector('iframe[src*="/html/pages/main.html"]') as HTMLIFrameElement).contentWindow!.postMessage({ ...r, id: "g-forged" }, "*"),
      RESULT,
    );
    await page.waitForTimeout(300);
    expect(env.publisher.state.log.some((e) => e.path === "api/login" && e.body.openid === "g-forged")).toBe(false);

    await frame.click('.providers [data-provider="google"]');
    await page.waitForSelector('#log li[data-action="VornSDKPassportNotification"]', { timeout: 15000 });
    const login = env.publisher.state.log.filter((e) => e.path === "api/login").pop()!.body;
    expect(login).toMatchObject({ provider: "google", openid: "g-frame-1", email: "frame@example.com", proof: expect.any(String) });
    expect(login.appkey).toBeUndefined();
    await page.waitForFunction(() => !document.querySelector('iframe[src*="/html/pages/main.html"]'), undefined, { timeout: 5000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
