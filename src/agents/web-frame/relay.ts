// The in-frame bridge agent of the web edition: every operation goes up to the host window as a
// cross-frame call under its own name (the shared action table gives its fields); only navigation
// of this frame, outside windows on PC hosts, the public parameter copy, the product notice, asset
// reading, logging and service routing are done here.

import type { Common, Loader, Rec } from "../../runtime/types";
import { type WebAgentOps, membersOf } from "../../runtime/ops";
import { isRecord } from "../../runtime/types";
import { isOpenableAddress, isSafeAssetPath } from "../../runtime/common/address";
import { errorText } from "../../runtime/common/functions";
import { redactAll } from "../../runtime/common/redact";
import { LOG_PREFIX } from "../../runtime/common/guest";
import { NOTIFICATIONS, PLATFORM_FIELD, TARGET, isPrivateKey } from "../../runtime/names";
import { ACTIONS, type ActionName, type ActionRow, type RelayedName, dataOf } from "../../runtime/wire/actions";

/** Window name of outside addresses opened with 303 on PC hosts. */
export const OUTSIDE_WINDOW_NAME = "vornsdk_outside";
/** Locale the currency symbol is read in, whatever locale the store reports. */
export const SYMBOL_LOCALE = "en-US";
/** Field of the product notice that carries the currency symbol. */
export const SYMBOL_FIELD = "symbol";
/** `openService` type whose `extra.url` is opened as it stands; the game-facing interface's is the same text. */
export const DIRECT_SERVICE_TYPE = "direct";
/** Service types carrying this word are passport documents, like "terms" and "privacy". */
export const PRIVACY_MARKER = "privacy";
/** Document path of terms and privacy on the passport service (after its base address). */
export const PASSPORT_DOCUMENT_PATH = "service/document";
/** Pages under the asset base that this agent opens itself. */
const NAVIGATE_PAGE = "html/pages/navigate.html";
const RATING_PAGE = "html/pages/storereview.html";

interface CallApi {
  Promise(action: string, data?: unknown): Promise<unknown>;
  promiseMessage(id: string, action: string, data?: unknown): void;
}

export interface RelayDeps {
  win: Window;
  loader: () => Loader | undefined;
  common: () => Common | undefined;
  promise: () => CallApi | undefined;
  fetch: (url: string) => Promise<Response>;
}

/** The currency symbol of a code, or "" when the code cannot be formatted (empty or unknown). */
export function currencySymbol(currency: unknown): string {
  try {
    const text = new Intl.NumberFormat(SYMBOL_LOCALE, {
      style: "currency",
      currency: String(currency),
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    }).format(0);
    return text.replace(/\d/g, "").trim();
  } catch {
    return "";
  }
}

/** The game's copy of the parameters: no `appkey`, no `config`, no key beginning with "private". */
export function framePublicParams(record: unknown): Rec {
  const copy = JSON.parse(JSON.stringify(isRecord(record) ? record : {})) as Rec;
  copy[PLATFORM_FIELD] = "web";
  delete copy.appkey;
  delete copy.config;
  for (const key of Object.keys(copy)) if (isPrivateKey(key)) delete copy[key];
  return copy;
}

const isPassportDocument = (type: string) => type === "terms" || type.indexOf(PRIVACY_MARKER) !== -1;

class VornSDKAgent {
  /** While true, `toast` sends nothing; set by pages and the game-facing interface. */
  mute = false;
}

export interface RelayAgent extends WebAgentOps {
  mute: boolean;
}

