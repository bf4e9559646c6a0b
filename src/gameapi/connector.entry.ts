// out: jsapi/VornSDK-Connector.js
import { settings } from "../settings";
import { windowClock } from "../runtime/common/clock";
import type { Loader } from "../runtime/types";
import { VornSDKConnectorScript } from "./connector";

const own = document.currentScript as HTMLScriptElement | null;
// The same global as the page loader's: a page has one or the other.
window.VornSDKConnector = new VornSDKConnectorScript({
  win: window,
  doc: document,
  settings,
  clock: windowClock(window),
  ownAddress: (own && own.getAttribute("src")) || "",
}) as unknown as Loader;
