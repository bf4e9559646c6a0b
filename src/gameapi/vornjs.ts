// `VornJS`: the one global a web game drives the SDK through. Its script brings the SDK runtime
// into the game page (the loader with the top-window marker), then opens SDK pages above the
// game through the top-window agent. Results reach the game page as GameMessage.

import type { Settings } from "../settings";
import type { Bridge, Common, Impl, Loader, Rec } from "../runtime/types";
import { isRecord } from "../runtime/types";
import type { Clock } from "../runtime/common/clock";
import { appendQuery, tryParseJwt } from "../runtime/common/functions";
import { isOpenableAddress } from "../runtime/common/address";
import { KEYS, TARGET } from "../runtime/names";
import { GLOBAL_CONFIG_ACTION } from "../runtime/impl/game";
import { appendScript, assetBase, pfOf } from "./address";
import { RecordTextError, consoleLine, parseJsonText, shown, toIdList, toRecord } from "./args";
import { googleToken, isGoogleSignInResult } from "./wire";
import type { VornJSSDK as DeclaredVornJS, VornSDKAccountRecord } from "./static/VornSDK-h5";
import { sdkScope } from "../runtime/common/guest";

/** `launchPayment` waits this long between looks for the server configuration. */
export const PAYMENT_RETRY_MS = 500;

/** SDK pages that VornJS opens, by document name under html/pages/. */
export const PAGES = {
  signIn: "main",
  navigate: "navigate",
  products: "products",
  delivery: "delivery",
  trackAccount: "track_account",
  trackTransaction: "track_transaction",
  googleAuth: "web_google_auth",
} as const;

/** Error token the top-window agent's toast translates (language pack). */
export const NOT_SIGNED_IN_TOAST = "ERROR_NOT_LOGIN";

/** `openService` with this name opens the address in `url` of extra directly. */
export const DIRECT_SERVICE = "direct";
export const DIRECT_SERVICE_URL_FIELD = "url";

/** Keys that `startWithAppID` stores (not persistent); request fields read the same names. */
export const START_KEYS = { vcode: "vcode", channel: "channel", steamid: "steamid", version: "sdkver" } as const;
/** Query parameters of the game page read at start: the debug switch, the channel, the Steam id. */
export const START_QUERY = { ad: "ad", channel: "channel", steamid: "steamid" } as const;

/** Section of the server configuration that holds `google_client_id`. */
export const GOOGLE_CLIENT_SECTION = "configs";
/** Window name of the Google sign-in window of the Google PC path. */
export const GOOGLE_WINDOW_NAME = "vornsdk_google_pc";

/** Debug-channel texts of the start. */
const DEBUG = { init: "init", started: "start-up done", startFailed: "start-up failed", signIn: "signIn" } as const;

/** A number as its decimal text; anything else as it is. */
const asText = (value: unknown) => (typeof value === "number" && isFinite(value) ? String(value) : value);

/** The signed-in account, built anew from the stored token on every `getAccountInfo`; the
 * shipped declarations are its one definition. */
export type AccountRecord = VornSDKAccountRecord;

export interface VornJSDeps {
  win: Window;
  doc: Document;
  settings: Settings;
  clock: Clock;
  /** The script's own address, as written in its `src` attribute ("" when unknown). */
  ownAddress: string;
  /** Browser storage where the top-window agent keeps persistent values. */
  storage: () => Storage | null;
  /** Skips inserting the loader (tests install the runtime themselves). */
  noLoader?: boolean;
}

/** The shipped declarations describe this class: the type check holds them to it. */
export class VornJSSDK implements DeclaredVornJS {
  /** The asset version this script belongs to; sent as the loader's `v` and stored at start. */
  version: string;
  /** The delivery record of the payment that `launchPayment` last started. */
  global_extra?: Rec;

  private readonly deps: VornJSDeps;

  constructor(deps: VornJSDeps) {
    this.deps = deps;
    this.version = deps.settings.assetVersion;
    if (!deps.noLoader) this.insertLoader();
  }

  // --- collaborators, read when used: the runtime arrives after this script ---

