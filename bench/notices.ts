// Notices on the game page: the time from the first of N `toast` calls until the frame after the
// last has been laid out, for N and 2N, on fresh game pages in alternating rounds.

import { DEFAULT_SETTINGS } from "../src/settings";
import { type BenchEnv, median, paired } from "./env";

export interface NoticeFigure {
  count: number;
  rounds: number;
  single: number;
  double: number;
}

async function run(env: BenchEnv, count: number): Promise<number> {
  const context = await env.browser.newContext();
  try {
    const page = await context.newPage();
    page.on("pageerror", (err) => console.error("[pageerror]", err.message));
    await page.goto(`${env.a}/fixtures/frame/game.html?sdk=${encodeURIComponent(env.b)}&m=${DEFAULT_SETTINGS.agentMarker}`);
    await page.waitForFunction(() => !!(window as unknown as Record<string, unknown>).VornSDK && !!(window as unknown as Record<string, unknown>).VornNotice);
    return await page.evaluate(`(async (n) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      await frame();
      const t0 = performance.now();
      for (let i = 0; i < n; i++) window.VornSDK.toast("notice " + i);
      await frame();
      await frame();
      return performance.now() - t0;
    })(${count})`) as number;
  } finally {
    await context.close();
  }
}

export async function benchNotices(env: BenchEnv, count: number, rounds: number): Promise<NoticeFigure> {
  await run(env, 10);
  const runs = await paired(rounds, () => run(env, count), () => run(env, 2 * count));
  return { count, rounds, single: median(runs.a), double: median(runs.b) };
}
