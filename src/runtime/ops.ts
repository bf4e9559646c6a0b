// The operations of the bridge `VornSDK` and of the request layer `VornImpl`: each is named here
// once, with its arguments and its answer. The agents, the dispatcher's rows, the native message
// table, the relays' forwards and the tests' fake bridge are all typed from these interfaces, so an
// operation added here without a member in every agent is a type error, not a missing function
// found at run time. Nothing here is code: the table costs no bytes in the built scripts.

type Rec = Record<string, unknown>;

export interface ToastOptions {
  type?: string;
  autoclose?: boolean;
  speed?: number;
  duration?: number;
}

/** The account record `procLogin` resolves with, and the payload of the passport notification. */
export interface SignedInAccount {
  uid: unknown;
  guid: unknown;
  openid: unknown;
  provider: string;
  token: string;
}

/** Operations every bridge agent carries: the mobile agent, the top-window agent and the in-frame relay. */
export interface BridgeOps {
  queryScheme(scheme: unknown, extra?: unknown): Promise<unknown>;
  toast(text: string, options?: ToastOptions): void;
  close(): void;
  /** The parameter record, `config` values lifted over its own. */
  params(): Promise<Rec>;
  /** The copy meant for the game: no key, no `config`, no private keys, the platform added. */
  publicParams(): Promise<Rec>;
  save(key: string, value: unknown, persistence?: boolean): void;
  get(key: string, defaultValue?: unknown, persistence?: boolean): Promise<unknown>;
  exclusiveOpen(url: string, target: number, options?: unknown): void;
  openPage(page: string, target: number, options?: unknown): void;
  /** The top window answers the id of the modal it opened; elsewhere the answer means nothing. */
  open(url: string, target: number, options?: unknown): unknown;
  log(tag: unknown, ...values: unknown[]): void;
  notify(name: string, data?: unknown): void;
  fcm(enable: unknown): void;
  storereview(): void;
  event(value: unknown): void;
  wait(text: string, seconds: number): void;
  payWithProductID(productid: string, srvid?: unknown, nonce?: unknown, extra?: unknown): void;
  /** The native part's list of unfinished purchases, read by the store step that checks each entry. */
  getPendingTransactions(): Promise<unknown>;
  pageOptions(): Promise<unknown>;
  getReceipt(): Promise<unknown>;
  getProduct(productid: string): Promise<unknown>;
  /** A `PurchaseRecord` or nothing; the store step checks it where it takes it. */
  purchaseProduct(productid: string, data?: unknown): Promise<unknown>;
  finishTransaction(productid: string, transactionid: unknown, token: unknown, price: unknown, currency: unknown): void;
  hideClose(flag: unknown): void;
  exit(): void;
  androidToast(text: string): void;
  translate(json: unknown): void;
  clipboard(text?: string): Promise<unknown>;
  scheduleNotification(id: unknown, when: string, title: string, body: string, extra?: unknown): void;
  deleteNotifications(ids: unknown): void;
  setAlternateIconName(name: string): void;
  permission(mode: unknown, names: unknown): Promise<unknown>;
  errorPage(address: string): void;
  showAd(extra: unknown): void;
  products(list: unknown, locale: unknown, currency: unknown): void;
  /** The file's text on the web; on phones the native answer as it came (an empty file arrives
   * as null), so the page that reads a file checks it. */
  readFile(path: string, extension: string): Promise<unknown>;
  openService(name: string, extra?: unknown): void;
  navigateBack(): void;
  // Offered by the native part; no page calls them today.
  reload(): void;
  getDeviceInfo(): Promise<unknown>;
  getNetworkState(): Promise<unknown>;
}

/** Operations of the two web agents only; phone pages never call them. */
export interface WebOps {
  signOut(): void;
  SetWindowSize(size: unknown): void;
}

/** Entries of the mobile agent that the native part calls, and its promise send. */
export interface NativeEntries {
  onNativeAnswer(answer: unknown): void;
  handleBackKey(): void;
  asyncNative(message: { method: string; [field: string]: unknown }): Promise<unknown>;
}

/** Request-layer operations that every agent also offers under their own names. */
export interface ForwardOps {
  /** Resolves with the start-up answer once the server configuration is stored. */
  reqInit(): Promise<unknown>;
  reqAlive(): Promise<unknown>;
  reqLogin(provider: string): Promise<unknown>;
  reqBind(provider: string): Promise<unknown>;
  reqUnBind(provider: string): Promise<unknown>;
  /** The play-time status text. */
  isAaVerified(): Promise<unknown>;
  reqSubmit(
    orderid: unknown,
    transactionid: unknown,
    receipt: unknown,
    paytype: unknown,
    currency: unknown,
    price: unknown,
    storekit?: unknown,
  ): Promise<unknown>;
  getPassportHost(): Promise<unknown>;
  saveLastAPI(api: string, request: unknown): Promise<unknown>;
  reqPost(api: string, request: unknown, mute?: unknown): Promise<unknown>;
  procLogin(answer: unknown): Promise<unknown>;
  queryProducts(ids: unknown): Promise<unknown>;
  /** An order answer, read by the payment pages through `isOrderToPay` and its kin. */
  reqOrder(delivery: unknown, second?: unknown): Promise<unknown>;
  reqQRCode(action: unknown, p1?: unknown): Promise<unknown>;
  /** With a token text: asks the server about that token instead of the stored one (phones:
   * a framed page's relay sends no argument up). A fresh `jwt`, or `code` 401. */
  reqAuth(token?: string): Promise<unknown>;
  reqOrderStatus(orderid: unknown): Promise<unknown>;
  reqVerifyReceipt(receipt: unknown): Promise<unknown>;
  reqRealname(idcard: unknown, realname: unknown): Promise<unknown>;
  openAntiAddictionDialog(value: unknown): Promise<unknown>;
}

/** Request-layer operations of its own, never reached through the bridge. */
export interface ImplOwnOps {
  onScriptLoaded(flag: boolean): void;
  postToFrame(action: string, data: unknown, frame: Element): void;
  /** The payment gate: true only when the account's play-time status lets it pay. */
  isPayAllowed(): Promise<boolean>;
  notify(name: string, data?: unknown): void;
  forwardStartAnswer(a: unknown, answer: unknown, b: unknown, c: unknown): void;
}

export type ForwardName = keyof ForwardOps;

/** `VornImpl`: the request layer. */
export interface Impl extends ForwardOps, ImplOwnOps {}

/** What each agent is: its platform's operations in full, nothing optional. */
export interface MobileOps extends BridgeOps, ForwardOps, NativeEntries {}
export interface WebAgentOps extends BridgeOps, ForwardOps, WebOps {}

/** The bridge `VornSDK` as the pages see it: one operation set, three implementations. */
export interface Bridge extends BridgeOps, ForwardOps, Partial<WebOps>, Partial<NativeEntries> {
  /** While true, `toast` shows nothing (background reporting pages). */
  mute?: boolean;
}

/** Members built in a loop over a runtime table: typed by the table's interface. The one cast the
 * derivation needs sits here, where the loop covers exactly the listed names. */
export function membersOf<Ops, K extends keyof Ops>(names: readonly K[], make: (name: K) => (...args: never[]) => unknown): Pick<Ops, K> {
  const out: Partial<Record<K, unknown>> = {};
  for (const name of names) out[name] = make(name);
  return out as Pick<Ops, K>;
}
