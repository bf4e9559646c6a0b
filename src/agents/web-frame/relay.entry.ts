// out: assets/js/web/VornSDK.js
import { installRelayAgent } from "./relay";

window.VornSDK = installRelayAgent({
  win: window,
  loader: () => window.VornSDKConnector,
  common: () => window.VornSDKCommon,
  promise: () => window.VornSDKPromise,
  fetch: (url) => window.fetch(url),
});
