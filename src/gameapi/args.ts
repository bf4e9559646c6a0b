// Argument handling of the game-facing operations: console lines and the records a game passes,
// which engines often hand over as JSON text.

import type { Rec } from "../runtime/types";
import { isRecord } from "../runtime/types";
import { redact } from "../runtime/common/redact";

/** One argument as the console line shows it: its default text form, with tokens cut out. */
export function shown(value: unknown): string {
  try {
    // Engines pass records as JSON text: secret fields inside it are masked like a record's.
    if (typeof value === "string" && value.charAt(0) === "{") {
      const parsed = jsonRecord(value);
      if (parsed) return JSON.stringify(redact(parsed));
    }
    return String(redact(value));
  } catch {
    return "?";
  }
}

function jsonRecord(text: string): Rec | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** A record shown as JSON text, secret fields masked. */
export function jsonShown(value: unknown): string {
  try {
    const text = JSON.stringify(redact(value));
    return text === undefined ? "undefined" : text;
  } catch {
    return "?";
  }
}

/** "VornSDK:name(a, b)": the game-facing console line. */
export function consoleLine(name: string, args: readonly unknown[], json: readonly boolean[] = []): string {
  return "VornSDK:" + name + "(" + args.map((a, i) => (json[i] ? jsonShown(a) : shown(a))).join(", ") + ")";
}

/**
 * A game record: a record is copied, a JSON text of a record is parsed; absent, null and "" are
 * an empty record. A text that is not JSON throws `RecordTextError` (the game's data would be
 * lost, so the call must not go on); any other value (a number, a list, a JSON text of a list)
 * becomes an empty record, and `warn` hears of it.
 */
export function toRecord(value: unknown, warn: (text: string) => void = () => undefined): Rec {
  if (value === undefined || value === null || value === "") return {};
  if (isRecord(value)) return { ...value };
  if (typeof value === "string") {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      throw new RecordTextError();
    }
    if (isRecord(parsed)) return parsed;
  }
  warn("not a record, an empty record is used instead: " + shown(value));
  return {};
}

/** A record argument given as a text that is not JSON. Carries no part of the text: it may hold secrets. */
export class RecordTextError extends SyntaxError {
  constructor(message = "not a JSON text") {
    super(message);
    this.name = "RecordTextError";
  }
}

/** Product ids: a list, a JSON text of a list, or one id as text. */
export function toIdList(value: unknown, warn: (text: string) => void = () => undefined): unknown[] {
  if (Array.isArray(value)) return value.slice();
  if (typeof value === "string" && value !== "") {
    if (value.charAt(0) === "[") {
      try {
        const parsed: unknown = JSON.parse(value);
        if (Array.isArray(parsed)) return parsed;
      } catch {
        /* reported below */
      }
      warn("product ids are not a JSON list: " + shown(value));
      return [];
    }
    return [value];
  }
  if (value !== undefined && value !== null) warn("product ids are not a list: " + shown(value));
  return [];
}

/** A JSON text parsed, or undefined (with a warning) when it is not JSON text. */
export function parseJsonText(value: unknown, warn: (text: string) => void = () => undefined): unknown {
  if (typeof value !== "string") {
    warn("not a JSON text: " + shown(value));
    return undefined;
  }
  try {
    return JSON.parse(value);
  } catch {
    warn("not a JSON text: " + shown(value));
    return undefined;
  }
}
