// The bridge `VornSDK` of the web top window (the game's own page). It does the work itself, one
// module per capability: stored values and the device id, notices, SDK pages as modal frames and
// the wait layer, the host shell (with the clipboard, calls to its own dispatcher, asset reading
// and the debug log), and the operations without meaning in a browser page. SDK pages in the
// frames reach it through the host-side dispatcher; the game-facing script calls it directly.

import { forwardsTo } from "../shared";
import type { TopAgent, TopAgentDeps } from "./context";
import { pageFrames } from "./frames";
import { hostShell } from "./shell";
import { startDeviceId, storedValues } from "./storage";
import { browserStubs } from "./stubs";
import { notices } from "./toast";

export type { TopAgent, TopAgentDeps } from "./context";

/** The class pages see as the bridge of the game page. */
class VornSDKAgent {
  global: { wait: string | null } = { wait: null };
}

export function installTopAgent(deps: TopAgentDeps): TopAgent {
  const self = () => agent;
  // Nested calls: the typed forms of Object.assign take at most three sources, and a missing
  // operation must stay a type error.
  const agent: TopAgent = Object.assign(
    new VornSDKAgent(),
    forwardsTo(deps.impl),
    Object.assign(storedValues(deps, self), notices(deps, self), pageFrames(deps, self), hostShell(deps)),
    browserStubs(deps.win.console),
  );
  startDeviceId(deps, agent);
  return agent;
}
