// out: assets/html/js/pages/wait.js
import { windowClock } from "../../../runtime/common/clock";
import { installWaitPage } from "./page";

installWaitPage({
  win: window,
  doc: document,
  clock: windowClock(window),
  // Looked up when the timer fires; if still undefined, nothing closes the page.
  bridge: () => window.VornSDK,
});
