// out: assets/js/web/public/VornFBQ.js
import { sdkScope } from "../../runtime/common/guest";
import { installFBQ } from "./fbq";

// Only the class: the page that loads the pixel creates its own instance with its own pixel id.
window.FBQAgent = installFBQ({
  win: window,
  fbq: () => window.fbq,
  bridge: () => sdkScope(window).VornSDK,
});
