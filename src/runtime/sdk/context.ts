// What every capability of the page utilities works from: its collaborators, the launch
// parameters and the server configuration of the page library, and its log line.

import type { Settings } from "../../settings";
import type { Bridge, Common, Loader, Rec } from "../types";
import { isRecord } from "../types";
import { redact } from "../common/redact";

export interface SdkDeps {
  win: Window;
  doc: Document;
  settings: Settings;
  loader: () => Loader | undefined;
  common: () => Common | undefined;
  bridge: () => Bridge | undefined;
}

/** `configs` section of the server configuration, or null. */
export function configsOf(common: Common | undefined): Rec | null {
  const config = common && common.global ? common.global.config : null;
  const configs = isRecord(config) ? config.configs : undefined;
  return isRecord(configs) ? configs : null;
}

export function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** A log line through the bridge, or redacted on the console without one. */
export function sdkLog(deps: SdkDeps, text: string, ...values: unknown[]): void {
  const b = deps.bridge();
  if (b) b.log(text, ...values);
  else deps.win.console.log("sdk:", text, ...values.map((v) => redact(v)));
}

/** The launch parameters of the page library, or an empty record. */
export function launchParams(deps: SdkDeps): Rec {
  const c = deps.common();
  return c && c.global && isRecord(c.global.params) ? c.global.params : {};
}
