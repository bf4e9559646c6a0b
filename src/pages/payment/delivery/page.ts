// The delivery page: reads its launch data, normalises the product, passes the play-time gate and
// chooses the payment route; the store and channel steps live in store.ts, the closing step, the
// auto-close and the trace in the shared payment kit.

import type { Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { appendQuery, errorText } from "../../../runtime/common/functions";
import { fromPeer, reasonText, reasonOf, windowPackText } from "../../../runtime/impl/failure";
import { KEYS, TARGET, TOKEN_FLAGS } from "../../../runtime/names";
import { SERVER_PAY_CURRENCY, isConfirmedOrder } from "../../../runtime/impl/payment";
import { DELIVERY_AUTO_CLOSE_MS, type FetchLike, type PaymentKit, hasFlag, installPaymentKit } from "../shared/closing";
import { RECHARGE_TYPES } from "../shared/store-wire";
import type { PageCollaborators } from "../shared/collaborators";
import { TEXTS, WAIT_SECONDS, makeContext } from "./context";
import { STATE_GLOBALS, newDeliveryState, type DeliveryState } from "./state";
import { storeSteps, type StoreSteps } from "./store";
import { deliveryQuery, isHttpAddress, normaliseProduct, paymentNotice } from "./rules";
import { publishGlobals, publishState } from "../../shared/shell";
import { kitGlobals } from "../shared/page";

/** Server configuration section of the recharge types and the web delivery address. */
const RECHARGES = "recharges";
/** The web top-up page, which takes a payment of the "page" recharge type. */
export const OTHER_PAY_PAGE = "html/pages/google_delivery.html";

export interface DeliveryPageDeps extends PageCollaborators {
  fetch: FetchLike;
  /** Publisher address of the payment trace. */
  traceUrl: string;
}

export interface DeliveryPage extends StoreSteps {
  state: DeliveryState;
  kit: PaymentKit;
  VornSDKEntrance(options: unknown): void;
  androidSelectProvider(delivery: Rec): Promise<boolean>;
  cancel(): void;
  clickToClose(): void;
}

export function createDeliveryPage(deps: DeliveryPageDeps): DeliveryPage {
  const state = newDeliveryState();
  const kit = installPaymentKit({
    clock: deps.clock,
    fetch: deps.fetch,
    traceUrl: deps.traceUrl,
    bridge: deps.bridge,
    common: deps.common,
    loader: deps.loader,
    state,
    autoCloseMs: DELIVERY_AUTO_CLOSE_MS,
    traceOff: () => state.g_ipa_mode !== "",
    console: deps.win.console,
    packText: (token) => windowPackText(deps.win, token),
  });
  const ctx = makeContext({ ...deps, state, kit });
  const steps = storeSteps(ctx);
  const close = (text?: unknown, record?: unknown) => kit.abnormailClose(text, record);

  const showChooser = () => {
    const box = ctx.doc.querySelector(".rechargeBox") as HTMLElement | null;
    if (box) box.style.display = "block";
  };

  const otherPageAddress = (): string => {
    const l = ctx.loader();
    return l && l.env ? l.env.assetURL + OTHER_PAY_PAGE + l.env.version : "google_delivery.html";
  };

  const serverPayment = async (delivery: Rec) => {
    let answer: unknown;
    try {
      answer = await ctx.bridge().reqOrder(delivery, SERVER_PAY_CURRENCY);
    } catch (err) {
      ctx.log("server payment failed", reasonText(fromPeer(err, "native")));
      close();
      return;
    }
    if (!isRecord(answer)) {
      close();
      return;
    }
    // A record tells the game the payment is done: only a confirmed order gives one, a
    // refusal that still names an order id does not.
    const notice = isConfirmedOrder(answer) ? paymentNotice(delivery, answer.orderid, answer.orderid) : undefined;
    close(typeof answer.msg === "string" ? answer.msg : undefined, notice);
  };

  /** The route choice; true when a route other than the store path has taken the payment over. */
  const chooseRoute = async (delivery: Rec): Promise<boolean> => {
    const claims = ctx.common().parseJwt(String(state.g_jwt));
    if (hasFlag(claims, TOKEN_FLAGS.serverPayment)) {
      ctx.log("server payment");
      void serverPayment(delivery);
      return true;
    }
    const recharges = state.g_static_config ? state.g_static_config[RECHARGES] : undefined;
    if (!isRecord(recharges) || !("types" in recharges)) return false;
    const types = recharges.types;
    ctx.log("recharges", types);
    if (!Array.isArray(types)) {
      ctx.log("recharges: types is not a list");
      close();
      return true;
    }
    if (types.length === 0) return false;
    if (types.length > 1) {
      showChooser();
      return true;
    }
    const only = types[0];
    if (only === RECHARGE_TYPES.webDelivery) {
      const address = recharges.delivery;
      if (!isHttpAddress(address)) {
        ctx.log("recharges: no web delivery address", address);
        close();
      } else {
        ctx.log("recharges: web delivery");
        ctx.bridge().open(appendQuery(address.trim(), deliveryQuery(delivery)), TARGET.self);
      }
      return true;
    }
    if (only === RECHARGE_TYPES.page) {
      ctx.log("recharges: payment page");
      ctx.win.location.href = appendQuery(otherPageAddress(), deliveryQuery(delivery));
      return true;
    }
    await steps.pay(only);
    ctx.log("recharges: default");
    return true;
  };

  const failed = (tag: string) => (err: unknown) => {
    ctx.log(tag, reasonText(err));
    close(err);
  };

  const proceed = async (delivery: Rec) => {
    try {
      if (await chooseRoute(delivery)) return;
      ctx.bridge().wait(ctx.text(TEXTS.loading), WAIT_SECONDS);
      steps.storePath();
    } catch (err) {
      ctx.log("route choice failed", reasonText(err));
      kit.push_trace({ error: reasonText(err) });
      close(err);
    }
  };

  const enter = async (options: unknown) => {
    if (ctx.doc.body) ctx.doc.body.addEventListener("touchstart", () => undefined, { passive: true });
    state.g_uuid = ctx.common().uuid();
    state.global_delivery = isRecord(options) ? options : null;
    const b = ctx.bridge();
    const reads = Promise.all([
      // Answers true only for an account allowed to pay; a failed query stops the payment too.
      ctx.impl().isPayAllowed(),
      b.get(KEYS.config, null, false),
      b.get(KEYS.config, null, true),
      b.get(KEYS.jwt, "", true),
      b.get(KEYS.payMode, "", false),
      b.params(),
    ]);
    let read: unknown[];
    try {
      read = await reads;
    } catch (err) {
      failed("launch read failed")(fromPeer(err, "native"));
      return;
    }
    const [gate, local, server, jwt, payMode, params] = read;
    const common = ctx.common();
    state.g_config = isRecord(local) ? local : null;
    state.g_static_config = isRecord(common.global.config) ? common.global.config : isRecord(server) ? server : null;
    state.g_jwt = jwt;
    state.g_ipa_mode = typeof payMode === "string" ? payMode : "";
    state.g_params = isRecord(params) ? params : {};
    const delivery = state.global_delivery;
    if (!delivery || typeof delivery.product !== "string" || delivery.product === "") {
      ctx.log("no product in the page options", options);
      close();
      return;
    }
    if (gate !== true) {
      const opened = b.openAntiAddictionDialog(true);
      try {
        await opened;
      } catch (err) {
        close(fromPeer(err, "native"));
        return;
      }
      close();
      return;
    }
    delivery.product = normaliseProduct(delivery.product, state.g_config ? state.g_config.pid_prefix : undefined);
    void proceed(delivery);
  };

  const VornSDKEntrance = (options: unknown) => {
    enter(options).then(undefined, failed("entry failed"));
  };

  return {
    ...steps,
    state,
    kit,
    VornSDKEntrance,
    androidSelectProvider: (delivery) => chooseRoute(delivery).then(undefined, (err) => Promise.reject(reasonOf(err))),
    cancel: steps.cancel,
    clickToClose() {
      if (state.allow_exit) ctx.bridge().close();
    },
  };
}

/** Installs the page on its window: the entry, the functions the markup calls and the page state. */
export function installDeliveryPage(deps: DeliveryPageDeps): DeliveryPage {
  const page = createDeliveryPage(deps);
  const { win } = deps;
  const logged = (p: Promise<void>) => {
    // A chooser tap has no caller to report to: the chooser stays and the player may choose again.
    p.then(undefined, (err) => win.console.warn("delivery: channel payment failed", errorText(err)));
    return p;
  };
  publishGlobals(win, {
    VornSDKEntrance: page.VornSDKEntrance,
    // Without its start data the page cannot pay: the game hears of the failure as of any other.
    VornSDKStartFailed: () => page.kit.abnormailClose(),
    androidSelectProvider: page.androidSelectProvider,
    billingProduct: (paytype: unknown) => logged(page.billingProduct(paytype)),
    cancel: page.cancel,
    clickToClose: page.clickToClose,
  });
  publishGlobals(win, kitGlobals(page.kit));
  publishState(win, page.state, STATE_GLOBALS);
  return page;
}
