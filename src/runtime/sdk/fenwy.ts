// The Fenwy platform sign-in: OAuth 2.0 authorization code with PKCE (RFC 7636, S256), opened in
// a browser window.

import type { Settings } from "../../settings";
import { errorText } from "../common/functions";
import { base64Utf8 } from "../common/hash";
import { type SdkDeps, launchParams, sdkLog } from "./context";

/** RFC 7636 allows 43 to 128 characters; 64 keeps the address short with ample entropy. */
export const VERIFIER_LENGTH = 64;
const UNRESERVED = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~";
// Bytes at or above this bound are drawn again, so every character is equally likely.
const UNBIASED_BOUND = 256 - (256 % UNRESERVED.length);

/** A fresh code verifier from the cryptographic source; raises when the page has none. */
export function codeVerifier(source: Crypto | undefined, length = VERIFIER_LENGTH): string {
  if (!source || typeof source.getRandomValues !== "function") throw new Error("no cryptographic random source");
  let out = "";
  while (out.length < length) {
    const bytes = new Uint8Array(length * 2);
    source.getRandomValues(bytes);
    for (let i = 0; i < bytes.length && out.length < length; i++) {
      if (bytes[i] < UNBIASED_BOUND) out += UNRESERVED[bytes[i] % UNRESERVED.length];
    }
  }
  return out;
}

export interface FenwyRequest {
  appid: string | null;
  l: string | null;
  verifier: string;
  sha256(text: string): string;
  md5(text: string): string;
}

export interface FenwyAddress {
  address: string;
  ssi: string;
  state: string;
  challenge: string;
  redirectUri: string;
}

export const FENWY_REDIRECT_PATH = "/rest/endpoints/fenwy?ssi=";

export function fenwyAuthAddress(settings: Settings, request: FenwyRequest): FenwyAddress {
  // Key order is part of the format: the passport endpoint decodes this record.
  const record = { appid: request.appid, l: request.l, verifier: request.verifier };
  const ssi = base64Utf8(JSON.stringify(record));
  // The passport endpoint reads the verifier back out of `ssi` for the code exchange, so it
  // travels inside redirect_uri.
  const redirectUri = settings.passportHostChina + FENWY_REDIRECT_PATH + encodeURIComponent(ssi);
  const challenge = request.sha256(request.verifier);
  const state = request.md5(ssi);
  const query: [string, string][] = [
    ["client_id", settings.fenwyClientId],
    ["response_type", "code"],
    ["redirect_uri", redirectUri],
    ["state", state],
    ["code_challenge", challenge],
    ["code_challenge_method", "S256"],
  ];
  const address =
    settings.fenwyAuthEndpoint.replace(/\/+$/, "") +
    "/authorize?" +
    query.map(([k, v]) => k + "=" + encodeURIComponent(v)).join("&");
  return { address, ssi, state, challenge, redirectUri };
}

export type FenwyLaunch = {
  launchFenwyAuth(): Window | null;
};

export function fenwyLaunch(deps: SdkDeps): FenwyLaunch {
  const { win } = deps;
  return {
    launchFenwyAuth() {
      const c = deps.common();
      if (!c) {
        sdkLog(deps, "launchFenwyAuth: VornSDKCommon is not loaded");
        return null;
      }
      const fromQuery = (name: string): string | null => {
        const v = c.GetQueryString(name);
        if (v !== null && v !== "") return v;
        // A page opened without these in its address still knows them from the launch parameters.
        const p = launchParams(deps)[name];
        return p === undefined || p === null || p === "" ? null : String(p);
      };
      let verifier: string;
      try {
        verifier = codeVerifier(win.crypto);
      } catch (err) {
        sdkLog(deps, "launchFenwyAuth: " + errorText(err));
        return null;
      }
      const built = fenwyAuthAddress(deps.settings, {
        appid: fromQuery("appid"),
        l: fromQuery("l"),
        verifier,
        sha256: (t) => c.sha256(t),
        md5: (t) => c.md5(t),
      });
      return win.open(built.address, "_blank");
    },
  };
}
