// out: assets/js/web/VornSDK-Agent.js
import { settings } from "../../settings";
import { windowClock } from "../../runtime/common/clock";
import { installTopAgent } from "./agent";

// The notice and modal facilities load after this script; the agent looks them up when it needs them.
window.VornSDK = installTopAgent({
  win: window,
  doc: document,
  clock: windowClock(window),
  settings,
  loader: () => window.VornSDKConnector,
  common: () => window.VornSDKCommon,
  impl: () => window.VornImpl,
  notice: () => window.VornNotice,
  modal: () => window.VornModal,
  storage: () => window.localStorage,
});
