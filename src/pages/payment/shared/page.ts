// What the smaller payment pages (web top-up, QR code, product, subscription and transaction
// report pages) share: their collaborators, a logger that never lets a secret out, pack texts, and
// the page state published as window globals.

import type { Common, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { PRODUCT_FIELDS } from "../../../runtime/impl/payment";
import { type PageContext, createPageContext } from "../../shared/context";
import type { PageCollaborators } from "../delivery/context";
import type { PaymentKit } from "./closing";
import type { PageGlobals } from "../../shared/shell";

/** The page's collaborators (those of the delivery page), read at call time: the runtime loads
 * after the page script. */
export type PaymentPageDeps = PageCollaborators;

/** The page shell's context; a payment page cannot start without the page library. */
export interface PageTools extends Omit<PageContext, "common"> {
  common(): Common;
}

export function pageTools(deps: PaymentPageDeps, name: string): PageTools {
  const page = createPageContext(deps, name);
  return {
    ...page,
    common() {
      const c = page.common();
      if (!c) throw new Error("VornSDKCommon is not available");
      return c;
    },
  };
}

export { publishGlobals, publishState, whenReady } from "../../shared/shell";

/** The closing kit's functions as the page documents call them. */
export function kitGlobals(kit: PaymentKit): PageGlobals {
  return { abnormailClose: kit.abnormailClose, beginAutoClose: kit.beginAutoClose, endAutoClose: kit.endAutoClose, push_trace: kit.push_trace };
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
