// out: assets/js/VornImpl.js
import { settings } from "../../settings";
import { windowClock } from "../common/clock";
import { isHostWindow } from "../promise/trust";
import { installFrameRelayImpl } from "./frame-relay";
import { installImpl } from "./impl";

const loader = window.VornSDKConnector;
// A web page without the top-window marker runs in an SDK frame: its requests go to the host.
window.VornImpl =
  loader && loader.platform === "web" && !isHostWindow(loader, settings)
    ? installFrameRelayImpl({
        win: window,
        common: () => window.VornSDKCommon,
        bridge: () => window.VornSDK,
        promise: () => window.VornSDKPromise,
      })
    : installImpl({
        win: window,
        settings,
        clock: windowClock(window),
        fetch: (url, init) => window.fetch(url, init),
        loader: () => window.VornSDKConnector,
        common: () => window.VornSDKCommon,
        bridge: () => window.VornSDK,
      });
