// The web top-up page: the player pays for a product on an outside payment web page. The page
// orders, shows the product, opens the order's payment address in a new window on the player's
// tap, keeps asking the server for the result, and when the player reports the payment (or the
// window closes) asks once more, tells the configured games that the top-up is over, and closes.

import type { Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { type VornError, fromPeer, isRequestFailure, reasonText, refusal, vornError } from "../../../runtime/impl/failure";
import { KEYS, TARGET, TOPUP_NOTIFICATION } from "../../../runtime/names";
import { PRODUCT_FIELDS, RECALL_FIELD, WEB_TOPUP_PAYTYPE, isOrderToPay } from "../../../runtime/impl/payment";
import { isSuccessCode } from "../../../runtime/impl/wire";
import { isHttpAddress } from "../delivery/rules";
import { type PaymentPageDeps, cacheHolds, isAbsent, pageTools, publishGlobals, publishState } from "../shared/page";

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

  const notifyGames = async (): Promise<void> => {
    try {
      const params = await tools.bridge().params();
      const appid = isRecord(params) ? textOf(params.appid) : null;
      if (appid !== null && deps.topUpAppIds.indexOf(appid) !== -1) tools.bridge().notify(TOPUP_NOTIFICATION);
    } catch (err) {
      tools.log("params failed", reasonText(err));
    }
  };

  const finalCheck = async (): Promise<void> => {
    let failed: VornError | null = null;
    try {
      await resultCheck();
    } catch (err) {
      failed = fromPeer(err, "native");
    }
    if (ending || closed) {
      if (ending) close();
      return;
    }
    ending = true;
    if (failed) tools.log("result check failed", reasonText(failed));
    else if (typeof win.CloseSDKWindow === "function") {
      tools.log("CloseSDKWindow");
      win.CloseSDKWindow();
    }
    await notifyGames();
    close();
  };

  const notifyTransaction = (): void => {
    state.auto_notify = false;
    if (closed) return;
    finalCheck().then(undefined, (err) => {
      tools.log("final step failed", reasonText(err));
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
        tools.log("result poll failed", reasonText(err));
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

  const fetchProducts = async (): Promise<void> => {
    const b = tools.bridge();
    const cached = await b.get(KEYS.products, "", false);
    if (closed) return;
    const d = state.global_delivery || {};
    const id = !isAbsent(d[PRODUCT_FIELDS.id]) ? d[PRODUCT_FIELDS.id] : d.product;
    // A cached list without this product would leave the headings loading for ever.
    if (isRecord(cached) && cacheHolds(cached, [id])) {
      displayProduct(cached.data);
      return;
    }
    let answer: unknown;
    try {
      answer = await b.queryProducts([id]);
    } catch (err) {
      tools.log("product list failed", reasonText(fromPeer(err, "native")));
      retryLater();
      return;
    }
    if (closed) return;
    if (isRecord(answer) && (answer.code === undefined || answer.code === null || isSuccessCode(answer.code))) {
      b.save(KEYS.products, answer, false);
      displayProduct(answer.data);
    } else {
      tools.log("product list refused", isRecord(answer) ? answer.code : answer);
      retryLater();
    }
  };

  const loadProduct = (): void => {
    if (closed) return;
    fetchProducts().then(undefined, (err) => {
      tools.log("product list failed", reasonText(err));
      retryLater();
    });
  };

  // Every end of the page tells the configured games that the top-up is over, a failed order too.
  const orderFailed = (why: VornError) => {
    tools.log("order failed", reasonText(why));
    if (ending || closed) return;
    ending = true;
    const b = deps.bridge();
    // A transport failure made in the game page's window carries that window's text: the player
    // reads this page's own.
    if (b) b.toast(isRequestFailure(why) || why.msg === "" ? tools.text(FAILED_TEXT) : why.msg);
    notifyGames().then(close, close);
  };

  const order = async (delivery: Rec, link: HTMLElement | null): Promise<void> => {
    let answer: unknown;
    try {
      answer = await tools.bridge().reqOrder(delivery, "");
    } catch (err) {
      orderFailed(fromPeer(err, "native"));
      return;
    }
    if (closed) return;
    // A refusing code buys nothing, whatever order id it names.
    if (!isOrderToPay(answer)) {
      orderFailed(refusal(answer));
      return;
    }
    delivery.orderid = answer.orderid;
    delivery.url = answer.url;
    if (!isHttpAddress(answer.url)) {
      orderFailed(vornError("invalid", "", "payment address is not http(s)"));
      return;
    }
    const url = answer.url.trim();
    linkTimer = clock.setTimeout(() => {
      linkTimer = null;
      if (!link || closed) return;
      link.setAttribute("data-url", url);
      link.classList.remove(DISABLED);
    }, LINK_READY_MS);
  };

  const showPage = async (): Promise<void> => {
    try {
      state.g_jwt = await tools.bridge().get(KEYS.jwt, "", true);
    } catch (err) {
      tools.log("token read failed", reasonText(fromPeer(err, "native")));
    }
    const box = el("container");
    if (box) box.style.visibility = "visible";
    loadProduct();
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
        orderFailed(vornError("invalid", "", "no product in the page options"));
        return;
      }
      const delivery = options;
      state.global_delivery = delivery;
      delivery.paytype = WEB_TOPUP_PAYTYPE;
      const recall = common.GetQueryString(RECALL_FIELD);
      if (recall !== null) delivery[RECALL_FIELD] = recall;
      const failed = (err: unknown) => orderFailed(fromPeer(err, "internal"));
      order(delivery, link).then(undefined, failed);
      showPage().then(undefined, failed);
    } catch (err) {
      orderFailed(fromPeer(err, "internal"));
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
  publishGlobals(win, {
    VornSDKEntrance: page.VornSDKEntrance,
    displayProduct: page.displayProduct,
    loadProduct: page.loadProduct,
    notifyTransaction: page.notifyTransaction,
    onclose: page.onWindowClose,
  });
  publishState(win, page.state, STATE_GLOBALS);
  return page;
}
