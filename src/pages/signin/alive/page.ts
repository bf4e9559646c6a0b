// The keep-alive page: at most one keep-alive request per interval. The time of the call is
// stored before the request, so a failed request counts as a call too. No visible content.

import type { Bridge, Common, Impl, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import type { Clock } from "../../../runtime/common/clock";
import { errorText } from "../../../runtime/common/functions";
import { redact } from "../../../runtime/common/redact";
import { ALIVE_INTERVAL_FIELD, ALIVE_SECTION, KEYS } from "../../../runtime/names";
import { publishGlobals } from "../../shared/shell";

/** Interval without a configured one (6 hours), in seconds. */
export const DEFAULT_ALIVE_INTERVAL_S = 21600;
/** A configured interval never goes below this (5 minutes), in seconds. */
export const MIN_ALIVE_INTERVAL_S = 300;
/** Console line of each keep-alive call. */
export const ALIVE_LINE = "alive 11";

export interface AlivePageDeps {
  win: Window;
  clock: Clock;
  bridge: () => Bridge | undefined;
  impl: () => Impl | undefined;
  common: () => Common | undefined;
}

export interface AlivePage {
  VornSDKEntrance(options: unknown): void;
}

/** The interval in seconds from the server configuration; null when the configuration is absent. */
export function aliveInterval(config: Rec | null | undefined, warn: (text: string, value: unknown) => void): number | null {
  if (!isRecord(config)) return null;
  if (!Object.prototype.hasOwnProperty.call(config, ALIVE_SECTION)) return DEFAULT_ALIVE_INTERVAL_S;
  const section = config[ALIVE_SECTION];
  const raw = isRecord(section) ? section[ALIVE_INTERVAL_FIELD] : undefined;
  if (raw === undefined || raw === null || raw === 0 || raw === "0" || raw === "") return DEFAULT_ALIVE_INTERVAL_S;
  const seconds = typeof raw === "number" ? raw : typeof raw === "string" ? Number(raw) : NaN;
  if (!isFinite(seconds)) {
    warn("keep-alive interval is not a number", raw);
    return DEFAULT_ALIVE_INTERVAL_S;
  }
  return Math.max(seconds, MIN_ALIVE_INTERVAL_S);
}

/** The stored time of the last call in ms; 0 when none, or when the stored value is unreadable. */
export function storedTime(value: unknown, warn: (text: string, value: unknown) => void): number {
  if (value === undefined || value === null || value === "" || value === 0) return 0;
  const ms = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  if (!isFinite(ms)) {
    // Counting from 0 sends the request and stores a good time over the bad one.
    warn("stored keep-alive time is not a number", value);
    return 0;
  }
  return ms;
}

export function createAlivePage(deps: AlivePageDeps): AlivePage {
  const { win, clock } = deps;
  const log = (tag: string, ...values: unknown[]) => {
    const safe = values.map((v) => redact(v instanceof Error ? v.message : v));
    const b = deps.bridge();
    if (b) b.log("alive: " + tag, ...safe);
    else win.console.log("alive: " + tag, ...safe);
  };
  const close = () => {
    const b = deps.bridge();
    if (b) b.close();
  };

  const decide = (b: Bridge, required: unknown, last: unknown) => {
    if (required === null || required === undefined || required === "") {
      close();
      return;
    }
    const c = deps.common();
    const interval = aliveInterval(c && c.global ? c.global.config : null, log);
    if (interval === null) {
      log("no server configuration");
      close();
      return;
    }
    const now = clock.now();
    if ((now - storedTime(last, log)) / 1000 < interval) {
      close();
      return;
    }
    const layer = deps.impl();
    if (!layer) {
      log("VornImpl is not available");
      close();
      return;
    }
    win.console.log(ALIVE_LINE);
    b.save(KEYS.aliveTime, now, true);
    layer.reqAlive().then(close, (err) => {
      log("keep-alive failed", errorText(err));
      close();
    });
  };

  const VornSDKEntrance = () => {
    const b = deps.bridge();
    if (!b) {
      win.console.error("alive: VornSDK is not available");
      return;
    }
    Promise.all([b.get(KEYS.jwt, null, true), b.get(KEYS.aliveTime, 0, true)])
      .then(([required, last]) => decide(b, required, last))
      .then(undefined, (err) => {
        log("stored values unreadable", errorText(err));
        close();
      });
  };

  return { VornSDKEntrance };
}

/** Installs the page entry on its window. */
export function installAlivePage(deps: AlivePageDeps): AlivePage {
  const page = createAlivePage(deps);
  publishGlobals(deps.win, { VornSDKEntrance: page.VornSDKEntrance });
  return page;
}
