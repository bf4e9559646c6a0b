// A publisher's settings file (VORN_SETTINGS): a JSON object whose every key is a setting and whose
// every value has that setting's type. A wrong value would otherwise be built into every script
// unnoticed (a number where a text is compared, a text where a list is walked letter by letter).

import { readFileSync } from "node:fs";
import { DEFAULT_SETTINGS, type Settings } from "../src/settings";

/** The kinds of value a setting may have; a setting of another kind is a type error here, so its
 * check is written before it ships. */
type SettingValue = string | string[] | number;
const KINDS_COVERED: Record<keyof Settings, SettingValue> = DEFAULT_SETTINGS;

/** The loader reads the version of its own address as letters, digits and underscores: any other
 * character would cut the version short, and two versions could then share one cache entry. */
const VERSION_PATTERN = /^[A-Za-z0-9_]+$/;

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return value.every((v) => typeof v === "string") ? "a list of texts" : "a list holding " + value.map(kindOf).filter((k) => k !== "a text")[0];
  if (typeof value === "string") return "a text";
  if (typeof value === "number") return "a number";
  if (typeof value === "boolean") return "a boolean";
  return "an object";
}

function shown(value: unknown): string {
  const text = JSON.stringify(value);
  return text.length > 40 ? text.slice(0, 37) + "..." : text;
}

/**
 * The settings a file overrides, checked: an unknown key or a value of another type than the
 * setting's fails with one line naming the setting.
 */
export function checkSettings(parsed: unknown, source = "VORN_SETTINGS"): Partial<Settings> {
  if (kindOf(parsed) !== "an object") throw new Error(`${source}: the settings must be one JSON object, not ${Array.isArray(parsed) ? "a list" : kindOf(parsed)}`);
  const record = parsed as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!Object.prototype.hasOwnProperty.call(KINDS_COVERED, key)) throw new Error(`${source}: unknown setting "${key}"`);
    const want = kindOf(KINDS_COVERED[key as keyof Settings]);
    const got = kindOf(record[key]);
    if (got !== want) throw new Error(`${source}: setting "${key}" must be ${want}, not ${got} (${shown(record[key])})`);
  }
  if (typeof record.assetVersion === "string" && !VERSION_PATTERN.test(record.assetVersion)) {
    throw new Error(`${source}: setting "assetVersion" must be letters, digits and underscores only (${shown(record.assetVersion)})`);
  }
  return record as Partial<Settings>;
}

/** Reads and checks the settings file, if one is named. */
export function readSettingsFile(file: string | undefined): Partial<Settings> {
  if (!file) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (err) {
    throw new Error(`VORN_SETTINGS: ${file}: ${err instanceof Error ? err.message.split("\n")[0] : String(err)}`);
  }
  return checkSettings(parsed);
}
