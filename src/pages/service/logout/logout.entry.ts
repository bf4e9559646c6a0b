// out: assets/html/js/pages/logout.js
import { windowClock } from "../../../runtime/common/clock";
import { installLogoutPage } from "./page";

installLogoutPage({ win: window, doc: document, clock: windowClock(window), bridge: () => window.VornSDK });
