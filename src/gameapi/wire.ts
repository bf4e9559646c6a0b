// GoogleSignInResult: what the publisher's Google return page sends back to the opener of the
// Google PC payment path (as a window message, or as JSON text through `messageReceiver`).

import { isRecord } from "../runtime/types";

/** Pin of the result record; the publisher's return page writes the same text. */
export const GOOGLE_RESULT_PIN = "VornSDK-Google-SignIn";
/** The `provider` value of a Google sign-in. */
export const GOOGLE_PROVIDER = "google";

export interface GoogleSignInResult {
  pin: typeof GOOGLE_RESULT_PIN;
  provider: string;
  /** The Google access token; becomes `access_token` of the delivery record. */
  access_token?: string;
}

/** The record carries the pin; `provider` and the token are checked where they are read. */
export function isGoogleSignInResult(value: unknown): value is GoogleSignInResult {
  return isRecord(value) && value.pin === GOOGLE_RESULT_PIN;
}

/** The token of a Google sign-in result, or "" when the result is not a usable Google sign-in. */
export function googleToken(result: GoogleSignInResult): string {
  if (result.provider !== GOOGLE_PROVIDER) return "";
  return typeof result.access_token === "string" ? result.access_token : "";
}
