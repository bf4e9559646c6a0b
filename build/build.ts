// Builds the shipped tree under dist/ui. Every `*.entry.ts` under src/ names its output address on
// its first line (`// out: assets/js/connect.js`) and becomes one classic IIFE script. Static
// files are copied: src/assets → assets, page documents src/pages/<group>/<name>.html and the
// engine bridge pages src/gameapi/pages/<name>.html → assets/html/pages/<name>.html, skins
// src/bundles/<skin>/ → assets/bundles/<skin>/, src/gameapi/static → jsapi; the documents' and
// styles' "?v=" suffixes and assets/version carry the `assetVersion` setting. The build fails
// when a loader address, a language pack image or a file of a configured app id is missing.
// The tree is built in a folder of its own beside dist/ui and takes its place only once complete:
// a failed build leaves the last good tree as it was.

import { build } from "esbuild";
import { gzipSync } from "node:zlib";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { ALL_QUEUE_PATHS } from "../src/loader/queue";
import { missingPackImages } from "../src/langpack/images";
import { entryOptions } from "./entry-options";
import { DEFAULT_SETTINGS, type Settings } from "../src/settings";
import { readSettingsFile } from "./settings-file";
import { PC_SHEETS } from "../src/pages/signin/main/page";
import { QR_HELP_IMAGE } from "../src/pages/signin/main/qr";

/** V8's hint that a script's functions run while the page loads. */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";
/** Scripts most of whose functions run only when the player acts: compiling them all up front costs
 * the start more than the first calls save. */
export const LAZY_COMPILE = ["assets/js/VornImpl.js", "assets/js/public/sdk.js", "assets/html/js/VornSDK-Promise.js", "assets/js/public/thinkingdata.umd.min.js"];

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const src = join(root, "src");
// VORN_DIST lets parallel runs build into folders of their own.
const distRoot = process.env.VORN_DIST || join(root, "dist");
const tree = join(distRoot, "ui");

function walk(dir: string, accept: (file: string) => boolean, acc: string[] = []): string[] {
  if (!existsSync(dir)) return acc;
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, accept, acc);
    else if (accept(full)) acc.push(full);
  }
  return acc;
}

/** The cache-busting suffix as the documents and styles write it. */
const VERSION_SUFFIX = /\?v=[A-Za-z0-9_]+/g;
const VERSIONED = /\.(html|css)$/;

/** Gives every document and style of the tree the asset version of this build, which the loader
 * and the scripts carry too: a page of a new version must not run scripts its browser cached. */
export function stampVersion(dir: string, version: string): void {
  for (const file of walk(dir, (f) => VERSIONED.test(f))) {
    const text = readFileSync(file, "utf8");
    const stamped = text.replace(VERSION_SUFFIX, "?v=" + version);
    if (stamped !== text) writeFileSync(file, stamped);
  }
  writeFileSync(join(dir, "assets", "version"), version + "\n");
}

/** The sign-in page links a PC sheet and shows a QR help image for each app id listed in the
 * settings: a listed id without its file would answer 404 on every start of that game. */
export function perAppAssets(settings: Pick<Settings, "pcStyleAppIds" | "qrHelpAppIds">): string[] {
  const sheets = PC_SHEETS.filter((sheet) => sheet.path.endsWith("/")).map((sheet) => sheet.path);
  return settings.pcStyleAppIds.flatMap((id) => sheets.map((dir) => dir + id + ".css")).concat(settings.qrHelpAppIds.map(QR_HELP_IMAGE));
}

export interface BuiltScript {
  out: string;
  raw: number;
  gzip: number;
}

function errorCode(err: unknown): string {
  return err && typeof err === "object" && "code" in err ? String((err as { code: unknown }).code) : "";
}

/** How often a swap yields to builds into the same folder that finish at the same moment. */
const SWAP_TRIES = 5;

/**
 * Puts a complete tree in place of the previous one, by renames on one file system: a server
 * reading the folder meanwhile finds the old tree or the new one (or, between the two renames,
 * none), never a part of either.
 */
export function swapIn(stage: string, target: string): void {
  const aside = stage + "-previous";
  for (let tries = 1; ; tries++) {
    let movedAside = false;
    try {
      renameSync(target, aside);
      movedAside = true;
    } catch (err) {
      if (errorCode(err) !== "ENOENT") throw err;
    }
    try {
      renameSync(stage, target);
      if (movedAside) rmSync(aside, { recursive: true, force: true });
      return;
    } catch (err) {
      // Another build into the same folder put its tree there in between: that one is complete too.
      const raced = (errorCode(err) === "ENOTEMPTY" || errorCode(err) === "EEXIST") && tries < SWAP_TRIES;
      if (movedAside && !raced && !existsSync(target)) renameSync(aside, target);
      else if (movedAside) rmSync(aside, { recursive: true, force: true });
      if (!raced) throw err;
    }
  }
}

