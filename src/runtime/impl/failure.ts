// The one error of the request layer and the pages. Every failure inside them is a
// `VornError`: its kind, a code, the text the player may see and the cause. It is made where an
// answer enters (a request that never left or got no usable answer, a server's refusal, a
// rejection of the native part or the host, a caller's bad input) and turned back into the peer's
// own shape only where a message leaves (`reasonOf`). It crosses frames and the bridge as a plain
// record, as the transport failures always have.

import type { Rec } from "../types";
import { isRecord } from "../types";
import { errorText } from "../common/functions";
import { sdkScope } from "../common/guest";

/** Language token of the text a player sees for any transport failure. */
export const NETWORK_FAILED_TOKEN = "ERROR_NETWORK_FAILED";

/**
 * Kinds of failure and the `code` each carries unless the peer gave one. The transport kinds
 * come first: the request never left (no publisher host, a request that cannot be written) or no
 * usable answer came back (the network failed, an HTTP error status, which keeps its status as
 * `code` so callers tell a refused token, 401, from the rest; a body that is no JSON record; no
 * answer within the time-out). Then the kinds made from a value that was answered or thrown: the
 * server answered and refused (its own `code` and `msg`), the native part or the host rejected,
 * this code itself threw. Last, this code's own: a caller passed what cannot be carried out, or
 * a collaborator is missing. The kinds are told apart by these ranges of their codes.
 */
export const FAILURES = {
  network: -1,
  timeout: -2,
  noHost: -3,
  badRequest: -4,
  httpStatus: 0,
  refused: -5,
  native: -6,
  internal: -7,
  invalid: -8,
  unavailable: -9,
} as const;

export type FailureKind = keyof typeof FAILURES;

/** The kinds made from a value that was answered or thrown, which their cause keeps. */
export type PeerKind = "refused" | "native" | "internal";
const rangeOf = (err: VornError) => FAILURES[err.failure];

export interface VornError extends Rec {
  /** The kind. */
  failure: FailureKind;
  code: number | string;
  /** The text for the player; the empty text when there is none to show. */
  msg: string;
  /** What went wrong, for the log and the developer: a text, or the peer's value as it came. */
  cause: unknown;
}

/** A transport failure is shown as the network text whatever its cause. */
export type RequestFailure = VornError & { cause: string };

const make = (kind: FailureKind, msg: string, cause: unknown, code: unknown): VornError => ({
  code: typeof code === "number" || typeof code === "string" ? code : FAILURES[kind],
  msg,
  cause,
  failure: kind,
});

/** An error of this code's own; its cause is its text unless given. */
export function vornError(kind: FailureKind, msg: string, cause?: unknown, code?: number | string): VornError {
  return make(kind, msg, cause === undefined ? msg : cause, code);
}

export function requestFailure(kind: FailureKind, cause: string, shown: string, status?: number): RequestFailure {
  return vornError(kind, shown, cause, kind === "httpStatus" && status !== undefined ? status : undefined) as RequestFailure;
}

export function isVornError(value: unknown): value is VornError {
  return isRecord(value) && typeof value.failure === "string" && Object.prototype.hasOwnProperty.call(FAILURES, value.failure);
}

/** A failure of the request's transport, not an answer of the server. */
export function isRequestFailure(value: unknown): value is RequestFailure {
  return isVornError(value) && rangeOf(value) > FAILURES.refused;
}

// Where a peer's rejection keeps its text: the native part's and the servers' `msg`, the native
// part's and the host's `message`; the web sign-in services' `error` and `errorMessage`.
const TEXT_KEYS = ["msg", "message", "error", "errorMessage"];

const recordText = (rec: Rec): string => {
  for (const key of TEXT_KEYS) {
    const v = rec[key];
    if (typeof v === "string" && v !== "") return v;
  }
  return "";
};

/**
 * The error a peer's rejection stands for: a `VornError` stays as it is; a record gives its
 * `code` and text; a text is its own. The value itself is kept as the cause.
 */
export function fromPeer(value: unknown, kind: PeerKind): VornError {
  if (isVornError(value)) return value;
  // An exception's message is for the developer, not the player.
  if (value instanceof Error) return make(kind, "", value, (value as Error & { code?: unknown }).code);
  if (isRecord(value)) return make(kind, recordText(value), value, value.code);
  return make(kind, typeof value === "string" ? value : "", value, undefined);
}

/** A server's answer that refuses the request, as an error with the answer's code and text. */
export function refusal(answer: unknown): VornError {
  return fromPeer(answer, "refused");
}

/** The peer's own value an error was made from, for a message that leaves (the peers' shapes do
 * not change); an error of this code's own leaves as its plain record, or as its cause when it
 * has no text for the player. */
export function reasonOf(err: unknown): unknown {
  return isVornError(err) && ((rangeOf(err) <= FAILURES.refused && rangeOf(err) >= FAILURES.internal) || err.msg === "") ? err.cause : err;
}

/** The text of a failure as its peer gave it: for a log or a trace line, and for a toast where no
 * language pack is at hand. */
export function reasonText(err: unknown): string {
  return errorText(reasonOf(err));
}

/**
 * The text a page shows for a failure: the pack's network text for a transport failure (in this
 * page's language, whichever window made the request), the text its peer gave otherwise (a
 * server's `msg`), as the peer gave it.
 */
export function failureText(err: unknown, packText: (token: string) => string): string {
  return isRequestFailure(err) ? packText(NETWORK_FAILED_TOKEN) : errorText(reasonOf(err));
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
