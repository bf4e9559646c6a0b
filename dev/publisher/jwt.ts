// HS256 tokens for the stand-in. The secret is the stand-in's own; nothing ships with it.

import { createHmac } from "node:crypto";

export const DEV_SECRET = process.env.VORN_DEV_JWT_SECRET || "vorn-dev-only-secret";

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString("base64url");

export function signJwt(claims: Record<string, unknown>, secret = DEV_SECRET): string {
  const head = b64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac("sha256", secret).update(head + "." + body).digest("base64url");
  return head + "." + body + "." + sig;
}

export function verifyJwt(token: unknown, secret = DEV_SECRET): Record<string, unknown> | null {
  if (typeof token !== "string") return null;
  const [head, body, sig] = token.split(".");
  if (!head || !body || !sig) return null;
  const expected = createHmac("sha256", secret).update(head + "." + body).digest("base64url");
  if (expected !== sig) return null;
  try {
    return JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as Record<string, unknown>;
  } catch {
    return null;
  }
}
