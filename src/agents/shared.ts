// What the three bridge agents share: the request-layer operations reached through the bridge,
// and the parameter lifting and public copy.

import type { Rec } from "../runtime/types";
import { isRecord } from "../runtime/types";
import { PLATFORM_FIELD, isPrivateKey } from "../runtime/names";

/** Request-layer operations every agent offers under their own names. */
export const IMPL_FORWARDS = [
  "reqInit",
  "reqAlive",
  "reqLogin",
  "reqBind",
  "reqUnBind",
  "isAaVerified",
  "reqSubmit",
  "getPassportHost",
  "saveLastAPI",
  "reqPost",
  "procLogin",
  "queryProducts",
  "reqOrder",
  "reqQRCode",
  "reqAuth",
  "reqOrderStatus",
  "reqVerifyReceipt",
  "reqRealname",
  "openAntiAddictionDialog",
] as const;

/** Gives the agent every request-layer operation, passed to `VornImpl` as it is when called. */
export function forwardToImpl(agent: object, impl: () => unknown): void {
  for (const name of IMPL_FORWARDS) {
    (agent as Rec)[name] = (...args: unknown[]) => {
      const layer = impl() as Rec | undefined;
      if (!layer || typeof layer[name] !== "function") {
        return Promise.reject({ message: "VornImpl." + name + " is not available" });
      }
      return (layer[name] as (...a: unknown[]) => unknown)(...args);
    };
  }
}

const LIFTED = ["appid", "appkey", "channel", "l"];

/** Copies the set `config` values of `appid`, `appkey`, `channel` and `l` over the record's own, in place. */
export function liftParams(answer: unknown): Rec {
  const record = isRecord(answer) ? answer : {};
  const config = record.config;
  if (isRecord(config)) {
    for (const key of LIFTED) {
      const v = config[key];
      if (v !== undefined && v !== null && v !== "") record[key] = v;
    }
  }
  return record;
}

/** The copy meant for the game: no `appkey`, no `config`, no key beginning with "private". */
export function publicCopy(answer: unknown, platform: string): Rec {
  let copy: Rec;
  try {
    copy = JSON.parse(JSON.stringify(isRecord(answer) ? answer : {})) as Rec;
  } catch {
    copy = {};
  }
  liftParams(copy);
  copy[PLATFORM_FIELD] = platform;
  delete copy.appkey;
  delete copy.config;
  for (const key of Object.keys(copy)) {
    if (isPrivateKey(key)) delete copy[key];
  }
  return copy;
}
