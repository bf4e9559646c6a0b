// The sign-in token text that a used QR code and a pasted support text carry: Base64 of the
// sign-in prefix followed by the token.

import { tryParseJwt } from "../../../runtime/common/functions";

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The token inside a sign-in token text, or null when the text is not Base64, lacks the prefix
 * or carries something that is not a token: a stored sign-in is only ever replaced by a token.
 */
export function signInTokenOf(text: unknown, prefix: string, atob: (data: string) => string): string | null {
  if (typeof text !== "string" || prefix === "") return null;
  const packed = text.replace(/\s+/g, "");
  if (packed === "" || packed.length % 4 === 1 || !BASE64.test(packed)) return null;
  let plain: string;
  try {
    plain = atob(packed);
  } catch {
    return null;
  }
  if (plain.indexOf(prefix) !== 0) return null;
  const token = plain.slice(prefix.length).trim();
  return token !== "" && tryParseJwt(token) !== null ? token : null;
}
