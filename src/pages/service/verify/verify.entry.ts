// out: assets/html/js/pages/verify.js
import { windowClock } from "../../../runtime/common/clock";
import { installVerifyPage } from "./page";

installVerifyPage({
  win: window,
  doc: document,
  clock: windowClock(window),
  bridge: () => window.VornSDK,
  // Needed only for 18-character numbers, where tryParseJwt yields the claims holding the
  // minimum-age flag.
  common: () => window.VornSDKCommon,
});
