// Where the game page keeps persistent values. A browser may refuse the page its storage (a
// portal's frame is a third party: Chromium's default profile throws "Access is denied" at the
// first touch of `localStorage`); the SDK then keeps the values in memory for the page's life, so
// a sign-in, a payment and a sign-out still work within the session. The top-window agent's stored
// values, its sign-out and the device id live here too: persistent values in that storage, the
// others in the shared parameter record.

import { KEYS } from "../../runtime/names";
import { errorText } from "../../runtime/common/functions";
import { sharedValue } from "../../runtime/common/guest";
import { publicCopy } from "../shared";
import { LOG_PREFIX, type TopAgent, type TopAgentDeps, sharedParams } from "./context";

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
    win.console.warn(LOG_PREFIX, STORAGE_UNAVAILABLE_LINE);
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

/** Token of the notice shown after signing out. */
export const SIGNED_OUT_TOKEN = "BYE";
/** Field of `params` that marks the first run on this browser. */
export const FIRST_RUN_FIELD = "new";

/** Keys that would reach the prototype of the shared parameter record. */
const REFUSED_KEYS = ["__proto__", "constructor", "prototype"];

/** The text a value is kept as in browser storage: records and lists as JSON, the rest as their text. */
export function storageText(value: unknown): string {
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}

export function isUsableKey(key: unknown): key is string {
  return typeof key === "string" && key !== "" && REFUSED_KEYS.indexOf(key) === -1;
}

export type StoredValues = Pick<TopAgent, "save" | "get" | "params" | "publicParams" | "signOut">;

export function storedValues(deps: TopAgentDeps, self: () => Pick<TopAgent, "save" | "toast">): StoredValues {
  const console = deps.win.console;

  const storage = (): Storage | null => {
    try {
      return deps.storage() || null;
    } catch (err) {
      console.warn(LOG_PREFIX, "browser storage unavailable", errorText(err));
      return null;
    }
  };

  const refuseKey = (what: string, key: unknown) => {
    console.warn(LOG_PREFIX, what + ": refused key", String(key));
  };

  return {
    save(key: string, value: unknown, persistence?: boolean) {
      if (!isUsableKey(key)) return refuseKey("save", key);
      if (persistence) {
        const store = storage();
        if (!store) return;
        try {
          if (!value) store.removeItem(key);
          else store.setItem(key, storageText(value));
        } catch (err) {
          console.warn(LOG_PREFIX, "save: browser storage refused", key, errorText(err));
        }
        return;
      }
      const record = sharedParams(deps);
      if (!value) delete record[key];
      else record[key] = value;
    },

    get(key: string, defaultValue?: unknown, persistence?: boolean) {
      if (key === KEYS.config) {
        const c = deps.common();
        const config = c ? c.global.config : undefined;
        return Promise.resolve(config === null ? undefined : config);
      }
      if (!isUsableKey(key)) {
        refuseKey("get", key);
        return Promise.resolve(defaultValue);
      }
      if (persistence) {
        const store = storage();
        let text: string | null = null;
        try {
          text = store ? store.getItem(key) : null;
        } catch (err) {
          console.warn(LOG_PREFIX, "get: browser storage refused", key, errorText(err));
        }
        return Promise.resolve(text === null || text === "" ? defaultValue : text);
      }
      const record = sharedParams(deps);
      const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
      return Promise.resolve(!value ? defaultValue : value);
    },

    params() {
      return Promise.resolve(sharedParams(deps));
    },

    publicParams() {
      return Promise.resolve(publicCopy(sharedParams(deps), "web"));
    },

    signOut() {
      const agent = self();
      agent.save(KEYS.jwt, null, true);
      agent.save(KEYS.lastjwt, null, true);
      agent.toast(SIGNED_OUT_TOKEN);
    },
  };
}

export function startDeviceId(deps: TopAgentDeps, agent: Pick<TopAgent, "get" | "save">): void {
  const { win } = deps;
  agent.get(KEYS.guid, "", true).then((stored) => {
    const c = deps.common();
    if (!c) {
      win.console.warn(LOG_PREFIX, "device id: VornSDKCommon missing");
      return;
    }
    let id = typeof stored === "string" ? stored : "";
    if (id === "") {
      c.global.params[FIRST_RUN_FIELD] = 1;
      id = c.uuid();
      agent.save(KEYS.guid, id, true);
      agent.save(KEYS.deviceid, id, true);
    }
    const p = c.global.params;
    p[KEYS.guid] = id;
    p[KEYS.deviceid] = id;
    p.dev = win.navigator ? win.navigator.userAgent : "";
    p.bundleid = win.location.host;
  });
}
