// Types for web games that load jsapi/VornSDK-h5.js. Reference this file (or copy it beside the
// game's sources) to type the global `VornJS` and the messages the SDK posts to the game page.
//
//   window.addEventListener("message", (event) => {
//     if (event.source !== window) return;          // the SDK posts to the game page's own window
//     const message = event.data as VornSDKMessage;
//     if (message && message.pin === "VornSDK") { ... }
//   });
//
// The file checks with strict settings and library checks on (skipLibCheck false).

/** Names of the notifications that reach the game page as GameMessage actions. */
export type VornSDKNotificationName =
  | "VornSDKReadyNotification"
  | "VornSDKPassportNotification"
  | "VornSDKRequestPaymentNotification"
  | "VornSDKPaymentNotification"
  | "VornSDKProductsNotification"
  | "VornSDKTermNotification"
  | "VornSDKQuerySubscriptionNotification"
  | "VornSDKTopUpNotification";

/** Every GameMessage action: a notification name, or "debug" (a debug line of the SDK). */
export type VornSDKGameAction = VornSDKNotificationName | "debug";

/** `VornSDKPassportNotification` data: the signed-in account. The notification comes in two
 * forms: with this record when a sign-in completes, and without data when the sign-in page ends a
 * resume of the stored account or a silent sign-in (`muteSignIn`), also one that failed, and when
 * `trackAccount` finds its account signed in already. During a resume or a silent sign-in both
 * forms may arrive, in either order. The form without data is no sign-out: on either form read the
 * account with `VornJS.getAccountInfo()` (null when none is stored) rather than from the data. */
export interface VornSDKPassport {
  uid?: number | string;
  guid?: string;
  openid?: string;
  provider?: string;
  /** The sign-in token; keep it out of logs. */
  token: string;
  [field: string]: unknown;
}

/** `VornSDKPaymentNotification` data; the notification comes without data when a payment failed
 * or was cancelled, and with an empty record when the receipt was refused. */
export interface VornSDKPayment {
  productid?: string;
  nonce?: string;
  orderid?: string;
  transactionid?: string;
}

/** `VornSDKProductsNotification` data: the store's entries for the ids asked for. */
export interface VornSDKProducts {
  products: Record<string, unknown>[];
  locale: string;
  [field: string]: unknown;
}

/** `VornSDKRequestPaymentNotification` data: the product whose pending purchase should be paid. */
export type VornSDKRequestPayment = unknown;

/** `VornSDKTermNotification` data: one boolean field, true when the player accepted the terms. */
export type VornSDKTerm = Record<string, boolean>;

/** `VornSDKQuerySubscriptionNotification` data: the subscriptions the store reports; no data when none could be read. */
export type VornSDKSubscriptions = unknown;

/** `VornSDKTopUpNotification` comes without data: a web top-up has ended (games of the top-up list only). */
export type VornSDKTopUp = undefined;

interface GameMessageOf<N extends VornSDKGameAction, D> {
  pin: "VornSDK";
  action: N;
  data?: D;
}

/** A notification for the game page. */
export type VornSDKGameMessage =
  | GameMessageOf<"VornSDKReadyNotification", undefined>
  | GameMessageOf<"VornSDKPassportNotification", VornSDKPassport>
  | GameMessageOf<"VornSDKRequestPaymentNotification", VornSDKRequestPayment>
  | GameMessageOf<"VornSDKPaymentNotification", VornSDKPayment>
  | GameMessageOf<"VornSDKProductsNotification", VornSDKProducts>
  | GameMessageOf<"VornSDKTermNotification", VornSDKTerm>
  | GameMessageOf<"VornSDKQuerySubscriptionNotification", VornSDKSubscriptions>
  | GameMessageOf<"VornSDKTopUpNotification", VornSDKTopUp>
  | GameMessageOf<"debug", unknown>;

/** The server configuration, posted once `startWithAppID` has succeeded. */
export interface VornSDKGlobalConfigMessage {
  pin: "VornSDK-H5-Global-Config";
  action: "config";
  data: { config: Record<string, unknown> | null };
}

/** Actions of the SDK's internal messages that reach the game page. */
export type VornSDKInternalAction = "debug";

/** A debug line of the SDK (its pages' debug channel, on while the game page's `ad` value holds the access code). */
export interface VornSDKDebugMessage {
  pin: "VornSDK-Internal";
  action: VornSDKInternalAction;
  data?: unknown;
  /** Address of the page that wrote the line. */
  src?: string;
}

export type VornSDKMessage = VornSDKGameMessage | VornSDKGlobalConfigMessage | VornSDKDebugMessage;

/** What `getAccountInfo` returns: read from the stored sign-in token, whether expired or not. */
export interface VornSDKAccountRecord {
  uid: unknown;
  /** The token's guest claim. */
  guest: boolean;
  guid: unknown;
  /** The sign-in token itself. */
  jwt: string;
  openid: unknown;
  age: unknown;
  /** The play-time status the SDK keeps for this session. */
  antiAddiction: unknown;
}

/** A record, or its JSON text (engines often pass texts). A text that is not JSON makes the call
 * throw a SyntaxError (named "RecordTextError") before anything opens; absent, null and "" are an
 * empty record. */
export type VornSDKRecordArg = Record<string, unknown> | string | null;

/** `VornJS`: the game-facing interface. Call operations after `VornSDKReadyNotification`;
 * earlier calls are logged and ignored (except `launchPayment`, which waits). */
export interface VornJSSDK {
  /** The SDK asset version this script belongs to. */
  readonly version: string;
  /** The delivery record of the payment started last. */
  global_extra?: Record<string, unknown>;

  /** Stores the launch values and runs the start-up request; then the game page receives the
   * GlobalConfigMessage. An empty language selects "en". */
  startWithAppID(appid: string | number, language: string, vcode?: string | number): void;
  setLanguage(language: string): void;
  /** Silent sign-in with the stored account. */
  muteSignIn(): void;
  /** Opens the sign-in page; the game receives `VornSDKPassportNotification`. */
  signIn(): void;
  signOut(): void;
  /** The signed-in account, or null when no readable token is stored. */
  getAccountInfo(): VornSDKAccountRecord | null;
  /** Opens the custom service page for a signed-in player; shows a notice otherwise. */
  openLoggedInPage(srvid: string, role: string, version: string, extra?: VornSDKRecordArg): void;
  userCenter(srvid: string, nickname: string, version: string, extra?: VornSDKRecordArg): void;
  /** The answer arrives as `VornSDKProductsNotification`. */
  queryWithProducts(productIds: string[] | string): void;
  /** Pays for a product; the result arrives as `VornSDKPaymentNotification`. `extra` may carry `paytype`. */
  payWithProductID(productid: string, srvid?: string, nonce?: string, extra?: VornSDKRecordArg): void;
  /** Opens a service page by name; the name "direct" opens `url` of extra. */
  openService(name: string, extra?: VornSDKRecordArg): void;
  trackAccount(accountId: string, record?: VornSDKRecordArg): void;
  trackTransaction(product: string, orderid: string, price: unknown, currency: string, record?: VornSDKRecordArg): void;
  /** Opens the delivery page with a complete delivery record once the SDK is configured. */
  launchPayment(record: VornSDKRecordArg): void;
  /** Hands the SDK a Google sign-in result that an engine received as JSON text. */
  messageReceiver(json: string): void;
  /** The device id the SDK keeps for this browser. */
  getDeviceID(): Promise<unknown>;
}

declare global {
  interface Window {
    VornJS: VornJSSDK;
  }
  const VornJS: VornJSSDK;
}
