// `npm run bench`: start-up time of a minimal phone page and the size of the shared runtime per
// platform, then the cross-frame call benchmark when it is present. Prints; asserts nothing.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { buildQueue, type QueueInput } from "../src/loader/queue";
import { nativePage, startEnv } from "../test/browser/harness";

const root = join(__dirname, "..");
const LOADS = Number(process.env.BENCH_LOADS || 40);
const TARGET_GZIP = 30 * 1024;

interface Size {
  out: string;
  raw: number;
  gzip: number;
}

function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function startUp(): Promise<void> {
  const env = await startEnv();
  try {
    for (const platform of ["android", "ios"] as const) {
      const times: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const page = await nativePage(env, { platform, params: {}, localConfig: {}, serverConfig: {} });
        await page.goto(env.a + "/fixtures/minimal.html");
        await page.waitForFunction(() => (window as unknown as { __entered: unknown[] }).__entered.length > 0);
        times.push(await page.evaluate(() => (window as unknown as { __entered: { at: number }[] }).__entered[0].at));
        await page.context().close();
      }
      console.log(`${platform}: navigation start → VornSDKEntrance, median of ${LOADS}: ${median(times).toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`);
    }
  } finally {
    await env.close();
  }
}

function sizes(): void {
  const dist = process.env.VORN_DIST || join(root, "dist");
  const table = JSON.parse(readFileSync(join(dist, "sizes.json"), "utf8")) as Size[];
  const by = new Map(table.map((s) => [s.out, s]));
  const platforms: [string, QueueInput][] = [
    ["phone page", { platform: "android", hasDom: false, referenceMarker: false, agentMarker: false, isPC: false }],
    ["framed web page", { platform: "web", hasDom: false, referenceMarker: false, agentMarker: false, isPC: false }],
    ["web top window", { platform: "web", hasDom: false, referenceMarker: false, agentMarker: true, isPC: false }],
  ];
  for (const [name, input] of platforms) {
    const scripts = ["js/connect.js", ...buildQueue(input).filter((i) => i.kind === "script").map((i) => i.path)];
    let raw = 0;
    let gzip = 0;
    console.log(`\n${name}:`);
    for (const path of scripts) {
      const s = by.get("assets/" + path);
      if (!s) continue;
      raw += s.raw;
      gzip += s.gzip;
      console.log(`  ${path.padEnd(34)} ${String(s.raw).padStart(7)} B ${String(s.gzip).padStart(6)} B gzip`);
    }
    const mark = name === "phone page" ? (gzip <= TARGET_GZIP ? "  (within the 30 KB target)" : "  (OVER the 30 KB target)") : "";
    console.log(`  ${"total".padEnd(34)} ${String(raw).padStart(7)} B ${String(gzip).padStart(6)} B gzip${mark}`);
  }
}

async function main(): Promise<void> {
  sizes();
  console.log("");
  await startUp();
  const crossFrame = join(__dirname, "crossframe.ts");
  if (existsSync(crossFrame)) {
    const mod = (await import(crossFrame)) as { benchCrossFrame?: () => Promise<void> };
    if (mod.benchCrossFrame) await mod.benchCrossFrame();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
