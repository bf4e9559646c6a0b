// Payment routes of the publisher stand-in: orders, receipt submission, order status, receipt
// verification, the product list and the payment trace endpoint (the play-time gate lives with
// the identity routes in realname.ts). Tests script it through paymentState(state).

import { API } from "../../src/runtime/impl/wire";
import {
  ORDER_FIELDS,
  SERVER_PAY_CURRENCY,
  SUBMIT_OK_FIELD,
  VERIFY_FIELDS,
  WEB_TOPUP_PAYTYPE,
} from "../../src/runtime/impl/payment";
import type { Handler } from "./auth";
import { verifyJwt } from "./jwt";
import type { StandInState } from "./state";

/** Path of the trace endpoint: the path of the trace address of the settings. */
export const TRACE_PATH = "payment/trace";
/** Outside payment page of a web top-up order; the order id follows. */
export const TOPUP_PAGE = "https://topup.vorngame.test/pay?order=";

export interface StandInOrder {
  orderid: string;
  product: string;
  paytype: string;
  amount: number;
  currency: string;
  paid: boolean;
  /** Order status requests answered so far. */
  polls: number;
  delivery: Record<string, unknown>;
}

export interface PaymentStandIn {
  orders: Map<string, StandInOrder>;
  nextOrder: number;
  /** Prices by product id; unknown products cost 0.99 USD. */
  prices: Record<string, { amount: number; currency: string }>;
  /** Answers for the next order requests, in turn (an answer without `orderid` refuses the order). */
  orderAnswers: Record<string, unknown>[];
  /** Refuse every receipt submission (code 402). */
  refuseReceipts: boolean;
  /** Accepted purchases by transaction id, with the receipt and the order they paid: the same
   * receipt submitted again is answered as accepted and pays nothing more; another receipt under
   * that id is refused. */
  accepted: Map<string, { receipt: string; orderid: string }>;
  /** An order turns paid at this order status request (1 = the first); 0 = never by polling. */
  paidAtStatusPoll: number;
  /** Subscription entries that a valid receipt verifies to. */
  subscriptions: Record<string, unknown>[];
  /** Transaction reports as they arrived. */
  tracks: Record<string, unknown>[];
  /** Trace records as they arrived (parsed JSON) and their raw texts. */
  traces: Record<string, unknown>[];
  traceTexts: string[];
}

export function paymentState(state: StandInState): PaymentStandIn {
  if (!state.payment) {
    const fresh: PaymentStandIn = {
      orders: new Map(),
      nextOrder: 1,
      prices: {},
      orderAnswers: [],
      refuseReceipts: false,
      accepted: new Map(),
      paidAtStatusPoll: 0,
      subscriptions: [],
      tracks: [],
      traces: [],
      traceTexts: [],
    };
    state.payment = fresh;
  }
  return state.payment as PaymentStandIn;
}

const text = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));

const createOrder: Handler = (body, state) => {
  const ps = paymentState(state);
  if (!verifyJwt(body.jwt)) return { code: 401, msg: "token refused" };
  const scripted = ps.orderAnswers.shift();
  if (scripted) return scripted;
  const product = text(body.product);
  if (product === "") return { code: 400, msg: "product is required" };
  const price = ps.prices[product] || { amount: 0.99, currency: "USD" };
  const orderid = "VO" + String(ps.nextOrder++).padStart(6, "0");
  const delivery = { ...body };
  delete delivery.jwt;
  delete delivery.sign;
  ps.orders.set(orderid, { orderid, product, paytype: text(body.paytype), ...price, paid: false, polls: 0, delivery });
  const answer: Record<string, unknown> = { code: 0, orderid, [ORDER_FIELDS.amount]: price.amount, [ORDER_FIELDS.currency]: price.currency };
  if (body.currency === SERVER_PAY_CURRENCY) {
    // Settled from the account's balance on the server: nothing for the store to do.
    ps.orders.get(orderid)!.paid = true;
    answer.msg = "paid from the account balance";
  }
  if (body.paytype === "weixin" || body.paytype === "alipay") {
    answer[ORDER_FIELDS.prepay] = "prepay-" + orderid;
    answer[ORDER_FIELDS.qr] = { code_url: "weixin://wxpay/bizpayurl?pr=" + orderid };
  }
  if (body.paytype === WEB_TOPUP_PAYTYPE) answer.url = TOPUP_PAGE + orderid;
  return answer;
};

const submit: Handler = (body, state) => {
  const ps = paymentState(state);
  if (!verifyJwt(body.jwt)) return { code: 401, [SUBMIT_OK_FIELD]: 0, msg: "token refused" };
  const order = ps.orders.get(text(body.orderid));
  if (!order) return { code: 404, [SUBMIT_OK_FIELD]: 0, msg: "no such order" };
  // The web top-up page polls with an empty receipt: an order status in submission form.
  if (text(body.receipt) === "") return { code: order.paid ? 0 : 1, [SUBMIT_OK_FIELD]: order.paid ? 1 : 0 };
  const transactionid = text(body.transactionid);
  const receipt = text(body.receipt);
  const before = ps.accepted.get(transactionid);
  if (ps.refuseReceipts || transactionid === "" || (before && before.receipt !== receipt) || !receipt.startsWith("receipt-")) {
    return { code: 402, [SUBMIT_OK_FIELD]: 0, msg: "receipt refused" };
  }
  // A purchase accepted before, submitted again (its answer was lost, or the store kept it
  // pending): accepted, paid once.
  const paid = before ? ps.orders.get(before.orderid) || order : order;
  if (!before) {
    ps.accepted.set(transactionid, { receipt, orderid: order.orderid });
    order.paid = true;
  }
  return { code: 0, [SUBMIT_OK_FIELD]: 1, amount: paid.amount, currency: paid.currency };
};

export const paymentRoutes: Record<string, Handler> = {
  [API.order]: createOrder,
  [API.submit]: submit,
  [API.orderStatus]: (body, state) => {
    const ps = paymentState(state);
    const order = ps.orders.get(text(body.orderid));
    if (!order) return { code: 404, msg: "no such order" };
    order.polls++;
    if (ps.paidAtStatusPoll > 0 && order.polls >= ps.paidAtStatusPoll) order.paid = true;
    return { code: order.paid ? 0 : 1 };
  },
  [API.verifyReceipt]: (body, state) =>
    text(body.receipt).startsWith("receipt-")
      ? { code: 0, [VERIFY_FIELDS.outer]: { [VERIFY_FIELDS.inner]: paymentState(state).subscriptions } }
      : { code: 402, msg: "receipt refused" },
  [API.track]: (body, state) => {
    paymentState(state).tracks.push(body);
    return { code: 0 };
  },
  [API.products]: (body, state) => {
    const ps = paymentState(state);
    const ids = Array.isArray(body.products) ? body.products.map(text) : [];
    const data = ids.map((id) => {
      const price = ps.prices[id] || { amount: 0.99, currency: "USD" };
      return { productid: id, title: id, price: price.currency + " " + price.amount.toFixed(2) };
    });
    return { code: 0, data };
  },
  [TRACE_PATH]: (body, state) => {
    const ps = paymentState(state);
    ps.traces.push(body);
    ps.traceTexts.push(JSON.stringify(body));
    return { code: 0 };
  },
};
