// out: jsapi/VornSDK-h5.js
import { settings } from "../settings";
import { windowClock } from "../runtime/common/clock";
import { firstLoad, markGamePage, publish } from "../runtime/common/guest";
import { installVornJS } from "./vornjs";
import { pageStorage } from "../agents/web-top/storage";
import { watchPolicy } from "../runtime/common/policy";

const own = document.currentScript as HTMLScriptElement | null;
// This script runs only on a game page; every SDK script that follows it there is a guest.
markGamePage(window);
watchPolicy(window, document);
if (firstLoad(window, "VornJS")) {
  publish(
    window,
    "VornJS",
    installVornJS({
      win: window,
      doc: document,
      settings,
      clock: windowClock(window),
      ownAddress: (own && own.getAttribute("src")) || "",
      storage: () => pageStorage(window),
    }),
  );
}
