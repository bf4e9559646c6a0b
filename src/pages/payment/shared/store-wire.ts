// Store records that the native part hands the payment pages (purchases, product details) and the
// values both sides agree on. The fake native part in dev/ speaks exactly these.

import type { Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { ORDER_FIELDS } from "../../../runtime/impl/payment";

/** A store purchase, from `purchaseProduct` or in the pending list. The native part may give
 * either id as a number (a store whose ids are numeric passes them on as such); `isPurchaseRecord`
 * checks both ids and nothing else, so the rest is typed as it arrives and passed on unchanged
 * (the server checks the receipt). */
export interface PurchaseRecord {
  productid: string | number;
  transactionid: string | number;
  receipt?: unknown;
  purchasetoken?: unknown;
  storekit?: unknown;
  /** The submit marker: without it the purchase has nothing to submit. */
  needverify?: unknown;
  [field: string]: unknown;
}

export const SUBMIT_MARKER = "needverify";

/** Amount field of the product details (`getProduct`), beside `currency`. */
export const PRODUCT_AMOUNT_FIELD = "price";

/** Rejection of a channel `purchaseProduct` asking for the QR-code payment page. */
export const QR_HANDOFF = "qrcode";

/** Values of the stored pay mode and of the delivery's `payMode`. */
export const PAY_MODES = {
  /** Stored by the native part: buy through the store in its store mode. */
  storeTrigger: "ipa",
  /** Sent with a store order after the store trigger. */
  store: "store",
  /** Stored and sent alike on the channel path. */
  channel: "channel",
  /** Sent with the order of a resumed pending purchase. */
  resume: "resume",
} as const;

/** Types of `recharges.types` in the server configuration that are not a channel of their own. */
export const RECHARGE_TYPES = {
  webDelivery: "web",
  page: "page",
} as const;

/** A purchase as the native part reports a finished one: a record naming its product and its
 * transaction. Nothing (the bridge turns false, 0 and "" into null) or a record without them
 * is no purchase. */
export function isPurchaseRecord(value: unknown): value is PurchaseRecord {
  const named = (v: unknown) => (typeof v === "string" && v !== "") || (typeof v === "number" && isFinite(v));
  return isRecord(value) && named(value.productid) && named(value.transactionid);
}

/** True for the purchase rejection that hands the payment to the QR page. */
export function isQrHandoff(err: unknown): boolean {
  if (err === QR_HANDOFF) return true;
  return isRecord(err) && (err.code === QR_HANDOFF || err.msg === QR_HANDOFF || err.message === QR_HANDOFF);
}

/** Channel purchase data, the second argument of `purchaseProduct` on the channel path. */
export function channelPurchaseData(paytype: string, order: Rec, delivery: Rec): Rec {
  return {
    paytype,
    orderid: order.orderid,
    [ORDER_FIELDS.prepay]: order[ORDER_FIELDS.prepay] === undefined ? "" : order[ORDER_FIELDS.prepay],
    [ORDER_FIELDS.amount]: Number(order[ORDER_FIELDS.amount]) || 0,
    payMode: delivery.payMode === undefined ? "" : delivery.payMode,
    nonce: delivery.nonce === undefined ? "" : delivery.nonce,
  };
}
