// The request layer's duties toward a web game's own page (the web top window): the game page
// receives notifications and the start-up configuration as window messages, and the static
// configuration is read from the asset set because no native part holds it there.

import type { Settings } from "../../settings";
import type { Common, Loader } from "../types";
import { isRecord } from "../types";
import { buildGameMessage, buildGlobalConfigMessage } from "../wire/game";

/** Action of GlobalConfigMessage; also the fixed text VornJS passes to `forwardStartAnswer`. */
export const GLOBAL_CONFIG_ACTION = "config";
/** The static configuration's address under the asset base. */
export const STATIC_CONFIG_PATH = "config";

/**
 * The window runs as the game's own page: its loader address carries the top-window marker.
 * Such a page must not hand notifications back to its own bridge, which would call the request
 * layer again.
 */
export function isGamePage(loader: Loader | undefined, settings: Settings): boolean {
  if (!loader || loader.platform !== "web") return false;
  return !!loader.env && typeof loader.env.orig === "string" && loader.env.orig.indexOf(settings.agentMarker) !== -1;
}

/** Target origin for a message the window posts to itself: its own origin, never "*". */
function ownOrigin(win: Window): string {
  const origin = win.location.origin;
  // A file page has an opaque origin, which postMessage does not take as a target; "/" means
  // "the poster's own origin" and reaches the same window.
  return origin && origin !== "null" ? origin : "/";
}

/** A notification for the game page (GameMessage); `data` is left out when there is none. */
export function postToGame(win: Window, name: string, data?: unknown): void {
  const message = buildGameMessage(name, data);
  // A field holding undefined survives the structured clone: the game would see `data` present.
  if (data === undefined) delete message.data;
  win.postMessage(message, ownOrigin(win));
}

/** GlobalConfigMessage: {pin, action, data: {config}} with the server configuration of the answer. */
export function postGlobalConfig(win: Window, answer: unknown): void {
  const config = isRecord(answer) && isRecord(answer.config) ? answer.config : null;
  win.postMessage(buildGlobalConfigMessage(GLOBAL_CONFIG_ACTION, { config }), ownOrigin(win));
}

export type FetchText = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Reads the static configuration shipped with the asset set into `local_config`, once: the
 * request layer takes the server host from it. A missing or malformed file leaves the record
 * empty, so the start-up request fails cleanly.
 */
export function ensureStaticConfig(
  common: Common | undefined,
  loader: Loader | undefined,
  fetch: FetchText,
  log: (...values: unknown[]) => void,
): Promise<void> {
  if (!common || common.global.local_config || !loader || !loader.env) return Promise.resolve();
  const url = loader.env.assetURL + STATIC_CONFIG_PATH + loader.env.version;
  return fetch(url, { method: "GET", credentials: "omit" })
    .then((res) => (res.ok ? res.json() : Promise.reject(new Error("HTTP " + res.status))))
    .then((body: unknown) => {
      if (!isRecord(body)) throw new Error("static configuration is not a record");
      if (!common.global.local_config) common.global.local_config = body;
    })
    .catch((err: unknown) => {
      log("VornImpl: static configuration unreadable", err instanceof Error ? err.message : String(err));
    });
}
