// Page state that markup and other scripts read by name: window globals backed by the page's one
// state record.

import type { Rec } from "../../runtime/types";

/** Publishes the page state as window globals that read and write the one state record. */
export function publishState<S extends object>(win: Window, state: S, names: readonly (keyof S & string)[]): void {
  for (const name of names) {
    Object.defineProperty(win, name, {
      configurable: true,
      get: () => state[name],
      set: (value) => {
        (state as unknown as Rec)[name] = value;
      },
    });
  }
}
