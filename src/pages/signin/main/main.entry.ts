// out: assets/html/js/pages/main.js
import { settings } from "../../../settings";
import { windowClock } from "../../../runtime/common/clock";
import { loadOutsideScript } from "../outside";
import { installSignInPage } from "./page";

// The e-mail code skins run their captcha inside this page: the captcha service's loader comes
// from its settings address, as on the e-mail page.
loadOutsideScript(document, settings.captchaScriptUrl);
installSignInPage({ win: window, doc: document, settings, clock: windowClock(window) });
