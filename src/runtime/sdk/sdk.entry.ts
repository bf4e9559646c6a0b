// out: assets/js/public/sdk.js
import { settings } from "../../settings";
import { windowClock } from "../common/clock";
import { installSdk } from "./sdk";

window.sdk = installSdk({
  win: window,
  doc: document,
  settings,
  clock: windowClock(window),
  loader: () => window.VornSDKConnector,
  common: () => window.VornSDKCommon,
  bridge: () => window.VornSDK,
});
