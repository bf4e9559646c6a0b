// @vitest-environment node
import { describe, expect, it } from "vitest";
import { execFile } from "node:child_process";
import { join } from "node:path";

const root = join(__dirname, "..", "..");

describe("npm run bench", () => {
  it("stops at a BENCH_ONLY name of no figure, naming the figures, before it measures anything", async () => {
    // The callback resolves even when the child fails, so the exit code can be checked. An error
    // without a numeric code, such as a failed spawn, counts as 1.
    const run = await new Promise<{ code: number; stdout: string; stderr: string }>((done) =>
      execFile(
        process.execPath,
        ["--import", "tsx", join(root, "bench", "run.ts")],
        // A folder with no tree: a bench that went on would fail on it with another text.
        { cwd: root, env: { ...process.env, BENCH_ONLY: "start,call", VORN_DIST: join(root, "dist", "never-built") } },
        (err, stdout, stderr) => done({ code: err ? (typeof err.code === "number" ? err.code : 1) : 0, stdout, stderr }),
      ),
    );
    expect(run.code).toBe(1);
    // The first name, start, is valid and only call is not. Empty output shows that start was not
    // reported before the list was refused.
    expect(run.stdout).toBe("");
    expect(run.stderr.trim()).toBe('BENCH_ONLY: no figure named "call"; the figures are start, calls, notices');
  }, 30000);
});
