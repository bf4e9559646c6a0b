// The reply the terms pages post to their opener once the player accepts. It is shaped like a
// cross-frame reply ("REP" with `to`) so the top window's listener passes it down to the frame
// named `to`; it carries no `id`, so no pending call there settles with it. The terms gate of the
// opener resolves on the pin and the action.

import { PROMISE_PIN, REP, isPromiseReply } from "../wire/promise";

export const TERM_RESOLVE_ACTION = "VornSDK-Term-Resolve";

export interface TermResolveMessage {
  to: string | null;
  op: typeof REP;
  pin: typeof PROMISE_PIN;
  action: typeof TERM_RESOLVE_ACTION;
}

export function buildTermResolveMessage(to: string | null): TermResolveMessage {
  return { to, op: REP, pin: PROMISE_PIN, action: TERM_RESOLVE_ACTION };
}

export function isTermResolveMessage(value: unknown): value is TermResolveMessage {
  return isPromiseReply(value) && (value as { action?: unknown }).action === TERM_RESOLVE_ACTION;
}
