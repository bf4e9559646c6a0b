// out: assets/js/mobile/VornSDK.js
import { windowClock } from "../../runtime/common/clock";
import { publish, sdkScope } from "../../runtime/common/guest";
import { installMobileAgent } from "./agent";

const scope = sdkScope(window);
publish(
  window,
  "VornSDK",
  installMobileAgent({
    win: window,
    clock: windowClock(window),
    // These are read from the scope at each call, so the scripts that set them may also run after
    // this one.
    loader: () => scope.VornSDKConnector,
    common: () => scope.VornSDKCommon,
    impl: () => scope.VornImpl,
  }),
);
