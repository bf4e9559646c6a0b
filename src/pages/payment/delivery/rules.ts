// The delivery page's pure rules: product ids, notices, addresses and event names.

import type { Rec } from "../../../runtime/types";
import { serialize } from "../../../runtime/common/functions";
import { isPrivateKey } from "../../../runtime/names";

const VORN_PREFIX = /vornsdk_\d+\./g;

/** Removes every "vornsdk_<digits>." wherever it stands. */
export function stripVornPrefix(product: string): string {
  return product.replace(VORN_PREFIX, "");
}

/** The product id rule of the entry: the SDK's own prefixes out, the configured `pid_prefix` in. */
export function normaliseProduct(product: string, pidPrefix: unknown): string {
  const bare = stripVornPrefix(product);
  return typeof pidPrefix === "string" && pidPrefix !== "" ? pidPrefix + bare : bare;
}

/** Analytics event of a finished store purchase: com.game.gem60 gives pid_com_game_gem60. */
export function purchaseEventName(product: string): string {
  return "pid_" + stripVornPrefix(product).replace(/\./g, "_");
}

/** The record of `VornSDKPaymentNotification`. */
export function paymentNotice(delivery: Rec, orderid: unknown, transactionid: unknown): Rec {
  return {
    productid: delivery.product,
    nonce: delivery.nonce,
    orderid: orderid === undefined || orderid === null ? "" : orderid,
    transactionid: transactionid === undefined || transactionid === null ? "" : transactionid,
  };
}

/** The delivery as a query text for an address: tokens and private keys stay out of addresses. */
export function deliveryQuery(delivery: Rec): string {
  const open: Rec = {};
  for (const key of Object.keys(delivery)) {
    if (key === "access_token" || isPrivateKey(key)) continue;
    open[key] = delivery[key];
  }
  return serialize(open);
}

/** Only absolute http(s) addresses may receive a delivery. */
export function isHttpAddress(address: unknown): address is string {
  return typeof address === "string" && /^https?:\/\/[^/\s?#]/i.test(address.trim());
}
