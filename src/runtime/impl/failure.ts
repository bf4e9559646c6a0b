// Request failures that are no answer of the server: the request never left (no publisher host,
// a request that cannot be written), or no usable answer came back (the network failed, an HTTP
// error status, a body that is not a JSON record, no answer within the time-out). The player sees
// the language pack's network text in the page's language; the raw cause goes to the log. They
// cross frames and the bridge as plain records.

import type { Rec } from "../types";
import { isRecord } from "../types";
import { errorText } from "../common/functions";
import { sdkScope } from "../common/guest";

/** Language token of the text a player sees for any of these failures. */
export const NETWORK_FAILED_TOKEN = "ERROR_NETWORK_FAILED";

/** Kinds of failure, and the `code` of each (an HTTP error status keeps its status as `code`:
 * callers tell a refused token, 401, from other failures by it). */
export const FAILURES = {
  network: -1,
  timeout: -2,
  noHost: -3,
  badRequest: -4,
  httpStatus: 0,
} as const;

export type FailureKind = keyof typeof FAILURES;

export interface RequestFailure extends Rec {
  code: number;
  /** The text for the player: the pack's network text in the page's language. */
  msg: string;
  /** What went wrong, for the log and the developer. */
  cause: string;
  failure: FailureKind;
}

export function requestFailure(kind: FailureKind, cause: string, shown: string, status?: number): RequestFailure {
  return { code: kind === "httpStatus" && status !== undefined ? status : FAILURES[kind], msg: shown, cause, failure: kind };
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return isRecord(value) && typeof value.failure === "string" && Object.prototype.hasOwnProperty.call(FAILURES, value.failure);
}

/**
 * The text a page shows for a failed request: the pack's network text for a request failure
 * (in this page's language, whichever window made the request), the error's own text otherwise
 * (a server's `msg`).
 */
export function failureText(err: unknown, packText: (token: string) => string): string {
  return isRequestFailure(err) ? packText(NETWORK_FAILED_TOKEN) : errorText(err);
}

/** The pack text of a token through the window's page helpers or translation, else the token. */
export function windowPackText(win: Window, token: string): string {
  try {
    const page = sdkScope(win).VornPage as { packText?: (t: string) => unknown } | undefined;
    if (page && typeof page.packText === "function") {
      const text = page.packText(token);
      if (typeof text === "string" && text !== "") return text;
    }
    const lang = sdkScope(win).lang as { get?: (t: string) => unknown } | undefined;
    if (lang && typeof lang.get === "function") {
      const text = lang.get(token);
      if (typeof text === "string" && text !== "") return text;
    }
  } catch {
    /* the token itself below */
  }
  return token;
}
