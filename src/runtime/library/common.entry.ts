// out: assets/js/VornSDKCommon.js
import { settings } from "../../settings";
import { windowClock } from "../common/clock";
import { installCommon } from "./common";
import { installFramedStart } from "./framed-start";

const common = installCommon({ win: window, doc: document, settings, clock: windowClock(window) });
window.VornSDKCommon = common;
installFramedStart({ win: window, common });
