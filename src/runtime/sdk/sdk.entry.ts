// out: assets/js/public/sdk.js
import { settings } from "../../settings";
import { installSdk } from "./sdk";

window.sdk = installSdk({
  win: window,
  doc: document,
  settings,
  loader: () => window.VornSDKConnector,
  common: () => window.VornSDKCommon,
  bridge: () => window.VornSDK,
});
