// out: assets/html/js/pages/google_delivery.js
import { settings } from "../../../settings";
import { windowClock } from "../../../runtime/common/clock";
import { installTopUpPage } from "./page";

installTopUpPage({
  win: window,
  doc: document,
  clock: windowClock(window),
  bridge: () => window.VornSDK,
  impl: () => window.VornImpl,
  common: () => window.VornSDKCommon,
  loader: () => window.VornSDKConnector,
  topUpAppIds: settings.topUpAppIds,
});
