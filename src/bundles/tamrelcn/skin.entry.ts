// out: assets/bundles/tamrelcn/skin.js
import { settings } from "../../settings";
import { windowClock } from "../../runtime/common/clock";
import { installPhoneSkin } from "../common/buttons";

installPhoneSkin({ win: window, doc: document, clock: windowClock(window), settings });
