// SDK pages only under the game pages of `hostOrigins`, in Chromium with three loopback origins: the
// game page (localhost), the SDK assets (127.0.0.1) and a foreign page (127.0.0.2) that frames an
// SDK page and tries to become its host. This file builds a tree of its own whose `hostOrigins`
// names the game page; the shared tree (empty list, any host) shows what the list closes.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Frame } from "playwright-core";
import { buildWithSettings, startEnv, type Env, serveStaticConfig, STATIC_CONFIG, startDemoGame } from "./harness";
import { startStatic, type StaticServer } from "../../dev/static";
import { sendFrameAncestors } from "../../dev/frame-ancestors";
import { DEFAULT_SETTINGS } from "../../src/settings";

const root = join(__dirname, "..", "..");
const GOOGLE_STAND_IN = readFileSync(join(root, "dev", "stand-ins", "google.js"), "utf8");

let env: Env;
let dir: string;
/** The listed tree without the header (the pages' own check) and with it (the browser's refusal too). */
let plain: StaticServer;
let guarded: StaticServer;
let foreignServer: StaticServer;
let foreign: string;

const mounts = () => ({ "/ui/": join(dir, "ui"), "/dev/": join(root, "dev", "www"), "/fixtures/": join(root, "test", "fixtures") });
const assets = (s: StaticServer) => `http://127.0.0.1:${s.port}`;
const game = (s: StaticServer) => `http://localhost:${s.port}`;

