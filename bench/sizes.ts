// Byte figures of the built tree: the raw bytes of the scripts a phone page runs (packaged phone
// assets are read uncompressed), and what the sign-in page `main` with its default skin transfers
// compressed as the development server (and a CDN) sends it.

import { existsSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { compress } from "../dev/compress";
import { buildQueue, type QueueInput } from "../src/loader/queue";

const PHONE: QueueInput = { platform: "android", hasDom: false, referenceMarker: false, agentMarker: false, isPC: false };
const DEFAULT_SKIN_FOLDER = "bundles/tamrel";

export interface Size {
  out: string;
  raw: number;
  gzip: number;
}

export interface SizeFigure {
  phoneScripts: { path: string; raw: number }[];
  phoneRaw: number;
  mainFiles: { path: string; gzip: number }[];
  mainGzip: number;
}

/** Scripts and styles a document names itself, as paths under the asset folder. */
function named(assets: string, file: string): string[] {
  const text = readFileSync(join(assets, file), "utf8");
  const out: string[] = [];
  const re = /<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"?#]+)[^"]*"/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (/^[a-z]+:|^\/\//i.test(m[1])) continue;
    out.push(relative(assets, normalize(join(assets, dirname(file), m[1]))));
  }
  return out;
}

export function sizeFigures(dist: string): SizeFigure {
  const assets = join(dist, "ui", "assets");
  const table = JSON.parse(readFileSync(join(dist, "sizes.json"), "utf8")) as Size[];
  const by = new Map(table.map((s) => [s.out, s]));
  const queue = buildQueue(PHONE);
  const phoneScripts = ["js/connect.js", ...queue.filter((i) => i.kind === "script").map((i) => i.path)].map((path) => ({
    path,
    raw: by.get("assets/" + path)?.raw ?? 0,
  }));
  // The page document, what it names (its page script and the loader), the loader's queue on a
  // phone, and the default skin's fragment with what it names. Images are left out.
  const files = new Set<string>(["html/pages/main.html", ...named(assets, "html/pages/main.html")]);
  for (const item of queue) files.add(item.path);
  const fragment = DEFAULT_SKIN_FOLDER + "/index.html";
  files.add(fragment);
  for (const f of named(assets, fragment)) files.add(f);
  const mainFiles = Array.from(files)
    .filter((f) => existsSync(join(assets, f)))
    .map((path) => ({ path, gzip: compress(readFileSync(join(assets, path)), "gzip").length }));
  return {
    phoneScripts,
    phoneRaw: phoneScripts.reduce((n, s) => n + s.raw, 0),
    mainFiles,
    mainGzip: mainFiles.reduce((n, s) => n + s.gzip, 0),
  };
}
