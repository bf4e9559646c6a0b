// out: assets/js/web/VornSDK.js
import { publish, sdkScope } from "../../runtime/common/guest";
import { installRelayAgent } from "./relay";

const scope = sdkScope(window);
publish(
  window,
  "VornSDK",
  installRelayAgent({
    win: window,
    // Looked up when an operation runs, not at installation, so the agent can be published before
    // these exist.
    loader: () => scope.VornSDKConnector,
    common: () => scope.VornSDKCommon,
    promise: () => scope.VornSDKPromise,
    fetch: (url) => window.fetch(url),
  }),
);
