// Bridge messages to the native part and its answers. The native part (iOS and Android hosts)
// relies on every `method` and field name below; change them only together with it.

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
  method: string;
  kind: CallKind;
  /** Field names of the operation's arguments, in argument order. */
  fields: readonly string[];
}

/** Name of the iOS script message handler (`webkit.messageHandlers.<name>`). */
export const IOS_HANDLER = "VornSDK";

/**
 * Operations sent to the native part. Keys are the bridge's own operation names; the pages, the
 * native part and the agents all derive from this one table.
 */
export const BRIDGE_OPS = {
  queryScheme: { method: "queryScheme", kind: "P", fields: ["scheme", "extra"] },
  toast: { method: "toast", kind: "F", fields: ["text"] },
  close: { method: "close", kind: "F", fields: [] },
  params: { method: "params", kind: "P", fields: [] },
  save: { method: "save", kind: "F", fields: ["key", "value", "persistence"] },
  get: { method: "get", kind: "P", fields: ["key", "default", "persistence"] },
  openPage: { method: "openPage", kind: "F", fields: ["page", "target", "options"] },
  open: { method: "open", kind: "F", fields: ["url", "target"] },
  log: { method: "log", kind: "F", fields: ["text", "values"] },
  notify: { method: "notify", kind: "F", fields: ["notice", "data"] },
  fcm: { method: "fcm", kind: "F", fields: ["enable"] },
  storereview: { method: "storereview", kind: "F", fields: [] },
  event: { method: "event", kind: "F", fields: ["value"] },
  wait: { method: "wait", kind: "F", fields: ["text", "seconds"] },
  payWithProductID: { method: "payWithProductID", kind: "F", fields: ["productid", "srvid", "nonce", "extra"] },
  getPendingTransactions: { method: "getPendingTransaction", kind: "P", fields: [] },
  pageOptions: { method: "pageOptions", kind: "P", fields: [] },
  getReceipt: { method: "getReceipt", kind: "P", fields: [] },
  getProduct: { method: "getProduct", kind: "P", fields: ["productid"] },
  purchaseProduct: { method: "purchaseProduct", kind: "P", fields: ["productid", "data"] },
  finishTransaction: {
    method: "finishTransaction",
    kind: "F",
    fields: ["productid", "transactionid", "token", "price", "currency"],
  },
  hideClose: { method: "hideClose", kind: "F", fields: ["flag"] },
  exit: { method: "exit", kind: "F", fields: [] },
  androidToast: { method: "androidToast", kind: "F", fields: ["msg"] },
  translate: { method: "translate", kind: "F", fields: ["json"] },
  clipboard: { method: "clipboard", kind: "P", fields: ["data"] },
  scheduleNotification: {
    method: "scheduleNotification",
    kind: "F",
    fields: ["notification_id", "when", "title", "body", "extra"],
  },
  deleteNotifications: { method: "deleteNotifications", kind: "F", fields: ["ids"] },
  setAlternateIconName: { method: "setAlternateIconName", kind: "F", fields: ["name"] },
  permission: { method: "permission", kind: "P", fields: ["action", "permission"] },
  errorPage: { method: "errorPage", kind: "F", fields: ["url"] },
  showAd: { method: "showAd", kind: "F", fields: ["extra"] },
  products: { method: "products", kind: "F", fields: ["products", "locale", "currency"] },
  readFile: { method: "readFile", kind: "P", fields: ["path", "extension"] },
  openService: { method: "openService", kind: "F", fields: ["name", "extra"] },
  navigateBack: { method: "navigateBack", kind: "F", fields: [] },
  // Operations the pages do not call today but the native part offers.
  reload: { method: "reload", kind: "F", fields: [] },
  getDeviceInfo: { method: "getDeviceInfo", kind: "P", fields: [] },
  getNetworkState: { method: "getNetworkState", kind: "P", fields: [] },
} as const satisfies Record<string, BridgeOp>;

/**
 * The request layer's own native requests on phones: what only the device can produce (social
 * sign-in credentials). Answered like every promise call.
 */
export const IMPL_NATIVE_OPS = {
  socialCredential: { method: "socialCredential", kind: "P", fields: ["provider", "bind"] },
} as const satisfies Record<string, BridgeOp>;

/** Builds the message of one operation from its arguments, fields in table order. */
export function buildBridgeMessage(op: BridgeOp, args: readonly unknown[]): BridgeMessage {
  const message: BridgeMessage = { method: op.method };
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
