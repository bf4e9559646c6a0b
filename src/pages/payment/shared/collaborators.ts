// What every payment page is given: its window and document, timers and the runtime's globals.

import type { Bridge, Common, Impl, Loader } from "../../../runtime/types";
import type { Clock } from "../../../runtime/common/clock";

/** The page's collaborators: its window and document, timers and the runtime's globals. */
export interface PageCollaborators {
  win: Window;
  doc: Document;
  clock: Clock;
  bridge: () => Bridge | undefined;
  impl: () => Impl | undefined;
  common: () => Common | undefined;
  loader: () => Loader | undefined;
}
