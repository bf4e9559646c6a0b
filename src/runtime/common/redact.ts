// One redaction for every log line that leaves a page (bridge log, console, debug channel, the
// payment trace): tokens, credentials, keys and receipts never travel in the clear, neither as
// fields of a record nor inside a text that holds one (a JSON text, a query).

/** The one list of secret names: the redaction masks them, addresses built for outside pages
 * leave them out. Compared as `secretName` writes them (lower case, no "-" or "[]"), so both
 * `access_token` and `accessToken` are listed. */
const SECRET_KEYS = new Set([
  "jwt",
  "lastjwt",
  "token",
  "access_token",
  "accesstoken",
  "refresh_token",
  "refreshtoken",
  "id_token",
  "idtoken",
  "credential",
  "appkey",
  "apikey",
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
/** "name: value" and "name = value" in plain text (a name optionally quoted); the value is a
 * quoted text or runs to the next blank or separator. */
const PLAIN_PAIR = /(^|[\s,;{(])(["']?)([A-Za-z][\w\-\[\]]*)\2(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^\s,;&}\])]+)/g;
/** A JSON member with a scalar value, in a JSON text. */
const JSON_MEMBER = /"((?:[^"\\]|\\.)*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false)/g;
export const MASK = "[redacted]";
const MAX_DEPTH = 6;
/** A text holding more candidate records than this is masked from the first one past it on. */
const MAX_EMBEDDED = 32;
/** The verification code of a code sign-in, secret in a record naming where it was sent. */
const CODE_KEY = "code";
const CODE_CONTEXT = ["provider", "email", "phone"];
/** The query beside which `code` is a provider's authorization code (a web sign-in return). */
const STATE_KEY = "state";

/** A name as the list compares it: "Access-Token", "accessToken" and "receipt[]" alike. */
function secretName(key: string): string {
  return key.toLowerCase().replace(/-|\[\]/g, "");
}

export function isSecretKey(key: string): boolean {
  const name = secretName(key);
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

/** The JSON text with the scalar values of its secret members masked in place; the parsed record
 * may not show them (a duplicate name keeps only its last value). */
function maskMembers(json: string): string {
  return json.replace(JSON_MEMBER, (whole, name: string, sep: string, value: string) => {
    let key = name;
    try {
      key = JSON.parse('"' + name + '"') as string;
    } catch {
      /* the name as written */
    }
    return isSecretKey(key) && value !== '""' ? '"' + name + '"' + sep + JSON.stringify(MASK) : whole;
  });
}

/** The text with every JSON record or list inside it masked; the rest kept as it is. */
function maskJsonIn(text: string, depth: number): string {
  let out = "";
  let from = 0;
  let tries = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c !== "{" && c !== "[") continue;
    // Past the limit nothing is read any more: what might hold a record is masked unread.
    if (++tries > MAX_EMBEDDED) return out + text.slice(from, i) + MASK;
    const end = spanEnd(text, i);
    if (end === -1) continue;
    const span = text.slice(i, end);
    let parsed: unknown;
    try {
      parsed = JSON.parse(span);
    } catch {
      continue;
    }
    if (typeof parsed !== "object" || parsed === null) continue;
    const masked = JSON.stringify(redact(parsed, depth + 1));
    // Unchanged records keep their own spelling (spacing, long numbers).
    const written = masked !== JSON.stringify(parsed) ? masked : maskMembers(span);
    if (written !== span) {
      out += text.slice(from, i) + written;
      from = end;
    }
    i = end - 1;
  }
  return out + text.slice(from);
}

const decoded = (text: string): string => {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
};

function maskQueryIn(text: string, depth: number): string {
  if (text.indexOf("=") === -1) return text;
  // A provider's authorization code travels beside the state of the sign-in it returns.
  let withState = false;
  QUERY_PAIR.lastIndex = 0;
  for (let m = QUERY_PAIR.exec(text); m && !withState; m = QUERY_PAIR.exec(text)) withState = decoded(m[2]) === STATE_KEY;
  QUERY_PAIR.lastIndex = 0;
  return text.replace(QUERY_PAIR, (whole, lead: string, name: string, value: string) => {
    if (value === "") return whole;
    const key = decoded(name);
    if (isSecretKey(key) || (withState && key === CODE_KEY)) return lead + name + "=" + encodeURIComponent(MASK);
    // A value may itself be an encoded record or query.
    const plain = decoded(value);
    if (plain === value || depth >= MAX_DEPTH) return whole;
    const masked = redactText(plain, depth + 1);
    return masked === plain ? whole : lead + name + "=" + encodeURIComponent(masked);
  });
}

/** Values the plain pairs leave: empty, or masked already (by the record or the query step). */
const ALREADY_MASKED = ['""', "''", MASK, '"' + MASK + '"', encodeURIComponent(MASK)];

function maskPlainIn(text: string): string {
  if (text.indexOf(":") === -1 && text.indexOf("=") === -1) return text;
  return text.replace(PLAIN_PAIR, (whole, lead: string, quote: string, name: string, sep: string, value: string) => {
    if (!isSecretKey(name) || ALREADY_MASKED.indexOf(value) !== -1) return whole;
    return lead + quote + name + quote + sep + (value[0] === '"' || value[0] === "'" ? value[0] + MASK + value[0] : MASK);
  });
}

function redactText(text: string, depth: number): string {
  let out = text;
  if (depth < MAX_DEPTH && (out.indexOf("{") !== -1 || out.indexOf("[") !== -1)) out = maskJsonIn(out, depth);
  return maskPlainIn(maskQueryIn(out, depth)).replace(JWT_SHAPE, MASK);
}

/** Whether `code` of this record is a verification code: a text, in a record that names the
 * provider or the address it was sent to (an answer's numeric status `code` is no secret). */
function holdsCode(record: Record<string, unknown>): boolean {
  return typeof record[CODE_KEY] === "string" && CODE_CONTEXT.some((k) => Object.prototype.hasOwnProperty.call(record, k));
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
  const record = value as Record<string, unknown>;
  const code = holdsCode(record);
  for (const key of Object.keys(record)) {
    const v = record[key];
    out[key] = (isSecretKey(key) || (code && key === CODE_KEY)) && hasValue(v) ? MASK : redact(v, depth + 1);
  }
  return out;
}

/** Redacted values of a log call, each as it would be sent. */
export function redactAll(values: readonly unknown[]): unknown[] {
  return values.map((v) => redact(v));
}
