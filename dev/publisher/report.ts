// Account report route of the publisher stand-in: the track_account page posts the game's account,
// area and partition here. Every report is kept in state for the tests.

import { ACCOUNT_REPORT_AUTH_FIELD, API } from "../../src/runtime/impl/wire";
import type { Handler } from "./auth";
import type { StandInState } from "./state";

export interface AccountReport {
  accountId: string;
  /** The account attributes as the page sent them, decoded from their JSON text. */
  auth: unknown;
  body: Record<string, unknown>;
}

/** Reports received so far, oldest first. */
export function reportsOf(state: StandInState): AccountReport[] {
  if (!Array.isArray(state.accountReports)) state.accountReports = [];
  return state.accountReports as AccountReport[];
}

const trackAccount: Handler = (body, state) => {
  const text = body[ACCOUNT_REPORT_AUTH_FIELD];
  if (body.provider !== "mute" || typeof body.accountId !== "string" || typeof text !== "string") {
    return { code: 400, msg: "provider, accountId and auth are required" };
  }
  let auth: unknown;
  try {
    auth = JSON.parse(text);
  } catch {
    return { code: 400, msg: "auth is not JSON text" };
  }
  reportsOf(state).push({ accountId: body.accountId, auth, body });
  return { code: 0 };
};

export const reportRoutes: Record<string, Handler> = {
  [API.trackAccount]: trackAccount,
};
