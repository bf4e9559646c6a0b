// out: assets/js/web/VornSDK-Agent.js
import { settings } from "../../settings";
import { windowClock } from "../../runtime/common/clock";
import { publish, sdkScope } from "../../runtime/common/guest";
import { createDispatcher } from "../../runtime/promise/dispatcher";
import type { VornSDKPromiseSript } from "../../runtime/promise/promise";
import { isHostWindow } from "../../runtime/promise/trust";
import { installTopAgent } from "./agent";
import { pageStorage } from "./storage";

const scope = sdkScope(window);
const clock = windowClock(window);
// The notice and modal facilities load after this script; the agent looks them up when it needs them.
publish(
  window,
  "VornSDK",
  installTopAgent({
    win: window,
    doc: document,
    clock,
    settings,
    loader: () => scope.VornSDKConnector,
    common: () => scope.VornSDKCommon,
    impl: () => scope.VornImpl,
    notice: () => scope.VornNotice,
    modal: () => scope.VornModal,
    storage: () => pageStorage(window),
  }),
);

// The host's answers to its frames' calls, given to the cross-frame calls loaded before this
// script; no frame is open before the agent opens one.
const promise = scope.VornSDKPromise as VornSDKPromiseSript | undefined;
if (promise && isHostWindow(scope.VornSDKConnector, settings)) {
  promise.dispatcher = createDispatcher({
    win: window,
    clock,
    bridge: () => scope.VornSDK,
    impl: () => scope.VornImpl,
    loader: () => scope.VornSDKConnector,
    reply: promise,
  });
}
