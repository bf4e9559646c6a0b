// The page-address lookup of the `pages` table in the stored server configuration. The rating
// prompt bundles its own copy of this module, so both pages resolve addresses alike.

import type { Bridge, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { serialize } from "../../../runtime/common/functions";
import { isSecretKey } from "../../../runtime/common/redact";
import { KEYS, PAGE_TEMPLATE_ORIGIN } from "../../../runtime/names";

/** Section of the server configuration that maps page names to address templates. */
export const PAGES_SECTION = "pages";

const isHttp = (address: string) => /^https?:\/\/[^/\s?#@\\]+([/?#]|$)/i.test(address);

/**
 * The page address of a template: a template on the placeholder origin gets the passport host in
 * its place, any other must be an http(s) address already. Null for everything else, and for a
 * placeholder followed by anything but a path, query or fragment ("{passport}@evil.example" would
 * otherwise name another host).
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

export function getHost(bridge: Bridge, name: string): Promise<string> {
  return bridge.get(KEYS.config, null, true).then((config) => {
    const pages = isRecord(config) ? config[PAGES_SECTION] : undefined;
    if (!isRecord(pages) || !Object.prototype.hasOwnProperty.call(pages, name)) {
      throw new Error("no page " + name + " in the configuration");
    }
    const template = pages[name];
    return bridge.getPassportHost().then((host) => {
      const address = pageAddress(template, host);
      if (address === null) throw new Error("page " + name + " is no web address");
      return address;
    });
  });
}

/** A copy without fields that name secrets (tokens, keys, receipts): addresses end up in logs and
 * browser histories. */
export function queryData(data: unknown): Rec {
  const strip = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(strip);
    if (!isRecord(value)) return value;
    const out: Rec = {};
    for (const key of Object.keys(value)) if (!isSecretKey(key)) out[key] = strip(value[key]);
    return out;
  };
  const copy = strip(data);
  return isRecord(copy) ? copy : {};
}

/** The address with the data as its query, after "&" when it already holds a query. */
export function withQuery(address: string, data: unknown): string {
  return address + (address.indexOf("?") !== -1 ? "&" : "?") + serialize(queryData(data));
}
