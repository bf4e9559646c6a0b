// What the delivery page's steps share: collaborators, page state, the payment kit and texts.

import type { Bridge, Common, Impl, Loader } from "../../../runtime/types";
import type { Clock } from "../../../runtime/common/clock";
import { redact } from "../../../runtime/common/redact";
import type { PaymentKit } from "../shared/closing";
import type { PageCollaborators } from "../shared/collaborators";
import type { DeliveryState } from "./state";

/** Language tokens the page shows. */
export const TEXTS = {
  loading: "MSG_LOADING_CREATE_ORDER",
  paying: "MSG_WAITING_WITH_PAY",
  pendingRetry: "MSG_LOADING_PAYMT_RETRY",
  unknownProduct: "ERROR_PRODUCT",
} as const;

/** The wait indicator stays up at most this long unless a step hides it. */
export const WAIT_SECONDS = 60;

export interface DeliveryContext {
  win: Window;
  doc: Document;
  clock: Clock;
  state: DeliveryState;
  kit: PaymentKit;
  bridge(): Bridge;
  impl(): Impl;
  common(): Common;
  loader(): Loader | undefined;
  log(tag: string, ...values: unknown[]): void;
  /** The text of a language token, "${data}" replaced by `data` when given. */
  text(token: string, data?: string): string;
}

export interface ContextDeps extends PageCollaborators {
  state: DeliveryState;
  kit: PaymentKit;
}

export function makeContext(deps: ContextDeps): DeliveryContext {
  const need = <T>(value: T | undefined, name: string): T => {
    if (!value) throw new Error(name + " is not available");
    return value;
  };
  return {
    win: deps.win,
    doc: deps.doc,
    clock: deps.clock,
    state: deps.state,
    kit: deps.kit,
    bridge: () => need(deps.bridge(), "VornSDK"),
    impl: () => need(deps.impl(), "VornImpl"),
    common: () => need(deps.common(), "VornSDKCommon"),
    loader: deps.loader,
    log(tag: string, ...values: unknown[]) {
      const safe = values.map((v) => redact(v instanceof Error ? v.message : v));
      const b = deps.bridge();
      if (b) b.log("delivery: " + tag, ...safe);
      else deps.win.console.log("delivery: " + tag, ...safe);
    },
    text(token: string, data?: string) {
      // Toasts are text: the pack text's markup is dropped and the data value stays as given.
      const helpers = deps.win.VornPage;
      if (helpers && typeof helpers.packText === "function") return helpers.packText(token, data);
      const facility = deps.win.lang as { get?: (t: string, d?: unknown) => unknown } | undefined;
      const found = facility && typeof facility.get === "function" ? facility.get(token, data) : undefined;
      if (typeof found === "string" && found !== "") return found;
      return data === undefined ? token : token.split("${data}").join(data);
    },
  };
}
