// out: assets/html/js/VornSDK-Promise.js
import { settings } from "../../settings";
import { windowClock } from "../common/clock";
import { secureRandom, uuid } from "../common/functions";
import { publish, sdkScope } from "../common/guest";
import { createDispatcher } from "./dispatcher";
import { cacheFrameChecks } from "./frame-cache";
import { installPromise } from "./promise";
import { createTrust } from "./trust";

const scope = sdkScope(window);
publish(window, "vornsdk_window_isset", false);
const trust = cacheFrameChecks(
  createTrust({
    win: window,
    settings,
    loader: () => scope.VornSDKConnector,
    pin: () => scope.VornSDKCommon as { hostOrigin: string | null } | undefined,
  }),
  { win: window, loaderKnown: () => !!scope.VornSDKConnector },
);
const { promise } = installPromise({
  win: window,
  trust,
  uuid: () => (scope.VornSDKCommon ? scope.VornSDKCommon.uuid() : uuid(Date.now(), () => secureRandom(window.crypto))),
});
if (trust.role() === "host") {
  promise.dispatcher = createDispatcher({
    win: window,
    clock: windowClock(window),
    bridge: () => scope.VornSDK,
    impl: () => scope.VornImpl,
    loader: () => scope.VornSDKConnector,
    reply: promise,
  });
}
publish(window, "VornSDKPromise", promise as unknown as NonNullable<Window["VornSDKPromise"]>);
