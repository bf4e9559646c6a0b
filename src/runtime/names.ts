// Names that peers rely on, spelled once. Each group notes who reads it.

/** Notification names: the native part, the game page, VornJS and the engine bridge pages compare these. */
export const NOTIFICATIONS = {
  VornSDKReadyNotification: "VornSDKReadyNotification",
  VornSDKPassportNotification: "VornSDKPassportNotification",
  VornSDKRequestPaymentNotification: "VornSDKRequestPaymentNotification",
  VornSDKPaymentNotification: "VornSDKPaymentNotification",
  VornSDKProductsNotification: "VornSDKProductsNotification",
  VornSDKTermNotification: "VornSDKTermNotification",
} as const;

/** Subscription answer; sent by the subscription page, read by the game. */
export const SUBSCRIPTION_NOTIFICATION = "VornSDKQuerySubscriptionNotification";

/** Stored-value keys; the native part and other pages read the same keys. */
export const KEYS = {
  jwt: "jwt",
  lastjwt: "lastjwt",
  provider: "provider",
  profile: "profile",
  term: "term",
  exitFlag: "privateEXITFlag",
  email: "privateEmail",
  phone: "privatePhoneNum",
  lastLoginMsg: "lastLoginMsg",
  qrDelivery: "PrivateQRCodeDelivery",
  products: "privateProducts",
  antiAddiction: "privateAntiAStatus",
  signed: "privateSigned",
  recallDelivery: "privateRecallDelivery",
  mobileNum: "mobileNum",
  ad: "ad",
  config: "config",
  language: "l",
  guid: "guid",
  deviceid: "deviceid",
  isNew: "new",
  area: "area",
  partition: "partition",
  exclusiveOpen: "exclusiveOpenKey",
  /** Pending page record {url, code} that another flow leaves for the sign-in page to open. */
  delayOpen: "privateDelayOpen",
  /** Pay mode the native part stores (not persistent) for the delivery page. */
  payMode: "privatePayMode",
} as const;

/** Flag words of the sign-in token's `flags` text, set by the account server. */
export const TOKEN_FLAGS = {
  /** Payment steps are traced to the publisher. */
  paymentTrace: "plog",
  /** Payments of this account are settled by the server, not the store. */
  serverPayment: "srvpay",
} as const;

/** Stored `term` value of terms accepted in advance (written by the native part). */
export const PREDEFINED_TERM = "__PREDEFINED_TERM__";

/** Placeholder origin that the address templates of the server configuration's `pages` table
 * start with; the passport host from `getPassportHost` replaces it (sign-in and navigation pages). */
export const PAGE_TEMPLATE_ORIGIN = "{passport}";

/** Open target codes of the bridge's `open`. */
export const TARGET = {
  self: 301,
  sdkPage: 302,
  outside: 303,
  top: 306,
  newWindow: 309,
} as const;
export const TARGET_CODES: readonly number[] = [301, 302, 303, 306, 309];

/** Field of `params` holding the SDK core level (set by the native part). */
export const SDK_CORE_FIELD = "sdkcore";
/** Field of `params` marking that the host already ran the start-up request. */
export const STARTED_FIELD = "started";
/** Field of the public parameter copy that carries the platform. */
export const PLATFORM_FIELD = "platform";