  private get bridge(): Bridge | undefined {
    return sdkScope(this.deps.win).VornSDK;
  }
  private get common(): Common | undefined {
    return sdkScope(this.deps.win).VornSDKCommon;
  }
  private get impl(): Impl | undefined {
    return sdkScope(this.deps.win).VornImpl;
  }
  private get loader(): Loader | undefined {
    return sdkScope(this.deps.win).VornSDKConnector;
  }

  private line(name: string, args: readonly unknown[], json?: readonly boolean[]): void {
    this.deps.win.console.log(consoleLine(name, args, json));
  }

  private warn(name: string): (text: string) => void {
    return (text) => this.deps.win.console.warn("VornSDK:" + name + ": " + text);
  }

  /**
   * A record argument read at the call, before anything opens or waits: a text that is not JSON
   * fails the call (a console line, then the error to the game), so no page opens and no order
   * is made without the game's data.
   */
  private record(name: string, argument: string, value: unknown): Rec {
    try {
      return toRecord(value, this.warn(name));
    } catch (err) {
      if (!(err instanceof RecordTextError)) throw err;
      this.deps.win.console.error("VornSDK:" + name + ": " + argument + " is not a JSON text, nothing was done: " + shown(value));
      throw new RecordTextError("VornSDK:" + name + ": " + argument + " is not a JSON text");
    }
  }

  /** The bridge when the runtime is up; otherwise a log line and nothing else. */
  private ready(name: string): Bridge | null {
    const b = this.bridge;
    if (b && this.common && this.loader && this.loader.env) return b;
    this.deps.win.console.warn("VornSDK:" + name + ": the SDK runtime is not ready yet, call ignored");
    return null;
  }

  private page(name: string): string {
    const env = this.loader!.env;
    return env.assetURL + "html/pages/" + name + ".html" + env.version;
  }

  private debug(text: string): void {
    const c = this.common;
    if (c) c.debug(text);
  }

  private insertLoader(): void {
    const { win, doc, settings, ownAddress } = this.deps;
    const base = assetBase(ownAddress, win.location.host, settings);
    const src = base + "js/connect.js?" + settings.agentMarker + "&v=" + this.version + "&pf=" + pfOf(ownAddress);
    appendScript(doc, src);
  }

  /** Runs `then` when a token is stored; otherwise shows the not-signed-in notice. */
  private whenSignedIn(b: Bridge, then: () => void): void {
    b.get(KEYS.jwt, null, true).then(
      (jwt) => {
        if (jwt === null || jwt === undefined || jwt === "") {
          b.toast(NOT_SIGNED_IN_TOAST);
          return;
        }
        then();
      },
      (err) => this.deps.win.console.error("VornSDK: stored token unreadable", shown(err)),
    );
  }

  // --- the game's operations ---

  startWithAppID(appid: unknown, language?: unknown, vcode?: unknown): void {
    this.debug(DEBUG.init);
    this.line("startWithAppID", [appid, language]);
    const b = this.ready("startWithAppID");
    if (!b) return;
    const c = this.common!;
    // Engines pass the app id and version code as numbers; the launch parameters hold texts, as
    // the native part gives them, so lists of app ids and signed request fields read one form.
    b.save("appid", asText(appid), false);
    b.save(KEYS.language, language, false);
    b.save(START_KEYS.vcode, vcode === undefined || vcode === null ? "" : asText(vcode), false);
    b.save(KEYS.ad, c.GetQueryString(START_QUERY.ad), false);
    b.save(START_KEYS.channel, c.GetQueryString(START_QUERY.channel), false);
    b.save(START_KEYS.steamid, c.GetQueryString(START_QUERY.steamid), false);
    b.save(START_KEYS.version, this.version, false);
    c.setupLanguage(typeof language === "string" && language !== "" ? language : "en");
    const impl = this.impl;
    if (!impl) {
      this.deps.win.console.warn("VornSDK:startWithAppID: no request layer");
      return;
    }
    impl.reqInit().then(
      (answer) => {
        this.debug(DEBUG.started);
        impl.forwardStartAnswer("", answer, null, GLOBAL_CONFIG_ACTION);
      },
      () => this.debug(DEBUG.startFailed),
    );
  }

  setLanguage(language: unknown): void {
    this.line("setLanguage", [language]);
    const b = this.ready("setLanguage");
    if (b) b.save(KEYS.language, language, false);
  }

