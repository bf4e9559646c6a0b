// Shapes of the objects that scripts share through globals. The globals themselves are declared
// in src/types/globals.d.ts; every script reads them through these types.

export type Rec = Record<string, unknown>;

export type Platform = "ios" | "android" | "web";

/** Environment record built by the loader from its own address. */
export interface Env {
  host: string;
  debug: boolean;
  assetURL: string;
  version: string;
  region: string;
  ver?: string;
  orig: string;
}

/** `VornSDKConnector`: the loader instance. */
export interface Loader {
  version: string;
  platform: Platform;
  isPC: boolean;
  env: Env;
  IsPC(): boolean;
  writeScript(url: string, flag?: unknown): void;
  writeLink(url: string, id?: string): void;
  loadScripts(): Promise<void>;
  readEnv(): Env;
}

export interface CommonGlobal {
  params: Rec;
  config: Rec | null;
  local_config: Rec | null;
}

/** `VornSDKCommon`: the shared page library. */
export interface Common {
  global: CommonGlobal;
  loaded: boolean;
  onScriptLoaded(): void;
  start(options: unknown): void;
  launch(options: unknown): void;
  getSDKCore(): number;
  uuid(): string;
  md5(text: string): string;
  sha256(text: string): string;
  hmacSha1Base64(key: string, text: string): string;
  parseJwt(token: string): unknown;
  /** Non-throwing form: null for anything that does not decode to a record. */
  tryParseJwt(token: unknown): Rec | null;
  GetQueryString(name: string): string | null;
  serialize(record: unknown, prefix?: string): string;
  parseURL(address: string): UrlParts;
  isCN(): boolean;
  isSupportIAP(): boolean;
  getDeliveryHost(): string;
  regionalValue(): string;
  setupLanguage(code: string): void;
  parentMessage(action: string, data?: unknown, pin?: string): void;
  debug(data: unknown): void;
  /** The one redaction of the page's log lines, for the scripts that load after this one. */
  redact(value: unknown): unknown;
  isSecretKey(key: string): boolean;
}

export interface UrlParts {
  protocol: string;
  host: string;
  port: string;
  portNumber: string;
  pathname: string;
  file: string;
  query: string;
  hash: string;
}

export interface ToastOptions {
  type?: string;
  autoclose?: boolean;
  speed?: number;
  duration?: number;
}

/** The bridge `VornSDK`: one operation set, three implementations. */
export interface Bridge {
  mute?: boolean;
  queryScheme(scheme: unknown, extra?: unknown): Promise<unknown>;
  toast(text: string, options?: ToastOptions): void;
  close(): void;
  params(): Promise<Rec>;
  publicParams(): Promise<Rec>;
  save(key: string, value: unknown, persistence?: boolean): void;
  get(key: string, defaultValue?: unknown, persistence?: boolean): Promise<unknown>;
  exclusiveOpen(url: string, target: number, options?: unknown): void;
  openPage(page: string, target: number, options?: unknown): void;
  open(url: string, target: number, options?: unknown): unknown;
  log(tag: unknown, ...values: unknown[]): void;
  notify(name: string, data?: unknown): void;
  fcm(enable: unknown): void;
  storereview(): void;
  event(value: unknown): void;
  wait(text: string, seconds: number): void;
  payWithProductID(productid: string, srvid?: unknown, nonce?: unknown, extra?: unknown): void;
  getPendingTransactions(): Promise<unknown>;
  pageOptions(): Promise<unknown>;
  getReceipt(): Promise<unknown>;
  getProduct(productid: string): Promise<unknown>;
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
  readFile(path: string, extension: string): Promise<string>;
  openService(name: string, extra?: unknown): void;
  navigateBack(): void;
  onNativeAnswer?(answer: unknown): void;
  handleBackKey?(): void;
  signOut?(): void;
  SetWindowSize?(size: unknown): void;
  // Request-layer operations reached through the bridge.
  reqInit(): Promise<unknown>;
  reqAlive(): Promise<unknown>;
  reqLogin(provider: string): Promise<unknown>;
  reqBind(provider: string): Promise<unknown>;
  reqUnBind(provider: string): Promise<unknown>;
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
  reqOrder(delivery: unknown, second?: unknown): Promise<unknown>;
  reqQRCode(action: unknown, p1?: unknown): Promise<unknown>;
  /** With a token text: asks the server about that token instead of the stored one (phones:
   * a framed page's relay sends no argument up). */
  reqAuth(token?: string): Promise<unknown>;
  reqOrderStatus(orderid: unknown): Promise<unknown>;
  reqVerifyReceipt(receipt: unknown): Promise<unknown>;
  reqRealname(idcard: unknown, realname: unknown): Promise<unknown>;
  openAntiAddictionDialog(value: unknown): Promise<unknown>;
  [extra: string]: unknown;
}

/** `VornImpl`: the request layer. */
export interface Impl {
  onScriptLoaded(flag: boolean): void;
  postToFrame(action: string, data: unknown, frame: Element): void;
  reqInit(): Promise<unknown>;
  reqAlive(): Promise<unknown>;
  reqLogin(provider: string): Promise<unknown>;
  reqBind(provider: string): Promise<unknown>;
  reqUnBind(provider: string): Promise<unknown>;
  reqPost(api: string, request: unknown, mute?: unknown): Promise<unknown>;
  saveLastAPI(api: string, request: unknown): Promise<unknown>;
  procLogin(answer: unknown): Promise<unknown>;
  /** The stored token, or the token given, confirmed by the server: a fresh `jwt`, or `code` 401. */
  reqAuth(token?: string): Promise<unknown>;
  reqQRCode(action: unknown, p1?: unknown): Promise<unknown>;
  reqOrder(delivery: unknown, second?: unknown): Promise<unknown>;
  reqSubmit(
    orderid: unknown,
    transactionid: unknown,
    receipt: unknown,
    paytype: unknown,
    currency: unknown,
    price: unknown,
    storekit?: unknown,
  ): Promise<unknown>;
  reqOrderStatus(orderid: unknown): Promise<unknown>;
  reqVerifyReceipt(receipt: unknown): Promise<unknown>;
  getPassportHost(): Promise<unknown>;
  isAaVerified(): Promise<unknown>;
  /** The payment gate: true only when the account's play-time status lets it pay. */
  isPayAllowed(): Promise<boolean>;
  reqRealname(idcard: unknown, realname: unknown): Promise<unknown>;
  openAntiAddictionDialog(value: unknown): Promise<unknown>;
  queryProducts(ids: unknown): Promise<unknown>;
  notify(name: string, data?: unknown): void;
  forwardStartAnswer(a: unknown, answer: unknown, b: unknown, c: unknown): void;
}

export function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
