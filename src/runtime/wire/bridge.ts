// Bridge messages to the native part and its answers. The native part (iOS and Android hosts)
// relies on every `method` and field name below; change them only together with it.

import type { BridgeOps } from "../ops";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Record sent to the native part; `method` always comes first. */
export interface BridgeMessage {
  method: string;
  promiseId?: string;
  [field: string]: unknown;
}

/** Answer of the native part to a promise call. */
export interface NativeAnswer {
  promiseId: string;
  result?: unknown;
  error?: unknown;
}

/** "F": fire-and-forget; "P": promise call answered through `onNativeAnswer`. */
export type CallKind = "F" | "P";

export interface BridgeOp {
  kind: CallKind;
  /** Field names of the operation's arguments, in argument order. */
  fields: readonly string[];
  /** The native part's `method` where it is not the operation's own name. */
  method?: string;
}

// Marked free of effects, so a script that takes one table from this module leaves the other out.
/* @__NO_SIDE_EFFECTS__ */ function promiseOp(...fields: string[]): BridgeOp {
  return { kind: "P", fields };
}
/* @__NO_SIDE_EFFECTS__ */ function fireOp(...fields: string[]): BridgeOp {
  return { kind: "F", fields };
}

/** Name of the iOS script message handler (`webkit.messageHandlers.<name>`). */
export const IOS_HANDLER = "VornSDK";

/**
 * Operations sent to the native part as they are. Keys are operation names of the table in
 * ../ops.ts (the type check refuses any other); the mobile agent's members derive from it.
 */
export const BRIDGE_OPS = {
  queryScheme: promiseOp("scheme", "extra"),
  toast: fireOp("text"),
  close: fireOp(),
  params: promiseOp(),
  save: fireOp("key", "value", "persistence"),
  get: promiseOp("key", "default", "persistence"),
  openPage: fireOp("page", "target", "options"),
  open: fireOp("url", "target"),
  log: fireOp("text", "values"),
  notify: fireOp("notice", "data"),
  fcm: fireOp("enable"),
  storereview: fireOp(),
  event: fireOp("value"),
  wait: fireOp("text", "seconds"),
  payWithProductID: fireOp("productid", "srvid", "nonce", "extra"),
  getPendingTransactions: { kind: "P", fields: [], method: "getPendingTransaction" },
  pageOptions: promiseOp(),
  getReceipt: promiseOp(),
  getProduct: promiseOp("productid"),
  purchaseProduct: promiseOp("productid", "data"),
  finishTransaction: fireOp("productid", "transactionid", "token", "price", "currency"),
  hideClose: fireOp("flag"),
  exit: fireOp(),
  androidToast: fireOp("msg"),
  translate: fireOp("json"),
  clipboard: promiseOp("data"),
  scheduleNotification: fireOp("notification_id", "when", "title", "body", "extra"),
  deleteNotifications: fireOp("ids"),
  setAlternateIconName: fireOp("name"),
  permission: promiseOp("action", "permission"),
  errorPage: fireOp("url"),
  showAd: fireOp("extra"),
  products: fireOp("products", "locale", "currency"),
  readFile: promiseOp("path", "extension"),
  openService: fireOp("name", "extra"),
  navigateBack: fireOp(),
  // Operations the pages do not call today but the native part offers.
  reload: fireOp(),
  getDeviceInfo: promiseOp(),
  getNetworkState: promiseOp(),
} as const satisfies { [K in keyof BridgeOps]?: BridgeOp };

/**
 * The request layer's own native requests on phones: what only the device can produce (social
 * sign-in credentials). Answered like every promise call.
 */
export const IMPL_NATIVE_OPS = {
  socialCredential: { kind: "P", fields: ["provider", "bind"] },
} as const satisfies Record<string, BridgeOp>;

/** Builds the message of the operation `name` from its arguments, fields in table order. */
export function buildBridgeMessage(name: string, op: BridgeOp, args: readonly unknown[]): BridgeMessage {
  const message: BridgeMessage = { method: op.method || name };
  op.fields.forEach((field, i) => {
    message[field] = args[i];
  });
  return message;
}

/** A native answer carries a text `promiseId`; the rest is read loosely by design. */
export function isNativeAnswer(value: unknown): value is NativeAnswer {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { promiseId?: unknown }).promiseId === "string"
  );
}

/** Results that travel as "nothing": the native part cannot tell 0, false and "" from absent. */
export function normaliseResult(result: unknown): unknown {
  return result === undefined || result === null || result === 0 || result === false || result === ""
    ? null
    : result;
}
