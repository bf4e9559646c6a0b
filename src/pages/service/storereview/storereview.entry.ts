// out: assets/html/js/pages/storereview.js
import { settings } from "../../../settings";
import { installStoreReviewPage } from "./page";

// Wires the rating prompt to the window, SDK globals and configured listing prefix.
installStoreReviewPage({
  win: window,
  bridge: () => window.VornSDK,
  // Read only to parse a refusing player's token; if absent, the problem report opens.
  common: () => window.VornSDKCommon,
  loader: () => window.VornSDKConnector,
  storeListingPrefix: settings.storeListingPrefix,
});
