// out: assets/bundles/tamrelemail/skin.js
import { settings } from "../../settings";
import { windowClock } from "../../runtime/common/clock";
import { installEmailSkin } from "../common/email";

installEmailSkin({ win: window, doc: document, clock: windowClock(window), settings });
