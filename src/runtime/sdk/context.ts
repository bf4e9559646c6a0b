// What every capability of the page utilities works from: its collaborators, the launch
// parameters and server configuration of the page library, and one log line.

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

export interface SdkContext extends SdkDeps {
  log(text: string, ...values: unknown[]): void;
  params(): Rec;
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

export function sdkContext(deps: SdkDeps): SdkContext {
  const { win } = deps;
  const log = (text: string, ...values: unknown[]) => {
    const b = deps.bridge();
    if (b) b.log(text, ...values);
    else win.console.log("sdk:", text, ...values.map((v) => redact(v)));
  };
  const params = (): Rec => {
    const c = deps.common();
    return c && c.global && isRecord(c.global.params) ? c.global.params : {};
  };
  return Object.assign({ log, params }, deps);
}
