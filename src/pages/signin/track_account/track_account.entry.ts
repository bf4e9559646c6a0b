// out: assets/html/js/pages/track_account.js
import { windowClock } from "../../../runtime/common/clock";
import { installTrackAccountPage } from "./page";

// Wires the page to this window; the getters read each SDK global when called, not at load.
installTrackAccountPage({
  win: window,
  clock: windowClock(window),
  bridge: () => window.VornSDK,
  common: () => window.VornSDKCommon,
  loader: () => window.VornSDKConnector,
});
