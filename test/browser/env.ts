// One browser environment per test file: started before its tests, closed after them.

import { afterAll, beforeAll, expect } from "vitest";
import { rmSync } from "node:fs";
import type { Settings } from "../../src/settings";
import { buildWithSettings, startEnv, type Env } from "./harness";

/** Marks the refusals so far as ones the test caused on purpose (a forged or mis-signed request). */
export function expectRefusals(env: Env): number {
  const refused = env.publisher.state.log.filter((e) => e.refused !== undefined && !e.refusalExpected);
  for (const e of refused) e.refusalExpected = true;
  return refused.length;
}

/**
 * Registers the file's start and close hooks; the returned object stands for the started
 * environment. With `settings`, the pages are built with them merged over the defaults.
 */
export function useEnv(options: { settings?: Partial<Settings> } = {}): Env {
  let current: Env | undefined;
  let dist: string | undefined;
  beforeAll(async () => {
    if (options.settings) dist = await buildWithSettings(options.settings);
    current = await startEnv({ dist });
  });
  afterAll(async () => {
    // The stand-in is as strict as a server: a page whose request it refused for its shape, time
    // or signature has a fault, whatever the page did next.
    const refused = current ? current.publisher.state.log.filter((e) => e.refused !== undefined && !e.refusalExpected).map((e) => e.path + ": " + e.refused) : [];
    // Every request a page makes has its route, as at a publisher.
    const unknown = current ? current.publisher.state.log.filter((e) => e.unknownPath).map((e) => e.path) : [];
    await current?.close();
    if (dist) rmSync(dist, { recursive: true, force: true });
    expect(refused, "requests the publisher stand-in refused").toEqual([]);
    expect(unknown, "requests to paths the publisher stand-in does not have").toEqual([]);
  });
  return new Proxy({} as Env, {
    get(_target, key) {
      if (!current) throw new Error("browser environment used before it started");
      return current[key as keyof Env];
    },
  });
}
