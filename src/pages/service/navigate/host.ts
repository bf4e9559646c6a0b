// The page-address lookup of the `pages` table in the stored server configuration. The rating
// prompt bundles its own copy of this module, so both pages resolve addresses alike.

import type { Bridge, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { serialize } from "../../../runtime/common/functions";
import { isSecretKey } from "../../../runtime/common/redact";
import { KEYS, isPrivateKey } from "../../../runtime/names";
import { pageAddress } from "../../../runtime/common/address";

/** Section of the server configuration that maps page names to address templates. */
export const PAGES_SECTION = "pages";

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

/** A copy without fields that name secrets (tokens, keys, receipts) or the SDK's private values,
 * and without absent ones (which would read "undefined"): addresses end up in logs and browser
 * histories. */
export function queryData(data: unknown): Rec {
  const strip = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(strip);
    if (!isRecord(value)) return value;
    const out: Rec = {};
    for (const key of Object.keys(value)) {
      if (isSecretKey(key) || isPrivateKey(key) || value[key] === undefined) continue;
      out[key] = strip(value[key]);
    }
    return out;
  };
  const copy = strip(data);
  return isRecord(copy) ? copy : {};
}

/** The address with the data as its query, after "&" when it already holds a query. */
export function withQuery(address: string, data: unknown): string {
  return address + (address.indexOf("?") !== -1 ? "&" : "?") + serialize(queryData(data));
}
