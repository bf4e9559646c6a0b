// out: assets/html/js/pages/email.js
import { windowClock } from "../../../runtime/common/clock";
import { settings } from "../../../settings";
import { loadOutsideScript, scriptSettled } from "../outside";
import { installEmailPage } from "./page";

// The captcha service's loader comes from its settings address, in order before the runtime.
const captcha = scriptSettled(loadOutsideScript(document, settings.captchaScriptUrl));
installEmailPage({
  win: window,
  doc: document,
  clock: windowClock(window),
  bridge: () => window.VornSDK,
  common: () => window.VornSDKCommon,
  loader: () => window.VornSDKConnector,
  captchaReady: () => captcha,
});
