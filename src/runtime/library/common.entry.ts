// out: assets/js/VornSDKCommon.js
import { settings } from "../../settings";
import { windowClock } from "../common/clock";
import { installCommon } from "./common";
import { installFramedStart } from "./framed-start";
import { publish } from "../common/guest";

/**
 * One object serves both: the framed start fills the same `global` and reads the same pinned
 * `hostOrigin` that pages use.
 */
const common = installCommon({ win: window, doc: document, settings, clock: windowClock(window) });
publish(window, "VornSDKCommon", common);
installFramedStart({ win: window, common });
