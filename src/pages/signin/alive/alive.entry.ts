// out: assets/html/js/pages/alive.js
import { windowClock } from "../../../runtime/common/clock";
import { installAlivePage } from "./page";

installAlivePage({
  win: window,
  clock: windowClock(window),
  bridge: () => window.VornSDK,
  impl: () => window.VornImpl,
  common: () => window.VornSDKCommon,
});
