// The navigation page: routes the SDK's service requests (user centre, custom and further pages of
// the `pages` table, the passport's terms and privacy documents) and, on the web, shows the link to
// an outside top-up page after which the kept purchase is reopened.

import type { Bridge, Loader, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { errorText, serialize } from "../../../runtime/common/functions";
import { redact } from "../../../runtime/common/redact";
import { KEYS, PAGE_TEMPLATE_ORIGIN, TARGET } from "../../../runtime/names";
import { HIDE_FRAME_ACTION } from "../../../runtime/wire/actions";
import { PASSPORT_DOCUMENT_PATH, PRIVACY_MARKER } from "../../../agents/web-frame/relay";
import { pageAddress } from "../../../runtime/common/address";
import { getHost, queryData, withQuery } from "./host";
import { publishGlobals } from "../../shared/shell";

/** Route names of `target`: the game-facing interface, the in-frame relay and the native part send them. */
export const NAV_TARGETS = {
  userCenter: "userCenter",
  loggedIn: "openLoggedInPage",
  service: "openService",
  topUp: "webTopUp",
} as const;

/** Names in the `pages` table; a route with `extra` and one passing `request` on use the same name. */
export const PAGE_NAMES = {
  userCenter: "user",
  loggedIn: "custom",
  service: "extra",
} as const;

/** The top-up page posts this when the player has paid; its `action` field carries the value. */
export const TOP_UP_DONE = { field: "action", value: "VornSDK-TopUp-Done" } as const;
/** Key of the recall flag in the delivery record the delivery page receives. */
export const RECALL_FIELD = "recall";
const DELIVERY_PAGE = "delivery.html";
const SERVICE_LOG = "VornSDK-Service:";
/** The runtime's language when the parameters carry none. */
const DEFAULT_LANGUAGE = "en";
const RECALL_LOG = "VornSDK-Delivery-Recall:";

export function isPassportDocument(name: unknown): boolean {
  return typeof name === "string" && (name === "terms" || name === "privacy" || name.indexOf(PRIVACY_MARKER) !== -1);
}

export interface NavigateDeps {
  win: Window;
  doc: Document;
  bridge: () => Bridge | undefined;
  loader: () => Loader | undefined;
  promise: () => { Promise(action: string, data?: unknown): Promise<unknown> } | undefined;
}

export interface NavigatePage {
  VornSDKEntrance(options: unknown): void;
  gotoPage(name: string, data?: unknown): Promise<void>;
  getHost(name: string): Promise<string>;
}

export function createNavigatePage(deps: NavigateDeps): NavigatePage {
  const { win, doc } = deps;
  const bridge = (): Bridge => {
    const b = deps.bridge();
    if (!b) throw new Error("VornSDK is not available");
    return b;
  };
  const log = (tag: string, ...values: unknown[]) => {
    const safe = values.map((v) => redact(v));
    const b = deps.bridge();
    if (b) b.log(tag, ...safe);
    else win.console.log(tag, ...safe);
  };
  const close = () => bridge().close();
  const onWeb = () => {
    const l = deps.loader();
    return !l || l.platform === "web";
  };
  const lookup = (name: string) => getHost(bridge(), name);

  const openDocument = async (data: Rec): Promise<void> => {
    const [host, params] = await Promise.all([bridge().getPassportHost(), bridge().params()]);
    const base = pageAddress(PAGE_TEMPLATE_ORIGIN + "/" + PASSPORT_DOCUMENT_PATH, host);
    if (base === null) throw new Error("passport host is no web address");
    const p = isRecord(params) ? params : {};
    // The page's own language rule: without `l` the document is asked for in the default one.
    const l = typeof p.l === "string" && p.l !== "" ? p.l : DEFAULT_LANGUAGE;
    const query = queryData({ ...data, type: data.name, l, appid: p.appid });
    const address = base + "?" + serialize(query);
    if (onWeb()) {
      bridge().open(address, TARGET.newWindow);
      close();
    } else bridge().open(address, TARGET.self);
  };

  const gotoPage = async (name: string, data?: unknown): Promise<void> => {
    const record = isRecord(data) ? data : {};
    try {
      if (isPassportDocument(record.name)) {
        await openDocument(record);
        return;
      }
      const address = await lookup(name);
      bridge().open(withQuery(address, record), TARGET.self);
      // The service page shows the native close button: the player leaves it that way.
      bridge().hideClose(false);
    } catch (err) {
      log("navigate:", "no page", name, errorText(err));
      close();
    }
  };

  let popup: Window | null = null;
  let popupOrigin = "";
  let listening = false;

  /** The kept delivery of a finished web top-up opens again as a payment page. */
  const reopenDelivery = async (b: Bridge): Promise<void> => {
    const stored = await b.get(KEYS.recallDelivery, null, false);
    if (!isRecord(stored)) {
      log(RECALL_LOG, "no delivery");
      close();
      return;
    }
    // The product names the purchase; the rest of the record (order, address, the game's
    // extra data) is not this step's to log.
    log(RECALL_LOG + " delivery", { product: stored.product });
    b.save(KEYS.recallDelivery, null, false);
    const token = await b.get(KEYS.jwt, "", true);
    if (typeof token !== "string" || token === "") {
      close();
      return;
    }
    const delivery = { product: stored.product, srvid: stored.srvid, nonce: stored.nonce, extra: stored.extra, [RECALL_FIELD]: 1 };
    const l = deps.loader();
    const here = win.location;
    const address = here.protocol + "//" + here.host + here.pathname.replace(/[^/]*$/, "") + DELIVERY_PAGE + (l ? l.env.version : "");
    b.open(address, TARGET.sdkPage, delivery);
    close();
  };

  const recall = (event: MessageEvent) => {
    // Only the top-up window this page opened, on the origin it was opened at, may reopen a purchase.
    if (!popup || event.source !== popup || event.origin !== popupOrigin) return;
    const data = event.data;
    if (!isRecord(data) || data[TOP_UP_DONE.field] !== TOP_UP_DONE.value) return;
    win.removeEventListener("message", recall);
    log(RECALL_LOG, data[TOP_UP_DONE.field]);
    reopenDelivery(bridge()).then(undefined, (err) => {
      log(RECALL_LOG, "failed", errorText(err));
      close();
    });
  };

  const openTopUp = (url: string) => {
    popup = win.open(url, "_blank");
    popupOrigin = new URL(url, win.location.href).origin;
    if (!onWeb()) {
      close();
      return;
    }
    log("navigate:", "top-up page opened");
    if (!listening) {
      listening = true;
      win.addEventListener("message", recall);
    }
    const p = deps.promise();
    if (p) p.Promise(HIDE_FRAME_ACTION).then(undefined, () => undefined);
  };

  const setUpTopUpLink = () => {
    const link = doc.querySelector<HTMLElement>(".openurl");
    if (!link) return;
    link.addEventListener("click", (event) => {
      event.preventDefault();
      const url = link.dataset.url || "";
      if (!/^https?:\/\/[^/\s]/i.test(url)) {
        log("navigate:", "top-up address refused");
        return;
      }
      openTopUp(url);
    });
  };

  const routes = new Map<string, (options: Rec, extra: Rec | null) => void>([
    [NAV_TARGETS.userCenter, (o, extra) => void (extra ? gotoPage(PAGE_NAMES.userCenter, extra) : gotoPage(PAGE_NAMES.userCenter, o.request))],
    [NAV_TARGETS.loggedIn, (o, extra) => void (extra ? gotoPage(PAGE_NAMES.loggedIn, extra) : gotoPage(PAGE_NAMES.loggedIn, o.request))],
    [
      NAV_TARGETS.service,
      (o, extra) => {
        log(SERVICE_LOG, JSON.stringify(redact(o)));
        void gotoPage(PAGE_NAMES.service, extra || o.request);
      },
    ],
    [
      NAV_TARGETS.topUp,
      (o, extra) => {
        win.console.log("navigate: top-up", redact(o));
        const url = extra ? extra.url : undefined;
        const link = doc.querySelector<HTMLElement>(".openurl");
        const box = doc.querySelector<HTMLElement>(".wait-box");
        if (typeof url !== "string" || !/^https?:\/\/[^/\s]/i.test(url.trim()) || !link || !box) {
          log("navigate:", "top-up without a web address");
          close();
          return;
        }
        link.dataset.url = url.trim();
        box.style.display = "block";
      },
    ],
  ]);

  return {
    gotoPage,
    getHost: lookup,
    VornSDKEntrance(options: unknown) {
      setUpTopUpLink();
      const o = isRecord(options) ? options : {};
      const route = typeof o.target === "string" ? routes.get(o.target) : undefined;
      if (!route) {
        close();
        return;
      }
      route(o, isRecord(o.extra) ? o.extra : null);
    },
  };
}

export function installNavigatePage(deps: NavigateDeps): NavigatePage {
  const page = createNavigatePage(deps);
  publishGlobals(deps.win, { VornSDKEntrance: page.VornSDKEntrance, gotoPage: page.gotoPage, getHost: page.getHost });
  return page;
}
