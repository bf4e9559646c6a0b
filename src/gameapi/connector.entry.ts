// out: jsapi/VornSDK-Connector.js
import { settings } from "../settings";
import { windowClock } from "../runtime/common/clock";
import { firstLoad, markGamePage, publish } from "../runtime/common/guest";
import type { Loader } from "../runtime/types";
import { VornSDKConnectorScript } from "./connector";
import { watchPolicy } from "../runtime/common/policy";

const own = document.currentScript as HTMLScriptElement | null;
// A game page's loader: the SDK scripts it writes are guests there.
markGamePage(window);
watchPolicy(window, document);
// The same global as the page loader's: a page has one or the other.
if (firstLoad(window, "VornSDKConnector")) {
  publish(
    window,
    "VornSDKConnector",
    new VornSDKConnectorScript({
      win: window,
      doc: document,
      settings,
      clock: windowClock(window),
      ownAddress: (own && own.getAttribute("src")) || "",
    }) as unknown as Loader,
  );
}
