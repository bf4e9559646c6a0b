// out: assets/js/ta.js
import { installTa } from "./ta";
import { sdkScope } from "../common/guest";

const scope = sdkScope(window);
const front = installTa({
  win: window,
  loader: () => scope.VornSDKConnector,
  bridge: () => scope.VornSDK,
  client: () => scope.thinkingdata,
});
void front.start();
