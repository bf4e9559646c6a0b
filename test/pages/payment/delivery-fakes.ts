// Fakes for the delivery page's unit tests: a bridge and a request layer that record every call
// and answer from a script, the page library's real functions, and a window stand-in.

import type { Common, Impl, Loader, Rec } from "../../../src/runtime/types";
import { globalClock } from "../../../src/runtime/common/clock";
import { parseJwt, serialize, tryParseJwt } from "../../../src/runtime/common/functions";
import { fill } from "../../../src/runtime/i18n/i18n";
import { createDeliveryPage, type DeliveryPage } from "../../../src/pages/payment/delivery/page";

const PACK: Record<string, string> = { ERROR_PRODUCT: "[S15]Invalid product: ${data}", MSG_LOADING_PAYMT_RETRY: "retrying the payment" };

import { type Call, type FullBridge, type Scripted, typedBridge, typedImpl } from "../../fixtures/bridge";

export type { Call, Scripted };

/**
 * Builds a token of three parts joined by dots, with the claims in the middle. The last part is a
 * fixed word, so tokens differ only in their claims.
 */
export function token(claims: Rec): string {
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");
  return b64({ alg: "none" }) + "." + b64(claims) + ".sig";
}

export const TRACE_URL = "https://trace.test/payment/trace";

/**
 * A field left out takes the default of an ordinary store payment. Null is not the same as leaving
 * it out: for flags it gives a token without that claim, and for serverConfig the stored
 * configuration reads as null.
 */
export interface Setup {
  delivery?: unknown;
  flags?: string | null;
  jwt?: string;
  serverConfig?: Rec | null;
  localConfig?: Rec | null;
  payMode?: string;
  params?: Rec;
  bridge?: Record<string, Scripted>;
  impl?: Record<string, Scripted>;
}

export interface Harness {
  page: DeliveryPage;
  calls: Call[];
  posts: { url: string; init: RequestInit }[];
  win: { console: Console; location: { href: string }; lang: unknown };
  doc: Document;
  named(name: string): Call[];
  notices(): unknown[][];
}

/**
 * The needverify marker makes the page submit the purchase before it reports it. The receipt and
 * purchase token are distinct texts, so a leak into a trace can be found.
 */
export const PURCHASE = { productid: "gem60", transactionid: "T-1", receipt: "r-secret", purchasetoken: "pt-secret", needverify: 1 };

export function deliveryHarness(setup: Setup = {}): Harness {
  const calls: Call[] = [];
  const posts: Harness["posts"] = [];
  // The default is an empty flags claim, so neither the trace nor server payment is switched on
  // unless a test asks for it.
  const flags = setup.flags === undefined ? "" : setup.flags;
  // Compared with undefined so that an empty text can stand for a missing token.
  const jwt = setup.jwt !== undefined ? setup.jwt : token(flags === null ? { uid: 7, guid: "g7" } : { uid: 7, guid: "g7", openid: "o7", flags });
  const bridgeScript: Record<string, Scripted> = {
    openAntiAddictionDialog: null,
    params: setup.params || { l: "en", appid: "1000101", hashkey: "hk-secret", vcode: "7" },
    getPendingTransactions: [],
    getProduct: { currency: "USD", price: 0.99 },
    reqOrder: { code: 0, orderid: "O-1", amount: 6 },
    purchaseProduct: PURCHASE,
    // The configuration is read from two stores under one key: a true third argument gives the
    // server's, otherwise the local one. Other keys answer with the caller's own default, as if
    // nothing had been saved.
    get: (key: unknown, def: unknown, persistent: unknown) => {
      if (key === "config") return persistent ? (setup.serverConfig === undefined ? {} : setup.serverConfig) : setup.localConfig || {};
      if (key === "jwt") return jwt;
      if (key === "privatePayMode") return setup.payMode || def;
      return def;
    },
    ...(setup.bridge || {}),
  };
  const implScript: Record<string, Scripted> = {
    isPayAllowed: true,
    reqOrder: { code: 0, orderid: "O-2" },
    reqSubmit: { code: 0, status: 1, amount: 0.99, currency: "USD" },
    ...(setup.impl || {}),
  };
  // One log for both: the request layer's calls carry the prefix "impl.".
  const bridge = typedBridge({ script: bridgeScript as Partial<Record<keyof FullBridge & string, Scripted>>, unscripted: "none", calls }).object;
  const impl = typedImpl({ script: implScript as Partial<Record<keyof Impl & string, Scripted>>, unscripted: "none", calls, prefix: "impl." }).object;
  const common = {
    global: { params: {}, config: null, local_config: null },
    // A fixed id keeps results the same from run to run.
    uuid: () => "uuid-1",
    parseJwt,
    tryParseJwt,
    serialize,
  } as unknown as Common;
  const loader = { platform: "android", env: { assetURL: "https://cdn.test/ui/assets/", version: "?v=600" } } as unknown as Loader;
  // The location is a plain object, so going to another page shows only as a changed href and the
  // test stays where it is. Texts come from the small PACK above, and an unknown key comes back as
  // the key itself.
  const win = { console: { log() {}, warn() {}, error() {} } as unknown as Console, location: { href: "delivery.html" },
    lang: { get: (t: string, d?: unknown) => fill(Object.prototype.hasOwnProperty.call(PACK, t) ? PACK[t] : t, d) },
  };
  // Rewriting the body gives each harness a hidden chooser with two unlocked links. The document
  // is shared, so building a second harness in one test removes the first one's elements.
  document.body.innerHTML = '<div class="rechargeBox" style="display:none"><ul class="payBtn"><li><a>w</a></li><li><a>a</a></li></ul></div>';
  const page = createDeliveryPage({
    win: win as unknown as Window,
    doc: document,
    clock: globalClock(),
    fetch: (url, init) => {
      posts.push({ url, init });
      return Promise.resolve({});
    },
    traceUrl: TRACE_URL,
    bridge: () => bridge,
    impl: () => impl,
    common: () => common,
    loader: () => loader,
  });
  // Filters the live log at the moment of the call, so calling it again later includes what
  // happened in between.
  const named = (name: string) => calls.filter((c) => c[0] === name);
  return {
    page,
    calls,
    posts,
    win,
    doc: document,
    named,
    // Drops the call name and keeps the arguments: an entry with one element is a notification
    // without data.
    notices: () => named("notify").map((c) => c.slice(1)),
  };
}
