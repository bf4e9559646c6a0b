// On a game page the SDK is a guest: the page is the game's, and a game may have globals of its
// own under the generic names the SDK's scripts install (`sdk`, `ta`, `lang`, ...). There each
// SDK script publishes its global only where the game has none, and the SDK's scripts reach each
// other through one record kept under a symbol of the SDK, never through those names. In the SDK's
// own documents the globals are the scripts' meeting place, as the pages' markup relies on.

/** Every global an SDK script installs, on a game page or in an SDK document. */
export type SdkGlobalName =
  | "VornJS"
  | "VornSDKConnector"
  | "VornQuery"
  | "VornI18n"
  | "lang"
  | "VornSDKCommon"
  | "VornSDKReadyNotification"
  | "VornSDKPassportNotification"
  | "VornSDKRequestPaymentNotification"
  | "VornSDKPaymentNotification"
  | "VornSDKProductsNotification"
  | "VornSDKTermNotification"
  | "VornImpl"
  | "thinkingdata"
  | "VornSDKPromise"
  | "vornsdk_window_isset"
  | "sdk"
  | "VornSDK"
  | "VornNotice"
  | "VornModal"
  | "ta"
  | "_global_ta_inited"
  | "ta_init"
  | "VornPage";

export type SdkGlobals = Pick<Window, SdkGlobalName>;

interface GuestRecord {
  /** The page is a game page (the web top window of the SDK). */
  guest: boolean;
  /** What the SDK's scripts published, by name. */
  own: Partial<SdkGlobals>;
  /** Names whose global stays the game's. */
  kept: Record<string, true>;
  /** SDK scripts that have run on this page. */
  loaded: Record<string, true>;
  /** Values the SDK's scripts share on the page without a global of their own. */
  shared: Record<string, unknown>;
  /** How a game page takes an SDK global, set by the script that marks it: the many scripts that
   * only publish and look up carry none of the guest's rules. */
  publish?: (name: SdkGlobalName, value: unknown) => void;
}

/** One symbol for every script of the SDK on the page: no game name can meet it. */
const RECORD_KEY = Symbol.for("vornsdk.guest");
/** The console prefix of the SDK's lines. */
export const LOG_PREFIX = "VornSDK:";

/** The record, once a script of the SDK has made it. */
function foundRecord(win: Window): GuestRecord | undefined {
  return (win as unknown as Record<symbol, GuestRecord | undefined>)[RECORD_KEY];
}

function recordOf(win: Window): GuestRecord {
  let record = foundRecord(win);
  if (!record) {
    record = { guest: false, own: {}, kept: {}, loaded: {}, shared: {} };
    Object.defineProperty(win, RECORD_KEY, { value: record, configurable: true });
  }
  return record;
}

/**
 * Marks the window as a game page; every SDK script that runs on it from now on is a guest. A
 * value the game already holds under a name stays (one console line names it), and the SDK keeps
 * its own apart; a name the SDK published first follows every later value.
 */
export function markGamePage(win: Window): void {
  const record = recordOf(win);
  record.guest = true;
  record.publish = (name, value) => {
    const first = !Object.prototype.hasOwnProperty.call(record.own, name);
    (record.own as Record<string, unknown>)[name] = value;
    if (record.kept[name]) return;
    if (first && (win as unknown as Record<string, unknown>)[name] !== undefined) {
      record.kept[name] = true;
      win.console.warn(LOG_PREFIX, "the game page's own global " + name + " is kept; the SDK uses its own");
      return;
    }
    (win as unknown as Record<string, unknown>)[name] = value;
  };
}

export function isGamePage(win: Window): boolean {
  const record = foundRecord(win);
  return !!record && record.guest;
}

/**
 * Where the SDK's scripts find each other: the SDK's own record on a game page, the window
 * itself in an SDK document.
 */
export function sdkScope(win: Window): SdkGlobals {
  const record = foundRecord(win);
  return record && record.guest ? (record.own as SdkGlobals) : win;
}

/** Installs an SDK global: on the window in an SDK document, by the guest's rules on a game page. */
export function publish<K extends SdkGlobalName>(win: Window, name: K, value: SdkGlobals[K]): void {
  const record = foundRecord(win);
  if (record && record.publish) record.publish(name, value);
  else (win as SdkGlobals)[name] = value;
}

/**
 * True the first time a script of that name runs on the page. A second copy (a game template
 * and a plug-in both adding the tag) must not start the SDK again beside the first.
 */
export function firstLoad(win: Window, script: string): boolean {
  const record = recordOf(win);
  if (record.loaded[script]) {
    win.console.warn(LOG_PREFIX, script + " already runs on this page; this copy does nothing");
    return false;
  }
  record.loaded[script] = true;
  return true;
}

/** The page's one value under `key`, made by the first script that asks for it. */
export function sharedValue<T>(win: Window, key: string, make: () => T): T {
  const shared = recordOf(win).shared;
  if (!Object.prototype.hasOwnProperty.call(shared, key)) shared[key] = make();
  return shared[key] as T;
}
