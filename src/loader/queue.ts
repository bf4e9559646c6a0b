// What the loader inserts, in order. Addresses are relative to the asset base and carry no
// extension; the build checks that every one of them exists in the shipped tree.

import type { Platform } from "../runtime/types";

export interface QueueItem {
  kind: "script" | "style";
  path: string;
  id?: string;
}

export const PATHS = {
  dom: "js/lib/vorn-query.js",
  i18n: "js/lib/vorn-i18n.js",
  langpack: "js/langpack/i18n.js",
  common: "js/VornSDKCommon.js",
  impl: "js/VornImpl.js",
  analyticsClient: "js/public/thinkingdata.umd.min.js",
  promise: "html/js/VornSDK-Promise.js",
  sdk: "js/public/sdk.js",
  relayAgent: "js/web/VornSDK.js",
  topAgent: "js/web/VornSDK-Agent.js",
  modalStyle: "html/css/vorn-modal.css",
  noticeStyle: "html/css/vorn-notice.css",
  notice: "js/web/lib/vorn-notice.js",
  modal: "js/web/lib/vorn-modal.js",
  mobileAgent: "js/mobile/VornSDK.js",
  ta: "js/ta.js",
  page: "js/VornSDKPage.js",
  pageStyle: "html/css/vornsdk.css",
  pcStyle: "html/css/style_pc.css",
} as const;

/** Element id of the PC style, so pages can find and drop it. */
export const PC_STYLE_ID = "vornsdk-pc-style";

export interface QueueInput {
  platform: Platform;
  /** The DOM query facility is already on the page. */
  hasDom: boolean;
  /** "lt=references": a loader placed in a game's own page by reference. */
  referenceMarker: boolean;
  /** The web top window (the game page hosting SDK frames). */
  agentMarker: boolean;
  isPC: boolean;
}

export function buildQueue(input: QueueInput): QueueItem[] {
  const q: QueueItem[] = [];
  const script = (path: string) => q.push({ kind: "script", path });
  const style = (path: string, id?: string) => q.push({ kind: "style", path, id });

  if (!input.hasDom) script(PATHS.dom);
  if (!input.referenceMarker) {
    script(PATHS.i18n);
    script(PATHS.langpack);
  }
  // VornSDKCommon first: the top-window agent uses it the moment it is created.
  script(PATHS.common);
  script(PATHS.impl);
  script(PATHS.analyticsClient);
  script(PATHS.promise);
  script(PATHS.sdk);
  if (input.platform === "web") {
    if (input.agentMarker) {
      script(PATHS.topAgent);
      style(PATHS.modalStyle);
      style(PATHS.noticeStyle);
      script(PATHS.notice);
      script(PATHS.modal);
    } else {
      script(PATHS.relayAgent);
    }
  } else {
    script(PATHS.mobileAgent);
  }
  // The analytics front reads the static configuration through the bridge as soon as it runs.
  script(PATHS.ta);
  script(PATHS.page);
  if (!input.agentMarker && !input.referenceMarker) {
    style(PATHS.pageStyle);
    if (input.isPC) style(PATHS.pcStyle, PC_STYLE_ID);
  }
  return q;
}

export const ALL_QUEUE_PATHS: readonly string[] = Object.values(PATHS);