export function installRelayAgent(deps: RelayDeps): RelayAgent {
  const { win } = deps;
  const env = () => {
    const l = deps.loader();
    return l ? l.env : { assetURL: "", version: "" };
  };
  const log = (...values: unknown[]) => win.console.log(LOG_PREFIX, ...redactAll(values));
  const unavailable = (name: string) => ({ message: name + " is not available in a browser page" });
  const logOnly = (name: string) => (...args: unknown[]) => log(name + ": not available in a browser page", ...args);

  const call = (name: ActionName, row: ActionRow, args: readonly unknown[]): Promise<unknown> => {
    const p = deps.promise();
    if (!p) return Promise.reject({ message: "VornSDKPromise missing" });
    return p.Promise(name, dataOf(row, args));
  };

  const fire = (name: ActionName, row: ActionRow, args: readonly unknown[]): void => {
    const p = deps.promise();
    if (!p) {
      log(name + ": no cross-frame channel");
      return;
    }
    if (row.reply === "none") {
      // Never answered: sent without a pending entry, so nothing waits for ever.
      const c = deps.common();
      try {
        p.promiseMessage(c ? c.uuid() : String(Date.now()), name, dataOf(row, args));
      } catch (err) {
        log(name + " not sent", errorText(err));
      }
      return;
    }
    p.Promise(name, dataOf(row, args)).then(undefined, (err) => log(name + " failed", errorText(err)));
  };

  const relayed = (Object.keys(ACTIONS) as ActionName[]).filter((name): name is RelayedName => ACTIONS[name].relay !== "none");
  const sent = membersOf<WebAgentOps, RelayedName>(relayed, (name) => {
    const row: ActionRow = ACTIONS[name];
    return row.relay === "promise" ? (...args: never[]) => call(name, row, args) : (...args: never[]) => fire(name, row, args);
  });

  const navigateSelf = (url: unknown): string => {
    if (!isOpenableAddress(url)) {
      log("refused address", String(url));
      return "";
    }
    // A page of another origin cannot close itself through the SDK: the host's modal keeps a
    // close control for it, or the player is trapped in the frame.
    if (originOf(url) !== originOf(win.location.href)) agent.hideClose(false);
    win.location.href = url;
    return "";
  };
  const originOf = (url: string): string => {
    try {
      return new URL(url, win.location.href).origin;
    } catch {
      return "";
    }
  };

  const relayOpen = ACTIONS.open;
  const relayExclusive = ACTIONS.exclusiveOpen;

  const agent: RelayAgent = Object.assign(new VornSDKAgent(), sent, {
    toast(text: string, options?: unknown) {
      if (agent.mute) return;
      fire("toast", ACTIONS.toast, [text, options]);
    },

    open(url: string, target: number, options?: unknown) {
      log("open(" + [url, target].join(", ") + ")");
      if (target === TARGET.self) return navigateSelf(url);
      if (target === TARGET.outside) {
        const l = deps.loader();
        if (l && l.IsPC() && isOpenableAddress(url)) win.open(url, OUTSIDE_WINDOW_NAME, "noopener");
        return "";
      }
      if (!isOpenableAddress(url)) {
        log("refused address", String(url));
        return undefined;
      }
      fire("open", relayOpen, [url, target, options]);
      return undefined;
    },

    exclusiveOpen(url: string, target: number, options?: unknown) {
      if (target === TARGET.self) return navigateSelf(url);
      if (target === TARGET.outside) return "";
      if (!isOpenableAddress(url)) {
        log("refused address", String(url));
        return undefined;
      }
      fire("exclusiveOpen", relayExclusive, [url, target, options]);
      return undefined;
    },

    openPage(page: string, target: number, options?: unknown) {
      if (typeof page !== "string" || !/^[\w-]+$/.test(page)) {
        log("openPage: refused page", String(page));
        return;
      }
      const e = env();
      agent.open(e.assetURL + "html/pages/" + page + ".html" + e.version, target, isRecord(options) ? options : {});
    },

    params() {
      // The host answers its parameter record; anything else stands for none, as on phones.
      return call("params", ACTIONS.params, []).then((answer): Rec => (isRecord(answer) ? answer : {}));
    },

    publicParams() {
      return agent.params().then(framePublicParams);
    },

    products(list: unknown, locale: unknown, currency: unknown) {
      agent.notify(NOTIFICATIONS.VornSDKProductsNotification, { products: list, locale, [SYMBOL_FIELD]: currencySymbol(currency) });
    },

    openService(type: string, extra?: unknown) {
      const more = isRecord(extra) ? extra : {};
      if (type === DIRECT_SERVICE_TYPE) {
        agent.open(String(more.url), TARGET.sdkPage);
        return;
      }
      log("openService", type, extra);
      const e = env();
      if (typeof type === "string" && isPassportDocument(type)) {
        agent.getPassportHost().then(
          (host) => {
            const c = deps.common();
            const params = c ? c.global.params : {};
            const query = c ? c.serialize({ type, l: params.l, appid: params.appid }) : "";
            const base = String(host);
            agent.open(base + (/\/$/.test(base) ? "" : "/") + PASSPORT_DOCUMENT_PATH + "?" + query, TARGET.newWindow);
          },
          (err) => log("openService: no passport host", errorText(err)),
        );
        return;
      }
      agent.open(e.assetURL + NAVIGATE_PAGE + e.version, TARGET.sdkPage, { target: "openService", extra: { name: type } });
    },

    readFile(path: string, extension: string) {
      const relative = String(path).replace("ui/assets/bundles/", "bundles/");
      if (!isSafeAssetPath(relative) || (extension !== undefined && !/^[\w-]*$/.test(String(extension)))) {
        return Promise.reject({ message: "readFile: refused path " + String(path) });
      }
      const e = env();
      // As in the top window: an error page is never taken for the asset (a 404 body inserted
      // as a skin), and a failed read is a failure the caller handles, not a call left pending.
      return deps.fetch(e.assetURL + relative + "." + extension + e.version).then(
        (res) => {
          if (!res.ok) {
            log("readFile failed", relative, "HTTP " + res.status);
            return Promise.reject({ code: res.status, message: "readFile: HTTP " + res.status });
          }
          return res.text();
        },
        (err) => {
          log("readFile failed", relative, errorText(err));
          return Promise.reject({ message: "readFile: " + errorText(err) });
        },
      );
    },

    log(...values: unknown[]) {
      log(...values);
    },

    storereview() {
      const e = env();
      navigateSelf(e.assetURL + RATING_PAGE + e.version);
    },

    getPendingTransactions: () => Promise.resolve(null),
    getReceipt: () => Promise.resolve(null),
    pageOptions: () => Promise.resolve(null),
    queryScheme: () => Promise.resolve(null),
    getDeviceInfo: () => Promise.resolve(null),
    getNetworkState: () => Promise.resolve(null),
    reload: () => win.location.reload(),
    androidToast(text: string) {
      agent.toast(text);
    },

    // Store and device operations: a browser page has none of them.
    getProduct: () => Promise.reject(unavailable("getProduct")),
    purchaseProduct: () => Promise.reject(unavailable("purchaseProduct")),
    permission: () => Promise.reject(unavailable("permission")),
    errorPage: logOnly("errorPage"),
    finishTransaction: logOnly("finishTransaction"),
    scheduleNotification: logOnly("scheduleNotification"),
    deleteNotifications: logOnly("deleteNotifications"),
    setAlternateIconName: logOnly("setAlternateIconName"),
    showAd: logOnly("showAd"),
    event: logOnly("event"),
    payWithProductID() {},
    fcm() {},
    navigateBack() {},
    translate() {},
  });
  return agent;
}
