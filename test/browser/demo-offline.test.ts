// The demo of `npm start` needs nothing outside this machine: the demo tree is built with the
// development settings exactly as `npm start` builds it, and every page of the demo page list (the
// phone demo, every page document, both engine bridge pages, the demo game) loads with no request
// leaving loopback. Requests to anywhere else are refused and reported.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { launchBrowser } from "./harness";
import { startDemo, type Demo } from "../../dev/demo";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { devSettings } from "../../dev/settings";
import { proofState } from "../../dev/publisher/proofs";

let browser: Browser;
let demo: Demo;
let dir: string;
let links: { text: string; href: string }[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "vorn-demo-"));
  [browser, demo] = await Promise.all([launchBrowser(), startDemo({ webPort: 0, apiPort: 0, dist: dir, build: true })]);
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`http://localhost:${demo.web.port}/`);
  await page.waitForSelector("#pages li a");
  links = await page.$$eval("a[href]", (as) => as.map((a) => ({ text: a.textContent || "", href: (a as HTMLAnchorElement).href })));
  await context.close();
}, 120000);
afterAll(async () => {
  await browser?.close();
  await demo?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const LOOPBACK = new Set(["127.0.0.1", "localhost"]);

/** A context that refuses and records every request to a host other than loopback. */
async function offline(): Promise<{ context: BrowserContext; outside: string[]; errors: string[] }> {
  const context = await browser.newContext();
  const outside: string[] = [];
  const errors: string[] = [];
  await context.route(
    (url) => /^(https?|wss?):$/.test(url.protocol) && !LOOPBACK.has(url.hostname),
    (route) => {
      outside.push(route.request().url());
      return route.abort("internetdisconnected");
    },
  );
  context.on("page", (p) => p.on("pageerror", (err) => errors.push(err.message)));
  return { context, outside, errors };
}

describe("the development settings", () => {
  it("point every address setting at loopback; the shipped defaults stay the real services", () => {
    const dev = devSettings({ web: "http://127.0.0.1:8600", publisher: "http://127.0.0.1:8700" }) as Record<string, unknown>;
    const addresses = Object.entries(DEFAULT_SETTINGS).filter(([, v]) => typeof v === "string" && /^https?:\/\//.test(v));
    expect(addresses.length).toBeGreaterThan(10);
    for (const [key, real] of addresses) {
      expect([key, LOOPBACK.has(new URL(String(dev[key])).hostname)]).toEqual([key, true]);
      expect(new URL(real as string).hostname).not.toBe("127.0.0.1");
    }
  });
});

describe("the demo's SDK pages are framed only by the demo's game pages", () => {
  it("the development settings list the game page origin and the asset origin; the server's header follows them", async () => {
    const port = demo.web.port;
    const hosts = [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
    const written = JSON.parse(readFileSync(join(dir, "dev-settings.json"), "utf8")) as { hostOrigins: string[] };
    expect(written.hostOrigins).toEqual(hosts);
    const answer = await fetch(demo.origins.web + "/ui/assets/html/pages/main.html?v=600");
    expect(answer.headers.get("content-security-policy")).toBe("frame-ancestors " + hosts.join(" "));
  });
});

describe("every page of the demo page list works with no network", () => {
  it("the list holds the phone demo, every page document, both engine bridge pages and the demo game", () => {
    const names = links.map((l) => new URL(l.href).pathname.split("/").pop());
    for (const name of ["main.html", "delivery.html", "vorn_unity_sdk_bridge.html", "vorn_unity_sdk_bridge_cn.html", "vorn_unity_sdk_googlepc_bridge.html", ""]) {
      expect(names).toContain(name);
    }
    expect(links.length).toBeGreaterThan(30);
  });

  it("each page loads with no request leaving loopback", async () => {
    const leaks: string[] = [];
    const broken: string[] = [];
    const visit = async (link: { text: string; href: string }) => {
      const { context, outside, errors } = await offline();
      const page = await context.newPage();
      await page.goto(link.href, { waitUntil: "load", timeout: 15000 });
      // Long enough for the start sequence (its 1000 ms fallback) and what pages load after it.
      await page.waitForTimeout(1800);
      await context.close();
      for (const url of outside) leaks.push(link.text + " → " + url);
      for (const err of errors) broken.push(link.text + ": " + err);
    };
    const queue = links.slice();
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        for (let link = queue.shift(); link; link = queue.shift()) await visit(link);
      }),
    );
    expect(leaks.sort()).toEqual([]);
    expect(broken.sort()).toEqual([]);
  }, 120000);

  it.each(["vorn_unity_sdk_bridge", "vorn_unity_sdk_bridge_cn"])("%s starts the SDK from the local asset origin and signs in", async (name) => {
    const { context, outside, errors } = await offline();
    const page = await context.newPage();
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await page.goto(links.find((l) => l.href.indexOf("/" + name + ".html") !== -1)!.href);
    await page.waitForSelector("#loader", { state: "hidden", timeout: 15000 });
    await expect.poll(() => lines).toContain("demo engine: OnInited");
    const scripts = await page.$$eval("script[src]", (s) => s.map((e) => (e as HTMLScriptElement).src));
    expect(scripts).toContain(demo.origins.web + "/static/jsapi/VornSDK-h5.js?v=600");
    await page.evaluate(() => (window as unknown as { VornJS: { signIn(): void } }).VornJS.signIn());
    const frame = await (await page.waitForSelector('iframe[src*="/html/pages/main.html"]', { timeout: 15000 })).contentFrame();
    await (await frame!.waitForSelector('[data-provider="guest"]', { timeout: 15000 })).click();
    // The guest button asks once for confirmation.
    await frame!.click(".confirm-box a[onclick^='confirmBtn'] >> visible=true");
    await expect.poll(() => lines, { timeout: 15000 }).toContain("demo engine: signed in an account");
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  /** The demo game of the page list, started, with its sign-in page open in a modal frame. */
  const openSignIn = async (context: BrowserContext): Promise<{ page: Page; frame: Frame }> => {
    const page = await context.newPage();
    await page.goto(links.find((l) => /\/game\/$/.test(l.href))!.href);
    await page.waitForSelector('#log li[data-action="VornSDKReadyNotification"]', { timeout: 15000 });
    await page.click("#start");
    await page.waitForSelector('#status[data-state="started"]');
    await page.click("#signin");
    const frame = await (await page.waitForSelector('iframe[src*="/html/pages/main.html"]', { timeout: 15000 })).contentFrame();
    return { page, frame: frame! };
  };

  it("the demo game signs in with Google through the stand-ins of Google's endpoint and the return page", async () => {
    const { context, outside, errors } = await offline();
    const { page, frame } = await openSignIn(context);
    const [popup] = await Promise.all([context.waitForEvent("page"), (await frame.waitForSelector('[data-provider="google"]', { timeout: 15000 })).click()]);
    const popupLines: string[] = [];
    popup.on("console", (m) => popupLines.push(m.text()));
    await popup.waitForURL(/\/stand-ins\/google-auth\.html/, { timeout: 10000 });
    await popup.click("#continue");
    await popup.waitForURL(demo.publisher.url + "/google/return**", { timeout: 10000 });
    await page.waitForSelector('#log li[data-action="VornSDKPassportNotification"]', { timeout: 15000 });
    const login = demo.publisher.state.log.filter((r) => r.path === "api/login").pop();
    // Signed in through the return page's ticket for the id, which is spent now.
    expect(login && login.body).toMatchObject({ provider: "google", email: "demo.player@example.com", openid: expect.stringMatching(/^standin-/), proof: expect.any(String) });
    expect(login!.refused).toBeUndefined();
    expect(proofState(demo.publisher.state).open.has(String(login!.body.proof))).toBe(false);
    // The return page posted only to the origin of the page that opened it.
    expect(popupLines.filter((l) => l.indexOf("does not match the recipient window's origin") !== -1)).toEqual([]);
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the demo game signs in with Apple through the stand-ins of Apple's library and the account service's return page", async () => {
    const { context, outside, errors } = await offline();
    const { page, frame } = await openSignIn(context);
    const visited: string[] = [];
    context.on("request", (r) => r.isNavigationRequest() && visited.push(r.url()));
    await (await frame.waitForSelector('[data-provider="apple"]', { timeout: 15000 })).click();
    await page.waitForSelector('#log li[data-action="VornSDKPassportNotification"]', { timeout: 15000 });
    const apple = new URL(visited.find((u) => u.indexOf("/web_apple_auth.html") !== -1)!);
    expect(apple.searchParams.get("passport_host")).toBe(demo.publisher.url + "/");
    expect(visited.some((u) => u.startsWith(demo.publisher.url + "/rest/v1/appleauth.php?code="))).toBe(true);
    const login = demo.publisher.state.log.filter((r) => r.path === "api/login").pop();
    expect(login && login.body).toMatchObject({ provider: "apple", email: "player@privaterelay.example.com", proof: expect.any(String) });
    expect(login!.refused).toBeUndefined();
    expect(proofState(demo.publisher.state).open.has(String(login!.body.proof))).toBe(false);
    await page.click("#account");
    // The game holds the account the stand-in made from Apple's code.
    const account = await page.textContent('#log li[data-action="getAccountInfo"]');
    expect(String(login!.body.openid)).toMatch(/^apple-/);
    expect(account).toContain(`"openid":"${String(login!.body.openid)}"`);
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
