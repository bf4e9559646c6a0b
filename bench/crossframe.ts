// Cross-frame calls from a frame on origin B to its game page on origin A, VornSDKPromise against
// penpal, both frames in the same game page: calls per second made one after the other and with
// IN_FLIGHT kept in flight, in alternating rounds.

import type { Frame, Page } from "playwright-core";
import { DEFAULT_SETTINGS } from "../src/settings";
import { frameNamed } from "../test/fixtures/frame/pages";
import { type BenchEnv, median, paired } from "./env";

/** Calls kept in flight at once for the pipelined run. */
export const IN_FLIGHT = 64;
const WARM_UP = 300;

export interface CrossFrameFigure {
  calls: number;
  rounds: number;
  /** Calls per second, medians of the rounds. */
  oursSequential: number;
  oursPipelined: number;
  penpalSequential: number;
  penpalPipelined: number;
  /** Largest pending table left in the frame or the game page after the runs. */
  pending: number;
}

interface Run {
  sequential: number;
  pipelined: number;
}

/** Kept as page source text: the TypeScript runner would wrap inner functions in helpers the page lacks. */
const RUNNER = `async (kind, calls, warm, inFlight) => {
  const remote = kind === "penpal" ? await window.__remote : null;
  const call = kind === "penpal" ? () => remote.ping() : () => window.VornSDKPromise.Promise("ping");
  for (let i = 0; i < warm; i++) await call();
  const s0 = performance.now();
  for (let i = 0; i < calls; i++) await call();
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
  const pipelinedMs = performance.now() - p0;
  return { sequential: calls / (sequentialMs / 1000), pipelined: calls / (pipelinedMs / 1000) };
}`;

function measure(frame: Frame, kind: "vorn" | "penpal", calls: number): Promise<Run> {
  return frame.evaluate(`(${RUNNER})(${JSON.stringify(kind)}, ${calls}, ${WARM_UP}, ${IN_FLIGHT})`) as Promise<Run>;
}

async function pairPage(env: BenchEnv): Promise<{ page: Page; ours: Frame; penpal: Frame }> {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  page.on("pageerror", (err) => console.error("[pageerror]", err.message));
  await page.goto(`${env.a}/bench/pair.html?sdk=${encodeURIComponent(env.b)}&m=${DEFAULT_SETTINGS.agentMarker}`);
  await page.waitForFunction(() => {
    const w = window as unknown as Record<string, unknown>;
    return !!w.VornSDK && !!w.VornSDKPromise && !!w.VornSDKCommon && !!w.Penpal;
  });
  const id = await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    Object.assign(w.VornSDKCommon.global.params, { l: "en", appid: "1000101", started: true });
    w.VornSDKCommon.global.config = { region: "", c: 1 };
    w.__openPenpal();
    return w.VornSDK.open(w.__sdkOrigin + "/fixtures/frame/sdk.html", 302, {}) as string;
  });
  const ours = await frameNamed(page, id + "-frame");
  await ours.waitForFunction(() => (window as unknown as { __entered?: unknown[] }).__entered?.length);
  const penpal = await frameNamed(page, "penpal-child");
  await penpal.waitForFunction(() => !!(window as unknown as Record<string, unknown>).__remote);
  return { page, ours, penpal };
}

export async function benchCrossFrame(env: BenchEnv, calls: number, rounds: number): Promise<CrossFrameFigure> {
  const { page, ours, penpal } = await pairPage(env);
  try {
    const runs = await paired(rounds, () => measure(ours, "vorn", calls), () => measure(penpal, "penpal", calls));
    const count = (f: Page | Frame) => f.evaluate(() => Object.keys((window as unknown as Record<string, any>).VornSDKPromise.promises).length);
    return {
      calls,
      rounds,
      oursSequential: median(runs.a.map((r) => r.sequential)),
      oursPipelined: median(runs.a.map((r) => r.pipelined)),
      penpalSequential: median(runs.b.map((r) => r.sequential)),
      penpalPipelined: median(runs.b.map((r) => r.pipelined)),
      pending: Math.max(await count(ours), await count(page)),
    };
  } finally {
    await page.context().close();
  }
}
