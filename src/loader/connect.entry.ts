// out: assets/js/connect.js
import { settings } from "../settings";
import { installLoader } from "./loader";

window.VornSDKConnector = installLoader({
  win: window,
  doc: document,
  settings,
  script: document.currentScript as HTMLScriptElement | null,
});
