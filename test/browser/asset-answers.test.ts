// Every page document, opened on a phone (fake native part), plainly on the web and on a PC host,
// asks the asset origin only for files that exist: no 4xx answer from it, whatever the page loads
// in turn.

import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { perAppAssets } from "../../build/build";
import { fakeNativeSource } from "../../dev/fake-native";
import { DEV_APP_KEY } from "../../dev/publisher/checks";
import { useEnv } from "./env";

const env = useEnv();
const pagesDir = () => join(process.env.VORN_DIST || join(__dirname, "..", "..", "dist"), "ui", "assets", "html", "pages");
/** Pages opened at once: enough to keep the file short in time, few enough for a shared machine. */
const BATCH = 8;
/** A page is left once it has asked the asset origin for nothing this long (its start runs at
 * most a second after the document is ready), or after the cap. */
const QUIET_MS = 1200;
const QUIET_CAP_MS = 4000;

const ENGINE_PAGE = /^vorn_unity_sdk_/;
const ENGINE_VALUES = 'window.AppId = "1000101"; window.Language = "en"; window.VCode = "7";';

interface Bad {
  page: string;
  status: number;
  url: string;
}

async function visit(context: BrowserContext, name: string, bad: Bad[]): Promise<void> {
  const page: Page = await context.newPage();
  let last = Date.now();
  page.on("request", (r) => {
    if (r.url().startsWith(env.a + "/")) last = Date.now();
  });
  page.on("response", (r) => {
    if (r.status() >= 400 && r.status() < 500 && r.url().startsWith(env.a + "/")) bad.push({ page: name, status: r.status(), url: r.url() });
  });
  // Pages that start by moving elsewhere (the engine bridges, the redirect pages) end the wait.
  await page.goto(env.a + "/ui/assets/html/pages/" + name, { waitUntil: "domcontentloaded", timeout: 10000 }).catch(() => undefined);
  const started = Date.now();
  while (Date.now() - last < QUIET_MS && Date.now() - started < QUIET_CAP_MS) await new Promise((r) => setTimeout(r, 100));
  await page.close();
}

async function visitAll(newContext: () => Promise<BrowserContext>): Promise<Bad[]> {
  const names = readdirSync(pagesDir()).filter((f) => f.endsWith(".html"));
  expect(names.length).toBeGreaterThan(20);
  const bad: Bad[] = [];
  for (let i = 0; i < names.length; i += BATCH) {
    await Promise.all(
      names.slice(i, i + BATCH).map(async (name) => {
        const context = await newContext();
        // The engine gives its bridge pages these values before they run (without them they
        // reload until it does).
        if (ENGINE_PAGE.test(name)) await context.addInitScript({ content: ENGINE_VALUES });
        // Outside services are not on this machine: refused at once instead of waited for.
        await context.route((url) => url.hostname !== "127.0.0.1" && url.hostname !== "localhost", (route) => route.abort());
        await visit(context, name, bad).finally(() => context.close());
      }),
    );
  }
  return bad;
}

describe("asset origin answers", () => {
  it("on a phone, every page document loads without a 4xx", async () => {
    // An app id with the PC sheets, so the sign-in page links its game sheet too.
    const appid = DEFAULT_SETTINGS.pcStyleAppIds[0];
    const options = {
      platform: "android",
      params: { sdkcore: "1", l: "en", appid, guid: "dev-guid-1", vcode: "7", appkey: DEV_APP_KEY },
      localConfig: { host: env.publisher.url, default_language: "en" },
      serverConfig: { region: "", configs: { form: "tamrel" } },
    };
    const bad = await visitAll(async () => {
      const context = await env.browser.newContext();
      await context.addInitScript({ content: fakeNativeSource(JSON.stringify(options)) });
      return context;
    });
    expect(bad).toEqual([]);
  }, 120000);

  it("on the web, every page document loads without a 4xx", async () => {
    const bad = await visitAll(() => env.browser.newContext());
    expect(bad).toEqual([]);
  }, 120000);

  it("on a PC host, every page document loads without a 4xx", async () => {
    // The desktop shell offers SetWindowSize; the loader then queues the PC style as well.
    const bad = await visitAll(async () => {
      const context = await env.browser.newContext();
      await context.addInitScript({ content: "window.SetWindowSize = function () {};" });
      return context;
    });
    expect(bad).toEqual([]);
  }, 120000);

  it("every file the settings name per app id is served", async () => {
    const addresses = perAppAssets(DEFAULT_SETTINGS);
    expect(addresses.length).toBeGreaterThan(0);
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await page.goto(env.a + "/fixtures/blank.html");
    const answers = await page.evaluate(
      (list) => Promise.all(list.map((url) => fetch(url).then((r) => r.status + " " + url))),
      addresses.map((p) => env.a + "/ui/assets/" + p + "?v=600"),
    );
    expect(answers).toEqual(addresses.map((p) => "200 " + env.a + "/ui/assets/" + p + "?v=600"));
    await context.close();
  });
});
