// Byte figures of the built tree: the raw bytes of the scripts a phone page runs (packaged phone
// assets are read uncompressed), and what the sign-in page `main` with its default skin transfers
// from the asset origin, gzip as the development server (and a CDN) sends it.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { encodeBody } from "../dev/compress";
import { fakeNativeSource } from "../dev/fake-native";
import { buildQueue, type QueueInput } from "../src/loader/queue";
import type { BenchEnv } from "./env";

const PHONE: QueueInput = { platform: "android", hasDom: false, referenceMarker: false, agentMarker: false, isPC: false };
const DEFAULT_SKIN = "tamrel";
const SIGN_IN_PAGE = "/ui/assets/html/pages/main.html";
/** The page counts as loaded once the asset origin has been quiet this long after the skin's buttons showed. */
const QUIET_MS = 1000;
const SIGN_IN_TIMEOUT_MS = 20000;

export interface Size {
  out: string;
  raw: number;
  gzip: number;
}

export interface SizeFigure {
  phoneScripts: { path: string; raw: number }[];
  phoneRaw: number;
}

export interface TransferFigure {
  files: { path: string; gzip: number }[];
  gzip: number;
}

export function sizeFigures(dist: string): SizeFigure {
  const table = JSON.parse(readFileSync(join(dist, "sizes.json"), "utf8")) as Size[];
  const by = new Map(table.map((s) => [s.out, s]));
  const queue = buildQueue(PHONE);
  const phoneScripts = ["js/connect.js", ...queue.filter((i) => i.kind === "script").map((i) => i.path)].map((path) => ({
    path,
    raw: by.get("assets/" + path)?.raw ?? 0,
  }));
  return { phoneScripts, phoneRaw: phoneScripts.reduce((n, s) => n + s.raw, 0) };
}

/**
 * The sign-in page on a phone in Chromium, with its default skin: every request it makes to the
 * asset origin (document, scripts, styles, images), each counted once per request as the server
 * sends it to a client that accepts gzip (text compressed, images as they are), and the skin's
 * fragment, which the native part reads from its packaged tree but a framed page on the web
 * fetches from the asset origin too.
 */
export async function signInTransfer(env: BenchEnv, dist: string): Promise<TransferFigure> {
  const assets = join(dist, "ui", "assets");
  const fragment = "bundles/" + DEFAULT_SKIN + "/index.html";
  const native = {
    platform: "android",
    params: { appid: "1000101", guid: "bench-guid", l: "en", started: true },
    localConfig: { providers: { main: ["facebook", "google", "guest"], sub: [] } },
    serverConfig: { configs: { form: DEFAULT_SKIN, region: "en" } },
    answers: { readFile: { result: readFileSync(join(assets, fragment), "utf8") } },
  };
  const context = await env.browser.newContext();
  try {
    // Only the asset origin is counted; outside services (the captcha script) are not reached.
    await context.route("**/*", (route) => (route.request().url().startsWith(env.a + "/") ? route.continue() : route.abort()));
    const page = await context.newPage();
    await page.addInitScript({ content: fakeNativeSource(JSON.stringify(native)) });
    const counted: Promise<{ path: string; gzip: number }>[] = [];
    let lastAt = Date.now();
    page.on("request", () => {
      lastAt = Date.now();
    });
    page.on("response", (response) => {
      lastAt = Date.now();
      const url = new URL(response.url());
      if (url.origin !== env.a) return;
      const type = response.headers()["content-type"] || "";
      counted.push(
        response.body().then((body) => ({
          path: url.pathname.replace(/^\/ui\/assets\//, "") + url.search + (response.status() === 200 ? "" : " (HTTP " + response.status() + ")"),
          gzip: encodeBody(body, type, "gzip").body.length,
        })),
      );
    });
    await page.goto(env.a + SIGN_IN_PAGE);
    await page.waitForSelector(".providers a", { state: "attached", timeout: SIGN_IN_TIMEOUT_MS });
    while (Date.now() - lastAt < QUIET_MS) await page.waitForTimeout(100);
    const read = (await page.evaluate(() => (window as unknown as { __native: { log: Record<string, unknown>[] } }).__native.log))
      .filter((m) => m.method === "readFile")
      .map((m) => String(m.path) + "." + String(m.extension));
    const files = await Promise.all(counted);
    for (const path of read) {
      files.push({ path: path + " (read through the bridge)", gzip: encodeBody(readFileSync(join(assets, path)), "text/html", "gzip").body.length });
    }
    return { files, gzip: files.reduce((n, f) => n + f.gzip, 0) };
  } finally {
    await context.close();
  }
}
