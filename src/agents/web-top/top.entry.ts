// out: assets/js/web/VornSDK-Agent.js
import { settings } from "../../settings";
import { windowClock } from "../../runtime/common/clock";
import { publish, sdkScope } from "../../runtime/common/guest";
import { installTopAgent } from "./agent";
import type { ModalFacility } from "./modal";
import type { NoticeFacility } from "./notice";
import { pageStorage } from "./storage";

const scope = sdkScope(window);
// The notice and modal facilities load after this script; the agent looks them up when it needs them.
publish(
  window,
  "VornSDK",
  installTopAgent({
    win: window,
    doc: document,
    clock: windowClock(window),
    settings,
    loader: () => scope.VornSDKConnector,
    common: () => scope.VornSDKCommon,
    impl: () => scope.VornImpl,
    notice: () => scope.VornNotice as unknown as NoticeFacility | undefined,
    modal: () => scope.VornModal as unknown as ModalFacility | undefined,
    storage: () => pageStorage(window),
  }),
);
