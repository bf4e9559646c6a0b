// out: assets/js/connect.js
import { settings } from "../settings";
import { firstLoad, markGamePage, publish } from "../runtime/common/guest";
import { installLoader } from "./loader";
import { watchPolicy } from "../runtime/common/policy";

const script = document.currentScript as HTMLScriptElement | null;
// The top-window marker means the game's own page: the SDK is a guest there.
if (script && script.src.indexOf(settings.agentMarker) !== -1) {
  markGamePage(window);
  watchPolicy(window, document);
}
if (firstLoad(window, "VornSDKConnector")) {
  publish(window, "VornSDKConnector", installLoader({ win: window, doc: document, settings, script }));
}
