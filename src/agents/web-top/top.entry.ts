// out: assets/js/web/VornSDK-Agent.js
import { settings } from "../../settings";
import { windowClock } from "../../runtime/common/clock";
import { publish, sdkScope } from "../../runtime/common/guest";
import { installTopAgent } from "./agent";
import { pageStorage } from "./storage";

const scope = sdkScope(window);
// The notice and modal facilities load after this script; the agent looks them up when it needs them.
publish(
  window,
  "VornSDK",
  installTopAgent({
    win: window,
    doc: document,
    clock: windowClock(window),
    settings,
    loader: () => scope.VornSDKConnector,
    common: () => scope.VornSDKCommon,
    impl: () => scope.VornImpl,
    notice: () => scope.VornNotice,
    modal: () => scope.VornModal,
    storage: () => pageStorage(window),
  }),
);
