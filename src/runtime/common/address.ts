// The shared address policy for everything a page opens through the bridge (`open`, `errorPage`,
// `openPage`, frame sources): script-bearing schemes are refused, web, relative and asset
// addresses pass.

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

/** A relative asset path: no scheme, not absolute, no ".." segment. */
export function isSafeAssetPath(path: unknown): path is string {
  if (typeof path !== "string" || path === "") return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path[0] === "/" || path[0] === "\\") return false;
  return !path.split(/[\\/]/).some((segment) => segment === "..");
}
