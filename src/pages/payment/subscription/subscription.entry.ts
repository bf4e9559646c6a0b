// out: assets/html/js/pages/subscription.js
import { windowClock } from "../../../runtime/common/clock";
import { installSubscriptionPage } from "./page";

installSubscriptionPage({
  win: window,
  doc: document,
  clock: windowClock(window),
  bridge: () => window.VornSDK,
  impl: () => window.VornImpl,
  common: () => window.VornSDKCommon,
  loader: () => window.VornSDKConnector,
});
