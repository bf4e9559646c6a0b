// What the delivery page's steps share: collaborators, page state, the payment kit and texts.

import type { Bridge, Common, Impl, Loader } from "../../../runtime/types";
import type { Clock } from "../../../runtime/common/clock";
import { type PageTools, pageTools } from "../shared/page";
import type { PaymentKit } from "../shared/closing";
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

export interface DeliveryContext extends PageTools {
  clock: Clock;
  state: DeliveryState;
  kit: PaymentKit;
}

/** The page's collaborators: its window and document, timers and the runtime's globals. */
export interface PageCollaborators {
  win: Window;
  doc: Document;
  clock: Clock;
  bridge: () => Bridge | undefined;
  impl: () => Impl | undefined;
  common: () => Common | undefined;
  loader: () => Loader | undefined;
}

export interface ContextDeps extends PageCollaborators {
  state: DeliveryState;
  kit: PaymentKit;
}

export function makeContext(deps: ContextDeps): DeliveryContext {
  return { ...pageTools(deps, "delivery"), clock: deps.clock, state: deps.state, kit: deps.kit };
}
