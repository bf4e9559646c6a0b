// The web sign-in result: the window message that the sign-in windows (Apple and Google return
// pages, the Fenwy redirect endpoint on the passport host) post to the sign-in page that opened
// them. The return pages and the passport host rely on the pin and the field names below.

import { isRecord } from "../../../runtime/types";

export const WEB_RESULT_PIN = "VornSDK-WebSignIn";
/** Field of the result, and of the login request built from it, that carries the account
 * service's one-time ticket for the provider and id: the server takes a web sign-in of Google or
 * Apple only with it. */
export const SIGNIN_PROOF_FIELD = "proof";

export interface WebSignInResult {
  pin: typeof WEB_RESULT_PIN;
  provider: string;
  /** The player's id at Google or Apple. */
  id?: string;
  email?: string;
  name?: string;
  picture?: string;
  /** The player's Fenwy id (Fenwy results only). */
  fenwyid?: string;
  /** The return page's one-time ticket for the provider and id (Google and Apple results). */
  proof?: string;
}

const TEXT_FIELDS = ["id", "email", "name", "picture", "fenwyid", SIGNIN_PROOF_FIELD] as const;

/** A result of the right shape: the pin, a provider text, and every other read field a text or absent. */
export function isWebSignInResult(value: unknown): value is WebSignInResult {
  if (!isRecord(value) || value.pin !== WEB_RESULT_PIN) return false;
  if (typeof value.provider !== "string" || value.provider === "") return false;
  return TEXT_FIELDS.every((f) => value[f] === undefined || typeof value[f] === "string");
}

export function buildWebSignInResult(fields: Omit<WebSignInResult, "pin">): WebSignInResult {
  return { pin: WEB_RESULT_PIN, ...fields };
}
