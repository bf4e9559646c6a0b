// The engine bridge pages in Chromium: the page on origin A (127.0.0.1) with the engine's values
// and host functions faked on its window, VornSDK-h5 and the SDK assets on origin B (localhost).
// The pages load VornSDK-h5 from an API host setting, so this test builds a tree of its own whose
// API host is origin B, and serves it on both origins.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { buildWithSettings, startEnv, type Env, serveStaticConfig } from "./harness";
import { startStatic, type StaticServer } from "../../dev/static";
import { SERVER_CONFIG } from "../../dev/publisher/auth";
import { DEFAULT_SETTINGS } from "../../src/settings";

const root = join(__dirname, "..", "..");
let env: Env;
let web: StaticServer;
let dir: string;
let a: string;
let b: string;

beforeAll(async () => {
  env = await startEnv();
  dir = mkdtempSync(join(tmpdir(), "vorn-engine-"));
  web = await startStatic({ "/ui/": join(dir, "ui"), "/static/": join(dir, "ui") });
  a = `http://127.0.0.1:${web.port}`;
  b = `http://localhost:${web.port}`;
  await buildWithSettings({ engineApiHostGlobal: b + "/", engineApiHostChina: b + "/" }, dir);
}, 60000);
afterAll(async () => {
  await web?.close();
  await env?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const STEAM = { default: "main", main: { appid: 480, zelkappid: "" } };

interface EngineCalls {
  inited: number;
  logins: string[];
  steam: unknown[];
}

/** A bridge page with the engine's values and recording host functions on its window. */
async function enginePage(name: string, query = "", values: Record<string, unknown> = { AppId: "1000201", Language: "en", VCode: "7" }) {
  const context = await env.browser.newContext();
  // The static configuration names the publisher stand-in of this run; the CDN lets any page read it.
  const config = JSON.parse(readFileSync(join(dir, "ui", "assets", "config"), "utf8")) as Record<string, unknown>;
  await serveStaticConfig(context, env, config, b + "/static");
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  page.on("pageerror", (err) => errors.push(err.message));
  await page.addInitScript((v) => {
    const w = window as unknown as Record<string, unknown>;
    const calls = { inited: 0, logins: [] as string[], steam: [] as unknown[] };
    w.__engine = calls;
    Object.assign(w, v);
    w.OnInited = () => calls.inited++;
    w.ZELKSDKLoginSuccess = (json: string) => calls.logins.push(json);
    w.VORNSDKSteamInit = (record: unknown) => calls.steam.push(record);
  }, values);
  // A page that reloads itself never finishes loading: only its start is awaited.
  await page.goto(a + "/ui/assets/html/pages/" + name + ".html" + query, { waitUntil: "commit" });
  const engine = () => page.evaluate(() => (window as unknown as { __engine: EngineCalls }).__engine);
  return { page, lines, errors, engine, close: () => context.close() };
}

const frameOf = async (page: Page, name: string) => {
  const handle = await page.waitForSelector(`iframe[src*="/html/pages/${name}.html"]`, { timeout: 15000 });
  return (await handle.contentFrame())!;
};

describe("the engine bridge page", () => {
  it("starts the SDK at the ready notification, starts Steam from the server configuration, and hands the signed-in account to the engine", async () => {
    env.publisher.state.script.set("api/init", { answer: { code: 0, config: { ...SERVER_CONFIG, configs: { ...SERVER_CONFIG.configs, universal: { steam: STEAM } } } } });
    try {
      const game = await enginePage("vorn_unity_sdk_bridge", "?ad=" + DEFAULT_SETTINGS.debugAccessCode);
      await game.page.waitForSelector("#loader", { state: "hidden", timeout: 15000 });
      // VornSDK-h5 came from origin B, and so did the runtime it loaded.
      expect(await game.page.$$eval("script[src]", (s) => s.map((e) => (e as HTMLScriptElement).src).filter((src) => /VornSDK-h5|connect\.js/.test(src)))).toEqual([
        b + "/static/jsapi/VornSDK-h5.js?v=600",
        expect.stringMatching(new RegExp("^" + b + "/static/assets/js/connect\\.js")),
      ]);
      await game.page.waitForFunction(() => (window as unknown as { __engine: EngineCalls }).__engine.steam.length > 0, null, { timeout: 10000 });
      expect((await game.engine()).steam).toEqual([{ steam_appid: 480 }]);
      expect((await game.engine()).inited).toBe(1);
      expect(game.lines).toContain("VornSDK:startWithAppID(1000201, en)");
      expect(game.lines).toContain("VornSDK onInited");
      expect(game.lines).toContain("VornSDK:VORNSDKSteamInit 480");
      const init = env.publisher.state.log.filter((r) => r.path === "api/init" && r.body.vcode === "7");
      expect(init.map((r) => r.body)).toEqual([expect.objectContaining({ appid: "1000201", l: "en" })]);

      // A sign-in in the SDK's frame reaches the engine as the account's JSON text.
      await game.page.evaluate(() => (window as unknown as { VornJS: { signIn(): void } }).VornJS.signIn());
      const signin = await frameOf(game.page, "main");
      expect(new URL(signin.url()).origin).toBe(b);
      await (await signin.waitForSelector('[data-provider="guest"]', { timeout: 15000 })).click();
      // The guest button asks once for confirmation.
      await signin.click(".confirm-box a[onclick^='confirmBtn'] >> visible=true");
      await game.page.waitForFunction(() => (window as unknown as { __engine: EngineCalls }).__engine.logins.some((j) => j !== "null"), null, { timeout: 15000 });
      const account = JSON.parse((await game.engine()).logins.find((j) => j !== "null")!);
      expect(account).toMatchObject({ uid: expect.anything(), jwt: expect.stringMatching(/^eyJ/) });
      // Debug lines of the page itself and of the SDK frame are printed, without the token.
      const debug = game.lines.filter((l) => l.indexOf("VornSDK:debug") === 0);
      expect(debug).toContain("VornSDK:debug start-up done");
      // setupProviders is a debug line of the sign-in frame (origin B), relayed up to the page.
      expect(debug).toContain("VornSDK:debug setupProviders");
      expect(game.lines.some((l) => l.indexOf("VornSDK getAccountInfo") === 0)).toBe(true);
      expect(game.lines.join("\n")).not.toContain(account.jwt.split(".")[1]);
      expect(game.errors).toEqual([]);
      await game.close();
    } finally {
      env.publisher.state.script.delete("api/init");
    }
  });

  it("another frame on the page cannot start the SDK or sign the engine in", async () => {
    const game = await enginePage("vorn_unity_sdk_bridge_cn");
    await game.page.waitForSelector("#loader", { state: "hidden", timeout: 15000 });
    const before = await game.engine();
    // A frame of an origin that is neither the page's nor the SDK's posts game messages.
    await game.page.evaluate((src) => {
      const f = document.createElement("iframe");
      f.src = src;
      document.body.appendChild(f);
      return new Promise<void>((r) => (f.onload = () => r()));
    }, env.b + "/fixtures/blank.html");
    const frame = game.page.frames().find((fr) => fr.url().indexOf("/fixtures/blank.html") !== -1)!;
    await frame.evaluate(() => {
      parent.postMessage({ pin: "VornSDK", action: "VornSDKReadyNotification" }, "*");
      parent.postMessage({ pin: "VornSDK", action: "VornSDKPassportNotification" }, "*");
      parent.postMessage({ pin: "VornSDK-H5-Global-Config", action: "config", data: { config: { configs: { universal: { steam: { default: "m", m: { appid: 1 } } } } } } }, "*");
    });
    await game.page.waitForTimeout(300);
    const after = await game.engine();
    expect(after).toEqual(before);
    await game.close();
  });

  it("without AppId the page reloads until the engine provides it", async () => {
    const game = await enginePage("vorn_unity_sdk_bridge", "", { Language: "en" });
    // A reload is a navigation: on a busy machine the second line can take longer than a fixed wait.
    await expect
      .poll(() => game.lines.filter((l) => l === "window.AppId or window.Language is not set").length, { timeout: 10000 })
      .toBeGreaterThan(1);
    await game.close();
  });
});

describe("the Google PC bridge page", () => {
  it("starts with the query's values and asks for the payment once the SDK is ready", async () => {
    const game = await enginePage("vorn_unity_sdk_googlepc_bridge", "?appid=1000201&language=en&productid=gem60&srvid=&vcode=12", {});
    await game.page.waitForSelector("#loader", { state: "hidden", timeout: 15000 });
    expect(game.lines).toContain("VornSDK:startWithAppID(1000201, en)");
    expect(game.lines.some((l) => l === "VornSDK:payWithProductID(gem60, , , [object Object])")).toBe(true);
    // The start-up request leaves after the loader is hidden.
    await expect.poll(() => env.publisher.state.log.filter((r) => r.path === "api/init" && r.body.vcode === "12").length).toBe(1);
    await game.close();
  });

  it("without a product shows the alert and loads nothing", async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto(a + "/ui/assets/html/pages/vorn_unity_sdk_googlepc_bridge.html?appid=1000201");
    await page.waitForTimeout(300);
    expect(dialogs).toEqual(["window.AppId or window.productid is not set"]);
    expect(await page.$$eval("script[src]", (s) => s.length)).toBe(1);
    await context.close();
  });
});
