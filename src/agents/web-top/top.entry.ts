// out: assets/js/web/VornSDK-Agent.js
import { settings } from "../../settings";
import { windowClock } from "../../runtime/common/clock";
import { installTopAgent } from "./agent";
import type { ModalFacility } from "./modal";
import type { NoticeFacility } from "./notice";

// The notice and modal facilities load after this script; the agent looks them up when it needs them.
window.VornSDK = installTopAgent({
  win: window,
  doc: document,
  clock: windowClock(window),
  settings,
  loader: () => window.VornSDKConnector,
  common: () => window.VornSDKCommon,
  impl: () => window.VornImpl,
  notice: () => window.VornNotice as unknown as NoticeFacility | undefined,
  modal: () => window.VornModal as unknown as ModalFacility | undefined,
  storage: () => window.localStorage,
});
