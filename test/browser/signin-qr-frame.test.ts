// QR sign-in where the web edition shows the sign-in page: a modal frame of the demo game page on
// the other origin. The frame's QR requests are relayed to the game page's request layer; a code
// used on a second device signs the game in and closes the frame.

import { describe, expect, it } from "vitest";
import { useEnv } from "./env";
import { SERVER_CONFIG } from "../../dev/publisher/auth";
import { issuedQRCodes, scanQR } from "../../dev/publisher/qrcode";
import { serveStaticConfig, startDemoGame } from "./harness";

const env = useEnv();

describe("QR sign-in in a modal frame of the game page", () => {
  it("the frame's code is asked for and polled by the game page; a used code signs the game in", async () => {
    env.publisher.state.script.set("api/init", { answer: { code: 0, config: { ...SERVER_CONFIG, provider: { main: ["guest"], sub: ["qrcode"] } } } });
    const context = await env.browser.newContext();
    await serveStaticConfig(context, env);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    const requestOrigins: string[] = [];
    page.on("request", (r) => {
      if (r.url().indexOf(env.publisher.url + "/api/qrcode") === 0) requestOrigins.push(String(r.headers().origin));
    });
    await startDemoGame(page, env.b);
    await page.click("#signin");
    const handle = await page.waitForSelector('iframe[src*="/html/pages/main.html"]', { timeout: 15000 });
    const frame = (await handle.contentFrame())!;
    await frame.click(".lqr", { timeout: 15000 });
    await frame.waitForSelector('#qrcode_content img[src^="data:image/"]');
    const code = issuedQRCodes(env.publisher.state).slice(-1)[0];
    const until = Date.now() + 8000;
    while (!env.publisher.state.log.some((e) => e.path === "api/qrcode" && e.body.qrcode === code)) {
      if (Date.now() > until) throw new Error("the code was never polled");
      await new Promise((r) => setTimeout(r, 50));
    }
    // Every QR request left from the game page, not from the frame.
    expect(requestOrigins.length).toBeGreaterThanOrEqual(2);
    expect(new Set(requestOrigins)).toEqual(new Set([env.b]));

    scanQR(env.publisher.state, code, "qr-web-player");
    await page.waitForSelector('#log li[data-action="VornSDKPassportNotification"]', { timeout: 10000 });
    const account = await page.evaluate(() => (window as unknown as { VornJS: { getAccountInfo(): Record<string, unknown> | null } }).VornJS.getAccountInfo());
    expect(account).toMatchObject({ openid: "qr-web-player" });
    await page.waitForFunction(() => !document.querySelector('iframe[src*="/html/pages/main.html"]'), undefined, { timeout: 5000 });
    expect(errors).toEqual([]);
    env.publisher.state.script.delete("api/init");
    await context.close();
  });
});