export async function buildAll(options: { quiet?: boolean } = {}): Promise<BuiltScript[]> {
  const override = readSettingsFile(process.env.VORN_SETTINGS);
  mkdirSync(distRoot, { recursive: true });
  // Beside the tree it replaces, so that it moves in by a rename.
  const stage = mkdtempSync(join(distRoot, "." + basename(tree) + "-building-"));
  let results: BuiltScript[];
  try {
    results = await buildTree(stage, override);
    swapIn(stage, tree);
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }

  results.sort((a, b) => a.out.localeCompare(b.out));
  if (!options.quiet) {
    const w = Math.max(...results.map((r) => r.out.length));
    for (const r of results) console.log(`${r.out.padEnd(w)}  ${String(r.raw).padStart(7)} B  ${String(r.gzip).padStart(6)} B gzip`);
    console.log(`built ${results.length} scripts into ${relative(root, tree)}`);
  }
  writeFileSync(join(distRoot, "sizes.json"), JSON.stringify(results, null, 1));
  return results;
}

/** Builds the whole tree into the empty folder `out`. */
async function buildTree(out: string, override: Partial<Settings>): Promise<BuiltScript[]> {
  const merged: Settings = { ...DEFAULT_SETTINGS, ...override };
  // Static files first, so scripts may land inside copied folders.
  const assets = join(src, "assets");
  if (existsSync(assets)) cpSync(assets, join(out, "assets"), { recursive: true });
  // The engine bridge pages of the game-facing scripts sit beside the SDK pages.
  const gamePages = join(src, "gameapi", "pages");
  const pageDocuments = walk(join(src, "pages"), (f) => f.endsWith(".html")).concat(
    existsSync(gamePages) ? readdirSync(gamePages).filter((f) => f.endsWith(".html")).map((f) => join(gamePages, f)) : [],
  );
  for (const page of pageDocuments) {
    const target = join(out, "assets", "html", "pages", page.split("/").pop()!);
    if (existsSync(target)) throw new Error(`two page documents named ${relative(src, page)}`);
    mkdirSync(dirname(target), { recursive: true });
    cpSync(page, target);
  }
  const bundles = join(src, "bundles");
  if (existsSync(bundles)) {
    for (const skin of readdirSync(bundles)) {
      const dir = join(bundles, skin);
      if (!statSync(dir).isDirectory()) continue;
      for (const file of walk(dir, (f) => !f.endsWith(".ts"))) {
        const target = join(out, "assets", "bundles", skin, relative(dir, file));
        mkdirSync(dirname(target), { recursive: true });
        cpSync(file, target);
      }
    }
  }
  const jsapiStatic = join(src, "gameapi", "static");
  if (existsSync(jsapiStatic)) cpSync(jsapiStatic, join(out, "jsapi"), { recursive: true });
  stampVersion(out, merged.assetVersion);

  const defined = JSON.stringify(override);
  const entries = walk(src, (f) => f.endsWith(".entry.ts"));
  const results: BuiltScript[] = [];
  // Every script settles before a failure is reported: the folder is removed then, and a build
  // still writing would bring it back.
  const settled = await Promise.allSettled(
    entries.map(async (entry) => {
      const first = readFileSync(entry, "utf8").split("\n", 1)[0];
      const m = /^\/\/ out: (\S+)$/.exec(first);
      if (!m) throw new Error(`${relative(root, entry)}: first line must be "// out: <address>"`);
      const outfile = join(out, m[1]);
      await build({
        entryPoints: [entry],
        outfile,
        bundle: true,
        format: "iife",
        target: "es2017",
        minify: true,
        // Wire and global names are string keys or explicit window fields; only locals shrink.
        keepNames: false,
        legalComments: "none",
        // Chromium web views compile every function of a script while it downloads, off the
        // page's thread, instead of one by one on first call; other web views read a comment.
        banner: { js: LAZY_COMPILE.indexOf(m[1]) === -1 ? COMPILE_HINT : "" },
        define: { __VORN_SETTINGS_OVERRIDE__: defined },
        logLevel: "error",
        ...entryOptions(m[1]),
      });
      const code = readFileSync(outfile);
      results.push({ out: m[1], raw: code.length, gzip: gzipSync(code).length });
    }),
  );
  for (const outcome of settled) if (outcome.status === "rejected") throw outcome.reason;

  const missing = ALL_QUEUE_PATHS.filter((p) => !existsSync(join(out, "assets", p)));
  if (missing.length) throw new Error("loader addresses missing from the tree: " + missing.join(", "));
  const missingImages = missingPackImages((p) => existsSync(join(out, p)));
  if (missingImages.length) throw new Error("language pack images missing from the tree: " + missingImages.join(", "));
  const missingPerApp = perAppAssets(merged).filter((p) => !existsSync(join(out, "assets", p)));
  if (missingPerApp.length) throw new Error("files of configured app ids missing from src/assets: " + missingPerApp.join(", "));
  return results;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildAll().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
