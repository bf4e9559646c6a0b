// The paying steps of the delivery page: the store path, the resumption of a pending store
// purchase, the receipt submission and the channel payment with its QR-code hand-over.

import type { Bridge, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { type VornError, fromPeer, reasonText, reasonOf, vornError } from "../../../runtime/impl/failure";
import { KEYS, NOTIFICATIONS } from "../../../runtime/names";
import { ORDER_FIELDS, isOrderToPay, isSubmitAccepted, isTakeoverCode } from "../../../runtime/impl/payment";
import { isSuccessCode } from "../../../runtime/impl/wire";
import { traceJson } from "../shared/closing";
import {
  PAY_MODES,
  PRODUCT_AMOUNT_FIELD,
  SUBMIT_MARKER,
  channelPurchaseData,
  isPurchaseRecord,
  isQrHandoff,
} from "../shared/store-wire";
import { TEXTS, WAIT_SECONDS, type DeliveryContext } from "./context";
import { paymentNotice, purchaseEventName, stripVornPrefix } from "./rules";

/** Trace steps of the delivery page beyond the six its document lists. */
export const STEPS = {
  pending: "getPending",
  order: "reqOrder",
  product: "getProduct",
  pay: "pay",
  submit: "submit",
  finish: "finishTransaction",
  announce: NOTIFICATIONS.VornSDKRequestPaymentNotification,
  noMarker: "noSubmit",
  pendingFailed: "pendingCheck",
} as const;

/** Class that takes the pointer from the chooser's buttons while a payment is under way. */
const LOCK_CLASS = "disable";

/** A close of the chooser while a channel purchase is unanswered waits this long for its answer;
 * a native part that never answers cannot keep the player on the page. */
export const CHOOSER_CLOSE_HOLD_MS = 60000;

/** Address of the QR-code payment page, a page of this folder. */
export const QR_PAGE = "qrcode_delivery.html";

/** A channel order that answered with no record at all: nothing is bought for it. */
const noOrderAnswer = () => vornError("refused", "no order answer", { msg: "no order answer" });

const sameProduct = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

export interface StoreSteps {
  storePath(): void;
  processPendingTransaction(delivery: Rec): Promise<boolean>;
  submitTransaction(delivery: Rec, orderid: unknown, purchase: unknown, details: unknown): void;
  billingProduct(paytype: unknown): Promise<void>;
  /** The channel payment as this page's steps see it: a failure rejects with a `VornError`. */
  pay(paytype: unknown): Promise<void>;
  /** The chooser's close: at once, or held while a channel purchase is unanswered. */
  cancel(): void;
}

export function storeSteps(ctx: DeliveryContext): StoreSteps {
  const { state, kit } = ctx;
  const trace = (record: Rec | null, step?: string) => kit.push_trace(record, step);
  const traceError = (err: unknown, step: string) => trace({ error: reasonText(err) || "no answer" }, step);
  const close = (text?: unknown, record?: unknown) => kit.abnormailClose(text, record);

  const resumePending = async (delivery: Rec, asked: Promise<unknown>): Promise<boolean> => {
    let list: unknown;
    try {
      list = await asked;
    } catch (err) {
      const e = fromPeer(err, "native");
      traceError(e, STEPS.pending);
      throw e;
    }
    trace({ response: list }, STEPS.pending);
    if (list === null || list === undefined) return false;
    if (!Array.isArray(list)) {
      ctx.log("pending list is not a list", list);
      return false;
    }
    let match: Rec | null = null;
    for (const purchase of list) {
      if (!isRecord(purchase)) continue;
      if (sameProduct(purchase.productid, delivery.product)) match = purchase;
      else if (purchase.productid !== undefined && purchase.productid !== null) {
        state.g_pending_product_id = String(purchase.productid);
      }
    }
    if (!match) return false;
    const resumed = match;
    state.g_pending_product_id = "";
    kit.beginAutoClose();
    delivery.payMode = PAY_MODES.resume;
    let answer: unknown;
    try {
      answer = await ctx.impl().reqOrder(delivery, "");
    } catch (err) {
      const e = fromPeer(err, "native");
      traceError(e, STEPS.order);
      kit.endAutoClose();
      throw e;
    }
    trace({ delivery: traceJson(delivery), response: answer }, STEPS.order);
    kit.endAutoClose();
    if (kit.isClosed()) {
      // The auto-close has told the game already; the purchase stays pending for the
      // next delivery page of this product.
      ctx.log("resumed order answered after the close", resumed.productid);
      return true;
    }
    // A refusal that still names an order id submits nothing: the purchase stays
    // pending, unfinished, for the next start.
    if (isOrderToPay(answer)) submitTransaction(delivery, answer.orderid, resumed, null);
    else close();
    return true;
  };

  const processPendingTransaction = (delivery: Rec): Promise<boolean> => resumePending(delivery, ctx.bridge().getPendingTransactions());

  const submit = async (delivery: Rec, orderid: unknown, purchase: unknown, details: unknown): Promise<void> => {
    if (kit.isClosed()) {
      ctx.log("page closed before the submission", orderid);
      return;
    }
    const b = ctx.bridge();
    b.wait("", 0);
    if (!isPurchaseRecord(purchase)) {
      ctx.log("no purchase to submit", purchase);
      close();
      return;
    }
    if (purchase[SUBMIT_MARKER] === undefined || purchase[SUBMIT_MARKER] === null) {
      trace({}, STEPS.noMarker);
      close(undefined, paymentNotice(delivery, orderid, purchase.transactionid));
      return;
    }
    const currency = isRecord(details) && typeof details.currency === "string" ? details.currency : "";
    const amount = isRecord(details) && details[PRODUCT_AMOUNT_FIELD] !== undefined ? Number(details[PRODUCT_AMOUNT_FIELD]) || 0 : 0;
    const product = String(delivery.product);
    const submitted = ctx
      .impl()
      .reqSubmit(
        orderid,
        purchase.transactionid,
        purchase.receipt,
        delivery.paytype === undefined ? "" : delivery.paytype,
        currency,
        amount,
        purchase.storekit === undefined || purchase.storekit === null ? "" : purchase.storekit,
      );
    let answer: unknown;
    try {
      answer = await submitted;
    } catch (err) {
      const e = fromPeer(err, "native");
      traceError(e, STEPS.submit);
      close(e);
      return;
    }
    trace({ response: answer }, STEPS.submit);
    let notice: Rec = {};
    if (isSubmitAccepted(answer)) {
      const a = answer as Rec;
      notice = paymentNotice(delivery, orderid, purchase.transactionid);
      trace({}, STEPS.finish);
      b.finishTransaction(
        product,
        purchase.transactionid,
        purchase.purchasetoken === undefined || purchase.purchasetoken === null ? "" : purchase.purchasetoken,
        a[ORDER_FIELDS.amount] === undefined ? 0 : a[ORDER_FIELDS.amount],
        a[ORDER_FIELDS.currency] === undefined ? "" : a[ORDER_FIELDS.currency],
      );
      state.allow_exit = true;
      b.event(purchaseEventName(product));
      b.event("stdtransaction");
    }
    close(undefined, notice);
    if (state.g_pending_product_id !== "") {
      const next = stripVornPrefix(state.g_pending_product_id);
      b.notify(NOTIFICATIONS.VornSDKRequestPaymentNotification, next);
      trace({ response: next }, STEPS.announce);
      b.toast(ctx.text(TEXTS.pendingRetry));
    }
  };

  const submitTransaction = (delivery: Rec, orderid: unknown, purchase: unknown, details: unknown): void => {
    submit(delivery, orderid, purchase, details).then(undefined, (err) => {
      ctx.log("submit step failed", reasonText(err));
      close(err);
    });
  };

  const orderAnswered = async (delivery: Rec, answer: unknown, details: unknown): Promise<void> => {
    const b = ctx.bridge();
    kit.endAutoClose();
    trace({ delivery: traceJson(delivery), response: answer }, STEPS.order);
    if (kit.isClosed()) {
      // The auto-close has told the game already: a late answer adds nothing, and buys nothing.
      ctx.log("order answered after the close", delivery.product);
      return;
    }
    if (!isRecord(answer)) {
      traceError(answer, STEPS.order);
      close();
      return;
    }
    // A refusal that still names an order id buys nothing: the store would charge the player for
    // an order the server did not create.
    if (!isOrderToPay(answer)) {
      if (answer[ORDER_FIELDS.keep]) b.save(KEYS.recallDelivery, delivery, false);
      if (isSuccessCode(answer.code)) close(undefined, paymentNotice(delivery, "", ""));
      else if (isTakeoverCode(answer.code)) kit.closeSilently();
      else close();
      return;
    }
    const product = String(delivery.product);
    if (details === null || details === undefined) {
      trace({ error: "ERROR_PRODUCT" }, STEPS.product);
      close(ctx.text(TEXTS.unknownProduct, '"' + product + '"'));
      return;
    }
    b.wait(ctx.text(TEXTS.paying), WAIT_SECONDS);
    let purchase: unknown;
    try {
      purchase = await b.purchaseProduct(product);
    } catch (err) {
      const e = fromPeer(err, "native");
      ctx.log("purchase failed", reasonText(e));
      traceError(e, STEPS.pay);
      kit.endAutoClose();
      close();
      return;
    }
    trace({ response: purchase }, STEPS.pay);
    submitTransaction(delivery, answer.orderid, purchase, details);
  };

  const storePath = (): void => {
    const delivery = state.global_delivery as Rec;
    const failed = (tag: string, step: string, err: VornError, shown?: boolean) => {
      ctx.log(tag, reasonText(err));
      traceError(err, step);
      kit.endAutoClose();
      // A failure after the auto-close has nothing more to tell the game.
      if (!kit.isClosed()) close(shown ? err : undefined);
    };
    const pending = processPendingTransaction(delivery);
    const run = async () => {
      let taken: boolean;
      try {
        taken = await pending;
      } catch (err) {
        failed("pending check failed", STEPS.pendingFailed, fromPeer(err, "native"), true);
        return;
      }
      if (taken || kit.isClosed()) return;
      kit.beginAutoClose();
      if (state.g_ipa_mode === PAY_MODES.storeTrigger) delivery.payMode = PAY_MODES.store;
      const b = ctx.bridge();
      const product = String(delivery.product);
      const looked = b.getProduct(product);
      let details: unknown;
      try {
        details = await looked;
      } catch (err) {
        failed("product lookup failed", STEPS.product, fromPeer(err, "native"));
        return;
      }
      if (details !== null && details !== undefined) trace({ response: traceJson(details) }, STEPS.product);
      if (kit.isClosed()) return;
      const currency = isRecord(details) && typeof details.currency === "string" ? details.currency : "";
      const ordered = b.reqOrder(delivery, currency);
      let answer: unknown;
      try {
        answer = await ordered;
      } catch (err) {
        failed("order failed", STEPS.order, fromPeer(err, "native"));
        return;
      }
      await orderAnswered(delivery, answer, details);
    };
    run().then(undefined, (err) => {
      ctx.log("store path failed", reasonText(err));
      kit.endAutoClose();
      if (!kit.isClosed()) close(err);
    });
  };

  // A channel payment has no pending list: a purchase that answers after the page has told the
  // game "no payment" is lost for good. A close while one is unanswered therefore waits for it.
  let purchasing = false;
  let heldClose: number | null = null;
  const cancel = (): void => {
    if (kit.isClosed()) return;
    if (!purchasing) {
      close();
      return;
    }
    if (heldClose !== null) return;
    ctx.log("close held until the channel purchase answers");
    heldClose = ctx.clock.setTimeout(() => {
      heldClose = null;
      if (kit.isClosed()) return;
      ctx.log("channel purchase unanswered " + CHOOSER_CLOSE_HOLD_MS / 1000 + " s after the close: closing; a channel payment may be lost", state.global_delivery ? state.global_delivery.product : "");
      close();
    }, CHOOSER_CLOSE_HOLD_MS);
  };
  /** The purchase has answered; true when a held close ended the page. */
  const purchaseAnswered = (): boolean => {
    purchasing = false;
    if (heldClose === null) return false;
    ctx.clock.clearTimeout(heldClose);
    heldClose = null;
    if (!kit.isClosed()) close();
    return true;
  };

  // One channel payment at a time: the chooser's buttons stay locked, and a call while one runs
  // does nothing, until that payment has ended. A second order would charge the player twice.
  let paying = false;
  const chooserButtons = () => Array.prototype.slice.call(ctx.doc.querySelectorAll(".payBtn a")) as HTMLElement[];
  const lockChooser = () => {
    paying = true;
    for (const el of chooserButtons()) el.classList.add(LOCK_CLASS);
  };
  const unlockChooser = () => {
    paying = false;
    if (kit.isClosed()) return;
    for (const el of chooserButtons()) el.classList.remove(LOCK_CLASS);
  };

  const qrHandOff = (delivery: Rec, paytype: string) => {
    const b = ctx.bridge();
    b.wait("", 0);
    delivery.type = paytype;
    delivery.paytype = paytype;
    b.save(KEYS.qrDelivery, delivery, false);
    const l = ctx.loader();
    const version = l && l.env ? l.env.version : "";
    ctx.win.location.href = QR_PAGE + version;
  };

  const channelPayment = async (paytype: unknown): Promise<void> => {
    const delivery = state.global_delivery;
    if (!delivery || kit.isClosed()) return;
    const type = String(paytype);
    let b: Bridge;
    let ordered: Promise<unknown>;
    try {
      b = ctx.bridge();
      b.wait(ctx.text(TEXTS.paying), WAIT_SECONDS);
      if (state.g_ipa_mode === PAY_MODES.channel) delivery.payMode = PAY_MODES.channel;
      delivery.paytype = type;
      kit.beginAutoClose();
      ordered = b.reqOrder(delivery, "");
    } catch (err) {
      kit.endAutoClose();
      throw err;
    }
    let answer: unknown;
    try {
      answer = await ordered;
    } catch (err) {
      const e = fromPeer(err, "native");
      traceError(e, STEPS.order);
      kit.endAutoClose();
      if (kit.isClosed()) return;
      throw e;
    }
    b.wait("", 0);
    trace({ delivery: traceJson(delivery), response: answer }, STEPS.order);
    kit.endAutoClose();
    if (kit.isClosed()) {
      // The auto-close has told the game already: a late answer adds nothing.
      ctx.log("channel order answered after the close", type);
      return;
    }
    if (!isRecord(answer)) {
      traceError(answer, STEPS.order);
      throw noOrderAnswer();
    }
    if (!isOrderToPay(answer)) {
      if (answer[ORDER_FIELDS.keep]) b.save(KEYS.recallDelivery, delivery, false);
      if (isSuccessCode(answer.code)) close(undefined, paymentNotice(delivery, "", ""));
      else close();
      return;
    }
    b.wait(ctx.text(TEXTS.paying), WAIT_SECONDS);
    purchasing = true;
    let purchase: unknown;
    try {
      purchase = await b.purchaseProduct(String(delivery.product), channelPurchaseData(type, answer, delivery));
    } catch (err) {
      const handoff = isQrHandoff(err);
      const e = fromPeer(err, "native");
      if (!handoff) traceError(e, STEPS.pay);
      // The player asked to leave and nothing was paid: the held close ends the page,
      // also instead of a hand-over to the QR page.
      if (purchaseAnswered() || kit.isClosed()) return;
      if (!handoff) throw e;
      qrHandOff(delivery, type);
      // The QR page carries the payment on: it neither ends nor fails on this page.
      return new Promise<void>(() => undefined);
    }
    trace({ response: answer }, STEPS.pay);
    if (kit.isClosed()) {
      ctx.log("channel purchase answered after the close", purchase);
      purchaseAnswered();
      return;
    }
    // Nothing, or a record that names no purchase, is no payment.
    if (!isPurchaseRecord(purchase)) {
      ctx.log("channel purchase answered without a purchase", purchase);
      close();
    } else close(undefined, paymentNotice(delivery, answer.orderid, answer.orderid));
    purchaseAnswered();
  };

  const pay = async (paytype: unknown): Promise<void> => {
    if (paying) {
      ctx.log("a payment is under way; the tap is ignored", paytype);
      return;
    }
    lockChooser();
    try {
      await channelPayment(paytype);
    } finally {
      unlockChooser();
    }
  };

  /** The page functions the markup and the native part call reject with the peer's own value. */
  const outward = <T>(p: Promise<T>): Promise<T> => p.then(undefined, (err) => Promise.reject(reasonOf(err)));

  return {
    storePath,
    processPendingTransaction: (delivery) => outward(processPendingTransaction(delivery)),
    submitTransaction,
    pay,
    billingProduct: (paytype) => outward(pay(paytype)),
    cancel,
  };
}
