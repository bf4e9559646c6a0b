// out: assets/html/js/VornSDK-Promise.js
import { settings } from "../../settings";
import { windowClock } from "../common/clock";
import { secureRandom, uuid } from "../common/functions";
import { createDispatcher } from "./dispatcher";
import { cacheFrameChecks } from "./frame-cache";
import { installPromise } from "./promise";
import { createTrust } from "./trust";

window.vornsdk_window_isset = false;
const trust = cacheFrameChecks(
  createTrust({
    win: window,
    settings,
    loader: () => window.VornSDKConnector,
    pin: () => window.VornSDKCommon as { hostOrigin: string | null } | undefined,
  }),
  { win: window, loaderKnown: () => !!window.VornSDKConnector },
);
const { promise } = installPromise({
  win: window,
  trust,
  uuid: () => (window.VornSDKCommon ? window.VornSDKCommon.uuid() : uuid(Date.now(), () => secureRandom(window.crypto))),
});
if (trust.role() === "host") {
  promise.dispatcher = createDispatcher({
    win: window,
    clock: windowClock(window),
    bridge: () => window.VornSDK,
    impl: () => window.VornImpl,
    loader: () => window.VornSDKConnector,
    reply: promise,
  });
}
window.VornSDKPromise = promise as unknown as NonNullable<Window["VornSDKPromise"]>;