beforeAll(async () => {
  env = await startEnv();
  dir = mkdtempSync(join(tmpdir(), "vorn-hosts-"));
  [plain, guarded, foreignServer] = await Promise.all([
    startStatic(mounts()),
    startStatic(mounts()),
    startStatic({ "/fixtures/": join(root, "test", "fixtures") }, 0, "127.0.0.2"),
  ]);
  foreign = `http://127.0.0.2:${foreignServer.port}`;
  const hostOrigins = [game(plain), game(guarded)];
  for (const s of [plain, guarded]) s.server.prependListener("request", (_req, res) => res.setHeader("Access-Control-Allow-Origin", "*"));
  sendFrameAncestors(guarded.server, hostOrigins);
  await buildWithSettings({ hostOrigins }, dir);
}, 60000);
afterAll(async () => {
  // The browser first: its open connections would hold the servers' close.
  await env?.close();
  await Promise.all([plain?.close(), guarded?.close(), foreignServer?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Got {
  origin: string;
  fromFrame: boolean;
  data: Record<string, unknown> | null;
}

/** A context whose static configuration names the publisher stand-in and whose Google is the stand-in. */
async function newContext(assetOrigins: string[]): Promise<BrowserContext> {
  const context = await env.browser.newContext();
  for (const origin of assetOrigins) {
    await serveStaticConfig(context, env, STATIC_CONFIG, origin + "/ui");
  }
  await context.route(DEFAULT_SETTINGS.googleIdentityUrl + "*", (route) => route.fulfill({ status: 200, contentType: "text/javascript", body: GOOGLE_STAND_IN }));
  return context;
}

/** The foreign page framing an SDK page; what it received, and the framed page's pinned host. */
async function framedByForeign(context: BrowserContext, address: string, options: unknown = {}) {
  const page = await context.newPage();
  await page.goto(foreign + "/fixtures/hosts/foreign.html?page=" + encodeURIComponent(address) + "&options=" + encodeURIComponent(JSON.stringify(options)));
  await page.waitForFunction(() => (window as unknown as { __frameLoaded?: boolean }).__frameLoaded === true, undefined, { timeout: 10000 });
  const got = () => page.evaluate(() => (window as unknown as { __got: Got[] }).__got.filter((m) => m.fromFrame));
  const frame = () => page.frame({ name: "sdk-frame" }) as Frame;
  return { page, got, frame };
}

/** Messages a page could read anything from: everything but a bare "ready". */
const withData = (got: Got[]) => got.filter((m) => !(m.data && m.data.action === "ready" && m.data.data === undefined));

const PROVIDER_CALL = { pin: "VornSDK-Promise", sender: "forged-frame", op: "REQ", action: "provider", data: { provider: "google" }, id: "forged-1", src: "http://forged/" };

describe("a foreign page framing an SDK page", () => {
  const cases: [string, string, unknown][] = [
    ["the sign-in page", "main", {}],
    ["the provider page, asked for a Google sign-in", "provider", PROVIDER_CALL],
  ];

  it.each(cases)("%s: with an empty hostOrigins (any host) the foreign page becomes the host and reads its messages", async (_name, page, options) => {
    const context = await newContext([env.a]);
    const framed = await framedByForeign(context, env.a + "/ui/assets/html/pages/" + page + ".html?v=600", options);
    await framed.page.waitForFunction(
      () => (window as unknown as { __got: Got[] }).__got.some((m) => m.fromFrame && m.data && m.data.pin === "VornSDK-Promise"),
      undefined,
      { timeout: 10000 },
    );
    expect(await framed.frame().evaluate(() => (window as unknown as { VornSDKCommon: { hostOrigin: string } }).VornSDKCommon.hostOrigin)).toBe(foreign);
    if (page === "provider") {
      // The hole this closes: the ID token of the player's Google account goes to the foreign page.
      await framed.page.waitForFunction(() => (window as unknown as { __got: Got[] }).__got.some((m) => m.data && m.data.op === "REP"), undefined, { timeout: 10000 });
      const reply = withData(await framed.got()).find((m) => m.data && m.data.op === "REP")!;
      expect(reply.data).toMatchObject({ id: "forged-1", result: { openid: "g-web-2002", id_token: expect.any(String) } });
    }
    await context.close();
  });

  it.each(cases)("%s: with hostOrigins naming the game page it gets no message with data and the page starts nothing", async (_name, page, options) => {
    const context = await newContext([assets(plain)]);
    const framed = await framedByForeign(context, assets(plain) + "/ui/assets/html/pages/" + page + ".html?v=600", options);
    // The start fallback fires 1000 ms after the document is ready; the foreign page keeps trying for 2 s.
    await framed.page.waitForTimeout(3000);
    expect(await framed.got()).toEqual([]);
    expect(await framed.frame().evaluate(() => (window as unknown as { VornSDKCommon: { hostOrigin: string | null } }).VornSDKCommon.hostOrigin)).toBeNull();
    await context.close();
  });

  it("the development server's frame-ancestors header: the browser does not show the page in the foreign frame at all", async () => {
    const res = await fetch(assets(guarded) + "/ui/assets/html/pages/main.html?v=600");
    expect(res.headers.get("content-security-policy")).toBe(`frame-ancestors ${game(plain)} ${game(guarded)}`);
    const context = await newContext([assets(guarded)]);
    const framed = await framedByForeign(context, assets(guarded) + "/ui/assets/html/pages/main.html?v=600");
    await framed.page.waitForTimeout(1500);
    expect(await framed.got()).toEqual([]);
    const loaded = await framed
      .frame()
      .evaluate(() => typeof (window as unknown as { VornSDKCommon?: unknown }).VornSDKCommon)
      .catch(() => "blocked");
    expect(loaded).not.toBe("object");
    await context.close();
  });
});

describe("the game page that hostOrigins names", () => {
  it("signs in through the sign-in frame, with the frame-ancestors header in force", async () => {
    const context = await newContext([assets(guarded)]);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    await startDemoGame(page, game(guarded));
    await page.click("#signin");
    const handle = await page.waitForSelector('iframe[src*="/html/pages/main.html"]', { timeout: 15000 });
    const frame = (await handle.contentFrame())!;
    const guest = await frame.waitForSelector('[data-provider="guest"]', { timeout: 15000 });
    expect(await frame.evaluate(() => (window as unknown as { VornSDKCommon: { hostOrigin: string } }).VornSDKCommon.hostOrigin)).toBe(game(guarded));
    await guest.click();
    // The guest button asks once for confirmation.
    await frame.click(".confirm-box a[onclick^='confirmBtn'] >> visible=true");
    await page.waitForSelector('#log li[data-action="VornSDKPassportNotification"]', { timeout: 15000 });
    expect(await page.evaluate(() => (window as unknown as { VornJS: { getAccountInfo(): unknown } }).VornJS.getAccountInfo())).toMatchObject({ uid: expect.anything() });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a game page inside a portal's frame (the portal on the foreign origin, the top window)", () => {
  /** The portal framing the demo game; every frame records the debug lines it receives. */
  async function portal() {
    const context = await newContext([assets(plain)]);
    await context.addInitScript(() => {
      const w = window as unknown as { __debug: unknown[] };
      w.__debug = [];
      window.addEventListener("message", (e) => {
        const d = e.data;
        if (d && d.pin === "VornSDK-Internal" && d.action === "debug") w.__debug.push({ origin: e.origin, data: d.data });
      });
    });
    const framed = await framedByForeign(context, game(plain) + "/dev/game/");
    const gameFrame = framed.frame();
    await gameFrame.waitForSelector('#log li[data-action="VornSDKReadyNotification"]', { timeout: 15000 });
    return { ...framed, gameFrame, context };
  }

  it("a framed SDK page's debug lines reach the game page that hosts it, never the portal", async () => {
    const { page, gameFrame, context } = await portal();
    await gameFrame.click("#start");
    await gameFrame.waitForSelector('#status[data-state="started"]');
    await gameFrame.evaluate((code) => {
      (window as unknown as { VornSDKCommon: { global: { params: Record<string, unknown> } } }).VornSDKCommon.global.params.ad = code;
    }, DEFAULT_SETTINGS.debugAccessCode);
    await gameFrame.click("#signin");
    const handle = await gameFrame.waitForSelector('iframe[src*="/html/pages/main.html"]', { timeout: 15000 });
    await (await handle.contentFrame())!.waitForSelector('[data-provider="guest"]', { timeout: 15000 });
    // The sign-in page writes a line when it builds its buttons; the game page's own lines come from its own origin.
    await gameFrame.waitForFunction((origin) => (window as unknown as { __debug: { origin: string }[] }).__debug.some((m) => m.origin === origin), assets(plain), { timeout: 5000 });
    expect(await page.evaluate(() => (window as unknown as { __debug: unknown[] }).__debug)).toEqual([]);
    await context.close();
  });

  it("exit reloads the game page although the top window is another origin's", async () => {
    const { gameFrame, context } = await portal();
    await gameFrame.evaluate(() => {
      (window as unknown as { __beforeExit: boolean }).__beforeExit = true;
      (window as unknown as { VornSDK: { exit(): void } }).VornSDK.exit();
    });
    await gameFrame.waitForFunction(() => !(window as unknown as { __beforeExit?: boolean }).__beforeExit, undefined, { timeout: 10000 });
    await gameFrame.waitForSelector('#log li[data-action="VornSDKReadyNotification"]', { timeout: 15000 });
    await context.close();
  });
});
