// Start-up of a phone page against the bare page: navigation start → `VornSDKEntrance` on the
// minimal phone page (Android fake native part) and on a page that loads as many empty scripts and
// styles from the same server, in paired rounds; and the script time (CDP ScriptDuration) spent by
// the time of the entry.

import { fakeNativeSource } from "../dev/fake-native";
import { type BenchEnv, median, paired } from "./env";

export interface StartFigure {
  rate: number;
  rounds: number;
  ours: number;
  bare: number;
  oursScript: number;
  bareScript: number;
}

interface Load {
  at: number;
  script: number;
}

async function load(env: BenchEnv, url: string, rate: number): Promise<Load> {
  const context = await env.browser.newContext();
  try {
    const page = await context.newPage();
    page.on("pageerror", (err) => console.error("[pageerror]", err.message));
    await page.addInitScript({ content: fakeNativeSource(JSON.stringify({ platform: "android", params: {}, localConfig: {}, serverConfig: {} })) });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    if (rate > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => (window as unknown as { __entered?: unknown[] }).__entered?.length, null, { polling: 5, timeout: 20000 });
    const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
    const at = await page.evaluate(() => (window as unknown as { __entered: { at: number }[] }).__entered[0].at);
    const script = metrics.find((m) => m.name === "ScriptDuration");
    return { at, script: script ? script.value * 1000 : NaN };
  } finally {
    await context.close();
  }
}

export async function benchStartUp(env: BenchEnv, rate: number, rounds: number): Promise<StartFigure> {
  const ours = env.a + "/fixtures/minimal.html";
  const bare = env.a + "/bench/bare.html";
  // One load of each first: the server's compression cache and the browser's own start-up.
  await load(env, ours, rate);
  await load(env, bare, rate);
  const runs = await paired(rounds, () => load(env, ours, rate), () => load(env, bare, rate));
  return {
    rate,
    rounds,
    ours: median(runs.a.map((r) => r.at)),
    bare: median(runs.b.map((r) => r.at)),
    oursScript: median(runs.a.map((r) => r.script)),
    bareScript: median(runs.b.map((r) => r.script)),
  };
}
