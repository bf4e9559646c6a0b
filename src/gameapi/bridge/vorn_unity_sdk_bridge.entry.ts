// out: assets/html/js/pages/vorn_unity_sdk_bridge.js
import { settings } from "../../settings";
import { installEngineBridge } from "./bridge";

// One script for both pages; the China page marks its script element with data-region="cn".
const own = document.currentScript as HTMLScriptElement | null;
installEngineBridge({ win: window, doc: document, settings }, own && own.getAttribute("data-region") === "cn" ? "cn" : "");
