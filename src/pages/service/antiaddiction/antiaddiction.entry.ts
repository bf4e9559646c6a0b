// out: assets/html/js/pages/antiaddiction.js
import { installNoticePage } from "./page";

installNoticePage({
  win: window,
  doc: document,
  bridge: () => window.VornSDK,
  common: () => window.VornSDKCommon,
});
