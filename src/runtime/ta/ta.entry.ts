// out: assets/js/ta.js
import { installTa } from "./ta";

const front = installTa({
  win: window,
  loader: () => window.VornSDKConnector,
  bridge: () => window.VornSDK,
  client: () => window.thinkingdata,
});
void front.start();
