// `VornSDK-Connector-v2`: a game page includes it to bring the SDK in with one script. Normally
// that is the game-facing script; with "runtime=debug" in its address it is the page loader
// itself, placed by reference and marked as the top window so the page gets the top-window
// agent (a relay agent there would hand every call to itself).

import type { Settings } from "../settings";
import { JSAPI_ANY_TAIL, appendScript, assetBase, pfOf } from "./address";

export const DEBUG_SWITCH = "runtime=debug";
/** Normal mode: the game-facing script, seen from the asset base. */
export const NORMAL_SCRIPT = "../jsapi/VornSDK-h5.js";
export const NORMAL_QUERY = "?v=";

export interface ConnectorV2Deps {
  win: Window;
  doc: Document;
  settings: Settings;
  /** The script's own address, as written in its `src` attribute. */
  ownAddress: string;
}

export class VornSDKDebugScript {
  version: string;

  constructor({ win, doc, settings, ownAddress }: ConnectorV2Deps) {
    this.version = settings.assetVersion;
    const pf = pfOf(ownAddress);
    let base = assetBase(ownAddress, win.location.host, settings, JSAPI_ANY_TAIL);
    let src: string;
    if (ownAddress.indexOf(DEBUG_SWITCH) !== -1) {
      base = base.replace(settings.connectorDebugFrom, settings.connectorDebugTo);
      src = base + "js/connect.js?lt=references&" + settings.agentMarker + "&v=" + this.version + "&pf=" + pf;
    } else {
      src = base + NORMAL_SCRIPT + NORMAL_QUERY + this.version + "&pf=" + pf;
    }
    appendScript(doc, src);
  }
}
