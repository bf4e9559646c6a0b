// out: assets/js/VornImpl.js
import { settings } from "../../settings";
import { windowClock } from "../common/clock";
import { installImpl } from "./impl";

window.VornImpl = installImpl({
  win: window,
  settings,
  clock: windowClock(window),
  fetch: (url, init) => window.fetch(url, init),
  loader: () => window.VornSDKConnector,
  common: () => window.VornSDKCommon,
  bridge: () => window.VornSDK,
});
