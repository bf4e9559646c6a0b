// The listener every window runs for the framed start: a host answers "ready", a framed page
// takes "id". The full exchange is built on the cross-frame protocol.

import type { CommonExt } from "./common";

export interface FramedStartDeps {
  win: Window;
  common: CommonExt;
}

export function installFramedStart(_deps: FramedStartDeps): () => void {
  return () => undefined;
}
