// out: assets/html/js/pages/term_cn.js
import { windowClock } from "../../../runtime/common/clock";
import { installTermPage } from "../term/page";

installTermPage({
  win: window,
  doc: document,
  clock: windowClock(window),
  variant: "term_cn",
  bridge: () => window.VornSDK,
  common: () => window.VornSDKCommon,
});
