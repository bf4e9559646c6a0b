// One redaction for every log line that leaves a page (bridge log, console, debug channel):
// tokens, credentials, keys and receipts never travel in the clear.

const SECRET_KEYS = new Set([
  "jwt",
  "lastjwt",
  "token",
  "access_token",
  "id_token",
  "credential",
  "appkey",
  "receipt",
  "purchasetoken",
  "validate",
  "hashkey",
  "code_verifier",
  "verifier",
  "password",
  // identity verification: the resident identity number and the full name
  "idcard",
  "realname",
]);

const JWT_SHAPE = /\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g;
const MASK = "[redacted]";
const MAX_DEPTH = 6;

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/** A copy of the value with secret fields masked and JWT-shaped texts cut out. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return value.replace(JWT_SHAPE, MASK);
  if (typeof value !== "object" || value === null) return value;
  if (depth >= MAX_DEPTH) return "[…]";
  if (value instanceof Error) return redact(value.message, depth + 1);
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[key];
    out[key] = isSecretKey(key) && v !== undefined && v !== null && v !== "" ? MASK : redact(v, depth + 1);
  }
  return out;
}

/** Redacted values of a log call, each as it would be sent. */
export function redactAll(values: readonly unknown[]): unknown[] {
  return values.map((v) => redact(v));
}
