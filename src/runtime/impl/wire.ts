// Wire formats between the request layer and the publisher's servers. The publisher stand-in in
// dev/ speaks exactly these; a real deployment's servers must too.

import type { Rec } from "../types";
import { isRecord } from "../types";

/** Server paths, relative to the API host of the static configuration. */
export const API = {
  init: "api/init",
  alive: "api/alive",
  login: "api/login",
  bind: "api/bind",
  unbind: "api/unbind",
  send: "api/send",
  auth: "api/auth",
  qrcode: "api/qrcode",
  realname: "api/realname",
  aaVerified: "api/aa",
  order: "order/create",
  submit: "order/submit",
  orderStatus: "order/status",
  verifyReceipt: "order/verify",
  products: "order/products",
  track: "order/track",
  /** The account report of the track_account page. */
  trackAccount: "api/account/track",
} as const;

/** Field of the account report that carries the JSON text of the game's account attributes. */
export const ACCOUNT_REPORT_AUTH_FIELD = "auth";

/** Field names of `params` copied into every request. */
export const BASE_FIELDS = ["appid", "guid", "l", "channel", "vname", "vcode", "sdkver", "dev"] as const;

// The signed form of a request. Every request is one JSON object posted as the body:
//   ts    whole seconds since the epoch (UTC) when the request layer sent it; the request layer
//         sets it on every request, page-built ones included;
//   sign  Base64 (with "=" padding) of HMAC-SHA1 under the app key (`appkey` of the launch
//         parameters, which never travels) over the UTF-8 bytes of the signing text.
// The signing text is the canonical JSON text of the request without `sign`: the request as its
// JSON text carries it (fields holding undefined or functions gone), then written with no white
// space, the members of every object, nested ones included, sorted by key in UTF-16 code unit
// order, arrays in their order, strings and numbers as JSON.stringify writes them (the JSON
// Canonicalization Scheme, RFC 8785). Every field is covered at every depth, and no two requests
// share a text: {"a":"1&b=2"} and {"a":"1","b":"2"} differ.
// The server parses the body, writes the same text, compares signatures in constant time, and
// refuses a request whose `ts` lies further than MAX_CLOCK_SKEW_S from its own clock, with
// HTTP 403 and {code: 403, msg, ts: the server's time}; the request layer then sends the request
// once more on the server's clock and keeps the difference for later requests. A web game page holds no app key (a browser keeps no secret), so
// its requests (platform "web") go unsigned, with `ts`; the server gives them no trust a
// signature would.
// Two more fields are the request layer's own, signed with the rest, so a copy of one genuine
// request cannot be sent anywhere else or twice:
//   route  the path the request is posted to, as the request layer addresses it: the server path
//          ("api/login") or, for a full address, its path without the leading "/"; the server
//          refuses a request whose route is not the path it received, and a signed one without it;
//   rid    a fresh random request id per request. The server keeps the ids it has seen for as
//          long as their `ts` is within MAX_CLOCK_SKEW_S, with their answer: a seen id on a
//          payment route (PAYMENT_ROUTE_PREFIX) gets the first answer again, without carrying the
//          request out again (a second arrival while the first is running waits for it); on any
//          other route it is refused with HTTP 409 and {code: REQUEST_REPEATED, msg}, without a
//          time, so it never passes for a clock to correct. A server that does this says so with
//          `replaySafe: true` in its configuration (`api/init`'s `config`); only then does the
//          request layer send a payment whose answer was lost once more, as the same request.

/** Field of the request signature. */
export const SIGN_FIELD = "sign";
/** Field of the request time, whole seconds since the epoch. */
export const TIME_FIELD = "ts";
/** Largest distance, in seconds, between a request's time and the server's clock. */
export const MAX_CLOCK_SKEW_S = 300;
/** HTTP status and `code` of a request the server refuses for its signature or time. */
export const SIGNATURE_REFUSED = 403;
/** Field of the request's route (its path). */
export const ROUTE_FIELD = "route";
/** Field of the request id. */
export const REQUEST_ID_FIELD = "rid";
/** HTTP status and `code` of a request id the server has seen before, off the payment routes. */
export const REQUEST_REPEATED = 409;
/** Paths whose repeated request id gets the first answer again. */
export const PAYMENT_ROUTE_PREFIX = "order/";
/** Field of the server configuration by which the server says it answers a repeated request id
 * on the payment routes with its first answer. */
export const REPLAY_SAFE_FIELD = "replaySafe";

/** The route a request posted to `path` carries: a server path as it stands, a full address's path. */
export function routeOf(path: string): string {
  const full = /^https?:\/\/[^/?#]*([^?#]*)/i.exec(path);
  return (full ? full[1] : path.split(/[?#]/)[0]).replace(/^\/+/, "");
}

function canonicalOf(value: unknown): string {
  if (Array.isArray(value)) return "[" + value.map(canonicalOf).join(",") + "]";
  if (value !== null && typeof value === "object") {
    const rec = value as Rec;
    return "{" + Object.keys(rec).sort().map((k) => JSON.stringify(k) + ":" + canonicalOf(rec[k])).join(",") + "}";
  }
  return JSON.stringify(value);
}

/** UTF-8 bytes of a text as a byte string (one character per byte); a lone surrogate becomes
 * U+FFFD, as it does in the posted body. */
export function utf8ByteString(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) out += String.fromCharCode(c);
    else if (c < 0x800) out += String.fromCharCode(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out += String.fromCharCode(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out += String.fromCharCode(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return out;
}

/** The bytes the request signature covers (a byte string): the canonical JSON text of the
 * request without `sign`, as UTF-8. */
export function signingText(request: Rec): string {
  const text = JSON.stringify(request);
  const rest = (text === undefined ? {} : JSON.parse(text)) as Rec;
  delete rest[SIGN_FIELD];
  return utf8ByteString(canonicalOf(rest));
}

/** Login answer: `jwt` present means success. Only the token is checked where an answer enters
 * (`isSignInAnswer`); each reader of `code`, `msg` or `provider` checks the one it takes, so they
 * are typed as they arrive. */
export interface LoginAnswer {
  jwt?: unknown;
  code?: unknown;
  msg?: unknown;
  provider?: unknown;
  [field: string]: unknown;
}

/** A sign-in answer that signs the player in: a non-empty `jwt` text. */
export type SignInAnswer = LoginAnswer & { jwt: string };

/** The one check of a sign-in answer, wherever one enters: the hand-off, the pages, the forms. */
export function isSignInAnswer(value: unknown): value is SignInAnswer {
  return isRecord(value) && typeof value.jwt === "string" && value.jwt !== "";
}

/** `code` of a login answer by which another flow has taken over; order answers say the same of a
 * payment with this code and the ones after it up to TAKEOVER_CODES.last. */
export const TAKEN_OVER = 301;
/** Login answer codes from this one on are refusals. */
export const LOGIN_REFUSED_FROM = 400;

/** Success codes: 0 or "0" only. */
export function isSuccessCode(code: unknown): boolean {
  return code === 0 || code === "0";
}

/** QR sign-in on `api/qrcode`: `action` asks for a new code or the state of one. */
export const QR_ACTIONS = { create: "create", query: "query" } as const;
/** Fields of the QR answers: the code to show and poll with, and the used code's token text
 * (Base64 of the sign-in prefix and the token). A query names its code in the same field. */
export const QR_FIELDS = { code: "qrcode", token: "token" } as const;
/** `code` of a query answer whose QR code has expired. */
export const QR_EXPIRED = 404;
