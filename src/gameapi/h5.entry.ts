// out: jsapi/VornSDK-h5.js
import { settings } from "../settings";
import { windowClock } from "../runtime/common/clock";
import { installVornJS } from "./vornjs";

const own = document.currentScript as HTMLScriptElement | null;
window.VornJS = installVornJS({
  win: window,
  doc: document,
  settings,
  clock: windowClock(window),
  ownAddress: (own && own.getAttribute("src")) || "",
  storage: () => window.localStorage,
});
