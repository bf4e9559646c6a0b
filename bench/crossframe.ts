// Cross-frame calls between a game page (origin A) and an SDK frame (origin B) in Chromium:
// round-trip latency and calls per second for VornSDKPromise and, in the same run, penpal doing
// the same calls. Prints; asserts nothing.

import { join } from "node:path";
import { readFileSync } from "node:fs";
import type { Frame, Page } from "playwright-core";
import { startStatic } from "../dev/static";
import { startEnv, type Env } from "../test/browser/harness";
import { SDK_PAGE, gamePage, openFrame, frameNamed } from "../test/fixtures/frame/pages";

const root = join(__dirname, "..");
const CALLS = Number(process.env.BENCH_CROSSFRAME_CALLS || 10000);
const WARM_UP = 500;
/** Calls kept in flight at once for the pipelined run. */
const IN_FLIGHT = 64;
const TARGET_RATIO = 1 / 1.2;
const ROUNDS = Number(process.env.BENCH_CROSSFRAME_ROUNDS || 3);

interface Run {
  latencies: number[];
  sequentialMs: number;
  pipelinedMs: number;
}

interface Row {
  name: string;
  median: number;
  p99: number;
  sequential: number;
  pipelined: number;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Runs warm-up, then CALLS sequential calls timed one by one, then CALLS with IN_FLIGHT at once. Kept
 * as page source text: the TypeScript runner would wrap inner functions in helpers the page lacks.
 */
const RUNNER = `async (kind, calls, warm, inFlight) => {
  const remote = kind === "penpal" ? await window.__remote : null;
  const call = kind === "penpal" ? () => remote.ping() : () => window.VornSDKPromise.Promise("ping");
  for (let i = 0; i < warm; i++) await call();
  const latencies = [];
  const s0 = performance.now();
  for (let i = 0; i < calls; i++) {
    const t = performance.now();
    await call();
    latencies.push(performance.now() - t);
  }
  const sequentialMs = performance.now() - s0;
  const p0 = performance.now();
  let started = 0;
  const lane = async () => {
    while (started < calls) {
      started++;
      await call();
    }
  };
  const lanes = [];
  for (let i = 0; i < inFlight; i++) lanes.push(lane());
  await Promise.all(lanes);
  return { latencies, sequentialMs, pipelinedMs: performance.now() - p0 };
}`;

function measure(frame: Frame, kind: "vorn" | "penpal"): Promise<Run> {
  return frame.evaluate(`(${RUNNER})(${JSON.stringify(kind)}, ${CALLS}, ${WARM_UP}, ${IN_FLIGHT})`) as Promise<Run>;
}

function row(name: string, run: Run): Row {
  const sorted = run.latencies.slice().sort((a, b) => a - b);
  return {
    name,
    median: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    sequential: CALLS / (run.sequentialMs / 1000),
    pipelined: CALLS / (run.pipelinedMs / 1000),
  };
}

async function vornRun(env: Env): Promise<{ row: Row; pending: { frame: number; game: number } }> {
  const page = await gamePage(env);
  try {
    const { frame } = await openFrame(page, env.b + SDK_PAGE);
    const run = await measure(frame, "vorn");
    const count = (f: Page | Frame) => f.evaluate(() => Object.keys((window as unknown as Record<string, any>).VornSDKPromise.promises).length);
    return { row: row("VornSDKPromise", run), pending: { frame: await count(frame), game: await count(page) } };
  } finally {
    await page.context().close();
  }
}

async function penpalRun(env: Env): Promise<Row> {
  const server = await startStatic({
    "/penpal/": join(root, "node_modules", "penpal", "dist"),
    "/fixtures/": join(root, "test", "fixtures"),
  });
  const a = `http://127.0.0.1:${server.port}`;
  const b = `http://localhost:${server.port}`;
  const context = await env.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${a}/fixtures/frame/penpal-parent.html?child=${encodeURIComponent(b)}`);
    const frame = await frameNamed(page, "penpal-child");
    await frame.waitForFunction(() => !!(window as unknown as Record<string, unknown>).__remote);
    return row("penpal " + penpalVersion(), await measure(frame, "penpal"));
  } finally {
    await context.close();
    await server.close();
  }
}

function penpalVersion(): string {
  try {
    return (JSON.parse(readFileSync(join(root, "node_modules", "penpal", "package.json"), "utf8")) as { version: string }).version;
  } catch {
    return "";
  }
}

export async function benchCrossFrame(): Promise<void> {
  const env = await startEnv();
  try {
    // Alternating rounds on a shared machine; each side keeps its middle round by throughput.
    const vorns: { row: Row; pending: { frame: number; game: number } }[] = [];
    const penpals: Row[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      vorns.push(await vornRun(env));
      penpals.push(await penpalRun(env));
    }
    const middle = <T>(list: T[], rate: (t: T) => number) => list.slice().sort((x, y) => rate(x) - rate(y))[Math.floor(list.length / 2)];
    const vorn = middle(vorns, (v) => v.row.pipelined);
    const penpal = middle(penpals, (r) => r.pipelined);
    vorn.pending = {
      frame: Math.max(...vorns.map((v) => v.pending.frame)),
      game: Math.max(...vorns.map((v) => v.pending.game)),
    };
    const ms = (v: number) => v.toFixed(3).padStart(8) + " ms";
    const rate = (v: number) => Math.round(v).toString().padStart(10);
    console.log(`\ncross-frame calls, game page ${env.a} ↔ frame ${env.b}, ${CALLS} calls each, middle of ${ROUNDS} rounds:`);
    console.log(`  ${"".padEnd(16)}  ${"median".padStart(11)}  ${"p99".padStart(11)}  ${"calls/s seq".padStart(11)}  ${("calls/s ×" + IN_FLIGHT).padStart(11)}`);
    for (const r of [vorn.row, penpal]) {
      console.log(`  ${r.name.padEnd(16)}  ${ms(r.median)}  ${ms(r.p99)}  ${rate(r.sequential)} ${rate(r.pipelined)}`);
    }
    const ratio = vorn.row.pipelined / penpal.pipelined;
    const seqRatio = vorn.row.sequential / penpal.sequential;
    const mark = ratio >= TARGET_RATIO && seqRatio >= TARGET_RATIO ? "within the 1.2× target" : "OUTSIDE the 1.2× target";
    console.log(`  throughput VornSDKPromise / penpal: ${seqRatio.toFixed(2)} sequential, ${ratio.toFixed(2)} pipelined (${mark})`);
    console.log(`  pending table after the runs (largest): frame ${vorn.pending.frame}, game page ${vorn.pending.game}`);
  } finally {
    await env.close();
  }
}

if (process.argv[1] && process.argv[1].endsWith("crossframe.ts")) {
  benchCrossFrame().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
