// The rating prompt: a happy player gets the store's own rating prompt through the native part,
// an unhappy one the publisher's problem-report page, or the store listing when the sign-in token
// asks for it. Every step is counted through the analytics front.

import type { Bridge, Common, Loader, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { errorText } from "../../../runtime/common/functions";
import { redact } from "../../../runtime/common/redact";
import { KEYS, TARGET, TOKEN_FLAGS } from "../../../runtime/names";
import { getHost, withQuery } from "../navigate/host";

/** Analytics event and its action values, read by the publisher's rating reports. */
export const REVIEW_EVENT = "vornsdk_store_review";
export const REVIEW_ACTIONS = { direct: "direct", shown: "show", accepted: "good", refused: "bad" } as const;
/** Option that skips the question (written by the native part). */
export const DIRECT_OPTION = "direct";
/** Bridge event the native part counts the store rating with. */
export const STORE_REVIEW_EVENT = "dupstorereview";
/** The problem-report page's name in the `pages` table, and the suffix its address ends with. */
export const BUG_REPORT_PAGE = "bugreport";
export const BUG_REPORT_SUFFIX = "&from=storereview";
const LOG_PREFIX = "storereview: token not readable";
/** The question's layer: hidden in the document until the start decides to ask, so a skipped
 * question never shows an empty box. */
export const QUESTION_ID = "review";

export interface StoreReviewDeps {
  win: Window;
  bridge: () => Bridge | undefined;
  common: () => Common | undefined;
  loader: () => Loader | undefined;
  /** Android store listing address up to the package id. */
  storeListingPrefix: string;
}

export interface StoreReviewPage {
  readonly global_params: Rec | null;
  VornSDKEntrance(options: unknown): void;
  onAccept(): void;
  onDenided(): Promise<void>;
  goBugReport(): Promise<void>;
  goGoogleStore(): Promise<void>;
  VornSDKProceeBackNavigation(): void;
  getHost(name: string): Promise<string>;
}

export function createStoreReviewPage(deps: StoreReviewDeps): StoreReviewPage {
  const { win } = deps;
  let globalParams: Rec | null = null;
  // A second tap (or the other control) while the first decision runs would rate or report twice.
  let decided = false;
  const bridge = (): Bridge => {
    const b = deps.bridge();
    if (!b) throw new Error("VornSDK is not available");
    return b;
  };
  const track = (action: string) => {
    const ta = win.ta;
    const fn = ta ? ta.track : undefined;
    if (typeof fn === "function") (fn as (e: string, p: Rec) => void).call(ta, REVIEW_EVENT, { action });
  };
  const rate = () => {
    // The native part relies on this order: the page goes first, then the store prompt.
    const b = bridge();
    b.close();
    b.storereview();
    b.event(STORE_REVIEW_EVENT);
  };

  const goBugReport = (): Promise<void> =>
    getHost(bridge(), BUG_REPORT_PAGE).then(
      (address) => {
        bridge().open(withQuery(address, globalParams) + BUG_REPORT_SUFFIX, TARGET.self);
      },
      (err) => {
        bridge().log("storereview: no problem-report page", errorText(err));
        bridge().close();
      },
    );

  const goGoogleStore = (): Promise<void> =>
    bridge()
      .params()
      .then((params) => {
        const id = isRecord(params) ? params.bundleid : undefined;
        if (typeof id !== "string" || id === "") throw new Error("no bundleid");
        bridge().open(deps.storeListingPrefix + encodeURIComponent(id), TARGET.outside);
        bridge().close();
      })
      .then(undefined, (err) => {
        // Without the package id there is no listing to show: the question stays, and answers again.
        decided = false;
        bridge().log("storereview: no store listing", errorText(err));
      });

  const onDenided = (): Promise<void> => {
    if (decided) return Promise.resolve();
    decided = true;
    track(REVIEW_ACTIONS.refused);
    const l = deps.loader();
    // The listing is one of the Android store: iOS players always get the problem report.
    if (l && l.platform === "ios") return goBugReport();
    return bridge()
      .get(KEYS.jwt, "", true)
      .then(
        (token) => {
          if (typeof token !== "string" || token === "") return goBugReport();
          let claims: unknown;
          try {
            const c = deps.common();
            if (!c) throw new Error("VornSDKCommon is not available");
            claims = c.parseJwt(token);
          } catch (err) {
            bridge().log(LOG_PREFIX, redact(errorText(err)));
            return goBugReport();
          }
          const flags = isRecord(claims) ? claims.flags : undefined;
          if (typeof flags === "string" && flags.indexOf(TOKEN_FLAGS.storeListing) !== -1) return goGoogleStore();
          return goBugReport();
        },
        () => goBugReport(),
      );
  };

  return {
    get global_params() {
      return globalParams;
    },
    getHost: (name: string) => getHost(bridge(), name),
    goBugReport,
    goGoogleStore,
    onDenided,
    onAccept() {
      if (decided) return;
      decided = true;
      track(REVIEW_ACTIONS.accepted);
      rate();
    },
    VornSDKProceeBackNavigation() {
      bridge().close();
    },
    VornSDKEntrance(options: unknown) {
      globalParams = isRecord(options) ? options : {};
      const direct = globalParams[DIRECT_OPTION];
      if (direct !== undefined && direct !== null && direct !== false && direct !== 0 && direct !== "" && direct !== "0") {
        decided = true;
        track(REVIEW_ACTIONS.direct);
        rate();
        return;
      }
      const question = win.document ? win.document.getElementById(QUESTION_ID) : null;
      if (question) question.style.display = "block";
      track(REVIEW_ACTIONS.shown);
    },
  };
}

export function installStoreReviewPage(deps: StoreReviewDeps): StoreReviewPage {
  const page = createStoreReviewPage(deps);
  const { win } = deps;
  win.VornSDKEntrance = page.VornSDKEntrance;
  win.onAccept = page.onAccept;
  win.onDenided = page.onDenided;
  win.goBugReport = page.goBugReport;
  win.goGoogleStore = page.goGoogleStore;
  win.VornSDKProceeBackNavigation = page.VornSDKProceeBackNavigation;
  win.getHost = page.getHost;
  Object.defineProperty(win, "global_params", { configurable: true, get: () => page.global_params });
  return page;
}
