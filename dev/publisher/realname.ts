// Identity verification and play-time routes of the publisher stand-in: `api/realname` takes a
// full name and resident identity number for the signed-in account, `api/aa` answers the
// account's play-time status. Tests script it through realnameState(state).

import { API } from "../../src/runtime/impl/wire";
import { AA_STATUS_FIELD, REALNAME_STATUS_FIELD } from "../../src/runtime/impl/impl";
import { AA_STATUS } from "../../src/runtime/names";
import type { Handler } from "./auth";
import { verifyJwt } from "./jwt";
import type { StandInState } from "./state";

export interface RealnameStandIn {
  /** Accounts (by `uid`) whose identity was verified. */
  verified: Set<string>;
  /** A fixed play-time status for every account (for example "restricted"); null: from `verified`. */
  status: string | null;
  /** Refuse every verification with this numeric status (0: accept when the number is sound). */
  refuseWith: number;
  /** Verifications as they arrived: the name and the last four characters of the number only. */
  submissions: { uid: string; realname: string; idTail: string }[];
}

export function realnameState(state: StandInState): RealnameStandIn {
  if (!state.realname) {
    const fresh: RealnameStandIn = { verified: new Set(), status: null, refuseWith: 0, submissions: [] };
    state.realname = fresh;
  }
  return state.realname as RealnameStandIn;
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECKS = "10X98765432";

/** The server's own check of an 18-character number (the page checks first; never trust it). */
export function soundIdNumber(value: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(value)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * WEIGHTS[i];
  return CHECKS[sum % 11] === value[17].toUpperCase();
}

const text = (v: unknown) => (typeof v === "string" ? v : "");

const realname: Handler = (body, state) => {
  const rs = realnameState(state);
  const claims = verifyJwt(body.jwt);
  if (!claims) return { code: 401, msg: "token refused" };
  const uid = String(claims.uid);
  const name = text(body.realname).trim();
  const number = text(body.idcard).trim();
  rs.submissions.push({ uid, realname: name, idTail: number.slice(-4) });
  if (rs.refuseWith !== 0) return { code: 0, [REALNAME_STATUS_FIELD]: rs.refuseWith, msg: "identity not confirmed" };
  if (name === "" || !soundIdNumber(number)) return { code: 0, [REALNAME_STATUS_FIELD]: 2, msg: "identity not confirmed" };
  rs.verified.add(uid);
  return { code: 0, [REALNAME_STATUS_FIELD]: 0 };
};

const playTime: Handler = (body, state) => {
  const rs = realnameState(state);
  const claims = verifyJwt(body.jwt);
  if (!claims) return { code: 401, msg: "token refused" };
  const status = rs.status !== null ? rs.status : rs.verified.has(String(claims.uid)) ? AA_STATUS.verified : AA_STATUS.notVerified;
  return { code: 0, [AA_STATUS_FIELD]: status };
};

export const realnameRoutes: Record<string, Handler> = {
  [API.realname]: realname,
  [API.aaVerified]: playTime,
};
