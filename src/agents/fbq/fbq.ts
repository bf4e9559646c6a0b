// Thin wrapper around the advertising pixel (Facebook's `fbq`), offered to pages that load the
// pixel themselves; no page of ours loads it. The pixel function is read at every call because
// the page may insert the pixel after this script, and a page may also have initialised the
// pixel on its own and only use the event calls.

import type { Bridge } from "../../runtime/types";

/** The pixel's command function: `fbq("init", id)`, `fbq("track", event, fields?)`. */
export type PixelFunction = (command: string, ...args: unknown[]) => unknown;

/** Standard event names the pixel's reports are counted under. */
export const PIXEL_EVENT = {
  registration: "CompleteRegistration",
  purchase: "Purchase",
} as const;

export interface FBQCollaborators {
  win: Window;
  /** The page's pixel function, or undefined while the pixel is not loaded. */
  fbq: () => unknown;
  /** The bridge, for its `log`; pages without the runtime log to the console instead. */
  bridge: () => Pick<Bridge, "log"> | undefined;
}

export interface FBQAgentApi {
  /** True once `init` has initialised the pixel with an id; absent before. */
  inited?: boolean;
  init(facebook_pixel: unknown): void;
  trackPurchase(price: unknown, currency: unknown): void;
  CompleteRegistration(): void;
}

export type FBQAgentClass = new () => FBQAgentApi;

/** Pixel ids are digit texts; a page may hand one over as a number. */
function pixelId(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

/** Builds the class `FBQAgent` bound to the page's pixel and bridge; the entry publishes it. */
export function installFBQ(c: FBQCollaborators): FBQAgentClass {
  const log = (text: string, ...values: unknown[]) => {
    const bridge = c.bridge();
    if (bridge && typeof bridge.log === "function") bridge.log(text, ...values);
    else c.win.console.log(text, ...values);
  };

  // A missing or failing pixel must never break the page's own sign-in or purchase step.
  const send = (command: string, ...args: unknown[]): boolean => {
    const fbq = c.fbq();
    if (typeof fbq !== "function") {
      log("fbq missing: " + command + " not sent", ...args);
      return false;
    }
    try {
      (fbq as PixelFunction)(command, ...args);
      return true;
    } catch (err) {
      log("fbq " + command + " failed", err instanceof Error ? err.message : String(err));
      return false;
    }
  };

  class FBQAgent implements FBQAgentApi {
    declare inited?: boolean;

    init(facebook_pixel: unknown): void {
      const id = pixelId(facebook_pixel);
      if (id === null) {
        if (facebook_pixel !== undefined && facebook_pixel !== null) log("fbq init: pixel id is not a text");
        return;
      }
      if (id === "") return;
      if (!send("init", id)) return;
      send("track", PIXEL_EVENT.registration);
      log("fbq init");
      this.inited = true;
    }

    // Sent before and after `init`: a page that initialised the pixel itself reports through
    // here too, and a purchase dropped after `init` would be lost for good.
    trackPurchase(price: unknown, currency: unknown): void {
      send("track", PIXEL_EVENT.purchase, { currency, value: price });
    }

    // `init` has already reported the registration; a second report would count it twice.
    CompleteRegistration(): void {
      if (this.inited) return;
      log("fbq track CompleteRegistration");
      send("track", PIXEL_EVENT.registration);
    }
  }

  return FBQAgent;
}
