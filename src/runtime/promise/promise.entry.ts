// out: assets/html/js/VornSDK-Promise.js
import { settings } from "../../settings";
import { secureRandom, uuid } from "../common/functions";
import { publish, sdkScope } from "../common/guest";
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
// The host's dispatcher comes with the top-window agent (web/VornSDK-Agent.js), which performs
// its calls: a page that hosts no SDK frames does not carry it.
publish(window, "VornSDKPromise", promise as unknown as NonNullable<Window["VornSDKPromise"]>);
