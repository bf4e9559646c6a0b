// out: assets/bundles/kzglobalsms/skin.js
import { settings } from "../../settings";
import { windowClock } from "../../runtime/common/clock";
import { installSmsSkin } from "../common/sms";

installSmsSkin({ win: window, doc: document, clock: windowClock(window), settings });
