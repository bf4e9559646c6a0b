// The publisher stand-in's memory of request ids (wire.ts): per app, every id it has carried a
// request out for, with that request's answer, for as long as the request's time keeps it
// inside the clock bound. A seen id is never carried out again: a payment route answers the
// first answer (waiting for it while the first is still running), any other route refuses it.

import { MAX_CLOCK_SKEW_S, PAYMENT_ROUTE_PREFIX, REQUEST_ID_FIELD, REQUEST_REPEATED, TIME_FIELD } from "../../src/runtime/impl/wire";
import type { StandInState } from "./state";

/** What the stand-in answered a request: its HTTP status and body. */
export interface Outcome {
  status: number;
  answer: unknown;
}

interface Seen {
  /** Epoch ms after which the request's time is out of bounds, so a copy is refused for it. */
  until: number;
  outcome: Promise<Outcome>;
}

type Memory = Map<string, Map<string, Seen>>;

function memoryOf(state: StandInState): Memory {
  if (!(state.requestIds instanceof Map)) state.requestIds = new Map() as Memory;
  return state.requestIds as Memory;
}

const idOf = (body: Record<string, unknown>): string | null => (typeof body[REQUEST_ID_FIELD] === "string" ? (body[REQUEST_ID_FIELD] as string) : null);

/** A repeated request's answer: the first outcome on a payment route, a refusal elsewhere; null
 * for an id the stand-in has not seen (or no id: an unsigned request may lack one). */
export function repeatedOutcome(state: StandInState, path: string, body: Record<string, unknown>, nowMs = Date.now()): Promise<Outcome> | Outcome | null {
  const rid = idOf(body);
  if (rid === null) return null;
  const app = memoryOf(state).get(String(body.appid));
  const seen = app ? app.get(rid) : undefined;
  if (!seen || seen.until < nowMs) return null;
  if (path.startsWith(PAYMENT_ROUTE_PREFIX)) return seen.outcome;
  return { status: REQUEST_REPEATED, answer: { code: REQUEST_REPEATED, msg: "request already received" } };
}

/** Keeps a request's id with its outcome, and forgets the ids whose time has run out. */
export function rememberOutcome(state: StandInState, body: Record<string, unknown>, outcome: Promise<Outcome>, nowMs = Date.now()): void {
  const rid = idOf(body);
  if (rid === null) return;
  const memory = memoryOf(state);
  const key = String(body.appid);
  const app = memory.get(key) || new Map<string, Seen>();
  memory.set(key, app);
  for (const [id, seen] of app) if (seen.until < nowMs) app.delete(id);
  const ts = typeof body[TIME_FIELD] === "number" ? (body[TIME_FIELD] as number) : nowMs / 1000;
  app.set(rid, { until: (ts + MAX_CLOCK_SKEW_S) * 1000, outcome });
}
