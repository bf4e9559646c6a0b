// out: assets/js/web/lib/vorn-notice.js
import { windowClock } from "../../runtime/common/clock";
import { installNotice } from "./notice";

window.VornNotice = installNotice({ doc: document, clock: windowClock(window) });
