// Web sign-in proofs. A browser's `api/login` is unsigned, so its `openid` is only the client's
// word: the return pages, which see the provider's own answer, hand the sign-in page a one-time,
// short-lived ticket for that provider and id, and a web login of those providers is taken only
// with a ticket this stand-in issued for the id it names.

import { randomBytes } from "node:crypto";
import type { StandInState } from "./state";

/** Providers whose web sign-in comes back through a return page of the account service. */
export const PROOF_PROVIDERS: readonly string[] = ["google", "apple"];
/** Long enough for the sign-in page to post its login, short enough to be useless later. */
export const PROOF_LIFETIME_S = 120;

interface Ticket {
  provider: string;
  id: string;
  expiresMs: number;
}

export interface ProofStandIn {
  /** Tickets not yet presented, by their text. */
  open: Map<string, Ticket>;
  lifetimeSeconds: number;
}

export function proofState(state: StandInState): ProofStandIn {
  if (!state.proofs) {
    const fresh: ProofStandIn = { open: new Map(), lifetimeSeconds: PROOF_LIFETIME_S };
    state.proofs = fresh;
  }
  return state.proofs as ProofStandIn;
}

/** A fresh ticket for the player `id` of `provider`. */
export function issueProof(state: StandInState, provider: string, id: string, nowMs = Date.now()): string {
  const proofs = proofState(state);
  for (const [text, ticket] of proofs.open) if (ticket.expiresMs <= nowMs) proofs.open.delete(text);
  const text = randomBytes(18).toString("base64url");
  proofs.open.set(text, { provider, id, expiresMs: nowMs + proofs.lifetimeSeconds * 1000 });
  return text;
}

/** Why a presented ticket does not prove `id` at `provider`, or null. A ticket is spent when it
 * is presented, whatever the outcome: one that was shown once is known to more than its owner. */
export function proofRefusal(state: StandInState, proof: unknown, provider: string, id: string, nowMs = Date.now()): string | null {
  if (typeof proof !== "string" || proof === "") return "sign-in proof missing";
  const proofs = proofState(state);
  const ticket = proofs.open.get(proof);
  if (!ticket) return "sign-in proof unknown or used";
  proofs.open.delete(proof);
  if (ticket.expiresMs <= nowMs) return "sign-in proof expired";
  if (ticket.provider !== provider || ticket.id !== id) return "sign-in proof is for another account";
  return null;
}
