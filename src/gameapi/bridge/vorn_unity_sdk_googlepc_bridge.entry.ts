// out: assets/html/js/pages/vorn_unity_sdk_googlepc_bridge.js
import { settings } from "../../settings";
import { installGooglePcBridge } from "./bridge";

// Takes no region argument: unlike the engine bridge's entry, this one reads no data-region mark.
installGooglePcBridge({ win: window, doc: document, settings });
