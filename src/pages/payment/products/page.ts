// The product query page: tells the game which of the asked products the store offers and at what
// price, from the process's cached product list or a fresh query, then closes. It shows nothing.

import type { Bridge, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { errorText } from "../../../runtime/common/functions";
import { KEYS } from "../../../runtime/names";
import { PRODUCT_FIELDS } from "../../../runtime/impl/payment";
import { isSuccessCode } from "../../../runtime/impl/wire";
import { type PaymentPageDeps, cacheHolds, isAbsent, pageTools, publishGlobals } from "../shared/page";

/** Option keys: the ids to report (VornJS fills only these) and the ids to query when they differ. */
export const OPTION_KEEP = "productIds";
export const OPTION_QUERY = "queryIds";
/** Currency reported when the store names none. */
export const DEFAULT_CURRENCY = "USD";

export interface ProductsPage {
  VornSDKEntrance(options: unknown): void;
  proc(options: unknown, answer?: unknown): void;
}

const idText = (id: unknown): string | null =>
  typeof id === "string" ? id : typeof id === "number" && isFinite(id) ? String(id) : null;

/** The entries of `data` whose id is in the keep list, in the answer's order. */
export function keptEntries(keep: unknown, data: unknown): Rec[] {
  if (!Array.isArray(keep) || !Array.isArray(data)) return [];
  const wanted = new Set<string>();
  for (const id of keep) {
    const text = idText(id);
    if (text !== null && text !== "" && id !== 0) wanted.add(text);
  }
  return data.filter((entry): entry is Rec => {
    if (!isRecord(entry)) return false;
    const id = entry[PRODUCT_FIELDS.id];
    if (id === 0 || id === "") return false;
    const text = idText(id);
    return text !== null && wanted.has(text);
  });
}

export function createProductsPage(deps: PaymentPageDeps): ProductsPage {
  const tools = pageTools(deps, "products");
  let replied = false;

  const proc = (options: unknown, answer?: unknown): void => {
    if (replied) return;
    replied = true;
    const b = tools.bridge();
    try {
      if (!isRecord(answer)) {
        b.products([], "", "");
        return;
      }
      const locale = typeof answer[PRODUCT_FIELDS.locale] === "string" ? answer[PRODUCT_FIELDS.locale] : "";
      const currency = typeof answer.currency === "string" && answer.currency !== "" ? answer.currency : DEFAULT_CURRENCY;
      const keep = isRecord(options) ? options[OPTION_KEEP] : undefined;
      const list = answer[PRODUCT_FIELDS.unavailable] ? [] : keptEntries(keep, answer.data);
      b.products(list, locale, currency);
    } finally {
      // The reply is given once, whatever happened to it: the page must not stay open.
      b.close();
    }
  };

  const fail = (options: unknown, tag: string) => (err: unknown) => {
    tools.log(tag, errorText(err));
    try {
      proc(options);
    } catch (again) {
      deps.win.console.error("products: no reply possible", errorText(again));
    }
  };

  const answerFrom = async (options: unknown, b: Bridge, asked: Promise<unknown>): Promise<void> => {
    const cached = await asked;
    const o = isRecord(options) ? options : {};
    const ids = Array.isArray(o[OPTION_QUERY]) ? o[OPTION_QUERY] : Array.isArray(o[OPTION_KEEP]) ? o[OPTION_KEEP] : [];
    // The cache answers only for the products it holds: one that lacks an asked id is
    // queried afresh (a web top-up caches the list of its single product).
    if (isRecord(cached) && cacheHolds(cached, ids)) {
      proc(options, cached);
      return;
    }
    if (!isAbsent(cached) && !isRecord(cached)) tools.log("cached product list is not a record; querying");
    const queried = b.queryProducts(ids);
    let answer: unknown;
    try {
      answer = await queried;
    } catch (err) {
      fail(options, "product query failed")(err);
      return;
    }
    if (isRecord(answer) && (answer.code === undefined || answer.code === null || isSuccessCode(answer.code))) {
      b.save(KEYS.products, answer, false);
      proc(options, answer);
    } else {
      tools.log("product query refused", isRecord(answer) ? answer.code : answer);
      proc(options);
    }
  };

  const VornSDKEntrance = (options: unknown): void => {
    let b: Bridge;
    let asked: Promise<unknown>;
    try {
      b = tools.bridge();
      asked = b.get(KEYS.products, "", false);
    } catch (err) {
      fail(options, "entry failed")(err);
      return;
    }
    answerFrom(options, b, asked).then(undefined, fail(options, "product list failed"));
  };

  return { VornSDKEntrance, proc };
}

export function installProductsPage(deps: PaymentPageDeps): ProductsPage {
  const page = createProductsPage(deps);
  publishGlobals(deps.win, {
    VornSDKEntrance: page.VornSDKEntrance,
    // The game waits for its product list: an empty one is the page's answer to any failure.
    VornSDKStartFailed: () => page.proc(undefined),
    proc: page.proc,
  });
  return page;
}
