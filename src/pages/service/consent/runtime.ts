// What the consent and verification pages share: the runtime's globals, read at call time
// (the runtime loads after the page script), and the sign-in token's age and flag words.

import type { Bridge, Common } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";

export interface RuntimeDeps {
  bridge: () => Bridge | undefined;
  common: () => Common | undefined;
}

/** The bridge and the page library; a missing one throws, so a page never acts half-started. */
export function runtimeOf(deps: RuntimeDeps): { bridge(): Bridge; common(): Common } {
  const need = <T>(value: T | undefined, name: string): T => {
    if (!value) throw new Error(name + " is not available");
    return value;
  };
  return { bridge: () => need(deps.bridge(), "VornSDK"), common: () => need(deps.common(), "VornSDKCommon") };
}

/** A sign-in token's flags text holds the word (tested by substring, as the server issues it). */
export function hasFlag(claims: unknown, word: string): boolean {
  return isRecord(claims) && typeof claims.flags === "string" && claims.flags.indexOf(word) !== -1;
}

/** A minor by the token's `age` claim: more than 0 and less than 18. */
export function isMinor(claims: unknown): boolean {
  if (!isRecord(claims)) return false;
  const age = typeof claims.age === "number" ? claims.age : typeof claims.age === "string" && claims.age.trim() !== "" ? Number(claims.age) : NaN;
  return age > 0 && age < 18;
}
