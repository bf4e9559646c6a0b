// The start-up step of the game: resources a hot update downloaded into the cache folder must be
// found before the packaged ones, so that folder goes in front of the engine's search paths. The
// list is rebuilt from the engine's current one at every start; nothing is kept.

import type { EngineFileUtils } from "./engine";

/** Folder under the writable path that the game's hot-update download fills. */
export const HOT_UPDATE_CACHE_FOLDER = "asset-cache";

/** Log texts of the start-up step, as the game's own start-up logs read. */
export const STARTUP_LOG = {
  notNative: "[main] 不是native平台!",
  cachePath: "[main] 热更新 Cache Path: ",
  searchPath: "[main] 热更新 Search Path: ",
  finalSearchPath: "[main] 热更新 final SearchPath: ",
  skipped: "[main] hot-update search path left unchanged: ",
} as const;

export interface StartupCollaborators {
  /** The engine's file utilities, or undefined off the native build. */
  fileUtils: () => EngineFileUtils | undefined;
  log: (line: string) => void;
}

/** The cache folder under the writable path. The engine's writable path ends in a separator, and
 * the hot-update downloader joins the two texts as they stand: adding a separator here could point
 * the lookup at another folder than the one the downloader fills. */
export function hotUpdateCachePath(writablePath: string): string {
  return writablePath + HOT_UPDATE_CACHE_FOLDER;
}

/**
 * Puts the hot-update cache folder in front of the engine's search paths and answers the list it
 * set, or null when it set nothing. An existing copy of the cache path stays where it is.
 */
export function prependHotUpdateSearchPath(c: StartupCollaborators): string[] | null {
  const fileUtils = c.fileUtils();
  if (!fileUtils) {
    c.log(STARTUP_LOG.notNative);
    return null;
  }
  // The engine boots right after this step: whatever goes wrong here must not stop the game.
  try {
    const writablePath = fileUtils.getWritablePath();
    if (typeof writablePath !== "string" || writablePath === "") {
      c.log(STARTUP_LOG.skipped + "no writable path");
      return null;
    }
    const cachePath = hotUpdateCachePath(writablePath);
    c.log(STARTUP_LOG.cachePath + cachePath);
    const current = fileUtils.getSearchPaths();
    // Writing back a list that is not one would drop the packaged folders from the lookup.
    if (!Array.isArray(current)) {
      c.log(STARTUP_LOG.skipped + "search paths unreadable");
      return null;
    }
    c.log(STARTUP_LOG.searchPath + current.join(","));
    const paths = [cachePath, ...current];
    c.log(STARTUP_LOG.finalSearchPath + JSON.stringify(paths));
    fileUtils.setSearchPaths(paths);
    return paths;
  } catch (err) {
    c.log(STARTUP_LOG.skipped + (err instanceof Error ? err.message : String(err)));
    return null;
  }
}
