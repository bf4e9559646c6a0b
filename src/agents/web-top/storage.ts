// Where the game page keeps persistent values. A browser may refuse the page its storage (a
// portal's frame is a third party: Chromium's default profile throws "Access is denied" at the
// first touch of `localStorage`); the SDK then keeps the values in memory for the page's life, so
// a sign-in, a payment and a sign-out still work within the session.

import { sharedValue } from "../../runtime/common/guest";

/** The one console line of a page whose values cannot outlive it. */
export const STORAGE_UNAVAILABLE_LINE =
  "browser storage unavailable: stored values last for this page only, a sign-in will not survive a reload";
/** Written and removed once, to learn whether the browser lets the page store anything. */
export const PROBE_KEY = "vornsdk_storage_probe";

/**
 * The page's storage: the browser's when it can be used, else one memory store for the page,
 * shared by every SDK script on it (the top-window agent writes what VornJS reads).
 */
export function pageStorage(win: Window, read: () => Storage | null | undefined = () => win.localStorage): Storage {
  return sharedValue(win, "storage", () => {
    try {
      const store = read();
      if (store) {
        store.setItem(PROBE_KEY, "1");
        store.removeItem(PROBE_KEY);
        return store;
      }
    } catch {
      /* refused: memory below */
    }
    win.console.warn("VornSDK:", STORAGE_UNAVAILABLE_LINE);
    return memoryStorage();
  });
}

export function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    key: (index: number) => {
      const keys = Array.from(data.keys());
      return index >= 0 && index < keys.length ? keys[index] : null;
    },
    getItem: (key: string) => (data.has(String(key)) ? (data.get(String(key)) as string) : null),
    setItem: (key: string, value: string) => void data.set(String(key), String(value)),
    removeItem: (key: string) => void data.delete(String(key)),
    clear: () => data.clear(),
  };
}
