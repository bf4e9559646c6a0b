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

/** Fields every request carries: who is asking, and the request signature. */
export interface BaseRequest {
  appid: string;
  guid: string;
  l: string;
  channel: string;
  vname: string;
  vcode: string;
  sdkver: string;
  platform: string;
  ts: number;
  sign?: string;
}

/** Field names of `params` copied into every request. */
export const BASE_FIELDS = ["appid", "guid", "l", "channel", "vname", "vcode", "sdkver", "dev"] as const;

/** Canonical text that the request signature covers: sorted top-level fields, "sign" left out. */
export function signingText(request: Rec): string {
  return Object.keys(request)
    .filter((k) => k !== "sign" && request[k] !== undefined && request[k] !== null && typeof request[k] !== "object")
    .sort()
    .map((k) => k + "=" + String(request[k]))
    .join("&");
}

/** Login answer: `jwt` present means success. */
export interface LoginAnswer {
  code?: number | string;
  jwt?: string;
  msg?: string;
  provider?: string;
  [field: string]: unknown;
}

export interface InitAnswer {
  code: number | string;
  config?: Rec;
  msg?: string;
}

export function isAnswer(value: unknown): value is Rec {
  return isRecord(value);
}

/** Success codes: 0 or "0" only. */
export function isSuccessCode(code: unknown): boolean {
  return code === 0 || code === "0";
}

/** The social credential the native part gives for a provider sign-in. */
export interface SocialCredential {
  openid: string;
  token?: string;
  email?: string;
  name?: string;
  [field: string]: unknown;
}

/** QR sign-in on `api/qrcode`: `action` asks for a new code or the state of one. */
export const QR_ACTIONS = { create: "create", query: "query" } as const;
/** Fields of the QR answers: the code to show and poll with, and the used code's token text
 * (Base64 of the sign-in prefix and the token). A query names its code in the same field. */
export const QR_FIELDS = { code: "qrcode", token: "token" } as const;
/** `code` of a query answer whose QR code has expired. */
export const QR_EXPIRED = 404;
