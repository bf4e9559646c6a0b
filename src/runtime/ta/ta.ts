// The analytics front `ta`: a stand-by that accepts every call, replaced on phones by the
// analytics client once the static configuration names an analytics app. `ta_init` gives the
// client the player's identity and the properties sent with every event. Nothing here throws
// into a page: a missing piece leaves the stand-by in place and the next `ta_init` tries again.

import type { Bridge, Loader, Rec } from "../types";
import { isRecord } from "../types";
import { errorText } from "../common/functions";
import { publish, sdkScope } from "../common/guest";

export const TA_OPERATIONS = [
  "identify",
  "login",
  "track",
  "quick",
  "logout",
  "trackLink",
  "userSet",
  "userSetOnce",
  "userAdd",
  "userDel",
  "setPageProperty",
  "timeEvent",
  "getDistinctId",
  "getDeviceId",
  "setSuperProperties",
] as const;

/** Appended to `ta_server_url`: the analytics server's receiving path. */
export const SYNC_PATH = "/sync_js";
const SUPER_FIELDS = ["vname", "vcode", "dev", "channel", "sdkver"] as const;

export type AnalyticsFront = Rec & { [K in (typeof TA_OPERATIONS)[number]]: (...args: unknown[]) => unknown };

export interface TaDeps {
  win: Window;
  loader: () => Loader | undefined;
  bridge: () => Bridge | undefined;
  /** The analytics client library's global (`thinkingdata`). */
  client: () => Rec | undefined;
}

export interface TaFront {
  standBy: AnalyticsFront;
  /** Reads the static configuration and starts the client when it names an app (phones only). */
  start(): Promise<void>;
  ta_init(): Promise<void>;
}

export function createStandBy(): AnalyticsFront {
  const standBy = {} as AnalyticsFront;
  for (const name of TA_OPERATIONS) standBy[name] = () => undefined;
  return standBy;
}

function appIdOf(local: unknown): string {
  const id = isRecord(local) ? local.ta_appid : undefined;
  return id === undefined || id === null ? "" : String(id);
}

export function installTa(deps: TaDeps): TaFront {
  const { win } = deps;
  const standBy = createStandBy();
  const scope = sdkScope(win);
  publish(win, "ta", standBy);
  publish(win, "_global_ta_inited", false);
  let started = false;

  const log = (text: string) => {
    const b = deps.bridge();
    try {
      if (b) b.log(text);
      else win.console.log(text);
    } catch {
      win.console.log(text);
    }
  };
  const isWeb = () => {
    const l = deps.loader();
    // Without a loader nothing says this is a phone; analytics stays off.
    return !l || l.platform === "web";
  };

  const startClient = (local: Rec): void => {
    if (started) return;
    const appId = appIdOf(local);
    const serverUrl = String(local.ta_server_url === undefined || local.ta_server_url === null ? "" : local.ta_server_url) + SYNC_PATH;
    const client = deps.client();
    if (!client || typeof client.init !== "function") {
      log("[THINK] analytics client is not loaded; stand-by kept");
      return;
    }
    log("[THINK] appid: " + appId + ", server url: " + serverUrl);
    try {
      publish(win, "ta", client);
      (client.init as (o: unknown) => void)({ appId, serverUrl, useAppTrack: true });
      started = true;
    } catch (err) {
      publish(win, "ta", standBy);
      log("[THINK] analytics client failed to start: " + errorText(err));
    }
  };

  const readLocal = (b: Bridge): Promise<unknown> => {
    try {
      return Promise.resolve(b.get("config", null, false));
    } catch (err) {
      return Promise.reject(err);
    }
  };

  const front: TaFront = {
    standBy,

    start() {
      if (isWeb()) {
        publish(win, "_global_ta_inited", true);
        return Promise.resolve();
      }
      const b = deps.bridge();
      if (!b) {
        win.console.error("ta: no bridge; stand-by kept");
        return Promise.resolve();
      }
      return readLocal(b).then(
        (local) => {
          if (isRecord(local) && appIdOf(local) !== "") startClient(local);
        },
        (err) => log("[THINK] static configuration unreadable: " + errorText(err)),
      );
    },

    ta_init() {
      if (scope._global_ta_inited === true) return Promise.resolve();
      const b = deps.bridge();
      if (!b) {
        win.console.error("ta_init: no bridge");
        return Promise.resolve();
      }
      let reads: Promise<[unknown, unknown]>;
      try {
        reads = Promise.all([readLocal(b), b.params()]);
      } catch (err) {
        reads = Promise.reject(err);
      }
      return reads
        .then(([local, params]) => {
          const appId = appIdOf(local);
          if (appId === "") {
            publish(win, "_global_ta_inited", true);
            return;
          }
          const p = isRecord(params) ? params : {};
          const guid = p.guid === undefined || p.guid === null ? "" : String(p.guid).replace(/-/g, "");
          const appid = p.appid === undefined || p.appid === null ? "" : String(p.appid);
          if (guid === "" || appid === "") {
            // Without both the identity means nothing; the next call asks again.
            log("[THINKING] identity skipped: " + (guid === "" ? "no guid" : "no appid"));
            return;
          }
          publish(win, "_global_ta_inited", true);
          // A client that could not start with the page tries again here.
          if (isRecord(local) && !isWeb()) startClient(local);
          const ta = scope.ta as AnalyticsFront;
          const supers: Rec = { appid: p.appid, gameid: appid.slice(0, 4) };
          for (const field of SUPER_FIELDS) supers[field] = p[field];
          ta.identify(guid);
          ta.setSuperProperties(supers);
          log("[THINKING] TA DistinctId: " + String(ta.getDistinctId()) + "  DeviceId: " + String(ta.getDeviceId()));
        })
        .catch((err: unknown) => {
          log("[THINKING] ta_init failed: " + errorText(err));
        });
    },
  };

  publish(win, "ta_init", () => front.ta_init());
  return front;
}
