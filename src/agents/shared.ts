// What the three bridge agents share: the request-layer operations reached through the bridge,
// and the parameter lifting and public copy.

import type { Rec } from "../runtime/types";
import { type ForwardName, type ForwardOps, type Impl, membersOf } from "../runtime/ops";
import { isRecord } from "../runtime/types";
import { PLATFORM_FIELD, isPrivateKey } from "../runtime/names";

/** Request-layer operations every agent offers under their own names; the type check holds the
 * list to the table's `ForwardOps`, name for name. */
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
] as const satisfies readonly ForwardName[];

type Forwarded = (typeof IMPL_FORWARDS)[number];

/** Every listed request-layer operation, passed to `VornImpl` as it is when called. A name left
 * out of the list is a member missing from each agent's type. */
export function forwardsTo(impl: () => Impl | undefined): Pick<ForwardOps, Forwarded> {
  return membersOf<ForwardOps, Forwarded>(IMPL_FORWARDS, (name) => (...args: never[]) => {
    const layer = impl();
    const fn: unknown = layer ? layer[name] : undefined;
    if (typeof fn !== "function") return Promise.reject({ message: "VornImpl." + name + " is not available" });
    return (fn as (...a: unknown[]) => unknown).apply(layer, args);
  });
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
