// @vitest-environment node
// `npm start` with a port it cannot have: one line naming the port and its variable, a non-zero
// exit, no stack trace, and nothing built.

import { spawnSync } from "node:child_process";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = join(__dirname, "..", "..");
let taken: Server;
let takenPort = 0;
let freePort = 0;

/**
 * A port that cannot be bound resolves with null instead of rejecting, so callers can probe ports
 * without a catch. Port 0 asks the system to pick a free one.
 */
const listen = (port = 0) =>
  new Promise<Server | null>((done) => {
    const s = createServer();
    s.once("error", () => done(null));
    s.listen(port, "127.0.0.1", () => done(s));
  });
const portOf = (s: Server) => (s.address() as { port: number }).port;
const close = (s: Server) => new Promise<void>((c) => s.close(() => c()));

/** A port whose next port is free too (the API port and the phone stand-in's), both free now. */
async function freePair(): Promise<number> {
  for (;;) {
    // Held open while the next port is probed. 65535 has no next port and counts as a miss, so the
    // loop draws again.
    const first = (await listen())!;
    const port = portOf(first);
    const next = port < 65535 ? await listen(port + 1) : null;
    await close(first);
    if (next) {
      await close(next);
      return port;
    }
  }
}

beforeAll(async () => {
  takenPort = await freePair();
  taken = (await listen(takenPort))!;
  do freePort = await freePair();
  while (Math.abs(freePort - takenPort) < 2);
});
afterAll(() => close(taken));

function start(env: Record<string, string>) {
  // Blocks until the child exits. The 25 s limit ends before the test's own 30 s, and a killed
  // child has status null, which fails the exit code check.
  return spawnSync(process.execPath, [join(root, "node_modules", "tsx", "dist", "cli.mjs"), join(root, "dev", "start.ts")], {
    cwd: root,
    env: { ...process.env, VORN_DIST: join(root, "dist", "never-built"), ...env },
    encoding: "utf8",
    timeout: 25000,
  });
}

describe("npm start with a port it cannot use", () => {
  // Environment and expected port are functions because this table is built before beforeAll runs,
  // when both ports are still 0.
  it.each([
    ["the web port in use", () => ({ VORN_WEB_PORT: String(takenPort), VORN_API_PORT: String(freePort) }), () => `port ${takenPort} is already in use`, "set VORN_WEB_PORT"],
    ["the API port in use", () => ({ VORN_WEB_PORT: String(freePort), VORN_API_PORT: String(takenPort) }), () => `port ${takenPort} is already in use`, "set VORN_API_PORT"],
    ["the phone stand-in's port in use", () => ({ VORN_WEB_PORT: String(freePort), VORN_API_PORT: String(takenPort - 1) }), () => `port ${takenPort} (the phone demo's stand-in, VORN_API_PORT + 1)`, "set VORN_API_PORT"],
    ["a port that is no number", () => ({ VORN_WEB_PORT: "86oo" }), () => "port 86oo", "set VORN_WEB_PORT"],
  ])("%s: names the port and its variable, exits non-zero, prints no stack", (_label, env, port, variable) => {
    const run = start(env());
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(port());
    expect(lines[0]).toContain(variable);
    expect(run.stderr).not.toMatch(/^\s+at /m);
    expect(run.stdout).not.toContain("built ");
    // Starting tsx takes seconds on a busy machine.
  }, 30000);
});
