// Types for web games that load jsapi/VornSDK-h5.js. Reference this file (or copy it beside the
// game's sources) to type the global `VornJS` and the messages the SDK posts to the game page.
//
//   window.addEventListener("message", (event) => {
//     if (event.source !== window) return;          // the SDK posts to the game page's own window
//     const message = event.data as VornSDKMessage;
//     if (message && message.pin === "VornSDK") { ... }
//   });

/** Names of the notifications that reach the game page as GameMessage actions. */
export type VornSDKNotificationName =
  | "VornSDKReadyNotification"
  | "VornSDKPassportNotification"
  | "VornSDKRequestPaymentNotification"
  | "VornSDKPaymentNotification"
  | "VornSDKProductsNotification"
  | "VornSDKTermNotification"
  | "VornSDKQuerySubscriptionNotification";

/** The signed-in account: `VornSDKPassportNotification` data. */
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

interface GameMessageOf<N extends VornSDKNotificationName, D> {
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
  | GameMessageOf<"VornSDKQuerySubscriptionNotification", unknown>;

/** The server configuration, posted once `startWithAppID` has succeeded. */
export interface VornSDKGlobalConfigMessage {
  pin: "VornSDK-H5-Global-Config";
  action: string;
  data: { config: Record<string, unknown> | null };
}

export type VornSDKMessage = VornSDKGameMessage | VornSDKGlobalConfigMessage;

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

/** A record, or its JSON text (engines often pass texts). */
export type VornSDKRecordArg = Record<string, unknown> | string;

/** `VornJS`: the game-facing interface. Call operations after `VornSDKReadyNotification`;
 * earlier calls are logged and ignored (except `launchPayment`, which waits). */
export interface VornJSSDK {
  /** The SDK asset version this script belongs to. */
  readonly version: string;
  /** The delivery record of the payment started last. */
  global_extra?: Record<string, unknown>;

  /** Stores the launch values and runs the start-up request; then the game page receives the
   * GlobalConfigMessage. An empty language selects "en". */
  startWithAppID(appid: string, language: string, vcode?: string): void;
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
