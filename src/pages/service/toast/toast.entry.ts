// out: assets/html/js/pages/toast.js
import { windowClock } from "../../../runtime/common/clock";
import { installToastPage } from "./page";

installToastPage({
  win: window,
  doc: document,
  clock: windowClock(window),
  bridge: () => window.VornSDK,
  // With no loader at start, the notice takes the banner path, even on Android.
  loader: () => window.VornSDKConnector,
});
