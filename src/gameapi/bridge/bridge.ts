// The engine bridge pages: an engine's desktop or web build shows one of them, puts its values
// (`AppId`, `Language`, `VCode`) and host functions on the window, and hears the SDK's results as
// calls of those functions. The pages only start `VornJS` when the runtime is ready and translate
// the runtime's window messages into engine calls.

import type { Settings } from "../../settings";
import type { Rec } from "../../runtime/types";
import { isRecord } from "../../runtime/types";
import { NOTIFICATIONS } from "../../runtime/names";
import { redact } from "../../runtime/common/redact";
import { createTrust } from "../../runtime/promise/trust";
import { GAME_PIN, GLOBAL_CONFIG_PIN } from "../../runtime/wire/game";
import { INTERNAL_PIN } from "../../runtime/wire/internal";
import { appendScript } from "../address";
import type { VornJSSDK } from "../vornjs";
import { sdkScope } from "../../runtime/common/guest";

export type EngineRegion = "" | "cn";

/** The game-facing script's address below an API host. */
export const ENGINE_SCRIPT_PATH = "static/jsapi/VornSDK-h5.js";
export const LOADER_ID = "loader";
export const MISSING_VALUES = "window.AppId or window.Language is not set";
export const MISSING_PAYMENT = "window.AppId or window.productid is not set";

export interface EngineBridgeDeps {
  win: Window;
  doc: Document;
  settings: Settings;
}

