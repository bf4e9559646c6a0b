// The demo web game against the publisher stand-in, for what the stand-in must answer as a
// publisher would: the guest claim of a guest account, and the user-centre page of the server
// configuration.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useEnv } from "./env";
import { serveStaticConfig, startDemoGame } from "./harness";

const env = useEnv();

async function startedGame(): Promise<Page> {
  const context = await env.browser.newContext();
  await serveStaticConfig(context, env);
  const page = await context.newPage();
  await startDemoGame(page, env.b);
  return page;
}

describe("the demo web game and the publisher stand-in", () => {
  it("a guest sign-in gives an account that says it is a guest", async () => {
    const page = await startedGame();
    await page.click("#signin");
    const signin = (await (await page.waitForSelector('iframe[src*="/html/pages/main.html"]', { timeout: 15000 })).contentFrame())!;
    await (await signin.waitForSelector('[data-provider="guest"]', { timeout: 15000 })).click();
    // The guest button asks once for confirmation.
    await signin.click(".confirm-box a[onclick^='confirmBtn'] >> visible=true");
    await page.waitForSelector('#log li[data-action="VornSDKPassportNotification"]', { timeout: 15000 });
    const account = await page.evaluate(() => (window as unknown as { VornJS: { getAccountInfo(): Record<string, unknown> | null } }).VornJS.getAccountInfo());
    expect(account).toMatchObject({ guest: true });
    await page.context().close();
  });

  it("User centre opens the user-centre page the server configuration names", async () => {
    const page = await startedGame();
    await page.click("#usercenter");
    await expect
      .poll(() => page.frames().map((f) => f.url()).find((u) => u.startsWith(env.publisher.url + "/user/center")), { timeout: 15000 })
      .toBeDefined();
    await page.context().close();
  });
});
