// out: assets/html/js/pages/android_provider.js
import { installProviderResultPage } from "./page";

installProviderResultPage({
  win: window,
  bridge: () => window.VornSDK,
  loader: () => window.VornSDKConnector,
});