/** Where the page loads `VornSDK-h5`: the API host of its region. */
export function engineScriptAddress(settings: Settings, region: EngineRegion): string {
  const host = region === "cn" ? settings.engineApiHostChina : settings.engineApiHostGlobal;
  return host.replace(/\/*$/, "/") + ENGINE_SCRIPT_PATH + "?v=" + settings.assetVersion;
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== "";

type Kind = "internal" | "config" | "game";

/**
 * The message's kind when this page takes it: the runtime posts GameMessage and
 * GlobalConfigMessage to the page's own window, and SDK frames post only their debug lines here,
 * from the SDK's own origin. Everything else is somebody else's message.
 */
function admit(win: Window, isTrustedOrigin: (origin: string) => boolean, ev: MessageEvent): { kind: Kind; data: Rec } | null {
  const data = ev.data;
  if (!isRecord(data) || typeof data.pin !== "string") return null;
  const own = ev.source === win;
  if (data.pin === INTERNAL_PIN) {
    if (data.action !== "debug") return null;
    return own || isTrustedOrigin(ev.origin) ? { kind: "internal", data } : null;
  }
  if (!own) return null;
  if (data.pin === GLOBAL_CONFIG_PIN) return { kind: "config", data };
  if (data.pin === GAME_PIN && typeof data.action === "string") return { kind: "game", data };
  return null;
}

function listen(deps: EngineBridgeDeps, onMessage: (kind: Kind, data: Rec) => void): void {
  const { win, settings } = deps;
  const trust = createTrust({ win, settings, loader: () => sdkScope(win).VornSDKConnector, pin: () => undefined });
  win.addEventListener("message", (ev: MessageEvent) => {
    const taken = admit(win, (o) => trust.isTrustedOrigin(o), ev);
    if (!taken) return;
    try {
      onMessage(taken.kind, taken.data);
    } catch (err) {
      win.console.error("VornSDK: engine bridge", err instanceof Error ? err.message : String(err));
    }
  });
}

function debugLine(win: Window, data: Rec): void {
  win.console.log("VornSDK:debug", redact(data.data));
}

function hideLoader(doc: Document): void {
  const el = doc.getElementById(LOADER_ID);
  if (el) el.style.display = "none";
}

/** The Steam entry of the server configuration's `configs.universal.steam`, named by its `default`. */
export function steamEntry(config: unknown): Rec | null {
  const configs = isRecord(config) && isRecord(config.configs) ? config.configs : null;
  const universal = configs && isRecord(configs.universal) ? configs.universal : null;
  const steam = universal && isRecord(universal.steam) ? universal.steam : null;
  if (!steam || typeof steam.default !== "string" || steam.default === "default") return null;
  if (!Object.prototype.hasOwnProperty.call(steam, steam.default)) return null;
  const entry = steam[steam.default];
  return isRecord(entry) ? entry : null;
}

/** `vorn_unity_sdk_bridge` and `vorn_unity_sdk_bridge_cn`. */
export function installEngineBridge(deps: EngineBridgeDeps, region: EngineRegion): void {
  const { win, doc, settings } = deps;
  const w = win as Window & Rec;
  if (!isSet(win.AppId) || !isSet(win.Language)) {
    win.console.log(MISSING_VALUES);
    win.location.reload();
    return;
  }

  const onConfig = (message: Rec) => {
    win.console.log("VornSDK:debug", redact(message));
    const payload = isRecord(message.data) ? message.data : null;
    const entry = steamEntry(payload ? payload.config : null);
    if (!entry || !isSet(entry.appid) || typeof win.VORNSDKSteamInit !== "function") return;
    // Loose comparison: the engine may give the app id as a number or as a text.
    if (isSet(entry.zelkappid) && String(entry.zelkappid) !== String(win.AppId)) {
      win.console.log("VornSDK:steamConfig.appid != window.AppId", entry.appid, win.AppId);
      return;
    }
    win.console.log("VornSDK:VORNSDKSteamInit", entry.appid);
    win.VORNSDKSteamInit({ steam_appid: entry.appid });
  };

  const sdk = () => sdkScope(win).VornJS as VornJSSDK | undefined;
  // By notification name; a Map, so a message naming a built-in field finds nothing.
  const onNotification = new Map<string, (message: Rec) => void>([
    [
      NOTIFICATIONS.VornSDKPassportNotification,
      () => {
        const js = sdk();
        const account = js ? js.getAccountInfo() : null;
        win.console.log("VornSDK getAccountInfo", redact(account));
        if (typeof win.ZELKSDKLoginSuccess !== "function") {
          win.console.error("VornSDK: the engine offers no ZELKSDKLoginSuccess");
          return;
        }
        win.ZELKSDKLoginSuccess(JSON.stringify(account === undefined ? null : account));
      },
    ],
    [
      NOTIFICATIONS.VornSDKPaymentNotification,
      (message) => {
        if (message.data !== undefined && message.data !== null) win.console.log("充值成功 :", redact(message.data));
      },
    ],
    [
      NOTIFICATIONS.VornSDKProductsNotification,
      (message) => win.console.log("VornSDK queryWithProducts", JSON.stringify(message.data === undefined ? null : message.data)),
    ],
    [
      NOTIFICATIONS.VornSDKReadyNotification,
      () => {
        const js = sdk();
        if (!js) {
          win.console.error("VornSDK: ready without VornJS");
          return;
        }
        js.startWithAppID(win.AppId, win.Language, win.VCode);
        if (typeof w.OnInited === "function") {
          win.console.log("VornSDK onInited");
          (w.OnInited as () => void)();
        }
        hideLoader(doc);
      },
    ],
  ]);

  const onGame = (message: Rec) => {
    if (message.action === "debug") debugLine(win, message);
    const handler = onNotification.get(message.action as string);
    if (handler) handler(message);
  };

  listen(deps, (kind, data) => {
    if (kind === "internal") debugLine(win, data);
    else if (kind === "config") onConfig(data);
    else onGame(data);
  });
  appendScript(doc, engineScriptAddress(settings, region));
}

/** The query of the Google PC page: names as written, values URI-decoded, the last one wins. */
export function pageQuery(search: string, warn: (text: string) => void = () => undefined): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  const text = search.charAt(0) === "?" ? search.slice(1) : search;
  if (text === "") return out;
  for (const part of text.split("&")) {
    const at = part.indexOf("=");
    if (at === -1) continue;
    const name = part.slice(0, at);
    try {
      out[name] = decodeURIComponent(part.slice(at + 1));
    } catch {
      warn("VornSDK: query parameter " + name + " is not decodable");
    }
  }
  return out;
}

/** `vorn_unity_sdk_googlepc_bridge`: one Google PC payment per ready notification. */
export function installGooglePcBridge(deps: EngineBridgeDeps): void {
  const { win, doc, settings } = deps;
  const q = pageQuery(win.location.search, (t) => win.console.warn(t));
  const value = (name: string) => (name in q ? q[name] : "");
  const w = win as Window & Rec;
  w.AppId = q.appid;
  w.Language = q.language;
  w.productid = q.productid;
  w.srvid = value("srvid");
  w.nonce = value("nonce");
  w.VCode = value("vcode");
  if (!isSet(w.AppId) || !isSet(w.productid)) {
    win.alert(MISSING_PAYMENT);
    return;
  }
  listen(deps, (kind, message) => {
    if (kind === "internal") {
      debugLine(win, message);
      return;
    }
    if (kind !== "game") return;
    if (message.action === "debug") {
      debugLine(win, message);
      return;
    }
    if (message.action !== NOTIFICATIONS.VornSDKReadyNotification) return;
    const sdk = sdkScope(win).VornJS as VornJSSDK | undefined;
    if (!sdk) {
      win.console.error("VornSDK: ready without VornJS");
      return;
    }
    sdk.startWithAppID(w.AppId, w.Language, w.VCode);
    sdk.payWithProductID(w.productid as string, w.srvid, w.nonce, { paytype: settings.googlePcPayType });
    hideLoader(doc);
  });
  appendScript(doc, engineScriptAddress(settings, ""));
}
