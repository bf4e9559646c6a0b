// What the publisher stand-in asks of a request before any route sees it, as a real server would:
// the shape of every field the route reads, a request time near the server's clock, and the
// signature of src/runtime/impl/wire.ts under the app's key. A request that fails gets an error
// answer (HTTP 400 for its shape, 403 for its signature or time), never the route's answer.

import { createHmac, randomUUID, timingSafeEqual } from "node:crypto";
import { API, MAX_CLOCK_SKEW_S, REQUEST_ID_FIELD, ROUTE_FIELD, SIGNATURE_REFUSED, SIGN_FIELD, TIME_FIELD, signingText } from "../../src/runtime/impl/wire";
import type { StandInState } from "./state";
import { DEMO_PHONE_APP_ID, isWebApp } from "./apps";
import { ANALYTICS_PATH } from "./analytics";
import { TRACE_PATH } from "./payment";

/** The app key every app has on the stand-in unless a test registers another in `appKeys`. */
export const DEV_APP_KEY = process.env.VORN_DEV_APP_KEY || "k3y";

/** Platforms the request layer names. */
const PLATFORMS = ["ios", "android", "web"];

type Kind = "text" | "id" | "scalar" | "texts" | "textOrNull" | "any";
/** Field kinds of a route: a name ending in "?" is optional, the others are required. */
type Shape = Record<string, Kind>;

const isText = (v: unknown): v is string => typeof v === "string";
const KINDS: Record<Kind, (v: unknown) => boolean> = {
  text: isText,
  id: (v) => (isText(v) && v !== "") || (typeof v === "number" && isFinite(v)),
  scalar: (v) => isText(v) || (typeof v === "number" && isFinite(v)) || typeof v === "boolean",
  texts: (v) => Array.isArray(v) && v.every(isText),
  textOrNull: (v) => v === null || isText(v),
  any: () => true,
};

/** Fields of every request of the request layer. */
const BASE: Shape = {
  appid: "id",
  platform: "text",
  "guid?": "scalar",
  "l?": "scalar",
  "channel?": "scalar",
  "vname?": "scalar",
  "vcode?": "scalar",
  "sdkver?": "scalar",
  "dev?": "scalar",
};

const LOGIN: Shape = { provider: "text", "openid?": "text", "token?": "text", "email?": "text", "code?": "text", "jwt?": "text", "proof?": "text" };
const WITH_JWT: Shape = { jwt: "text" };

/** The request layer's routes and the fields each reads. */
export const SHAPES: Record<string, Shape> = {
  [API.init]: {},
  [API.alive]: {},
  [API.login]: LOGIN,
  [API.bind]: LOGIN,
  [API.unbind]: { provider: "text", ...WITH_JWT },
  [API.send]: { provider: "text", "email?": "text", "phone?": "text", "validate?": "textOrNull" },
  [API.auth]: WITH_JWT,
  [API.qrcode]: { action: "text", "qrcode?": "text" },
  [API.realname]: { idcard: "text", realname: "text", ...WITH_JWT },
  [API.aaVerified]: WITH_JWT,
  [API.order]: { product: "id", "paytype?": "scalar", ...WITH_JWT },
  [API.submit]: { orderid: "id", "transactionid?": "scalar", "receipt?": "text", "paytype?": "scalar", "currency?": "scalar", "price?": "scalar", ...WITH_JWT },
  [API.orderStatus]: { orderid: "id", ...WITH_JWT },
  [API.verifyReceipt]: { receipt: "text", ...WITH_JWT },
  [API.products]: { products: "texts" },
  [API.track]: { "orderid?": "scalar", "product?": "scalar", "currency?": "scalar" },
  [API.trackAccount]: { provider: "text", accountId: "text", auth: "text" },
};

export interface Refusal {
  status: number;
  /** A refusal for the request's time carries the server's own time under `ts`. */
  answer: { code: number; msg: string; ts?: number };
}

