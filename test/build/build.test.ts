// @vitest-environment node
// The build as a publisher runs it: a process with a settings file and an output folder.

import { afterAll, describe, expect, it } from "vitest";
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

/**
 * Two levels up from this test: the build runs from here, and the suffixes of the sources are
 * counted under its src folder.
 */
const root = join(__dirname, "..", "..");
/**
 * Folders handed out by freshDist. They are removed together at the end of the file, and force
 * keeps the removal from throwing on one that is already gone.
 */
const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

interface Run {
  code: number;
  stderr: string;
}

/** Runs the build into `dist` with `settings` as its settings file. */
function build(dist: string, settings?: Record<string, unknown>): Promise<Run> {
  // The child inherits this process's environment, so a VORN_SETTINGS already set there is dropped
  // first. Otherwise a build called without settings would pick that file up.
  const env: NodeJS.ProcessEnv = { ...process.env, VORN_DIST: dist };
  delete env.VORN_SETTINGS;
  if (settings) {
    // The settings file lies in the output folder itself, which is why the listings below contain
    // settings.json.
    const file = join(dist, "settings.json");
    writeFileSync(file, JSON.stringify(settings));
    env.VORN_SETTINGS = file;
  }
  // Never rejects: a failed run resolves too, so tests can read its code and stderr. An error
  // whose code is not a number, such as a process that could not start, counts as 1.
  return new Promise((done) =>
    execFile(process.execPath, ["--import", "tsx", join(root, "build", "build.ts")], { cwd: root, env }, (err, _out, stderr) =>
      done({ code: err ? (typeof err.code === "number" ? err.code : 1) : 0, stderr }),
    ),
  );
}

function freshDist(): string {
  const dir = mkdtempSync(join(tmpdir(), "vorn-build-"));
  made.push(dir);
  return dir;
}

function files(dir: string, acc: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) files(full, acc);
    else acc.push(full);
  }
  return acc;
}

/** Every file of a tree with a digest of its bytes. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const file of files(dir)) out[relative(dir, file)] = createHash("sha256").update(readFileSync(file)).digest("hex");
  return out;
}

/**
 * The group may be empty, so a bare "?v=" is still found, as "", and then fails the comparison of
 * versions.
 */
const SUFFIX = /\?v=([A-Za-z0-9_]*)/g;
/**
 * No g flag here: test() on a global pattern keeps its position between calls and would miss some
 * file names.
 */
const VERSIONED = /\.(html|css)$/;
const suffixes = (dir: string) =>
  files(dir)
    .filter((f) => VERSIONED.test(f))
    .flatMap((f) => Array.from(readFileSync(f, "utf8").matchAll(SUFFIX), (m) => m[1]));

describe("the build", { timeout: 60000 }, () => {
  it("writes the asset version into every suffix of the documents and styles and into assets/version; builds into other folders at the same time keep theirs", async () => {
    const [bumped, plain] = [freshDist(), freshDist()];
    const runs = await Promise.all([build(bumped, { assetVersion: "601" }), build(plain)]);
    expect(runs.map((r) => r.code)).toEqual([0, 0]);
    // The sources give the expected number of suffixes. The floor of 90 keeps the comparison from
    // passing because the pattern found next to nothing.
    const inSources = suffixes(join(root, "src")).length;
    expect(inSources).toBeGreaterThan(90);
    for (const [dist, version] of [
      [bumped, "601"],
      [plain, "600"],
    ]) {
      // The count shows that no suffix was lost, the one-element set that none kept another
      // version.
      const found = suffixes(join(dist, "ui"));
      expect(found.length).toBe(inSources);
      expect(new Set(found)).toEqual(new Set([version]));
      expect(readFileSync(join(dist, "ui", "assets", "version"), "utf8")).toBe(version + "\n");
      expect(readFileSync(join(dist, "ui", "assets", "js", "connect.js"), "utf8")).toContain(`assetVersion:"${version}"`);
    }
  });

  it("a build that fails after writing its scripts leaves the previous tree whole, and no half-built folder", async () => {
    // A good build comes first, so the failing one has a tree to leave alone. The digests would
    // show any changed, added or missing file.
    const dist = freshDist();
    expect((await build(dist)).code).toBe(0);
    const before = snapshot(join(dist, "ui"));
    // The check of the configured app ids' files comes last, once every script and document is written.
    const failed = await build(dist, { assetVersion: "601", pcStyleAppIds: ["1000599"] });
    expect(failed.code).toBe(1);
    expect(failed.stderr).toContain("1000599");
    expect(snapshot(join(dist, "ui"))).toEqual(before);
    expect(readdirSync(dist).sort()).toEqual(["settings.json", "sizes.json", "ui"]);
  });

  it.each([
    ["assetVersion", 601],
    ["hostOrigins", "https://play.example.com"],
    ["requestTimeoutMs", "30000"],
  ])("a setting of the wrong type (%s: %j) fails the build with one line naming it", async (name, value) => {
    const dist = freshDist();
    const run = await build(dist, { [name]: value });
    expect(run.code).toBe(1);
    const lines = run.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`"${name}"`);
    // Only the file the helper wrote is there: the settings are refused before anything is put
    // into the output folder.
    expect(readdirSync(dist)).toEqual(["settings.json"]);
  });
});
