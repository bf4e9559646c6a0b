// The web top-up page: the player pays for a product on an outside payment web page. The page
// orders, shows the product, opens the order's payment address in a new window on the player's
// tap, keeps asking the server for the result, and when the player reports the payment (or the
// window closes) asks once more, tells the configured games that the top-up is over, and closes.

import type { Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { errorText } from "../../../runtime/common/functions";
import { KEYS, TARGET, TOPUP_NOTIFICATION } from "../../../runtime/names";
import { PRODUCT_FIELDS, RECALL_FIELD, WEB_TOPUP_PAYTYPE, isOrderToPay } from "../../../runtime/impl/payment";
import { isSuccessCode } from "../../../runtime/impl/wire";
import { isHttpAddress } from "../delivery/rules";
import { type PaymentPageDeps, cacheHolds, isAbsent, pageTools, publishState } from "../shared/page";

/** The result check repeats this often once the payment window is open. */
export const SUBMIT_POLL_MS = 3000;
/** The pay link takes the order's address this long after the order answer. */
export const LINK_READY_MS = 1000;
/** A failed product list is asked for again after this long. */
export const PRODUCT_RETRY_MS = 10000;
/** Window name of the payment window. */
export const PAY_WINDOW_NAME = "vornsdk_topup";
/** The help link's page (the user centre through the navigation page). */
export const HELP_PAGE = "html/pages/navigate.html";
export const HELP_OPTIONS = { target: "userCenter" } as const;
const DISABLED = "disabled-link";
const FAILED_TEXT = "ERROR_NETWORK_FAILED";

export interface TopUpState {
  global_delivery: Rec | null;
  auto_notify: boolean;
  g_uuid: string;
  g_jwt: unknown;
  /** The payment window, once opened. */
  pay_window: Window | null;
}

export const STATE_GLOBALS = ["global_delivery", "auto_notify", "g_uuid", "g_jwt", "pay_window"] as const satisfies readonly (keyof TopUpState)[];

export interface TopUpDeps extends PaymentPageDeps {
  /** App ids of the games that hear `VornSDKTopUpNotification`. */
  topUpAppIds: readonly string[];
}

export interface TopUpPage {
  state: TopUpState;
  VornSDKEntrance(options: unknown): void;
  displayProduct(list: unknown): void;
  loadProduct(): void;
  notifyTransaction(): void;
  /** The window's close handler. */
  onWindowClose(): void;
}

const textOf = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" && isFinite(v) ? String(v) : null);

export function createTopUpPage(deps: TopUpDeps): TopUpPage {
  const tools = pageTools(deps, "google_delivery");
  const { doc, clock, win } = deps;
  const state: TopUpState = { global_delivery: null, auto_notify: false, g_uuid: "", g_jwt: null, pay_window: null };
  let pollTimer: number | null = null;
  let retryTimer: number | null = null;
  let linkTimer: number | null = null;
  let tapped = false;
  let ending = false;
  let closed = false;

  const el = (name: string) => doc.querySelector("." + name) as HTMLElement | null;
  const setText = (target: Element | null, text: string) => {
    if (!target) return;
    if (win.VornPage) win.VornPage.setText(target, text);
    else target.textContent = text;
  };

  const stopTimers = () => {
    if (pollTimer !== null) clock.clearInterval(pollTimer);
    if (retryTimer !== null) clock.clearTimeout(retryTimer);
    if (linkTimer !== null) clock.clearTimeout(linkTimer);
    pollTimer = retryTimer = linkTimer = null;
  };

  const close = () => {
    if (closed) return;
    closed = true;
    stopTimers();
    const b = deps.bridge();
    if (b) b.close();
  };

  /** The seven values of the result check, the same for the poll and the final check. */
  const resultCheck = (): Promise<unknown> => {
    const d = state.global_delivery || {};
    return tools.bridge().reqSubmit(d.orderid, "", "", d.paytype, "", 0, "");
  };

  const notifyGames = () =>
    tools
      .bridge()
      .params()
      .then((params) => {
        const appid = isRecord(params) ? textOf(params.appid) : null;
        if (appid !== null && deps.topUpAppIds.indexOf(appid) !== -1) tools.bridge().notify(TOPUP_NOTIFICATION);
      })
      .then(undefined, (err) => tools.log("params failed", errorText(err)));

  const notifyTransaction = (): void => {
    state.auto_notify = false;
    if (closed) return;
    let check: Promise<unknown>;
    try {
      check = resultCheck();
    } catch (err) {
      check = Promise.reject(err);
    }
    check
      .then(
        () => {
          if (ending || closed) return;
          ending = true;
          if (typeof win.CloseSDKWindow === "function") {
            tools.log("CloseSDKWindow");
            win.CloseSDKWindow();
          }
          return notifyGames();
        },
        (err) => {
          if (ending || closed) return;
          ending = true;
          tools.log("result check failed", errorText(err));
          return notifyGames();
        },
      )
      .then(undefined, (err) => tools.log("final step failed", errorText(err)))
      .then(() => {
        if (ending) close();
      });
  };

  const startPoll = () => {
    if (pollTimer !== null) return;
    pollTimer = clock.setInterval(() => {
      if (closed) return;
      // The poll only keeps the server checking; the final check reads the result.
      try {
        resultCheck().then(undefined, () => undefined);
      } catch (err) {
        tools.log("result poll failed", errorText(err));
      }
    }, SUBMIT_POLL_MS);
  };

  const onPayTap = (event: Event) => {
    event.preventDefault();
    const link = event.currentTarget as HTMLElement;
    const url = link.getAttribute("data-url");
    // Before the order has answered the link has no payment address: a tap does nothing yet.
    if (tapped || closed || link.classList.contains(DISABLED) || !isHttpAddress(url)) return;
    tapped = true;
    const prompt = el("promptBox");
    if (prompt) prompt.style.display = "block";
    const box = el("SDKwait-box");
    if (box) box.style.display = "none";
    const opened = win.open(url.trim(), PAY_WINDOW_NAME);
    if (opened) {
      try {
        // The payment site must not be able to move this page.
        opened.opener = null;
      } catch {
        /* a window of another origin may refuse the write */
      }
    }
    state.pay_window = opened;
    state.auto_notify = true;
    startPoll();
  };

  const onHelpTap = (event: Event) => {
    event.preventDefault();
    const l = deps.loader();
    if (!l || !l.env) return;
    tools.bridge().open(l.env.assetURL + HELP_PAGE + l.env.version, TARGET.sdkPage, { ...HELP_OPTIONS });
  };

  const displayProduct = (list: unknown): void => {
    const product = state.global_delivery ? textOf(state.global_delivery.product) : null;
    if (!Array.isArray(list) || product === null) return;
    for (const entry of list) {
      if (!isRecord(entry) || textOf(entry[PRODUCT_FIELDS.id]) !== product) continue;
      setText(el("sk-product-des"), textOf(entry[PRODUCT_FIELDS.title]) || "");
      setText(el("sk-product-price"), textOf(entry[PRODUCT_FIELDS.price]) || "");
    }
  };

  const retryLater = () => {
    if (closed) return;
    if (retryTimer !== null) clock.clearTimeout(retryTimer);
    retryTimer = clock.setTimeout(() => {
      retryTimer = null;
      loadProduct();
    }, PRODUCT_RETRY_MS);
  };

  const loadProduct = (): void => {
    if (closed) return;
    try {
      const b = tools.bridge();
      b.get(KEYS.products, "", false)
        .then((cached) => {
          if (closed) return;
          const d = state.global_delivery || {};
          const id = !isAbsent(d[PRODUCT_FIELDS.id]) ? d[PRODUCT_FIELDS.id] : d.product;
          // A cached list without this product would leave the headings loading for ever.
          if (isRecord(cached) && cacheHolds(cached, [id])) {
            displayProduct(cached.data);
            return;
          }
          return b.queryProducts([id]).then(
            (answer) => {
              if (closed) return;
              if (isRecord(answer) && (answer.code === undefined || answer.code === null || isSuccessCode(answer.code))) {
                b.save(KEYS.products, answer, false);
                displayProduct(answer.data);
              } else {
                tools.log("product list refused", isRecord(answer) ? answer.code : answer);
                retryLater();
              }
            },
            (err) => {
              tools.log("product list failed", errorText(err));
              retryLater();
            },
          );
        })
        .then(undefined, (err) => {
          tools.log("product list failed", errorText(err));
          retryLater();
        });
    } catch (err) {
      tools.log("product list failed", errorText(err));
      retryLater();
    }
  };

  // Every end of the page tells the configured games that the top-up is over, a failed order too.
  const orderFailed = (why: unknown) => {
    tools.log("order failed", errorText(why));
    if (ending || closed) return;
    ending = true;
    const b = deps.bridge();
    const msg = isRecord(why) && typeof why.msg === "string" && why.msg !== "" ? why.msg : tools.text(FAILED_TEXT);
    if (b) b.toast(msg);
    let told: Promise<unknown>;
    try {
      told = notifyGames();
    } catch (err) {
      tools.log("params failed", errorText(err));
      told = Promise.resolve();
    }
    told.then(close, close);
  };

  const VornSDKEntrance = (options: unknown): void => {
    try {
      if (doc.body) doc.body.addEventListener("touchstart", () => undefined, { passive: true });
      const link = el("payBoxBtn");
      if (link) link.addEventListener("click", onPayTap);
      const help = el("promptHelp");
      if (help) help.addEventListener("click", onHelpTap);
      const common = tools.common();
      state.g_uuid = common.uuid();
      if (!isRecord(options) || isAbsent(options.product)) {
        orderFailed("no product in the page options");
        return;
      }
      const delivery = options;
      state.global_delivery = delivery;
      delivery.paytype = WEB_TOPUP_PAYTYPE;
      const recall = common.GetQueryString(RECALL_FIELD);
      if (recall !== null) delivery[RECALL_FIELD] = recall;
      const b = tools.bridge();
      b.reqOrder(delivery, "").then(
        (answer) => {
          if (closed) return;
          // A refusing code buys nothing, whatever order id it names.
          if (!isOrderToPay(answer)) {
            orderFailed(answer);
            return;
          }
          delivery.orderid = answer.orderid;
          delivery.url = answer.url;
          if (!isHttpAddress(answer.url)) {
            orderFailed("payment address is not http(s)");
            return;
          }
          const url = answer.url.trim();
          linkTimer = clock.setTimeout(() => {
            linkTimer = null;
            if (!link || closed) return;
            link.setAttribute("data-url", url);
            link.classList.remove(DISABLED);
          }, LINK_READY_MS);
        },
        orderFailed,
      );
      const showPage = () => {
        const box = el("container");
        if (box) box.style.visibility = "visible";
        loadProduct();
      };
      b.get(KEYS.jwt, "", true).then(
        (jwt) => {
          state.g_jwt = jwt;
          showPage();
        },
        (err) => {
          tools.log("token read failed", errorText(err));
          showPage();
        },
      );
    } catch (err) {
      orderFailed(err);
    }
  };

  const onWindowClose = () => {
    tools.log("window closing");
    if (state.auto_notify) notifyTransaction();
  };

  return { state, VornSDKEntrance, displayProduct, loadProduct, notifyTransaction, onWindowClose };
}

export function installTopUpPage(deps: TopUpDeps): TopUpPage {
  const page = createTopUpPage(deps);
  const { win } = deps;
  win.VornSDKEntrance = page.VornSDKEntrance;
  win.displayProduct = page.displayProduct;
  win.loadProduct = page.loadProduct;
  win.notifyTransaction = page.notifyTransaction;
  (win as unknown as { onclose: unknown }).onclose = page.onWindowClose;
  publishState(win, page.state, STATE_GLOBALS);
  return page;
}