function shapeRefusal(body: Record<string, unknown>, shape: Shape): string | null {
  for (const name of Object.keys(shape)) {
    const optional = name.endsWith("?");
    const field = optional ? name.slice(0, -1) : name;
    const present = Object.prototype.hasOwnProperty.call(body, field);
    if (!present) {
      if (optional) continue;
      return "field " + field + " is required";
    }
    if (!KINDS[shape[name]](body[field])) return "field " + field + " has the wrong type";
  }
  return null;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The signature of a request under a key, as the request layer computes it (wire.ts). */
export function signatureOf(body: Record<string, unknown>, key: string): string {
  return createHmac("sha1", Buffer.from(key, "utf8")).update(Buffer.from(signingText(body), "latin1")).digest("base64");
}

/** The key of an app on the stand-in. */
export function appKeyOf(state: StandInState, appid: unknown): string {
  const keys = state.appKeys instanceof Map ? (state.appKeys as Map<string, string>) : null;
  const own = keys ? keys.get(String(appid)) : undefined;
  return own === undefined ? DEV_APP_KEY : own;
}

/** Paths of other services' formats, posted by their own clients and not by the request layer:
 * the analytics client (under any path of its configured address) and the payment trace. */
export function isOtherService(path: string): boolean {
  return path === ANALYTICS_PATH || path.endsWith("/" + ANALYTICS_PATH) || path === TRACE_PATH;
}

/** Why the stand-in refuses a request on `path`, or null. A path without a shape of its own (a
 * route a test adds) still needs the base fields, the time and the signature. */
export function requestRefusal(path: string, body: Record<string, unknown>, state: StandInState, nowMs = Date.now()): Refusal | null {
  if (isOtherService(path)) return null;
  const shape = Object.prototype.hasOwnProperty.call(SHAPES, path) ? SHAPES[path] : {};
  const malformed = shapeRefusal(body, BASE) || shapeRefusal(body, shape);
  if (malformed) return { status: 400, answer: { code: 400, msg: "malformed request: " + malformed } };
  if (PLATFORMS.indexOf(body.platform as string) === -1) return { status: 400, answer: { code: 400, msg: "malformed request: unknown platform" } };
  const refused = (msg: string): Refusal => ({ status: SIGNATURE_REFUSED, answer: { code: SIGNATURE_REFUSED, msg } });
  const ts = body[TIME_FIELD];
  if (typeof ts !== "number" || ts % 1 !== 0) return refused("request time missing");
  if (Math.abs(nowMs / 1000 - ts) > MAX_CLOCK_SKEW_S) {
    // The device's clock may be wrong: the answer tells the server's, so the client can correct it.
    const refusal = refused("request time out of bounds");
    refusal.answer[TIME_FIELD] = Math.floor(nowMs / 1000);
    return refusal;
  }
  const sign = body[SIGN_FIELD];
  // Only the app registry says who may go unsigned: a request's own `platform` is the client's word.
  if (sign === undefined && !isWebApp(state, body.appid)) return refused("request not signed");
  if (sign !== undefined && (typeof sign !== "string" || !sameText(sign, signatureOf(body, appKeyOf(state, body.appid))))) return refused("request signature refused");
  // A signed body sent to another path, or a second time, must not pass for a request of its own.
  const route = body[ROUTE_FIELD];
  if (route === undefined ? sign !== undefined : route !== path) return refused("request route differs from its path");
  const rid = body[REQUEST_ID_FIELD];
  if (rid === undefined ? sign !== undefined : !isRequestId(rid)) return refused("request id missing or malformed");
  return null;
}

/** Longest request id the stand-in keeps. */
const MAX_REQUEST_ID = 64;
const isRequestId = (v: unknown): v is string => isText(v) && v !== "" && v.length <= MAX_REQUEST_ID;

/** A phone request to `route` as the request layer sends it, with a fresh request id, signed with
 * an app's key: for tests that talk to the stand-in directly. */
export function signedRequest(route: string, extra: Record<string, unknown> = {}, key = DEV_APP_KEY, nowMs = Date.now()): Record<string, unknown> {
  const body: Record<string, unknown> = {
    appid: DEMO_PHONE_APP_ID,
    guid: "dev-guid-1",
    l: "en",
    platform: "android",
    [TIME_FIELD]: Math.floor(nowMs / 1000),
    [ROUTE_FIELD]: route,
    [REQUEST_ID_FIELD]: randomUUID(),
    ...extra,
  };
  return { ...body, [SIGN_FIELD]: signatureOf(body, key) };
}
