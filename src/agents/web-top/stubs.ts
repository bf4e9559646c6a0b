// Operations of the shared set that mean nothing in a browser page, one table of what each does
// there: an answer of nothing, a refusal, a console line, or nothing at all. Pages written for
// phones call them on the web too, so each settles or returns at once.

import type { BridgeOps } from "../../runtime/ops";
import { membersOf } from "../../runtime/ops";
import { redactAll } from "../../runtime/common/redact";
import { LOG_PREFIX } from "./context";

/** Rejected with a record whose `message` names the operation. */
export const REFUSED_OPS = ["getProduct", "purchaseProduct", "permission"] as const satisfies readonly (keyof BridgeOps)[];
/** A console line with the operation's name and its redacted arguments. */
export const LOGGED_OPS = [
  "payWithProductID",
  "finishTransaction",
  "storereview",
  "scheduleNotification",
  "deleteNotifications",
  "setAlternateIconName",
  "errorPage",
  "showAd",
  "products",
  "navigateBack",
] as const satisfies readonly (keyof BridgeOps)[];

type Refused = (typeof REFUSED_OPS)[number];
type Logged = (typeof LOGGED_OPS)[number];
type Answered = "queryScheme" | "pageOptions" | "getPendingTransactions" | "getReceipt" | "getDeviceInfo" | "getNetworkState";
type Inert = "hideClose" | "fcm" | "translate" | "close";

export type BrowserStubs = Pick<BridgeOps, Refused | Logged | Answered | Inert>;

export function browserStubs(console: Console): BrowserStubs {
  const answerNull = () => Promise.resolve(null);
  return Object.assign(
    membersOf<BridgeOps, Refused>(REFUSED_OPS, (name) => () => Promise.reject({ message: name + " is not available in a browser page" })),
    membersOf<BridgeOps, Logged>(LOGGED_OPS, (name) => (...args: unknown[]) => {
      console.log(LOG_PREFIX, name + ": not available in a browser page", ...redactAll(args));
    }),
    {
      queryScheme: answerNull,
      pageOptions: answerNull,
      getPendingTransactions: () => Promise.resolve([]),
      getReceipt: answerNull,
      getDeviceInfo: answerNull,
      getNetworkState: answerNull,
      hideClose() {},
      fcm() {},
      translate() {},
      close() {
        console.log(LOG_PREFIX, "close: the game page is not an SDK page");
      },
    },
  );
}
