// The transaction report page: posts a finished transaction of the game, merged into the SDK
// parameters, to the payment service in the background and closes whatever the outcome.

import type { Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { errorText } from "../../../runtime/common/functions";
import { isPrivateKey } from "../../../runtime/names";
import { API } from "../../../runtime/impl/wire";
import { TRACK_FIELDS } from "../../../runtime/impl/payment";
import { isHttpAddress } from "../delivery/rules";
import { type PaymentPageDeps, pageTools, publishGlobals } from "../shared/page";

/** A report not answered in this time is given up: the page closes and nothing waits for it. */
export const REPORT_TIMEOUT_MS = 15000;

export interface TrackTransactionPage {
  VornSDKEntrance(options: unknown): void;
  req(options: unknown): Promise<unknown>;
}

/** Keys that never leave the device in a report: the application key, the configuration, and the
 * private values the game itself never sees. */
const isWithheld = (key: string) => key === "appkey" || key === "config" || isPrivateKey(key);

/** The report record: the SDK parameters, the game's record over them, the transaction fields. */
export function reportRecord(params: Rec, options: Rec): Rec {
  const record: Rec = {};
  for (const source of [params, options]) {
    for (const key of Object.keys(source)) if (!isWithheld(key)) record[key] = source[key];
  }
  for (const key of TRACK_FIELDS.again) record[key] = options[key];
  record[TRACK_FIELDS.moved.to] = options[TRACK_FIELDS.moved.from];
  record.currency = options[TRACK_FIELDS.currency];
  const orEmpty = options[TRACK_FIELDS.orEmpty];
  record[TRACK_FIELDS.orEmpty] = orEmpty === undefined || orEmpty === null ? "" : orEmpty;
  delete record[TRACK_FIELDS.dropped];
  return record;
}

/** The report address: the payment service, the path, the player's language as the query `l`. */
export function trackAddress(base: string, language: unknown): string {
  const l = language === undefined || language === null ? "" : String(language);
  return base + API.track + "?l=" + encodeURIComponent(l);
}

export function createTrackTransactionPage(deps: PaymentPageDeps): TrackTransactionPage {
  const tools = pageTools(deps, "track_transaction");
  let closed = false;
  let timer: number | null = null;

  const req = async (options: unknown): Promise<unknown> => {
    const b = tools.bridge();
    let params: unknown;
    try {
      params = await b.params();
    } catch (err) {
      b.log("track_transaction: params failed", JSON.stringify(errorText(err)));
      throw err;
    }
    const base = tools.common().getDeliveryHost();
    if (!isHttpAddress(base)) throw { msg: "payment service address is not http(s)" };
    const record = reportRecord(isRecord(params) ? params : {}, isRecord(options) ? options : {});
    try {
      return await b.reqPost(trackAddress(base, record.l), record);
    } catch (err) {
      deps.win.console.error("VornSDK err", errorText(err));
      throw err;
    }
  };

  const close = () => {
    if (closed) return;
    closed = true;
    if (timer !== null) deps.clock.clearTimeout(timer);
    timer = null;
    const b = deps.bridge();
    if (b) b.close();
  };

  const VornSDKEntrance = (options: unknown): void => {
    timer = deps.clock.setTimeout(() => {
      timer = null;
      deps.win.console.warn("track_transaction: report not answered in time");
      close();
    }, REPORT_TIMEOUT_MS);
    try {
      tools.bridge().mute = true;
      req(options).then(close, (err) => {
        deps.win.console.warn("track_transaction: report failed", errorText(err));
        close();
      });
    } catch (err) {
      deps.win.console.warn("track_transaction: report failed", errorText(err));
      close();
    }
  };

  return { VornSDKEntrance, req };
}

export function installTrackTransactionPage(deps: PaymentPageDeps): TrackTransactionPage {
  const page = createTrackTransactionPage(deps);
  publishGlobals(deps.win, { VornSDKEntrance: page.VornSDKEntrance, req: page.req });
  return page;
}
