// Payment requests of `VornImpl` and their wire formats: orders, receipt submission, order status,
// receipt verification and the product list. The payment pages and the publisher stand-in read
// the answer fields through the names below.

import type { Impl, Rec } from "../types";
import { isRecord } from "../types";
import { AA_STATUS, isPrivateKey } from "../names";
import { vornError } from "./failure";
import { API, BASE_FIELDS, REQUEST_ID_FIELD, ROUTE_FIELD, SIGN_FIELD, TAKEN_OVER, TIME_FIELD, isSuccessCode } from "./wire";

/** Field names of the order answer (`order/create`) beyond `orderid`, `code`, `msg` and `url`. */
export const ORDER_FIELDS = {
  amount: "amount",
  currency: "currency",
  /** Nested record of a QR trade; holds `code_url`. */
  qr: "pay",
  /** Second order value handed to a channel purchase (the channel's prepay id). */
  prepay: "prepay",
  /** Set on an answer without `orderid`: keep the delivery for a later recall. */
  keep: "keep",
} as const;

/** Currency text of an order the server settles itself (accounts flagged for server payment). */
export const SERVER_PAY_CURRENCY = "SERVER";

/** Second success field of the submission answer (`order/submit`): 1 = accepted. */
export const SUBMIT_OK_FIELD = "status";

/** `paytype` of a payment made on an outside payment web page (the web top-up page). */
export const WEB_TOPUP_PAYTYPE = "webpay";

/** `trade_type` of a QR-code channel order (the QR-code payment page). */
export const QR_TRADE_TYPE = "NATIVE";

/** Key of the delivery's recall flag: 1 when a kept delivery is reopened after a web top-up. */
export const RECALL_FIELD = "recall";

/** Field names of the product list answer (`order/products`) and of its entries. */
export const PRODUCT_FIELDS = {
  id: "productid",
  title: "title",
  price: "price",
  locale: "locale",
  /** Set when the store offers nothing to this player: the list goes out empty. */
  unavailable: "unavailable",
} as const;

/** Where the subscription entries sit in the verification answer (`order/verify`), two levels down. */
export const VERIFY_FIELDS = {
  outer: "data",
  inner: "subscriptions",
  /** Product field of a subscription entry. */
  product: "productid",
} as const;

/** Receipt field of the record the native part answers `getReceipt` with. */
export const RECEIPT_FIELD = "receipt";

/** Fields of the transaction report (`order/track`) beyond the SDK parameters and the game's record. */
export const TRACK_FIELDS = {
  /** Copied once more from the game's record under their own keys. */
  again: ["orderid", "product"],
  /** The game's `price`, also reported under `amount`. */
  moved: { from: "price", to: "amount" },
  currency: "currency",
  /** Reported as the empty text when the game's record lacks it. */
  orEmpty: "extra",
  /** Never reported. */
  dropped: "fcmToken",
} as const;

/** Order answer codes by which another flow has taken the payment over. */
export const TAKEOVER_CODES = { first: TAKEN_OVER, last: 309 } as const;

/** An order id was given: a non-empty text or a finite number. */
export function hasOrderId(answer: unknown): answer is Rec & { orderid: string | number } {
  if (!isRecord(answer)) return false;
  const id = answer.orderid;
  return (typeof id === "string" && id !== "") || (typeof id === "number" && isFinite(id));
}

/** An order the server confirmed as created: a success code and an order id, nothing less. */
export function isConfirmedOrder(answer: unknown): answer is Rec & { orderid: string | number } {
  return hasOrderId(answer) && isSuccessCode(answer.code);
}

/** An order answer whose code refuses it, whatever order id it names: nothing is bought for it.
 * An answer without a code keeps the word of its order id. */
export function isRefusedOrder(answer: unknown): boolean {
  return isRecord(answer) && answer.code !== undefined && answer.code !== null && !isSuccessCode(answer.code);
}

/** An order answer the store or channel path goes on to pay: it names an order id and its code
 * (when it has one) does not refuse it. */
export function isOrderToPay(answer: unknown): answer is Rec & { orderid: string | number } {
  return hasOrderId(answer) && !isRefusedOrder(answer);
}

/** Play-time statuses that hold a payment back: identity not verified, or restricted hours. */
const HOLDING_STATUSES: readonly string[] = [AA_STATUS.notVerified, AA_STATUS.restricted];

/** The payment gate's reading of a play-time status: true only for a status text that holds
 * nothing back; an empty or missing status is no permission. */
export function payAllowed(status: unknown): boolean {
  return typeof status === "string" && status !== "" && HOLDING_STATUSES.indexOf(status) === -1;
}

/** Codes 301 to 309 compared by number: 305 and "305" count, "", null, true and "3e2" do not. */
export function isTakeoverCode(code: unknown): boolean {
  const n = typeof code === "number" ? code : typeof code === "string" && /^\s*\d+\s*$/.test(code) ? Number(code) : NaN;
  return n % 1 === 0 && n >= TAKEOVER_CODES.first && n <= TAKEOVER_CODES.last;
}

/** A submission counts as accepted on `code` 0 / "0" or the second field 1 / "1", nothing looser. */
export function isSubmitAccepted(answer: unknown): boolean {
  if (!isRecord(answer)) return false;
  const ok = answer[SUBMIT_OK_FIELD];
  return isSuccessCode(answer.code) || ok === 1 || ok === "1";
}

// Fields the request layer sets itself; a delivery record from the game never overrides them.
const OWN_FIELDS: readonly string[] = [...BASE_FIELDS, "platform", TIME_FIELD, SIGN_FIELD, ROUTE_FIELD, REQUEST_ID_FIELD, "jwt", "currency"];

/** The delivery record as order fields: no private keys, no field of the request's own. */
export function orderFields(delivery: Rec): Rec {
  const out: Rec = {};
  for (const key of Object.keys(delivery)) {
    if (isPrivateKey(key) || OWN_FIELDS.indexOf(key) !== -1) continue;
    out[key] = delivery[key];
  }
  return out;
}

export interface PaymentOpsDeps {
  /** Posts base fields plus the given ones to a server path, signed. */
  call(path: string, extra: Rec): Promise<Rec>;
  /** The stored sign-in token, "" when there is none. */
  storedJwt(): Promise<string>;
}

export type PaymentOps = Pick<Impl, "reqOrder" | "reqSubmit" | "reqOrderStatus" | "reqVerifyReceipt" | "queryProducts">;

export function paymentOps({ call, storedJwt }: PaymentOpsDeps): PaymentOps {
  const withJwt = async (path: string, extra: Rec) => call(path, { ...extra, jwt: await storedJwt() });
  return {
    reqOrder(delivery: unknown, second?: unknown) {
      if (!isRecord(delivery)) return Promise.reject(vornError("invalid", "order without a delivery record", undefined, -1));
      return withJwt(API.order, { ...orderFields(delivery), currency: second === undefined || second === null ? "" : second });
    },

    reqSubmit(orderid, transactionid, receipt, paytype, currency, price, storekit) {
      return withJwt(API.submit, { orderid, transactionid, receipt, paytype, currency, price, storekit });
    },

    reqOrderStatus(orderid: unknown) {
      return withJwt(API.orderStatus, { orderid });
    },

    reqVerifyReceipt(receipt: unknown) {
      return withJwt(API.verifyReceipt, { receipt });
    },

    queryProducts(ids: unknown) {
      const products = Array.isArray(ids) ? ids.filter((id) => typeof id === "string" && id !== "") : [];
      return call(API.products, { products });
    },
  };
}
