// out: assets/js/VornImpl.js
import { settings } from "../../settings";
import { windowClock } from "../common/clock";
import { isHostWindow } from "../promise/trust";
import { installFrameRelayImpl } from "./frame-relay";
import { installImpl } from "./impl";
import { publish, sdkScope } from "../common/guest";

const scope = sdkScope(window);
const loader = scope.VornSDKConnector;
// A web page without the top-window marker inside a frame is an SDK frame: its requests go to the
// host. A page that is its own top window (a sign-in window) has no host and keeps its own.
publish(
  window,
  "VornImpl",
  loader && loader.platform === "web" && !isHostWindow(loader, settings) && window.parent !== window
    ? installFrameRelayImpl({
        win: window,
        common: () => scope.VornSDKCommon,
        bridge: () => scope.VornSDK,
        promise: () => scope.VornSDKPromise,
      })
    : installImpl({
        win: window,
        settings,
        clock: windowClock(window),
        fetch: (url, init) => window.fetch(url, init),
        loader: () => scope.VornSDKConnector,
        common: () => scope.VornSDKCommon,
        bridge: () => scope.VornSDK,
      }),
);