  muteSignIn(): void {
    this.line("muteSignIn", []);
    const b = this.ready("muteSignIn");
    if (b) b.open(this.page(PAGES.signIn), TARGET.sdkPage, { mute: true });
  }

  signIn(): void {
    this.debug(DEBUG.signIn);
    this.line("signIn", []);
    const b = this.ready("signIn");
    if (b) b.open(this.page(PAGES.signIn), TARGET.sdkPage);
  }

  signOut(): void {
    this.line("signOut", []);
    const b = this.ready("signOut");
    if (!b) return;
    b.save(KEYS.config, null, true);
    if (typeof b.signOut === "function") b.signOut();
  }

  /** The signed-in account from the stored token, or null; writes no console line. */
  getAccountInfo(): AccountRecord | null {
    let jwt: string | null = null;
    try {
      const storage = this.deps.storage();
      jwt = storage ? storage.getItem(KEYS.jwt) : null;
    } catch {
      jwt = null;
    }
    if (!jwt) return null;
    const claims = tryParseJwt(jwt);
    if (!claims) return null;
    const c = this.common;
    const params = c && c.global && isRecord(c.global.params) ? c.global.params : {};
    return {
      uid: claims.uid,
      guest: !!claims.guest,
      guid: claims.guid,
      jwt,
      openid: claims.openid,
      age: claims.age,
      antiAddiction: params[KEYS.antiAddiction],
    };
  }

  /** The navigation page for `target`, its extra record completed with the given fields. */
  private navigate(b: Bridge, target: string, extra: Rec, fields: Rec): void {
    const record = { ...extra, ...fields };
    b.open(this.page(PAGES.navigate), TARGET.sdkPage, { target, extra: record });
  }

  openLoggedInPage(srvid: unknown, role: unknown, version: unknown, extra?: unknown): void {
    this.line("openLoggedInPage", [srvid, role, version, extra]);
    const record = this.record("openLoggedInPage", "extra", extra);
    const b = this.ready("openLoggedInPage");
    if (!b) return;
    this.whenSignedIn(b, () => this.navigate(b, "openLoggedInPage", record, { srvid, role, version }));
  }

  userCenter(srvid: unknown, nickname: unknown, version: unknown, extra?: unknown): void {
    this.line("userCenter", [srvid, nickname, version, extra]);
    const record = this.record("userCenter", "extra", extra);
    const b = this.ready("userCenter");
    if (b) this.navigate(b, "userCenter", record, { srvid, nickname, version });
  }

  queryWithProducts(productIds: unknown): void {
    this.line("queryWithProducts", [productIds]);
    const b = this.ready("queryWithProducts");
    if (!b) return;
    b.open(this.page(PAGES.products), TARGET.sdkPage, { productIds: toIdList(productIds, this.warn("queryWithProducts")) });
  }

  payWithProductID(productid: unknown, srvid?: unknown, nonce?: unknown, extra?: unknown): void {
    this.line("payWithProductID", [productid, srvid, nonce, extra]);
    const record = this.record("payWithProductID", "extra", extra);
    const b = this.ready("payWithProductID");
    if (!b) return;
    this.whenSignedIn(b, () => {
      record.product = productid;
      record.srvid = srvid;
      record.nonce = nonce;
      if (record.extra === undefined) record.extra = "";
      this.whenConfigured(record);
    });
  }

  openService(name: unknown, extra?: unknown): void {
    this.line("openService", [name, extra]);
    const b = this.ready("openService");
    if (!b) return;
    if (name === DIRECT_SERVICE) {
      const address = this.record("openService", "extra", extra)[DIRECT_SERVICE_URL_FIELD];
      if (!isOpenableAddress(address)) {
        this.warn("openService")("no openable address in extra." + DIRECT_SERVICE_URL_FIELD);
        return;
      }
      b.open(address, TARGET.sdkPage);
      return;
    }
    b.open(this.page(PAGES.navigate), TARGET.sdkPage, { target: "openService", extra: { name } });
  }

  trackAccount(accountId: unknown, record?: unknown): void {
    const options = this.record("trackAccount", "record", record);
    options.accountId = accountId;
    this.line("trackAccount", [accountId, options], [false, true]);
    const b = this.ready("trackAccount");
    if (!b) return;
    b.mute = true;
    b.open(this.page(PAGES.trackAccount), TARGET.self, options);
  }

