// out: assets/js/web/lib/vorn-notice.js
import { windowClock } from "../../runtime/common/clock";
import { installNotice } from "./notice";
import { publish } from "../../runtime/common/guest";

publish(window, "VornNotice", installNotice({ doc: document, clock: windowClock(window) }));
