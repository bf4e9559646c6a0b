// What every payment page shares: the closing step `abnormailClose` through which each payment
// ends and the game learns the result, the auto-close timer for requests that hang, and the
// payment trace `push_trace` for accounts marked for it. The delivery page and the QR-code payment
// page each install their own kit; they differ only in the auto-close time and the trace switch.

import type { Bridge, Common, Loader, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import type { Clock } from "../../../runtime/common/clock";
import { errorText } from "../../../runtime/common/functions";
import { failureText, reasonText } from "../../../runtime/impl/failure";
import { redact } from "../../../runtime/common/redact";
import { NOTIFICATIONS, TOKEN_FLAGS } from "../../../runtime/names";

/** The page closes this long after its payment notification. */
export const PAYMENT_CLOSE_MS = 100;
export const DELIVERY_AUTO_CLOSE_MS = 45000;
export const QR_AUTO_CLOSE_MS = 15000;

export type FetchLike = (url: string, init: RequestInit) => Promise<unknown>;

/** Page state that the kit reads and writes (globals of the page script). */
export interface PaymentPageState {
  global_delivery: Rec | null;
  g_uuid: string;
  g_jwt: unknown;
  g_params: Rec | null;
  g_current_action: string;
  auto_close_timer: number | null;
}

export interface PaymentKitDeps {
  clock: Clock;
  fetch: FetchLike;
  /** Publisher address that receives the trace records. */
  traceUrl: string;
  bridge: () => Bridge | undefined;
  common: () => Common | undefined;
  loader: () => Loader | undefined;
  state: PaymentPageState;
  autoCloseMs: number;
  /** True when the trace is off for this page whatever the token says (delivery: a stored pay mode). */
  traceOff?: () => boolean;
  /** Runs once when the closing step first runs: the page stops its own timers there. */
  onClose?: () => void;
  console?: Pick<Console, "log" | "warn" | "error">;
  /** The page's text of a language token; a request failure is shown in this page's language. */
  packText?: (token: string) => string;
}

export interface PaymentKit {
  abnormailClose(text?: unknown, record?: unknown): void;
  /** Closes without any notification (another flow has taken the payment over). */
  closeSilently(): void;
  beginAutoClose(): void;
  endAutoClose(): void;
  push_trace(record?: Rec | null, step?: string): void;
  /** The closing step has run; the page goes away within PAYMENT_CLOSE_MS. */
  isClosed(): boolean;
}

/** Substring test of a flag word in the token's `flags` text. */
export function hasFlag(claims: unknown, word: string): boolean {
  return isRecord(claims) && typeof claims.flags === "string" && claims.flags.indexOf(word) !== -1;
}

/** JSON text of a value for a trace field, secrets masked. */
export function traceJson(value: unknown): string {
  try {
    return JSON.stringify(redact(value)) || "";
  } catch {
    return "";
  }
}

// Trace fields taken from the SDK parameters, in the order the trace lists them.
const TRACE_PARAMS_BEFORE = ["l", "appid", "hashkey", "channel", "vcode", "os", "dev"];
const TRACE_PARAMS_AFTER = ["sdkver"];
/** A keepalive request may carry at most 64 KiB; a bigger record goes as a plain request. */
const KEEPALIVE_MAX_CHARS = 60000;
const TRACE_HEADERS = { "Content-Type": "application/json", Accept: "application/x-www-form-urlencoded" };

export function installPaymentKit(deps: PaymentKitDeps): PaymentKit {
  const { clock, state } = deps;
  const con = deps.console || console;
  let closed = false;
  let closeTimer: number | null = null;

  const log = (tag: string, ...values: unknown[]) => {
    const b = deps.bridge();
    const safe = values.map((v) => redact(v));
    if (b) b.log(tag, ...safe);
    else con.log(tag, ...safe);
  };

  const scheduleClose = () => {
    closed = true;
    if (closeTimer !== null) return;
    if (deps.onClose) {
      try {
        deps.onClose();
      } catch (err) {
        log("payment: close hook failed", errorText(err));
      }
    }
    closeTimer = clock.setTimeout(() => {
      const b = deps.bridge();
      if (b) b.close();
    }, PAYMENT_CLOSE_MS);
  };

  const kit: PaymentKit = {
    abnormailClose(text?: unknown, record?: unknown) {
      const b = deps.bridge();
      kit.endAutoClose();
      // A request failure made in another window (the web game page's request layer) carries its
      // text in that window's pack: the player reads this page's own.
      const shown = text === undefined || text === null || text === "" || text === 0 ? "" : deps.packText ? failureText(text, deps.packText) : reasonText(text);
      if (b && shown !== "") b.toast(shown);
      scheduleClose();
      if (!b) return;
      b.wait("", 0);
      if (record === undefined || record === null) b.notify(NOTIFICATIONS.VornSDKPaymentNotification);
      else b.notify(NOTIFICATIONS.VornSDKPaymentNotification, record);
    },

    closeSilently() {
      kit.endAutoClose();
      const b = deps.bridge();
      if (b) b.wait("", 0);
      scheduleClose();
    },

    beginAutoClose() {
      // Re-arming replaces the running timer; one that is lost could close a later payment.
      kit.endAutoClose();
      if (closed) return;
      state.auto_close_timer = clock.setTimeout(() => {
        state.auto_close_timer = null;
        log("payment: no answer in time, closing");
        kit.abnormailClose();
      }, deps.autoCloseMs);
    },

    endAutoClose() {
      if (state.auto_close_timer === null) return;
      clock.clearTimeout(state.auto_close_timer);
      state.auto_close_timer = null;
    },

    push_trace(record?: Rec | null, step?: string) {
      try {
        if (!record && !step) return;
        if (deps.traceOff && deps.traceOff()) return;
        if (step) state.g_current_action = step;
        const c = deps.common();
        const claims = c ? c.tryParseJwt(state.g_jwt) : null;
        if (!claims || !hasFlag(claims, TOKEN_FLAGS.paymentTrace)) return;
        const entry: Rec = isRecord(record) ? record : {};
        const params = state.g_params || {};
        const delivery = state.global_delivery || {};
        const l = deps.loader();
        entry.traceid = state.g_uuid;
        entry.action = state.g_current_action;
        entry.uid = claims.uid;
        entry.guid = claims.guid;
        entry.openid = claims.openid;
        entry.product = delivery.product;
        entry.type = delivery.paytype;
        for (const key of TRACE_PARAMS_BEFORE) entry[key] = params[key];
        entry.platform = l ? l.platform : "";
        for (const key of TRACE_PARAMS_AFTER) entry[key] = params[key];
        const body = traceJson(entry);
        log("push_trace", deps.traceUrl, body);
        deps
          .fetch(deps.traceUrl, {
            method: "POST",
            body,
            headers: TRACE_HEADERS,
            credentials: "omit",
            keepalive: body.length <= KEEPALIVE_MAX_CHARS,
          })
          .then(undefined, (err: unknown) => log("push_trace failed", errorText(err)));
      } catch (err) {
        log("push_trace failed", errorText(err));
      }
    },

    isClosed: () => closed,
  };
  return kit;
}
