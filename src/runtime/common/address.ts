// The shared address policy for everything a page opens through the bridge (`open`, `errorPage`,
// `openPage`, frame sources): script-bearing schemes are refused, web, relative and asset
// addresses pass. The page templates of the server configuration and the asset paths of
// `readFile` are checked here too, so every page resolves them alike.

import { PAGE_TEMPLATE_ORIGIN } from "../names";

const REFUSED_SCHEMES = ["javascript:", "data:", "vbscript:", "blob:"];

/** True when the address may be opened. Control characters and blanks before a scheme are ignored
 * the way browsers ignore them, so " javascript:" is caught too. */
export function isOpenableAddress(address: unknown): address is string {
  if (typeof address !== "string" || address === "") return false;
  // Browsers strip these before reading the scheme; strip them before testing it.
  const squeezed = address.replace(/[\u0000-\u0020\u007f]/g, "").toLowerCase();
  return !REFUSED_SCHEMES.some((scheme) => squeezed.indexOf(scheme) === 0);
}

/** True for absolute http(s) or protocol-relative addresses. */
export function isWebAddress(address: unknown): address is string {
  return typeof address === "string" && /^(https?:)?\/\/[^/\s]/i.test(address.trim());
}

/** Rounds of percent-decoding an asset path gets before its segments are checked. */
const DECODE_ROUNDS = 3;

/** A relative asset path: no scheme, not absolute, no ".." segment, also once percent-decoded
 * (the address parser reads "%2e%2e" as ".."); a path that does not decode is refused. Control
 * characters are refused too (the address parser drops tabs and line breaks, so ".\t." is ".."),
 * and a segment ends at "?" or "#" as well ("..?x" climbs like "../"). */
export function isSafeAssetPath(path: unknown): path is string {
  if (typeof path !== "string" || path === "") return false;
  let plain = path;
  for (let round = 0; round <= DECODE_ROUNDS; round++) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(plain) || plain[0] === "/" || plain[0] === "\\") return false;
    if (/[\u0000-\u001f\u007f]/.test(plain)) return false;
    if (plain.split(/[\\/?#]/).some((segment) => segment === "..")) return false;
    if (plain.indexOf("%") === -1) return true;
    if (round === DECODE_ROUNDS) return false;
    try {
      plain = decodeURIComponent(plain);
    } catch {
      return false;
    }
  }
  return false;
}

const isHttp = (address: string) => /^https?:\/\/[^/\s?#@\\]+([/?#]|$)/i.test(address);

/**
 * The page address of a `pages` template: a template on the placeholder origin gets the passport
 * host in its place, any other must be an http(s) address already. Null for everything else, and
 * for a placeholder followed by anything but a path, query or fragment ("{passport}@evil.example"
 * would otherwise name another host, "{passport}custom" a longer one).
 */
export function pageAddress(template: unknown, passportHost: unknown): string | null {
  if (typeof template !== "string") return null;
  const t = template.trim();
  if (t.indexOf(PAGE_TEMPLATE_ORIGIN) === 0) {
    if (typeof passportHost !== "string" || !isHttp(passportHost.trim())) return null;
    const rest = t.slice(PAGE_TEMPLATE_ORIGIN.length);
    if (rest !== "" && "/?#".indexOf(rest[0]) === -1) return null;
    const host = passportHost.trim().replace(/\/+$/, "");
    return host + rest;
  }
  return isHttp(t) ? t : null;
}
