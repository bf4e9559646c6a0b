// In-memory state of the publisher stand-in, shared by its route modules.

import { defaultWebApps } from "./apps";

export interface Account {
  uid: number;
  guid: string;
  openid: string;
  provider: string;
  age: number;
  flags: string;
}

/** Default renewal window: a player back within a month is signed in again without being asked. */
export const RENEWAL_WINDOW_S = 30 * 24 * 3600;

export interface StandInState {
  accounts: Map<string, Account>;
  nextUid: number;
  /** Every request the stand-in received, in order: tests assert on it. */
  /** `repeated`: a request id seen before, answered from the stand-in's memory (replay.ts). */
  log: { path: string; body: Record<string, unknown>; refused?: string; refusalExpected?: boolean; unknownPath?: boolean; repeated?: boolean }[];
  /** Scripted behaviour per path: a fixed answer or an HTTP status to fail with. */
  script: Map<string, { status?: number; answer?: Record<string, unknown> }>;
  /** Flags given to accounts created from now on (for example "plog"). */
  defaultFlags: string;
  defaultAge: number;
  tokenLifetimeSeconds: number;
  /** How long after its expiry a token still renews at `api/auth`; an older one is refused. */
  renewalWindowSeconds: number;
  /** The stand-in's own address once it listens ("http://127.0.0.1:8700"). */
  url: string;
  /** App keys by app id; an app not listed has the development key (checks.ts). */
  appKeys: Map<string, string>;
  /** Ids of the apps registered as web apps, which alone may send unsigned requests (apps.ts). */
  webApps: Set<string>;
  /** Origins of the sign-in pages the return pages report a web sign-in to (the SDK asset origin). */
  openerOrigins: string[];
  /** Fields added to the `configs` section of the server configuration (the demo's social app ids). */
  configs: Record<string, unknown>;
  [extra: string]: unknown;
}

export function newState(): StandInState {
  return {
    accounts: new Map(),
    nextUid: 100001,
    log: [],
    script: new Map(),
    defaultFlags: "",
    defaultAge: 25,
    tokenLifetimeSeconds: 3600,
    renewalWindowSeconds: RENEWAL_WINDOW_S,
    url: "",
    appKeys: new Map(),
    webApps: defaultWebApps(),
    openerOrigins: [],
    configs: {},
  };
}
