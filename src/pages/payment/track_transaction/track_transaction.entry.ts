// out: assets/html/js/pages/track_transaction.js
import { windowClock } from "../../../runtime/common/clock";
import { installTrackTransactionPage } from "./page";

installTrackTransactionPage({
  win: window,
  doc: document,
  clock: windowClock(window),
  bridge: () => window.VornSDK,
  impl: () => window.VornImpl,
  common: () => window.VornSDKCommon,
  loader: () => window.VornSDKConnector,
});
