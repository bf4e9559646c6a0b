// Where the SDK assets lie, seen from a script in the `jsapi` folder: the `assets` folder beside
// it, unless the script or the game page is on one of the publisher's own domains, whose CDN
// holds the one asset set for every game.

import type { Settings } from "../settings";

/** The "/jsapi/<Name-part>.js" tail of a game-facing script address (one hyphen in the name). */
export const JSAPI_TAIL = /\/jsapi\/[^/?#-]*-[^/?#-]*\.js.*$/;
/** The tail of the newer loader, whose own name holds two hyphens. */
export const JSAPI_ANY_TAIL = /\/jsapi\/[^/?#]*\.js.*$/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** True when `host` (a bare host, with or without port) is `word`.com / .net or a subdomain of it. */
export function onDomain(host: string, word: string): boolean {
  if (word === "") return false;
  const bare = host.replace(/:\d+$/, "").toLowerCase();
  return new RegExp("(?:^|\\.)" + escapeRegExp(word.toLowerCase()) + "\\.(?:com|net)$").test(bare);
}

/** Host part of an address ("" for a relative or file address). */
export function hostOf(address: string): string {
  const m = /^(?:[a-z][a-z0-9+.-]*:)?\/\/([^/?#]*)/i.exec(address);
  return m ? m[1].replace(/^[^@]*@/, "") : "";
}

/** The first "pf=" value of an address: letters, digits and underscores; "" when none. */
export function pfOf(address: string): string {
  const m = /pf=(\w*)/.exec(address);
  return m ? m[1] : "";
}

/**
 * Asset base for a game-facing script: derived from its own address, then replaced on the
 * publisher's API domains; a match on the game page's own host overrides one on the script's.
 */
export function assetBase(ownAddress: string, pageHost: string, settings: Settings, tail: RegExp = JSAPI_TAIL): string {
  let base = ownAddress.replace(tail, "/assets/");
  for (const host of [hostOf(ownAddress), pageHost]) {
    if (onDomain(host, settings.globalApiDomainWord)) base = settings.jsapiAssetBaseGlobal;
    else if (onDomain(host, settings.chinaApiDomainWord)) base = settings.jsapiAssetBaseChina;
  }
  return base;
}

/** Inserts a script element (standard type, deferred, in document order) into the first head, or the body. */
export function appendScript(doc: Document, src: string): HTMLScriptElement {
  const el = doc.createElement("script");
  el.type = "text/javascript";
  el.src = src;
  el.defer = true;
  el.async = false;
  (doc.getElementsByTagName("head")[0] || doc.body).appendChild(el);
  return el;
}
