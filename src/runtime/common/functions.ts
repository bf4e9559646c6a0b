// Stateless helpers: identifiers, token decoding, query strings, addresses, error texts.

import type { Rec, UrlParts } from "../types";
import { isRecord } from "../types";

const UUID_TEMPLATE = "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx";

/** A number in [0, 1) from the cryptographic source (Math.random only where it is missing). */
export function secureRandom(cryptoSource: Crypto | undefined): number {
  if (cryptoSource && typeof cryptoSource.getRandomValues === "function") {
    const buf = new Uint32Array(1);
    cryptoSource.getRandomValues(buf);
    return buf[0] / 0x100000000;
  }
  return Math.random();
}

/** Values drawn from the cryptographic source at once: enough for several identifiers. */
const RANDOM_POOL = 1024;

/**
 * Random numbers from a pool that the cryptographic source refills when it is used up, instead
 * of one draw per digit or per identifier: ids are made for every cross-frame call. Each value
 * is used once.
 */
export function randomDigits(source: Crypto | undefined): () => number {
  if (!source || typeof source.getRandomValues !== "function") return () => secureRandom(source);
  const values = new Uint32Array(RANDOM_POOL);
  let next = RANDOM_POOL;
  return () => {
    if (next === RANDOM_POOL) {
      source.getRandomValues(values);
      next = 0;
    }
    return values[next++] / 0x100000000;
  };
}

const HEX_CODES = [48, 49, 50, 51, 52, 53, 54, 55, 56, 57, 97, 98, 99, 100, 101, 102];
const X_CODE = 120;
const Y_CODE = 121;
const uuidCodes: number[] = [];

/**
 * UUID layout; the time's low digits mix into the first positions, the rest is random. An id is
 * made for every cross-frame call, so the digits are written as character codes into one flat
 * text (a text grown one digit at a time is a chain of pieces that must be joined before it is
 * used as a key or sent), and x mod 16 is x - 16 * floor(x / 16), which is exact for x >= 0 and
 * spares the floating-point remainder.
 */
export function uuid(now: number, random: () => number): string {
  let d = now;
  for (let i = 0; i < UUID_TEMPLATE.length; i++) {
    const c = UUID_TEMPLATE.charCodeAt(i);
    if (c !== X_CODE && c !== Y_CODE) {
      uuidCodes[i] = c;
      continue;
    }
    const x = d + random() * 16;
    const r = Math.floor(x - Math.floor(x / 16) * 16);
    d = Math.floor(d / 16);
    uuidCodes[i] = HEX_CODES[c === X_CODE ? r : (r & 3) | 8];
  }
  return String.fromCharCode.apply(null, uuidCodes);
}

/** The JSON payload of a JSON Web Token; raises on a malformed token. The signature is not read. */
export function parseJwt(token: string): unknown {
  const parts = String(token).split(".");
  if (parts.length < 2) throw new Error("parseJwt: no payload part");
  const b64 = parts[1].replace(/-/g, "+").replace(/_/g, "/");
  if (!/^[A-Za-z0-9+/]*=*$/.test(b64)) throw new Error("parseJwt: payload is not Base64");
  const padded = b64 + "===".slice((b64.length + 3) % 4);
  const bytes = atob(padded);
  let escaped = "";
  for (let i = 0; i < bytes.length; i++) escaped += "%" + ("0" + bytes.charCodeAt(i).toString(16)).slice(-2);
  return JSON.parse(decodeURIComponent(escaped));
}

/** Non-throwing form for callers that treat an undecodable token as no token. */
export function tryParseJwt(token: unknown): Rec | null {
  if (typeof token !== "string" || token === "") return null;
  try {
    const payload = parseJwt(token);
    return isRecord(payload) ? payload : null;
  } catch {
    return null;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Value of a parameter of a query text (without "?" and fragment), URI-decoded; "+" stays "+". */
export function queryValue(query: string, name: string): string | null {
  const m = new RegExp("(?:^|&)" + escapeRegExp(name) + "=([^&]*)").exec(query);
  return m ? decodeURIComponent(m[1]) : null;
}

/** The query part of an address's search text, without "?" and without a fragment. */
export function searchOf(search: string): string {
  return search.replace(/^\?/, "").replace(/#.*$/, "");
}

export function serialize(record: unknown, prefix?: string): string {
  const parts: string[] = [];
  const walk = (value: unknown, name: string): void => {
    if (typeof value === "object" && value !== null) {
      for (const key of Object.keys(value)) walk((value as Rec)[key], name + "[" + key + "]");
      return;
    }
    parts.push(encodeURIComponent(name) + "=" + encodeURIComponent(String(value)));
  };
  if (typeof record === "object" && record !== null) {
    for (const key of Object.keys(record)) {
      walk((record as Rec)[key], prefix ? prefix + "[" + key + "]" : key);
    }
  }
  return parts.join("&");
}

const URL_PATTERN =
  /^(?:(https?|ftp):\/\/?)?([^:/\s?#]*)(:([^/?#]*))?(\/?(?:[^?#/]*\/)*)([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

export function parseURL(address: string): UrlParts {
  const m = URL_PATTERN.exec(String(address));
  const at = (i: number) => (m && m[i]) || "";
  return {
    protocol: at(1),
    host: at(2),
    port: at(3),
    portNumber: at(4),
    pathname: at(5),
    file: at(6),
    query: at(7),
    hash: at(8),
  };
}

/** Appends a query text to an address with "?" or "&" as the address needs. */
export function appendQuery(address: string, query: string): string {
  if (query === "") return address;
  const hashAt = address.indexOf("#");
  const base = hashAt === -1 ? address : address.slice(0, hashAt);
  const hash = hashAt === -1 ? "" : address.slice(hashAt);
  const sep = base.indexOf("?") === -1 ? "?" : /[?&]$/.test(base) ? "" : "&";
  return base + sep + query + hash;
}

/** Readable text of any failure value: never "[object Object]". */
export function errorText(err: unknown): string {
  if (err === undefined || err === null) return "";
  if (typeof err === "string") return err;
  if (err instanceof Error) return err.message;
  if (isRecord(err)) {
    for (const key of ["msg", "message", "error", "errorMessage"]) {
      const v = err[key];
      if (typeof v === "string" && v !== "") return v;
    }
    try {
      return JSON.stringify(err);
    } catch {
      return "error";
    }
  }
  return String(err);
}
