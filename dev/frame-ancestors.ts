// The development server's `Content-Security-Policy: frame-ancestors` for the SDK assets, built
// from the same `hostOrigins` setting the framed pages check, so that the browser itself refuses
// to show an SDK page in a frame of any other page. A publisher's CDN sends the same header.

import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import { hostOriginList } from "../src/runtime/promise/trust";
import { DEFAULT_SETTINGS } from "../src/settings";

/** Where the SDK asset tree is served; the header goes on everything under it. */
export const ASSET_PREFIX = "/ui/";

/** The prefixes of the mounts that serve the asset tree `folder`: every one of them serves the
 * same SDK pages, so each needs the header. */
export function assetPrefixes(mounts: Record<string, string>, folder: string): string[] {
  return Object.keys(mounts).filter((prefix) => mounts[prefix] === folder);
}

/**
 * Development setting of a `VORN_SETTINGS` file read by `npm start` alone (the build refuses it):
 * further origins for the header only, such as a portal that frames the game page. They are
 * ancestors of the SDK frames, not their host, so they never join `hostOrigins`.
 */
export const PORTAL_ORIGINS_KEY = "devFrameAncestors";

/**
 * The header's value, or null when any page may host SDK pages (an empty `hostOrigins`): the game
 * origins, then the further ancestors (portals).
 */
export function frameAncestors(hostOrigins: readonly unknown[], portals: readonly unknown[] = []): string | null {
  if (!hostOrigins || hostOrigins.length === 0) return null;
  const list = hostOriginList(hostOrigins);
  if (list.length > 0) for (const origin of hostOriginList(portals)) if (list.indexOf(origin) === -1) list.push(origin);
  // A list that names no usable origin allows no host, as the pages read it.
  return "frame-ancestors " + (list.length > 0 ? list.join(" ") : "'none'");
}

/** `hostOrigins` of the settings file the build merged (`VORN_SETTINGS`), else the default. */
export function builtHostOrigins(file = process.env.VORN_SETTINGS): string[] {
  if (!file) return DEFAULT_SETTINGS.hostOrigins;
  const parsed = JSON.parse(readFileSync(file, "utf8")) as { hostOrigins?: unknown };
  return Array.isArray(parsed.hostOrigins) ? (parsed.hostOrigins as string[]) : DEFAULT_SETTINGS.hostOrigins;
}

/** The further ancestors a settings file names (`devFrameAncestors`), or none. */
export function portalOrigins(file = process.env.VORN_SETTINGS): string[] {
  if (!file) return [];
  const parsed = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  const list = parsed[PORTAL_ORIGINS_KEY];
  if (list === undefined) return [];
  if (!Array.isArray(list) || list.some((entry) => typeof entry !== "string")) {
    throw new Error(file + ": " + PORTAL_ORIGINS_KEY + " must be a list of origins");
  }
  return list as string[];
}

/**
 * Adds the header to every response under the prefixes that serve the asset tree: on a script or
 * a style it changes nothing, and no spelling of a page document's address (an escaped dot, a
 * folder's index) can slip past a narrower test.
 */
export function sendFrameAncestors(
  server: Server,
  hostOrigins: readonly unknown[],
  prefixes: readonly string[] = [ASSET_PREFIX],
  portals: readonly unknown[] = [],
): void {
  const value = frameAncestors(hostOrigins, portals);
  if (!value) return;
  server.prependListener("request", (req, res) => {
    let path = "";
    try {
      path = decodeURIComponent(new URL(req.url || "/", "http://x").pathname);
    } catch {
      path = req.url || "";
    }
    if (prefixes.some((prefix) => path.startsWith(prefix))) res.setHeader("Content-Security-Policy", value);
  });
}
