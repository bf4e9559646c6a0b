// out: jsapi/VornSDK-Connector-v2.js
import { settings } from "../settings";
import { VornSDKDebugScript } from "./connector-v2";
import { watchPolicy } from "../runtime/common/policy";

const own = document.currentScript as HTMLScriptElement | null;
// What it inserts may be refused by the page's policy: that refusal is told too.
watchPolicy(window, document);
// Kept in no global: the script it inserts carries on by itself.
new VornSDKDebugScript({ win: window, doc: document, settings, ownAddress: (own && own.getAttribute("src")) || "" });
