// The reply the terms pages post to their opener once the player accepts. It is shaped like a
// cross-frame reply ("REP" with `to`) so the top window's listener passes it down to the frame
// named `to`; it carries no `id`, so no pending call there settles with it. The terms gate of the
// opener resolves on the pin and the action.

import { isRecord } from "../types";

/** Channel marker shared with the cross-frame call protocol. */
export const TERM_REPLY_PIN = "VornSDK-Promise";
/** Reply marker of the cross-frame call protocol; the top window relays only these. */
export const TERM_REPLY_OP = "REP";
export const TERM_RESOLVE_ACTION = "VornSDK-Term-Resolve";

export interface TermResolveMessage {
  to: string | null;
  op: typeof TERM_REPLY_OP;
  pin: typeof TERM_REPLY_PIN;
  action: typeof TERM_RESOLVE_ACTION;
}

export function buildTermResolveMessage(to: string | null): TermResolveMessage {
  return { to, op: TERM_REPLY_OP, pin: TERM_REPLY_PIN, action: TERM_RESOLVE_ACTION };
}

export function isTermResolveMessage(value: unknown): value is TermResolveMessage {
  return (
    isRecord(value) &&
    value.pin === TERM_REPLY_PIN &&
    value.action === TERM_RESOLVE_ACTION &&
    value.op === TERM_REPLY_OP &&
    (value.to === undefined || value.to === null || typeof value.to === "string")
  );
}
