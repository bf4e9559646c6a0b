// out: assets/html/js/pages/init.js
import { installInitPage } from "./page";

installInitPage({
  win: window,
  // Getters, not values: each global is looked up when needed, not at install.
  bridge: () => window.VornSDK,
  impl: () => window.VornImpl,
  common: () => window.VornSDKCommon,
  loader: () => window.VornSDKConnector,
});
