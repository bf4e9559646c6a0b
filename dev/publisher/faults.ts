// Fault controls of the publisher stand-in: a test makes a server path answer with a chosen
// record, drop the connection, send a body that is not JSON, or never answer, so the pages' and
// the request layer's failure paths run against real HTTP. Tests set them through
// faultControls(state); the server asks takeFault before it runs the path's own handler. Every
// kind but "lost" strikes before the request is carried out; "lost" carries it out and then
// loses the answer, as a server does whose answer dies on the way back.

import type { ServerResponse } from "node:http";
import type { StandInState } from "./state";
import type { Outcome } from "./replay";

export type Fault =
  /** This answer (for example {code: 402, orderid: "VO-R1"}) with HTTP status 200 or the given
   * one, `delayMs` later when given (a late answer). */
  | { kind: "answer"; answer: Record<string, unknown>; status?: number; delayMs?: number }
  /** The connection is destroyed before any answer: the browser's fetch rejects. */
  | { kind: "network" }
  /** Status 200 with a JSON content type and a body that does not parse. */
  | { kind: "malformed" }
  /** The request is held open and never answered (until the stand-in closes). */
  | { kind: "hang" }
  /** The request is carried out, then its answer is cut off: the status and the first bytes go
   * out and the connection is destroyed (a browser sends a request again by itself when a reused
   * connection closes before any answer, so a bare close would lose nothing). With `afterMs`, the
   * whole answer goes out that late instead (past the caller's time-out), held like a hang. */
  | { kind: "lost"; afterMs?: number };

/** Shorthands for the kinds. */
export const FAULTS = {
  answer: (answer: Record<string, unknown>, status?: number): Fault => ({ kind: "answer", answer, status }),
  late: (delayMs: number, answer: Record<string, unknown>): Fault => ({ kind: "answer", answer, delayMs }),
  network: { kind: "network" } as Fault,
  malformed: { kind: "malformed" } as Fault,
  hang: { kind: "hang" } as Fault,
  lost: { kind: "lost" } as Fault,
  lostLate: (afterMs: number): Fault => ({ kind: "lost", afterMs }),
};

/** Characters of an answer that go out before it is cut off, and how long they have to leave. */
const CUT_AT = 8;
const CUT_AFTER_MS = 20;

/** The body a malformed answer carries: the start of a record, cut off. */
export const MALFORMED_BODY = '{"code":0,"orderid":"VO';

interface Planned {
  fault: Fault;
  /** Requests still to receive this fault; Infinity until cleared. */
  left: number;
}

export interface FaultControls {
  /** From now on, requests of `path` get `fault`: every one, or the next `times` ones. */
  set(path: string, fault: Fault, times?: number): void;
  /** Removes the faults of one path, or of every path and the hit counts. Held requests stay held. */
  clear(path?: string): void;
  /** Requests answered with a fault so far, by path. */
  hits: Map<string, number>;
  /** Requests held by "hang" and not yet released. */
  held(): number;
  /** Ends every held request by destroying its connection. */
  release(): void;
}

interface FaultStore extends FaultControls {
  plans: Map<string, Planned[]>;
  hanging: Set<ServerResponse>;
}

function store(state: StandInState): FaultStore {
  if (state.faults) return state.faults as FaultStore;
  const plans = new Map<string, Planned[]>();
  const hanging = new Set<ServerResponse>();
  const fresh: FaultStore = {
    plans,
    hanging,
    hits: new Map(),
    set(path, fault, times = Infinity) {
      const key = path.replace(/^\/+/, "");
      const list = plans.get(key) || [];
      list.push({ fault, left: times });
      plans.set(key, list);
    },
    clear(path) {
      if (path === undefined) {
        plans.clear();
        fresh.hits.clear();
      } else plans.delete(path.replace(/^\/+/, ""));
    },
    held: () => hanging.size,
    release() {
      for (const res of hanging) res.destroy();
      hanging.clear();
    },
  };
  state.faults = fresh;
  return fresh;
}

/** The fault controls of a stand-in. */
export function faultControls(state: StandInState): FaultControls {
  return store(state);
}

/** Holds a response open until the stand-in closes or `send` runs `ms` later. */
function holdThenSend(s: FaultStore, res: ServerResponse, ms: number, send: () => void): void {
  s.hanging.add(res);
  res.on("close", () => s.hanging.delete(res));
  const timer = setTimeout(send, ms);
  res.on("close", () => clearTimeout(timer));
}

/**
 * Answers the request with the path's next fault, when one is planned; true when it did (the
 * server then does nothing more). `carryOut` runs the request as the server would, for the
 * kind that loses the answer of a request carried out. Preflight requests never reach here.
 */
export function takeFault(state: StandInState, path: string, res: ServerResponse, headers: Record<string, string>, carryOut: () => Promise<Outcome>): boolean {
  if (!state.faults) return false;
  const s = store(state);
  const list = s.plans.get(path);
  if (!list || list.length === 0) return false;
  const planned = list[0];
  planned.left--;
  if (planned.left <= 0) list.shift();
  s.hits.set(path, (s.hits.get(path) || 0) + 1);
  const fault = planned.fault;
  switch (fault.kind) {
    case "answer": {
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(fault.status || 200, { ...headers, "Content-Type": "application/json" });
        res.end(JSON.stringify(fault.answer));
      };
      if (!fault.delayMs) {
        send();
        return true;
      }
      // Held like a hang until its time, so a closing stand-in does not wait for it.
      holdThenSend(s, res, fault.delayMs, send);
      return true;
    }
    case "lost": {
      const carried = carryOut();
      if (fault.afterMs === undefined) {
        void carried.then((outcome) => {
          if (res.destroyed) return;
          res.writeHead(outcome.status, { ...headers, "Content-Type": "application/json" });
          res.write(JSON.stringify(outcome.answer).slice(0, CUT_AT));
          // The bytes written must leave before the connection goes.
          setTimeout(() => res.destroy(), CUT_AFTER_MS);
        });
        return true;
      }
      holdThenSend(s, res, fault.afterMs, () =>
        void carried.then((outcome) => {
          if (res.destroyed) return;
          res.writeHead(outcome.status, { ...headers, "Content-Type": "application/json" });
          res.end(JSON.stringify(outcome.answer));
        }),
      );
      return true;
    }
    case "malformed":
      res.writeHead(200, { ...headers, "Content-Type": "application/json" });
      res.end(MALFORMED_BODY);
      return true;
    case "network":
      res.destroy();
      return true;
    case "hang":
      s.hanging.add(res);
      res.on("close", () => s.hanging.delete(res));
      return true;
  }
}

/** Releases the held requests so the server can close; for the server's close. */
export function releaseHeld(state: StandInState): void {
  if (state.faults) store(state).release();
}
