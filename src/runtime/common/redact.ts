// One redaction for every log line that leaves a page (bridge log, console, debug channel, the
// payment trace): tokens, credentials, keys and receipts never travel in the clear, neither as
// fields of a record nor inside a text that holds one (a JSON text, a query).

/** The one list of secret names: the redaction masks them, addresses built for outside pages
 * leave them out. Compared in lower case. */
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
  // the device's push token
  "devicetoken",
  "privatedevicetoken",
  // identity verification: the resident identity number and the full name
  "idcard",
  "realname",
]);
/** Keys of the static configuration that carry a service's key or secret (`twitter_secret`,
 * `atauth_key`, `applovin_key` …), whatever the service. */
const SECRET_SUFFIX = /(secret|_key)$/;

const JWT_SHAPE = /\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g;
/** Query pairs of a text: "name=value" after its start, "?", "&" or ";". */
const QUERY_PAIR = /(^|[?&;])([^=&?;#\s]+)=([^&#\s]*)/g;
export const MASK = "[redacted]";
const MAX_DEPTH = 6;
/** A text holding more candidate records than this is masked in its first ones only. */
const MAX_EMBEDDED = 32;

export function isSecretKey(key: string): boolean {
  const name = key.toLowerCase();
  return SECRET_KEYS.has(name) || SECRET_SUFFIX.test(name);
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== "";

/** The end (exclusive) of the JSON object or list that starts at `start`, or -1. */
function spanEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === "\\") i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === "{" || c === "[") depth++;
    else if (c === "}" || c === "]") {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The text with every JSON record or list inside it masked; the rest kept as it is. */
function maskJsonIn(text: string, depth: number): string {
  let out = "";
  let from = 0;
  let tries = 0;
  for (let i = 0; i < text.length && tries < MAX_EMBEDDED; i++) {
    const c = text[i];
    if (c !== "{" && c !== "[") continue;
    tries++;
    const end = spanEnd(text, i);
    if (end === -1) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text.slice(i, end));
    } catch {
      continue;
    }
    if (typeof parsed !== "object" || parsed === null) continue;
    const masked = JSON.stringify(redact(parsed, depth + 1));
    // Unchanged records keep their own spelling (spacing, long numbers).
    if (masked !== JSON.stringify(parsed)) {
      out += text.slice(from, i) + masked;
      from = end;
    }
    i = end - 1;
  }
  return out + text.slice(from);
}

function maskQueryIn(text: string): string {
  if (text.indexOf("=") === -1) return text;
  return text.replace(QUERY_PAIR, (whole, lead: string, name: string, value: string) => {
    let key = name;
    try {
      key = decodeURIComponent(name);
    } catch {
      /* the name as written */
    }
    return isSecretKey(key) && value !== "" ? lead + name + "=" + encodeURIComponent(MASK) : whole;
  });
}

function redactText(text: string, depth: number): string {
  let out = text;
  if (depth < MAX_DEPTH && (out.indexOf("{") !== -1 || out.indexOf("[") !== -1)) out = maskJsonIn(out, depth);
  return maskQueryIn(out).replace(JWT_SHAPE, MASK);
}

/** A copy of the value with secret fields masked, also inside texts that hold a record, and
 * JWT-shaped texts cut out. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return redactText(value, depth);
  if (typeof value !== "object" || value === null) return value;
  if (depth >= MAX_DEPTH) return "[…]";
  if (value instanceof Error) return redact(value.message, depth + 1);
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[key];
    out[key] = isSecretKey(key) && hasValue(v) ? MASK : redact(v, depth + 1);
  }
  return out;
}

/** Redacted values of a log call, each as it would be sent. */
export function redactAll(values: readonly unknown[]): unknown[] {
  return values.map((v) => redact(v));
}
