// `npm run bench`: every speed and size figure of the front end in one run, each ratio from paired
// rounds (alternating order, same page and server; ratio of the two medians), printed as one table
// with the goal beside each figure. It reports; it never fails on a figure.

import { cpus, loadavg } from "node:os";
import { join } from "node:path";
import { type BenchEnv, startBenchEnv } from "./env";
import { benchStartUp, type StartFigure } from "./startup";
import { benchCrossFrame, IN_FLIGHT } from "./crossframe";
import { benchNotices } from "./notices";
import { signInTransfer, sizeFigures } from "./sizes";

const root = join(__dirname, "..");
const num = (name: string, fallback: number) => Number(process.env[name] || fallback);
const START_ROUNDS = num("BENCH_START_ROUNDS", 21);
const SLOW_ROUNDS = num("BENCH_SLOW_ROUNDS", 11);
const CALLS = num("BENCH_CROSSFRAME_CALLS", 3000);
// With seven pairs the ratio moved by ±10 % from one run to the next; more pairs steady it.
const CALL_ROUNDS = num("BENCH_CROSSFRAME_ROUNDS", 21);
const NOTICES = num("BENCH_NOTICES", 1000);
const NOTICE_ROUNDS = num("BENCH_NOTICE_ROUNDS", 5);
/** The browser figures BENCH_ONLY may pick (the byte figures always run). */
const FIGURES = ["start", "calls", "notices"];

/** BENCH_ONLY=start,calls,notices runs only those browser figures; a name of no figure would
 * otherwise run none of them and look like a finished bench. */
function onlyFigures(text: string | undefined): string[] | null {
  if (!text) return null;
  const names = text.split(",").map((name) => name.trim()).filter((name) => name !== "");
  const unknown = names.filter((name) => FIGURES.indexOf(name) === -1);
  if (unknown.length === 0) return names;
  console.error(`BENCH_ONLY: no figure named ${unknown.map((name) => JSON.stringify(name)).join(", ")}; the figures are ${FIGURES.join(", ")}`);
  return process.exit(1);
}
const ONLY = onlyFigures(process.env.BENCH_ONLY);
const wanted = (part: string) => !ONLY || ONLY.indexOf(part) !== -1;

const GOALS = {
  start: 1.25,
  startSlow: 1.3,
  scriptMs: 9,
  calls: 1.0,
  noticeMsPer1000: 100,
  phoneRaw: 160000,
  mainGzip: 85000,
};

interface Line {
  figure: string;
  value: string;
  goal: string;
  met: boolean;
}

const ms = (v: number) => v.toFixed(1) + " ms";
const x = (v: number) => v.toFixed(2) + "×";
const bytes = (v: number) => v.toLocaleString("en-US") + " B";

function startLine(f: StartFigure, goal: number): Line {
  const ratio = f.ours / f.bare;
  return {
    figure: `navigation start → VornSDKEntrance, ours / bare${f.rate > 1 ? `, CPU ${f.rate}×` : ""} (${f.rounds} pairs)`,
    value: `${x(ratio)} (${ms(f.ours)} vs ${ms(f.bare)})`,
    goal: `≤ ${goal.toFixed(2)}×`,
    met: ratio <= goal,
  };
}

function print(lines: Line[]): void {
  const w = [Math.max(...lines.map((l) => l.figure.length)), Math.max(...lines.map((l) => l.value.length)), Math.max(...lines.map((l) => l.goal.length))];
  console.log(`\n${"figure".padEnd(w[0])}  ${"measured".padEnd(w[1])}  ${"goal".padEnd(w[2])}`);
  for (const l of lines) console.log(`${l.figure.padEnd(w[0])}  ${l.value.padEnd(w[1])}  ${l.goal.padEnd(w[2])}  ${l.met ? "met" : "NOT MET"}`);
}

