// out: assets/html/js/pages/term.js
import { windowClock } from "../../../runtime/common/clock";
import { installTermPage } from "./page";

installTermPage({
  win: window,
  doc: document,
  clock: windowClock(window),
  variant: "term",
  bridge: () => window.VornSDK,
  common: () => window.VornSDKCommon,
});
