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

/** End of a web top-up, sent by the top-up page to the games listed in the top-up app id setting. */
export const TOPUP_NOTIFICATION = "VornSDKTopUpNotification";

/** Whether a key names a value the SDK keeps to itself (`privateEXITFlag`, `PrivateQRCodeDelivery`
 * …): such values never reach the game, an outside page or a request built from a record. */
export const isPrivateKey = (key: string): boolean => /^private/i.test(key);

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
  /** Persistent flag the native part sets for a notice at the next start (start-up page). */
  startNotice: "privateStartNotice",
  /** Non-persistent flag the native part sets when the terms count as accepted (start-up page). */
  termAccepted: "privateTermAccepted",
  /** Persistent time in ms of the last keep-alive call (keep-alive page). */
  aliveTime: "privateAliveTime",
} as const;

/** Flag words of the sign-in token's `flags` text, set by the account server. */
export const TOKEN_FLAGS = {
  /** Payment steps are traced to the publisher. */
  paymentTrace: "plog",
  /** Payments of this account are settled by the server, not the store. */
  serverPayment: "srvpay",
  /** A player who refuses the rating prompt is sent to the store listing, not the problem report. */
  storeListing: "gpstore",
  /** The identity number entered on the verification page must show an age of 18 or more. */
  minimumAge: "adultonly",
  /** Minors of this account see the play-time rules notice. */
  minorNotice: "aanotice",
} as const;

/** Play-time status texts of `isAaVerified`, as the account server's `api/aa` answers them; the
 * play-time dialog tells the first two apart. */
export const AA_STATUS = {
  notVerified: "unverified",
  restricted: "restricted",
  verified: "verified",
} as const;

/** Stored (not persistent) under `privateAntiAStatus` while play is held back; VornJS passes it
 * on in the account record. */
export const ANTI_ADDICTION_MARK = 1;

/** Marker of the code pages' bind mode: the value of the page option `extra` and the name of the
 * page-address query that select it (openers of the e-mail and SMS pages pass it). */
export const BIND_MARKER = "bind";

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

/** Field of the `VornSDKTermNotification` record: true accepted, false refused. The game and the
 * native part read it; the terms pages and the start-up page send it. */
export const TERM_NOTIFICATION_FIELD = "accepted";

/** Static configuration field of the terms method, and its value that shows no terms. */
export const TERM_METHOD_FIELD = "term_method";
export const TERM_METHOD_OFF = "none";

/** Collection settings the start-up page passes to the native part with `openService`: the
 * section of the stored server configuration it reads, and the native part's record fields. */
export const COLLECTION = {
  service: "collection",
  section: "collection",
  /** Always true: the native part may start its collection. */
  enabled: "enabled",
  /** Copied from the section: the player's data may personalise ads. */
  personalized: "personalized",
  autoCollect: "autoCollect",
} as const;

/** Server configuration section and field of the keep-alive interval in seconds. */
export const ALIVE_SECTION = "alive";
export const ALIVE_INTERVAL_FIELD = "interval";

/** Page option fields the native part writes for the native provider result page. */
export const PROVIDER_RESULT = {
  /** The native sign-in's credential; it keeps this name in the login request. */
  credential: "token",
  /** "bind" asks for a binding. */
  mode: "mode",
  bind: "bind",
} as const;
