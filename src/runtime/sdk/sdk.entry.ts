// out: assets/js/public/sdk.js
import { settings } from "../../settings";
import { installSdk } from "./sdk";
import { publish, sdkScope } from "../common/guest";

const scope = sdkScope(window);
publish(
  window,
  "sdk",
  installSdk({
    win: window,
    doc: document,
    settings,
    loader: () => scope.VornSDKConnector,
    common: () => scope.VornSDKCommon,
    bridge: () => scope.VornSDK,
  }),
);
