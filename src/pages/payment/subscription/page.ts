// The subscription query page: reads the store receipt, has the publisher verify it and tells the
// game the verified subscription entries, then closes. It shows nothing.

import type { Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { errorText } from "../../../runtime/common/functions";
import { SUBSCRIPTION_NOTIFICATION } from "../../../runtime/names";
import { RECEIPT_FIELD, VERIFY_FIELDS } from "../../../runtime/impl/payment";
import { type PaymentPageDeps, isAbsent, pageTools, publishGlobals } from "../shared/page";

export interface SubscriptionPage {
  VornSDKEntrance(options: unknown): void;
  /** The start could not read the page's start data: the game gets its answer without entries. */
  VornSDKStartFailed(cause: unknown): void;
}

/** The entry list nested two levels down in the verification answer, or null. */
export function subscriptionEntries(answer: unknown): unknown[] | null {
  const outer = isRecord(answer) ? answer[VERIFY_FIELDS.outer] : undefined;
  const inner = isRecord(outer) ? outer[VERIFY_FIELDS.inner] : undefined;
  return Array.isArray(inner) ? inner : null;
}

const sameProduct = (a: unknown, b: unknown) =>
  (typeof a === "string" || typeof a === "number") && (typeof b === "string" || typeof b === "number") && String(a) === String(b);

export function createSubscriptionPage(deps: PaymentPageDeps): SubscriptionPage {
  const tools = pageTools(deps, "subscription");
  let closed = false;

  const finish = (send: (notify: (data?: unknown) => void) => void) => {
    if (closed) return;
    closed = true;
    const b = tools.bridge();
    try {
      send((data?: unknown) => (data === undefined ? b.notify(SUBSCRIPTION_NOTIFICATION) : b.notify(SUBSCRIPTION_NOTIFICATION, data)));
    } finally {
      // The answer is given once; a notification that fails must not keep the page open.
      b.close();
    }
  };
  const nothing = (tag: string) => (err?: unknown) => {
    tools.log(tag, errorText(err));
    try {
      finish((notify) => notify());
    } catch (again) {
      deps.win.console.error("subscription: no answer possible", errorText(again));
    }
  };

  const verify = async (product: unknown, asked: Promise<unknown>): Promise<void> => {
    let receipt: unknown;
    try {
      receipt = await asked;
    } catch (err) {
      nothing("receipt read failed")(err);
      return;
    }
    const field = isRecord(receipt) ? receipt[RECEIPT_FIELD] : undefined;
    if (typeof field !== "string" || field === "") {
      nothing("no receipt")(receipt === null || receipt === undefined ? "" : "receipt without its field");
      return;
    }
    const verified = tools.impl().reqVerifyReceipt(field);
    let answer: unknown;
    try {
      answer = await verified;
    } catch (err) {
      nothing("verification failed")(err);
      return;
    }
    const entries = subscriptionEntries(answer);
    if (!entries) {
      nothing("verification answer without entries")(isRecord(answer) ? answer.code : answer);
      return;
    }
    finish((notify) => {
      if (product === undefined) {
        notify(entries);
        return;
      }
      for (const entry of entries) {
        if (isRecord(entry) && sameProduct(entry[VERIFY_FIELDS.product], product)) notify([entry]);
      }
    });
  };

  const VornSDKEntrance = (options: unknown): void => {
    let asked: Promise<unknown>;
    const product = isRecord(options) && !isAbsent(options.product) ? options.product : undefined;
    try {
      asked = tools.bridge().getReceipt();
    } catch (err) {
      nothing("entry failed")(err);
      return;
    }
    verify(product, asked).then(undefined, nothing("subscription query failed"));
  };

  return { VornSDKEntrance, VornSDKStartFailed: (cause: unknown) => nothing("start failed")(cause) };
}

export function installSubscriptionPage(deps: PaymentPageDeps): SubscriptionPage {
  const page = createSubscriptionPage(deps);
  publishGlobals(deps.win, { VornSDKEntrance: page.VornSDKEntrance, VornSDKStartFailed: page.VornSDKStartFailed });
  return page;
}
