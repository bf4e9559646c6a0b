// out: assets/html/js/pages/products.js
import { windowClock } from "../../../runtime/common/clock";
import { installProductsPage } from "./page";

installProductsPage({
  win: window,
  doc: document,
  clock: windowClock(window),
  bridge: () => window.VornSDK,
  impl: () => window.VornImpl,
  common: () => window.VornSDKCommon,
  loader: () => window.VornSDKConnector,
});
