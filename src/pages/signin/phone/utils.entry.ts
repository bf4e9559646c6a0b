// out: assets/js/public/utils.js
import { createPhoneUtils } from "./utils";

// Puts the number utilities on the window, where the widget looks them up at each use.
window.VornPhoneUtils = createPhoneUtils();
