// out: assets/html/js/pages/main.js
import { settings } from "../../../settings";
import { windowClock } from "../../../runtime/common/clock";
import { installSignInPage } from "./page";

installSignInPage({ win: window, doc: document, settings, clock: windowClock(window) });
