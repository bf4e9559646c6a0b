// Browser test harness: Debian's Chromium driven by playwright-core, the built tree and fixtures
// served from loopback (127.0.0.1 and localhost are two origins on one port), and the publisher
// stand-in.

import { execFile, execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { startStatic, type StaticServer } from "../../dev/static";
import { startPublisher, type Publisher } from "../../dev/publisher/server";
import { fakeNativeSource, type FakeNativeOptions } from "../../dev/fake-native";
import { issueProof } from "../../dev/publisher/proofs";
import { INSTALL_COMMAND } from "./chromium";
import type { Settings } from "../../src/settings";

const root = join(__dirname, "..", "..");

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      /* try the next name */
    }
  }
  throw new Error("Chromium not found: npm test installs Debian's chromium where it may; else run: " + INSTALL_COMMAND + " (or set CHROMIUM_PATH)");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface Env {
  browser: Browser;
  web: StaticServer;
  publisher: Publisher;
  /** Origin A (127.0.0.1) and origin B (localhost) of the static server. */
  a: string;
  b: string;
  close(): Promise<void>;
}

/**
 * Builds the shipped tree with settings merged over the defaults, as a publisher's build does
 * (VORN_SETTINGS), into `dist` (a new folder of its own by default); returns that folder.
 */
export async function buildWithSettings(settings: Partial<Settings>, dist = mkdtempSync(join(tmpdir(), "vorn-dist-"))): Promise<string> {
  const file = join(dist, "settings.json");
  writeFileSync(file, JSON.stringify(settings));
  await new Promise<void>((done, fail) =>
    execFile(process.execPath, ["--import", "tsx", join(root, "build", "build.ts")], { cwd: root, env: { ...process.env, VORN_SETTINGS: file, VORN_DIST: dist } }, (err, _out, errText) =>
      err ? fail(new Error("build with settings failed: " + errText)) : done(),
    ),
  );
  return dist;
}

export async function startEnv(options: { dist?: string } = {}): Promise<Env> {
  const [browser, web, publisher] = await Promise.all([
    launchBrowser(),
    startStatic({
      "/ui/": join(options.dist || process.env.VORN_DIST || join(root, "dist"), "ui"),
      "/fixtures/": join(root, "test", "fixtures"),
      "/dev/": join(root, "dev", "www"),
    }),
    startPublisher(),
  ]);
  return {
    browser,
    web,
    publisher,
    a: `http://127.0.0.1:${web.port}`,
    b: `http://localhost:${web.port}`,
    async close() {
      await browser.close();
      await Promise.all([web.close(), publisher.close()]);
    },
  };
}

/** A new page with the fake native part installed before any of its scripts run. */
export async function nativePage(env: Env, options: FakeNativeOptions): Promise<Page> {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  page.on("pageerror", (err) => console.error("[pageerror]", err.message));
  await page.addInitScript({ content: fakeNativeSource(JSON.stringify(options)) });
  return page;
}

export type BridgeLog = Record<string, unknown>[];

export function bridgeLog(page: Page): Promise<BridgeLog> {
  return page.evaluate(() => (window as unknown as { __native: { log: BridgeLog } }).__native.log);
}

export interface LoadedAlone {
  /** Window properties the script added. */
  added: string[];
  /** SDK addresses the script asked for, in order (each refused). */
  refused: string[];
  errors: string[];
}

/**
 * Loads one built script alone into a blank page and reports the globals it added. Anything the
 * script would load in turn is refused and recorded, so only the script under test runs.
 */
export async function loadAlone(env: Env, path: string, pageOrigin = env.a, scriptOrigin = env.a): Promise<LoadedAlone> {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  const refused: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  await page.route(/\/ui\//, (route) => {
    const url = route.request().url();
    if (url.includes("/ui/" + path)) return route.continue();
    refused.push(new URL(url).href);
    return route.abort();
  });
  await page.goto(pageOrigin + "/fixtures/blank.html");
  const added = await page.evaluate(async (src) => {
    const before = new Set(Object.getOwnPropertyNames(window));
    await new Promise<void>((resolve, reject) => {
      const s = document.createElement("script");
      s.src = src;
      s.onload = () => resolve();
      s.onerror = () => reject(new Error("load failed " + src));
      document.head.appendChild(s);
    });
    return Object.getOwnPropertyNames(window).filter((name) => !before.has(name));
  }, scriptOrigin + "/ui/" + path + "?v=600");
  await page.waitForTimeout(50);
  await context.close();
  return { added, refused, errors };
}

/** The static configuration shipped with the pages (src/assets/config). */
export const STATIC_CONFIG = JSON.parse(readFileSync(join(root, "src", "assets", "config"), "utf8")) as Record<string, unknown>;

/**
 * Serves the static configuration under `assets` (the SDK asset origin's `/ui/` by default) naming
 * this run's publisher stand-in as its host, with `config` merged over the shipped one.
 */
export async function serveStaticConfig(context: BrowserContext, env: Env, config: Record<string, unknown> = STATIC_CONFIG, assets = env.a + "/ui"): Promise<void> {
  await context.route(assets + "/assets/config*", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", headers: { "Access-Control-Allow-Origin": "*" }, body: JSON.stringify({ ...config, host: env.publisher.url }) }),
  );
}

/**
 * Stands in for the Google return page of the asset origin: it reports `result` to the window that
 * opened it, as the real one does, with the account service's ticket for the result's id.
 */
export async function serveGoogleReturn(context: BrowserContext, env: Env, result: { provider: string; id: string }): Promise<void> {
  await context.route(env.a + "/ui/assets/html/pages/web_google_auth.html*", (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html",
      body: "<!doctype html><script>window.opener.postMessage(" + JSON.stringify({ ...result, proof: issueProof(env.publisher.state, result.provider, result.id) }) + ", '*');</script>",
    }),
  );
}

/** Opens the demo game page of `gameOrigin` and starts the SDK: its ready notification, then Start. */
export async function startDemoGame(page: Page, gameOrigin: string): Promise<void> {
  await page.goto(gameOrigin + "/dev/game/");
  await page.waitForSelector('#log li[data-action="VornSDKReadyNotification"]', { timeout: 15000 });
  await page.click("#start");
  await page.waitForSelector('#status[data-state="started"]');
}