async function startLines(env: BenchEnv): Promise<Line[]> {
  const start = await benchStartUp(env, 1, START_ROUNDS);
  const slow = await benchStartUp(env, 4, SLOW_ROUNDS);
  return [
    startLine(start, GOALS.start),
    startLine(slow, GOALS.startSlow),
    {
      figure: "script time at the entry (CDP ScriptDuration)",
      // The goal is in milliseconds of this machine; the ratio to the bare page shows how much of a
      // reading is the machine's own speed (the goal was set where the bare page took 4.4 ms).
      value: `${ms(start.oursScript)} (bare ${ms(start.bareScript)}, ours / bare ${(start.oursScript / start.bareScript).toFixed(2)}×, ours − bare ${ms(start.oursScript - start.bareScript)}; CPU 4×: ${ms(slow.oursScript)} vs ${ms(slow.bareScript)})`,
      goal: `≤ ${GOALS.scriptMs} ms`,
      met: start.oursScript <= GOALS.scriptMs,
    },
  ];
}

async function callLines(env: BenchEnv): Promise<Line[]> {
  const calls = await benchCrossFrame(env, CALLS, CALL_ROUNDS);
  const seq = calls.oursSequential / calls.penpalSequential;
  const pipe = calls.oursPipelined / calls.penpalPipelined;
  const rate = (v: number) => Math.round(v).toLocaleString("en-US") + "/s";
  return [
    {
      figure: `cross-frame calls one at a time, ours / penpal (${calls.rounds} pairs × ${calls.calls})`,
      value: `${x(seq)} (${rate(calls.oursSequential)} vs ${rate(calls.penpalSequential)})`,
      goal: `≥ ${GOALS.calls.toFixed(1)}×`,
      met: seq >= GOALS.calls,
    },
    {
      figure: `cross-frame calls ${IN_FLIGHT} in flight, ours / penpal`,
      value: `${x(pipe)} (${rate(calls.oursPipelined)} vs ${rate(calls.penpalPipelined)}; pending after: ${calls.pending})`,
      goal: `≥ ${GOALS.calls.toFixed(1)}×`,
      met: pipe >= GOALS.calls,
    },
  ];
}

async function noticeLines(env: BenchEnv): Promise<Line[]> {
  const notices = await benchNotices(env, NOTICES, NOTICE_ROUNDS);
  const per1000 = Math.max(notices.single / (notices.count / 1000), notices.double / ((2 * notices.count) / 1000));
  return [
    {
      figure: `${notices.count.toLocaleString("en-US")} notices on the game page (${notices.rounds} pairs)`,
      value: `${ms(notices.single)}; ${(2 * notices.count).toLocaleString("en-US")}: ${ms(notices.double)} (${x(notices.double / notices.single)})`,
      goal: `≤ ${GOALS.noticeMsPer1000} ms per 1,000, linear`,
      met: per1000 <= GOALS.noticeMsPer1000,
    },
  ];
}

async function main(): Promise<void> {
  const dist = process.env.VORN_DIST || join(root, "dist");
  const load0 = loadavg();
  const sizes = sizeFigures(dist);
  console.log("phone page scripts (raw):");
  for (const s of sizes.phoneScripts) console.log(`  ${s.path.padEnd(34)} ${String(s.raw).padStart(7)} B`);

  const env = await startBenchEnv();
  const lines: Line[] = [];
  try {
    const main = await signInTransfer(env, dist);
    console.log("sign-in page main with its default skin, from the asset origin (gzip as served):");
    for (const s of main.files) console.log(`  ${s.path.padEnd(52)} ${String(s.gzip).padStart(7)} B`);
    lines.push({
      figure: "sign-in page main with its default skin, every request from the asset origin, gzip",
      value: `${bytes(main.gzip)} (${main.files.length} files)`,
      goal: `≤ ${bytes(GOALS.mainGzip)}`,
      met: main.gzip <= GOALS.mainGzip,
    });
    if (wanted("start")) lines.push(...(await startLines(env)));
    if (wanted("calls")) lines.push(...(await callLines(env)));
    if (wanted("notices")) lines.push(...(await noticeLines(env)));
  } finally {
    await env.close();
  }
  lines.push({ figure: "raw bytes of a phone page's scripts", value: bytes(sizes.phoneRaw), goal: `≤ ${bytes(GOALS.phoneRaw)}`, met: sizes.phoneRaw <= GOALS.phoneRaw });
  print(lines);
  const load1 = loadavg();
  console.log(`\nmachine: ${cpus().length} CPUs; load average ${load0.map((v) => v.toFixed(1)).join(" ")} at the start, ${load1.map((v) => v.toFixed(1)).join(" ")} at the end`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
