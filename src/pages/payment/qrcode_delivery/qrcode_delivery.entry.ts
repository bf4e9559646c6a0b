// out: assets/html/js/pages/qrcode_delivery.js
import { settings } from "../../../settings";
import { windowClock } from "../../../runtime/common/clock";
import { installQrCodePage } from "./page";

installQrCodePage({
  win: window,
  doc: document,
  clock: windowClock(window),
  fetch: (url, init) => window.fetch(url, init),
  traceUrl: settings.traceUrl,
  bridge: () => window.VornSDK,
  impl: () => window.VornImpl,
  common: () => window.VornSDKCommon,
  loader: () => window.VornSDKConnector,
});
