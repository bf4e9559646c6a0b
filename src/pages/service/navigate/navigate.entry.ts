// out: assets/html/js/pages/navigate.js
import { installNavigatePage } from "./page";

// Installs the navigation page, passing getters so SDK globals are read at each use.
installNavigatePage({
  win: window,
  doc: document,
  bridge: () => window.VornSDK,
  loader: () => window.VornSDKConnector,
  promise: () => window.VornSDKPromise,
});
