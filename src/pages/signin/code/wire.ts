// The one-time-code records the code pages and the code skins post to the publisher: the code
// request to api/send with its answer, and the sign-in (or binding) request that carries the code.

import type { Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { API } from "../../../runtime/impl/wire";

/** Paths of the code flows on the publisher's account server. */
export const CODE_API = { send: API.send, login: API.login, bind: API.bind } as const;

/** Provider values the account server reads: "email"/"phone" on api/send, "email"/"sms" on login. */
export const CODE_PROVIDER = { email: "email", phone: "phone", sms: "sms" } as const;

export interface EmailCodeRequest extends Rec {
  provider: "email";
  email: string;
  /** The captcha result, null when the page has no captcha widget. */
  validate: string | null;
}

export interface PhoneCodeRequest extends Rec {
  provider: "phone";
  phone: string;
}

/** Posted to api/send on the launch parameters. */
export type CodeRequest = EmailCodeRequest | PhoneCodeRequest;

/** The server's answer to a code request: `ret` 0 when the code was sent, else `msg` says why not. */
export interface CodeAnswer {
  ret?: unknown;
  msg?: unknown;
}

/** Sign-in or binding with a code (a login request of the code flows). */
export interface CodeLoginRequest extends Rec {
  provider: "email" | "sms";
  openid: string;
  code: string;
  email?: string;
}

export function emailCodeRequest(base: Rec, email: string, validate: string | null): EmailCodeRequest {
  return { ...base, provider: "email", email, validate };
}

export function phoneCodeRequest(base: Rec, phone: string): PhoneCodeRequest {
  return { ...base, provider: "phone", phone };
}

/** The e-mail flow signs in with the address as both `openid` and `email`. */
export function emailLoginRequest(base: Rec, email: string, code: string): CodeLoginRequest {
  return { ...base, code, openid: email, email, provider: "email" };
}

export function smsLoginRequest(base: Rec, phone: string, code: string): CodeLoginRequest {
  return { ...base, code, openid: phone, provider: "sms" };
}

/** Any record counts as an answer; what is not a record is a malformed answer. */
export function isCodeAnswer(value: unknown): value is CodeAnswer {
  return isRecord(value);
}

/** True only for `ret` 0; answers that crossed the bridge may carry the zero as a text. */
export function codeSent(answer: unknown): boolean {
  return isCodeAnswer(answer) && (answer.ret === 0 || answer.ret === "0");
}

/** The server's text of an answer, as plain text ("" when it has none). */
export function answerMsg(answer: unknown): string {
  if (!isRecord(answer)) return "";
  const msg = answer.msg;
  return typeof msg === "string" ? msg : typeof msg === "number" ? String(msg) : "";
}

/** The numeric `code` of a login or binding answer; NaN when it has none. */
export function answerCode(answer: unknown): number {
  if (!isRecord(answer)) return NaN;
  const c = answer.code;
  if (typeof c === "number") return c;
  if (typeof c === "string" && /^-?\d+$/.test(c.trim())) return Number(c);
  return NaN;
}
