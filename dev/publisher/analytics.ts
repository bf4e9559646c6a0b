// Analytics endpoint of the publisher stand-in: the analytics client posts batches to
// `ta_server_url` + "/sync_js", whatever path the configured address has. Every record that
// arrives is kept in state for the tests.

import { SYNC_PATH } from "../../src/runtime/ta/ta";
import type { Handler } from "./auth";
import type { StandInState } from "./state";

export interface ReceivedRecord {
  appid: string;
  type: string;
  event?: string;
  distinct_id?: string;
  account_id?: string;
  device_id?: string;
  properties: Record<string, unknown>;
  [field: string]: unknown;
}

/** Records received so far, oldest first. */
export function analyticsOf(state: StandInState): ReceivedRecord[] {
  if (!Array.isArray(state.analytics)) state.analytics = [];
  return state.analytics as ReceivedRecord[];
}

const syncJs: Handler = (body, state) => {
  const appid = typeof body.appid === "string" ? body.appid : "";
  const data = body.data;
  if (appid === "" || !Array.isArray(data)) return { status: 400, answer: { code: 400, msg: "appid and data are required" } };
  const received = analyticsOf(state);
  for (const item of data) {
    if (!item || typeof item !== "object" || Array.isArray(item) || typeof (item as { type?: unknown }).type !== "string") continue;
    const rec = item as Record<string, unknown>;
    const properties = rec.properties && typeof rec.properties === "object" ? (rec.properties as Record<string, unknown>) : {};
    received.push({ ...rec, appid, type: rec.type as string, properties });
  }
  return { code: 0 };
};

/** Last path segment of the analytics endpoint. */
export const ANALYTICS_PATH = SYNC_PATH.replace(/^\/+/, "");

export const analyticsRoutes: Record<string, Handler> = {
  [ANALYTICS_PATH]: syncJs,
};
