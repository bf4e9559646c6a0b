// What the smaller payment pages (web top-up, QR code, product, subscription and transaction
// report pages) share: their collaborators, a logger that never lets a secret out, pack texts, and
// the page state published as window globals.

import type { Bridge, Common, Impl, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { PRODUCT_FIELDS } from "../../../runtime/impl/payment";
import { redact } from "../../../runtime/common/redact";
import type { PageCollaborators } from "./collaborators";

/** The page's collaborators (those of the delivery page), read at call time: the runtime loads
 * after the page script. */
export type PaymentPageDeps = PageCollaborators;

export interface PageTools {
  bridge(): Bridge;
  impl(): Impl;
  common(): Common;
  /** A log line through the bridge (the console without one), values redacted. */
  log(tag: string, ...values: unknown[]): void;
  /** The visible text of a language token. */
  text(token: string, data?: unknown): string;
}

export function pageTools(deps: PaymentPageDeps, name: string): PageTools {
  const need = <T>(value: T | undefined, what: string): T => {
    if (!value) throw new Error(what + " is not available");
    return value;
  };
  return {
    bridge: () => need(deps.bridge(), "VornSDK"),
    impl: () => need(deps.impl(), "VornImpl"),
    common: () => need(deps.common(), "VornSDKCommon"),
    log(tag: string, ...values: unknown[]) {
      const safe = values.map((v) => redact(v instanceof Error ? v.message : v));
      const b = deps.bridge();
      if (b) b.log(name + ": " + tag, ...safe);
      else deps.win.console.log(name + ": " + tag, ...safe);
    },
    text(token: string, data?: unknown) {
      const helpers = deps.win.VornPage;
      if (helpers && typeof helpers.packText === "function") return helpers.packText(token, data);
      return token;
    },
  };
}

export { publishState } from "../../shared/globals";

/** Runs fn once the document has been parsed. */
export function whenReady(doc: Document, fn: () => void): void {
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", () => fn(), { once: true });
  else fn();
}

/** A missing value: absent, null or the empty text. */
export const isAbsent = (v: unknown): v is undefined | null | "" => v === undefined || v === null || v === "";

const idText = (id: unknown): string | null =>
  typeof id === "string" ? id : typeof id === "number" && isFinite(id) ? String(id) : null;

/** True when a cached product list (the stored `privateProducts`) holds every asked product id;
 * ids that name nothing are not asked for. */
export function cacheHolds(cached: Rec, ids: unknown): boolean {
  if (!Array.isArray(ids)) return true;
  const held = new Set<string>();
  for (const entry of Array.isArray(cached.data) ? cached.data : []) {
    const text = isRecord(entry) ? idText(entry[PRODUCT_FIELDS.id]) : null;
    if (text !== null) held.add(text);
  }
  return ids.every((id) => {
    const text = idText(id);
    return text === null || text === "" || held.has(text);
  });
}