  trackTransaction(product: unknown, orderid: unknown, price: unknown, currency: unknown, record?: unknown): void {
    const options = this.record("trackTransaction", "record", record);
    options.product = product;
    options.orderid = orderid;
    options.price = price;
    options.currency = currency;
    this.line("trackTransaction", [product, orderid, price, currency, options], [false, false, false, false, true]);
    const b = this.ready("trackTransaction");
    if (!b) return;
    b.mute = true;
    b.open(this.page(PAGES.trackTransaction), TARGET.self, options);
  }

  /** Opens the delivery page with the record once the server configuration is there. */
  launchPayment(record: unknown): void {
    this.whenConfigured(this.record("launchPayment", "record", record));
  }

  private whenConfigured(delivery: Rec): void {
    const c = this.common;
    const b = this.bridge;
    if (!b || !c || !c.global || !c.global.config || !this.loader || !this.loader.env) {
      this.deps.clock.setTimeout(() => this.whenConfigured(delivery), PAYMENT_RETRY_MS);
      return;
    }
    this.global_extra = delivery;
    const config = c.global.config;
    const payment = config.payment;
    const types = isRecord(payment) ? payment.types : undefined;
    if (!(Array.isArray(types) && types[0] === this.deps.settings.googlePcPayType)) {
      b.open(this.page(PAGES.delivery), TARGET.sdkPage, delivery);
      return;
    }
    this.googlePcPayment(b, c, delivery);
  }

  /**
   * Google PC path: a Google sign-in in a window of its own, whose return page posts the result
   * back. Only that window, from the configured return origin, is heard; anything else is
   * skipped and the listening goes on.
   */
  private googlePcPayment(b: Bridge, c: Common, delivery: Rec): void {
    const { win, settings } = this.deps;
    const section = c.global.config ? c.global.config[GOOGLE_CLIENT_SECTION] : undefined;
    const clientId = isRecord(section) && section.google_client_id !== undefined ? String(section.google_client_id) : "";
    const appid = c.global.params.appid;
    const query =
      "appid=" + encodeURIComponent(appid === undefined || appid === null ? "" : String(appid)) +
      "&google_client_id=" + encodeURIComponent(clientId);
    const signInWindow = win.open(appendQuery(this.page(PAGES.googleAuth), query), GOOGLE_WINDOW_NAME);
    if (!signInWindow) {
      win.console.warn("VornSDK: the Google sign-in window could not be opened");
      return;
    }
    const allowed = [settings.googleReturnOrigin];
    const onMessage = (event: MessageEvent) => {
      if (event.source !== signInWindow) return;
      if (!isGoogleSignInResult(event.data)) return;
      if (allowed.indexOf(event.origin) === -1) {
        win.console.warn("VornSDK: Google sign-in result from an unexpected origin ignored", event.origin);
        return;
      }
      win.removeEventListener("message", onMessage);
      const token = googleToken(event.data);
      if (token === "") return;
      delivery.access_token = token;
      b.open(this.page(PAGES.delivery), TARGET.sdkPage, delivery);
    };
    win.addEventListener("message", onMessage);
  }

  /** A GoogleSignInResult handed over by an engine as JSON text. */
  messageReceiver(text: unknown): void {
    const parsed = parseJsonText(text, this.warn("messageReceiver"));
    if (parsed === undefined) return;
    this.line("messageReceiver", [parsed]);
    if (!isGoogleSignInResult(parsed) || !this.global_extra) return;
    const token = googleToken(parsed);
    if (token === "") return;
    const b = this.ready("messageReceiver");
    if (!b) return;
    this.global_extra.access_token = token;
    b.open(this.page(PAGES.delivery), TARGET.sdkPage, this.global_extra);
  }

  /** The device id the SDK keeps for this browser. */
  getDeviceID(): Promise<unknown> {
    this.line("getDeviceID", []);
    const b = this.ready("getDeviceID");
    return b ? b.get(KEYS.deviceid, "", true) : Promise.resolve("");
  }
}

export function installVornJS(deps: VornJSDeps): VornJSSDK {
  return new VornJSSDK(deps);
}
