// out: assets/bundles/tamrel/skin.js
import { settings } from "../../settings";
import { windowClock } from "../../runtime/common/clock";
import { installButtonsSkin } from "../common/buttons";

installButtonsSkin({ win: window, doc: document, clock: windowClock(window), settings });
