// out: jsapi/VornSDK-Connector-v2.js
import { settings } from "../settings";
import { VornSDKDebugScript } from "./connector-v2";

const own = document.currentScript as HTMLScriptElement | null;
// Kept in no global: the script it inserts carries on by itself.
new VornSDKDebugScript({ win: window, doc: document, settings, ownAddress: (own && own.getAttribute("src")) || "" });
