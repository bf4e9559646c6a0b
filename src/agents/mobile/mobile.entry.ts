// out: assets/js/mobile/VornSDK.js
import { windowClock } from "../../runtime/common/clock";
import { installMobileAgent } from "./agent";

window.VornSDK = installMobileAgent({
  win: window,
  clock: windowClock(window),
  loader: () => window.VornSDKConnector,
  common: () => window.VornSDKCommon,
  impl: () => window.VornImpl,
});
