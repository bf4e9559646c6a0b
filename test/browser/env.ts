// One browser environment per test file: started before its tests, closed after them.

import { afterAll, beforeAll } from "vitest";
import { startEnv, type Env } from "./harness";

/** Registers the file's start and close hooks; the returned object stands for the started environment. */
export function useEnv(): Env {
  let current: Env | undefined;
  beforeAll(async () => {
    current = await startEnv();
  });
  afterAll(async () => {
    await current?.close();
  });
  return new Proxy({} as Env, {
    get(_target, key) {
      if (!current) throw new Error("browser environment used before it started");
      return current[key as keyof Env];
    },
  });
}
