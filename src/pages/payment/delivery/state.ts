// Page state of the delivery page: the globals its markup, its trace and the QR page hand-over see.

import type { Rec } from "../../../runtime/types";
import type { PaymentPageState } from "../shared/closing";

export interface DeliveryState extends PaymentPageState {
  /** Static configuration (stored "config", not persistent). */
  g_config: Rec | null;
  /** Server configuration. */
  g_static_config: Rec | null;
  /** Stored pay mode; when set it selects `payMode` and switches the trace off. */
  g_ipa_mode: string;
  /** Product of another product's pending store purchase, announced after this one. */
  g_pending_product_id: string;
  /** A tap anywhere closes the page (after a successful submission). */
  allow_exit: boolean;
}

export const STATE_GLOBALS = [
  "global_delivery",
  "g_uuid",
  "g_config",
  "g_static_config",
  "g_jwt",
  "g_ipa_mode",
  "g_params",
  "g_current_action",
  "g_pending_product_id",
  "auto_close_timer",
  "allow_exit",
] as const satisfies readonly (keyof DeliveryState)[];

export function newDeliveryState(): DeliveryState {
  return {
    global_delivery: null,
    g_uuid: "",
    g_config: null,
    g_static_config: null,
    g_jwt: null,
    g_ipa_mode: "",
    g_params: null,
    g_current_action: "",
    g_pending_product_id: "",
    auto_close_timer: null,
    allow_exit: false,
  };
}
