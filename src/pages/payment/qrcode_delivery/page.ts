// The QR-code payment page: takes over a WeChat channel payment that the native part handed back,
// orders a QR trade once the player confirms, shows the order and a QR code of its payment address,
// and asks the server every 5 seconds whether the order is paid. It ends in the payment kit's
// closing step like the delivery page.

import type { QrEncoder } from "../../../runtime/qr/encoder";
import { QR_SCRIPT, loadQrEncoder } from "../../../runtime/qr/load";
import type { Bridge, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { KEYS } from "../../../runtime/names";
import { ORDER_FIELDS, QR_TRADE_TYPE, isOrderToPay } from "../../../runtime/impl/payment";
import { isSuccessCode } from "../../../runtime/impl/wire";
import { fromPeer, isRequestFailure, reasonText, windowPackText } from "../../../runtime/impl/failure";
import { QR_AUTO_CLOSE_MS, type FetchLike, type PaymentKit, installPaymentKit, traceJson } from "../shared/closing";
import { type PaymentPageDeps, kitGlobals, pageTools, publishGlobals, publishState, whenReady } from "../shared/page";
import { paymentNotice } from "../delivery/rules";

/** Seconds between an order status answer and the next request. */
export const STATUS_POLL_SECONDS = 5;
/** The wait indicator stays up at most this long unless a step hides it. */
export const WAIT_SECONDS = 60;
/** A close while the QR code shows waits this long for its last status check. */
export const LAST_CHECK_MS = 10000;
const PAYING_TEXT = "MSG_WAITING_WITH_PAY";
/** Trace steps of this page. */
export const STEPS = { order: "reqOrder", status: "reqOrderStatus" } as const;
/** Size of one QR module and the quiet zone, in image pixels. */
const QR_CELL = 4;
const QR_MARGIN = 2;

export interface QrPageState {
  global_delivery: Rec | null;
  global_config: Rec | null;
  global_local_config: Rec | null;
  g_params: Rec | null;
  g_jwt: unknown;
  g_uuid: string;
  g_current_action: string;
  auto_close_timer: number | null;
}

export const STATE_GLOBALS = [
  "global_delivery",
  "global_config",
  "global_local_config",
  "g_params",
  "g_jwt",
  "g_uuid",
  "g_current_action",
  "auto_close_timer",
] as const satisfies readonly (keyof QrPageState)[];

export interface QrPageDeps extends PaymentPageDeps {
  fetch: FetchLike;
  /** Publisher address of the payment trace. */
  traceUrl: string;
}

export interface QrPage {
  state: QrPageState;
  kit: PaymentKit;
  VornSDKEntrance(options: unknown): void;
  /** The player's confirmation on the tip: orders the QR trade. */
  confirm(): void;
  wait_response(orderid: unknown, seconds: number): void;
}

/** "￥" and the amount with at least two fraction digits in the default locale; 0 without one. */
export function amountText(amount: unknown): string {
  const n = typeof amount === "number" ? amount : typeof amount === "string" && amount.trim() !== "" ? Number(amount) : 0;
  const value = isFinite(n) ? n : 0;
  return "￥" + value.toLocaleString(undefined, { minimumFractionDigits: 2 });
}

/** A QR image of the text: an <img> with a data address, no markup built from outside text. */
export function qrImage(doc: Document, text: string, encoder: QrEncoder): HTMLImageElement {
  const img = doc.createElement("img");
  img.alt = "";
  img.src = encoder.dataURL(text, QR_CELL, QR_MARGIN);
  return img;
}

export function createQrPage(deps: QrPageDeps): QrPage {
  const tools = pageTools(deps, "qrcode_delivery");
  const { doc, clock } = deps;
  const state: QrPageState = {
    global_delivery: null,
    global_config: null,
    global_local_config: null,
    g_params: null,
    g_jwt: null,
    g_uuid: "",
    g_current_action: "",
    auto_close_timer: null,
  };
  let pollTimer: number | null = null;
  let ordered = false;
  /** The order whose QR code is on screen. */
  let shownOrder: string | number | null = null;
  /** The close's last status check is out: the poll stands down and a second close waits. */
  let lastCheck = false;
  let lastCheckTimer: number | null = null;
  const kit = installPaymentKit({
    clock,
    fetch: deps.fetch,
    traceUrl: deps.traceUrl,
    bridge: deps.bridge,
    common: deps.common,
    loader: deps.loader,
    state,
    autoCloseMs: QR_AUTO_CLOSE_MS,
    onClose: () => {
      if (pollTimer !== null) clock.clearTimeout(pollTimer);
      if (lastCheckTimer !== null) clock.clearTimeout(lastCheckTimer);
      pollTimer = lastCheckTimer = null;
    },
    console: deps.win.console,
    packText: (token) => windowPackText(deps.win, token),
  });
  const close = (text?: unknown, record?: unknown) => kit.abnormailClose(text, record);
  const traceError = (err: unknown, step: string) => kit.push_trace({ error: reasonText(err) || "no answer" }, step);
  const byClass = (name: string) => doc.querySelector("." + name) as HTMLElement | null;
  const show = (el: HTMLElement | null, on: boolean) => {
    if (el) el.style.display = on ? "block" : "none";
  };

  const paid = (orderid: unknown, answer: Rec) => {
    kit.push_trace({ response: answer }, STEPS.status);
    close(undefined, paymentNotice(state.global_delivery || {}, orderid, orderid));
  };

  // The request layer's own time-out or a network failure says nothing about the order: the
  // player may be paying. A refusal of the request itself (HTTP status, no host) ends the page.
  const isTransportFailure = (err: unknown) => isRequestFailure(err) && (err.failure === "network" || err.failure === "timeout");

  const checkStatus = async (orderid: unknown, seconds: number): Promise<void> => {
    let answer: unknown;
    try {
      answer = await tools.impl().reqOrderStatus(orderid);
    } catch (err) {
      if (kit.isClosed()) return;
      const e = fromPeer(err, "native");
      traceError(e, STEPS.status);
      if (lastCheck) return;
      if (isTransportFailure(e)) {
        tools.log("order status request failed; asked again", reasonText(e));
        wait_response(orderid, seconds);
        return;
      }
      kit.endAutoClose();
      close();
      return;
    }
    if (kit.isClosed()) return;
    // A paid answer counts also while the close's last check is out.
    if (isRecord(answer) && isSuccessCode(answer.code)) paid(orderid, answer);
    else wait_response(orderid, seconds);
  };

  const wait_response = (orderid: unknown, seconds: number): void => {
    if (kit.isClosed() || lastCheck) return;
    if (pollTimer !== null) clock.clearTimeout(pollTimer);
    pollTimer = clock.setTimeout(() => {
      pollTimer = null;
      if (kit.isClosed()) return;
      checkStatus(orderid, seconds).then(undefined, (err) => {
        tools.log("order status step failed", reasonText(err));
        close();
      });
    }, seconds * 1000);
  };

  const showOrder = (answer: Rec & { orderid: string | number }) => {
    const nested = answer[ORDER_FIELDS.qr];
    const codeUrl = isRecord(nested) ? nested.code_url : undefined;
    if (typeof codeUrl !== "string" || codeUrl === "") {
      tools.log("order answer without a QR payload", answer.orderid);
      close();
      return;
    }
    const helpers = deps.win.VornPage;
    const setText = (el: Element | null, text: string) => {
      if (!el) return;
      if (helpers) helpers.setText(el, text);
      else el.textContent = text;
    };
    setText(doc.getElementById("order-number"), String(answer.orderid));
    setText(doc.getElementById("order-amount"), amountText(answer[ORDER_FIELDS.amount]));
    const box = doc.getElementById("WeChatPayQrcode");
    // The page document loads the QR facility; should it be missing, it is loaded now.
    const loader = deps.loader();
    const env = loader ? loader.env : undefined;
    const address = env ? env.assetURL + QR_SCRIPT + env.version : "../../" + QR_SCRIPT;
    loadQrEncoder(deps.win, doc, address).then(
      (encoder) => {
        if (!box || kit.isClosed()) return;
        box.textContent = "";
        box.appendChild(qrImage(doc, codeUrl, encoder));
      },
      (err) => tools.log("QR facility", reasonText(err)),
    );
    show(byClass("WeChatPay-box"), true);
    shownOrder = answer.orderid;
    wait_response(answer.orderid, STATUS_POLL_SECONDS);
  };

  const order = async (delivery: Rec): Promise<void> => {
    let b: Bridge;
    let asked: Promise<unknown>;
    try {
      b = tools.bridge();
      show(byClass("WeChatPay-tisp"), false);
      b.wait(tools.text(PAYING_TEXT), WAIT_SECONDS);
      kit.beginAutoClose();
      delivery.trade_type = QR_TRADE_TYPE;
      asked = b.reqOrder(delivery, "");
    } catch (err) {
      tools.log("order failed", reasonText(err));
      close();
      return;
    }
    let answer: unknown;
    try {
      answer = await asked;
    } catch (err) {
      traceError(fromPeer(err, "native"), STEPS.order);
      kit.endAutoClose();
      close();
      return;
    }
    b.wait("", 0);
    kit.push_trace({ delivery: traceJson(delivery), response: answer }, STEPS.order);
    kit.endAutoClose();
    if (kit.isClosed()) return;
    // A refusing code buys nothing, whatever order id it names.
    if (isOrderToPay(answer)) showOrder(answer);
    else close();
  };

  const confirm = (): void => {
    const delivery = state.global_delivery;
    if (ordered || !delivery || kit.isClosed()) return;
    ordered = true;
    order(delivery).then(undefined, (err) => {
      tools.log("order step failed", reasonText(err));
      close();
    });
  };

  /** The last status check of a close; the page closes unless it answers paid. */
  const lastStatus = async (orderid: string | number, unpaid: () => void): Promise<void> => {
    let asked: Promise<unknown>;
    try {
      tools.bridge().wait(tools.text(PAYING_TEXT), LAST_CHECK_MS / 1000);
      asked = tools.impl().reqOrderStatus(orderid);
    } catch (err) {
      tools.log("last order status check failed", reasonText(err));
      unpaid();
      return;
    }
    let answer: unknown;
    try {
      answer = await asked;
    } catch (err) {
      if (kit.isClosed()) return;
      traceError(fromPeer(err, "native"), STEPS.status);
      unpaid();
      return;
    }
    if (kit.isClosed()) return;
    if (isRecord(answer) && isSuccessCode(answer.code)) paid(orderid, answer);
    else unpaid();
  };

  /** The player closes: at once without an order on screen, else after one last status check, so
   * a player who paid just before the tap is not reported as not paid. */
  const closeTap = (): void => {
    if (kit.isClosed() || lastCheck) return;
    const orderid = shownOrder;
    if (orderid === null) {
      close();
      return;
    }
    lastCheck = true;
    if (pollTimer !== null) clock.clearTimeout(pollTimer);
    pollTimer = null;
    const unpaid = () => {
      if (!kit.isClosed()) close();
    };
    lastCheckTimer = clock.setTimeout(() => {
      lastCheckTimer = null;
      tools.log("last order status check unanswered in time", orderid);
      unpaid();
    }, LAST_CHECK_MS);
    lastStatus(orderid, unpaid).then(undefined, (err) => {
      tools.log("last order status check failed", reasonText(err));
      unpaid();
    });
  };

  const bindTaps = () => {
    const closers = Array.prototype.slice.call(doc.querySelectorAll(".close_all")) as HTMLElement[];
    for (const el of closers) {
      el.addEventListener("click", (event) => {
        event.preventDefault();
        closeTap();
      });
    }
    const sure = byClass("sure");
    if (sure) sure.addEventListener("click", () => confirm());
  };

  const launched = async (reads: Promise<unknown[]>): Promise<void> => {
    const [delivery, jwt] = await reads;
    const g = tools.common().global;
    state.global_local_config = isRecord(g.local_config) ? g.local_config : null;
    state.global_config = isRecord(g.config) ? g.config : null;
    state.g_params = isRecord(g.params) ? g.params : {};
    state.global_delivery = isRecord(delivery) ? delivery : null;
    state.g_jwt = jwt;
    if (!state.global_delivery) {
      tools.log("no stored delivery for the QR payment");
      close();
      return;
    }
    whenReady(doc, bindTaps);
  };

  const VornSDKEntrance = (_options: unknown): void => {
    let reads: Promise<unknown[]>;
    try {
      state.g_uuid = tools.common().uuid();
      const b = tools.bridge();
      reads = Promise.all([b.get(KEYS.qrDelivery, null, false), b.get(KEYS.jwt, "", true)]);
    } catch (err) {
      tools.log("entry failed", reasonText(err));
      close();
      return;
    }
    launched(reads).then(undefined, (err) => {
      tools.log("launch read failed", reasonText(fromPeer(err, "native")));
      close();
    });
  };

  return { state, kit, VornSDKEntrance, confirm, wait_response };
}

export function installQrCodePage(deps: QrPageDeps): QrPage {
  const page = createQrPage(deps);
  const { win } = deps;
  publishGlobals(win, {
    VornSDKEntrance: page.VornSDKEntrance,
    VornSDKStartFailed: () => page.kit.abnormailClose(),
    wait_response: page.wait_response,
  });
  publishGlobals(win, kitGlobals(page.kit));
  publishState(win, page.state, STATE_GLOBALS);
  return page;
}
