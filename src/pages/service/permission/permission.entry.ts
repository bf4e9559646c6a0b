// out: assets/html/js/pages/permission.js
import { windowClock } from "../../../runtime/common/clock";
import { installPermissionPage } from "./page";

// Installs the permission page on the live window, whose clock drives the settings poll.
installPermissionPage({
  win: window,
  doc: document,
  clock: windowClock(window),
  bridge: () => window.VornSDK,
});
