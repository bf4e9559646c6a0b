// Cross-frame call messages: a framed SDK page calls its host window, the host replies. Every
// page of the web edition, the terms pages' relayed answer and the provider page rely on these
// names; they stay as they are.

import { isRecord } from "../types";

/** Channel marker of every cross-frame call message. */
export const PROMISE_PIN = "VornSDK-Promise";
/** `op` of a call. */
export const REQ = "REQ";
/** `op` of a reply. */
export const REP = "REP";

/** A call; fields in wire order. `data` is left out when the caller passes none. */
export interface PromiseRequest {
  pin: typeof PROMISE_PIN;
  sender: string | null;
  op: typeof REQ;
  action?: string | null;
  data?: unknown;
  id: string;
  src?: string;
}

/** A reply; exactly one of `result` (own key, even when its value is absent) or `error`. */
export interface PromiseReply {
  pin: typeof PROMISE_PIN;
  sender?: string | null;
  op: typeof REP;
  /** Absent on reply-shaped messages that are only passed down (the terms pages' answer). */
  id?: string;
  result?: unknown;
  error?: unknown;
  src?: string;
  to?: string | null;
}

export type PromiseMessage = PromiseRequest | PromiseReply;

export function buildRequest(sender: string | null, action: string, data: unknown, id: string, src: string): PromiseRequest {
  // Built field by field: the wire order is pin, sender, op, action, data, id, src.
  const request = { pin: PROMISE_PIN, sender, op: REQ, action } as PromiseRequest;
  if (data !== undefined) request.data = data;
  request.id = id;
  request.src = src;
  return request;
}

function replyTo(request: PromiseRequest, sender: string | null): PromiseReply {
  return { pin: PROMISE_PIN, sender, op: REP, id: request.id };
}

export function buildSuccessReply(request: PromiseRequest, sender: string | null, result: unknown, src: string): PromiseReply {
  const reply = replyTo(request, sender);
  reply.result = result;
  reply.src = src;
  reply.to = request.sender === undefined ? null : request.sender;
  return reply;
}

export function buildErrorReply(request: PromiseRequest, sender: string | null, error: unknown, src: string): PromiseReply {
  const reply = replyTo(request, sender);
  reply.error = error;
  reply.src = src;
  reply.to = request.sender === undefined ? null : request.sender;
  return reply;
}

export function isSuccessReply(reply: PromiseReply): boolean {
  return Object.prototype.hasOwnProperty.call(reply, "result");
}

const isName = (v: unknown): v is string | null | undefined => v === undefined || v === null || typeof v === "string";

/**
 * A call this runtime can answer: pin, op, a text id to answer under, a text sender (or none) to
 * route the answer by, an action that is a text or missing (missing is answered with an error).
 */
export function isPromiseRequest(value: unknown): value is PromiseRequest {
  return (
    isRecord(value) &&
    value.pin === PROMISE_PIN &&
    value.op === REQ &&
    typeof value.id === "string" &&
    value.id !== "" &&
    isName(value.sender) &&
    isName(value.action)
  );
}

/** A reply, or a reply-shaped message to pass down: `to` names a frame or nothing; `id` is a text when present. */
export function isPromiseReply(value: unknown): value is PromiseReply {
  return (
    isRecord(value) &&
    value.pin === PROMISE_PIN &&
    value.op === REP &&
    isName(value.to) &&
    isName(value.sender) &&
    (value.id === undefined || typeof value.id === "string")
  );
}

export function isPromiseMessage(value: unknown): value is PromiseMessage {
  return isRecord(value) && (value.op === REP ? isPromiseReply(value) : isPromiseRequest(value));
}
