// The little of the game engine (Cocos Creator, native build) that the start-up step needs: its
// file utilities, reached through the native binding `jsb`. Web builds have no binding, and the
// step runs before the engine's own scripts, so nothing here may assume the binding is whole.

/** The engine's file utilities, as the start-up step uses them. */
export interface EngineFileUtils {
  /** The engine's writable folder; by the engine's contract it ends in a path separator. */
  getWritablePath(): string;
  /** The resource search paths, read as a whole, in lookup order. */
  getSearchPaths(): string[];
  /** Replaces the resource search paths as a whole. */
  setSearchPaths(paths: string[]): void;
}

const FILE_UTILS_METHODS = ["getWritablePath", "getSearchPaths", "setSearchPaths"] as const;

/** The file utilities of the native binding on `root`, or undefined off the native build. */
export function engineFileUtils(root: unknown): EngineFileUtils | undefined {
  const jsb = root && (root as { jsb?: unknown }).jsb;
  const fileUtils = jsb && typeof jsb === "object" ? (jsb as { fileUtils?: unknown }).fileUtils : undefined;
  if (!fileUtils || typeof fileUtils !== "object") return undefined;
  for (const name of FILE_UTILS_METHODS) {
    if (typeof (fileUtils as Record<string, unknown>)[name] !== "function") return undefined;
  }
  return fileUtils as EngineFileUtils;
}

/** The global object in the engine's script runtime, the web view or a test runner alike. */
export function globalRoot(): unknown {
  if (typeof globalThis !== "undefined") return globalThis;
  if (typeof window !== "undefined") return window;
  return undefined;
}
