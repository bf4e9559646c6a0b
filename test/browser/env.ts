// One browser environment per test file: started before its tests, closed after them.

import { afterAll, beforeAll, expect } from "vitest";
import { startEnv, type Env } from "./harness";

/** Registers the file's start and close hooks; the returned object stands for the started environment. */
export function useEnv(): Env {
  let current: Env | undefined;
  beforeAll(async () => {
    current = await startEnv();
  });
  afterAll(async () => {
    // The stand-in is as strict as a server: a page whose request it refused for its shape, time
    // or signature has a fault, whatever the page did next.
    const refused = current ? current.publisher.state.log.filter((e) => e.refused !== undefined).map((e) => e.path + ": " + e.refused) : [];
    await current?.close();
    expect(refused, "requests the publisher stand-in refused").toEqual([]);
  });
  return new Proxy({} as Env, {
    get(_target, key) {
      if (!current) throw new Error("browser environment used before it started");
      return current[key as keyof Env];
    },
  });
}
