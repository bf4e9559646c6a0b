// The shared page library `VornSDKCommon`: the page's records, the start sequence, the small
// functions every page uses and its messages to the parent window. The stateless helpers it
// offers live in ../common; the framed start on the web is ./framed-start.

import type { Settings } from "../../settings";
import type { Bridge, Common, CommonGlobal, Loader, Rec } from "../types";
import { isRecord } from "../types";
import { NOTIFICATIONS, SDK_CORE_FIELD } from "../names";
import { INTERNAL_PIN, buildInternalMessage } from "../wire/internal";
import { OWN_ORIGIN, hostOriginList, isHostWindow } from "../promise/trust";
import type { Clock } from "../common/clock";
import { hmacSha1Base64, md5, sha256 } from "../common/hash";
import { publish, sdkScope } from "../common/guest";
import { isSecretKey, redact } from "../common/redact";
import {
  errorText,
  parseJwt,
  parseURL,
  queryValue,
  randomDigits,
  searchOf,
  serialize,
  tryParseJwt,
  uuid,
} from "../common/functions";

export const START_DELAY_MS = 1000;
export const ENTRANCE_RETRY_MS = 500;
/** Payment section of the server configuration and the store payment type in its `types`. */
const PAYMENT_SECTION = "payment";
const STORE_PAY_TYPE = "iap";
const IAP_FIELD = "supportIAP";
const DELIVERY_HOST_KEY = "delivery";

export interface CommonDeps {
  win: Window;
  doc: Document;
  settings: Settings;
  clock: Clock;
}

export interface CommonExt extends Common {
  /** Origin of the host window, pinned when a framed page accepts its start data. */
  hostOrigin: string | null;
  /** Target origin for a message to the parent window, or null when none may be used. */
  parentTarget(mayBeAnyOrigin: boolean): string | null;
}

export function installCommon({ win, doc, settings, clock }: CommonDeps): CommonExt {
  for (const name of Object.keys(NOTIFICATIONS) as (keyof typeof NOTIFICATIONS)[]) {
    publish(win, name, NOTIFICATIONS[name]);
  }
  const scope = sdkScope(win);
  const loader = (): Loader | undefined => scope.VornSDKConnector;
  const bridge = (): Bridge | undefined => scope.VornSDK;
  const global: CommonGlobal = { params: {}, config: null, local_config: null };
  let draw: (() => number) | null = null;

  const logBoth = (tag: string, err: unknown) => {
    win.console.error("VornSDKCommon:", tag, redact(err));
    const b = bridge();
    if (b) b.log(tag, String(redact(err instanceof Error ? err.message : err)));
  };

  // A page whose start data cannot be read never reaches its entry: it ends the way its own
  // failures end (its hook), or closes, rather than stay a blank page over the game.
  const startFailed = (tag: string, err: unknown) => {
    logBoth(tag, err);
    const close = () => {
      try {
        const b = bridge();
        if (b) b.close();
      } catch (again) {
        logBoth("start: the page cannot close", again);
      }
    };
    const hook = win.VornSDKStartFailed;
    if (typeof hook !== "function") {
      close();
      return;
    }
    try {
      common.setupLanguage(languageOf(global.params));
      hook(err);
    } catch (again) {
      logBoth("start: the page's failure hook failed", again);
      close();
    }
  };

  const common: CommonExt = {
    global,
    loaded: false,
    hostOrigin: null,
    redact,
    isSecretKey,

    onScriptLoaded() {
      if (common.loaded) return;
      common.loaded = true;
      const l = loader();
      if (!l || l.platform === "web") {
        common.parentMessage("ready");
        return;
      }
      const b = bridge();
      if (!b) {
        logBoth("start: no bridge", "VornSDK missing");
        return;
      }
      Promise.all([b.get("config", null, false), b.get("config", null, true), b.params()]).then(
        ([local, server, params]) => {
          global.local_config = isRecord(local) ? local : null;
          global.config = isRecord(server) ? server : null;
          global.params = isRecord(params) ? params : {};
          if (common.getSDKCore() >= 1) {
            return b.pageOptions().then(
              (options) => common.start(options),
              (err) => startFailed("start: pageOptions failed", err),
            );
          }
          common.setupLanguage(languageOf(global.params));
          win.console.log("VornSDK.ready");
          common.start({});
        },
        (err) => startFailed("start: bridge read failed", err),
      )
        // An entry or hook that throws has started the page already: its failure is logged, not
        // left unhandled.
        .catch((err) => logBoth("start: page start failed", err));
    },

    start(options: unknown) {
      if (typeof win.VornSDKEntrance !== "function") {
        win.console.error("VornSDKCommon: VornSDKEntrance is not defined yet");
        clock.setTimeout(() => common.start(options), ENTRANCE_RETRY_MS);
        return;
      }
      common.launch(options);
    },

    launch(options: unknown) {
      common.setupLanguage(languageOf(global.params));
      win.console.log("VornSDKCommon: launch", redact(options));
      const hooks = scope.sdk;
      if (hooks && typeof hooks.Init === "function") hooks.Init();
      (win.VornSDKEntrance as (o: unknown) => void)(options);
      if (hooks && typeof hooks.UIfineTuning === "function") hooks.UIfineTuning();
    },

    getSDKCore() {
      const level = Number(global.params[SDK_CORE_FIELD]);
      return isFinite(level) ? level : 0;
    },

    uuid: () => uuid(clock.now(), draw || (draw = randomDigits(win.crypto))),
    md5,
    sha256,
    hmacSha1Base64,
    parseJwt: (token: string) => parseJwt(token),
    tryParseJwt,

    GetQueryString(name: string) {
      return queryValue(searchOf(win.location.search), name);
    },
    serialize,
    parseURL,

    isCN() {
      const l = loader();
      const envRegion = l && l.env ? l.env.region : "";
      if (!common.global) {
        win.console.error("VornSDKCommon: global is missing");
        return envRegion === "cn";
      }
      if (global.local_config && global.local_config.region === "cn") return true;
      if (global.config && global.config.region === "cn") return true;
      return envRegion === "cn";
    },

    isSupportIAP() {
      if (!global.params || !global.config) return false;
      const payment = global.config[PAYMENT_SECTION];
      const types = isRecord(payment) ? payment.types : undefined;
      if (Array.isArray(types) && types[0] === STORE_PAY_TYPE) return true;
      if (!(IAP_FIELD in global.params)) {
        const l = loader();
        return !!l && l.platform === "ios";
      }
      if (Array.isArray(types)) return false;
      return global.params[IAP_FIELD] === "yes";
    },

    getDeliveryHost() {
      const fallback = common.isCN() ? settings.deliveryHostChina : settings.deliveryHostGlobal;
      const service = global.config ? global.config.service : undefined;
      const entry = isRecord(service) ? service[DELIVERY_HOST_KEY] : undefined;
      if (typeof entry !== "string" || entry === "") return fallback;
      return /\/$/.test(entry) ? entry : entry + "/";
    },

    regionalValue() {
      return common.isCN() ? settings.regionalTextChina : settings.regionalTextGlobal;
    },

    setupLanguage(code: string) {
      const facility = scope.VornI18n as { create?: (def: string, code: string) => Rec } | undefined;
      win.console.log("setupLanguage", code, !!facility);
      if (!facility || typeof facility.create !== "function") return;
      publish(win, "lang", facility.create("en", code));
    },

    parentTarget(mayBeAnyOrigin: boolean) {
      if (win.parent === win || isHostWindow(loader(), settings)) return OWN_ORIGIN;
      if (common.hostOrigin) return common.hostOrigin;
      return mayBeAnyOrigin ? "*" : null;
    },

    parentMessage(action: string, data?: unknown, pin?: string) {
      if (!win.parent) return;
      // Only the first "ready" of a framed page goes out before the host is known: it carries nothing.
      const target = common.parentTarget(action === "ready" && data === undefined);
      if (target === null) {
        win.console.warn("VornSDKCommon: no host origin yet, message dropped", action);
        return;
      }
      const message = buildInternalMessage(pin || INTERNAL_PIN, win.name || null, action, data, win.location.href);
      // The game page hosts the SDK even inside a portal: its messages never go to the portal.
      const to = target === OWN_ORIGIN ? win : win.parent;
      if (target === "*" && (settings.hostOrigins || []).length > 0) {
        // Only a game page that may host hears from this page at all: the browser drops the copies
        // addressed to the other origins.
        for (const origin of hostOriginList(settings.hostOrigins)) to.postMessage(message, origin);
        return;
      }
      to.postMessage(message, target);
    },

    debug(data: unknown) {
      const l = loader();
      const b = bridge();
      if (!l || l.platform !== "web" || !b) return;
      const post = (code: unknown) => {
        if (code === "" || code !== settings.debugAccessCode) return;
        // The game page is the top of the SDK even inside a portal: its debug lines stay home. A
        // framed page's go to its pinned host only; before the host is known they have nowhere to go.
        const target = common.parentTarget(false);
        if (target === null) return;
        const message = buildInternalMessage(INTERNAL_PIN, win.name || null, "debug", redact(data), win.location.href);
        delete message.sender;
        (target === OWN_ORIGIN ? win : win.parent).postMessage(message, target);
      };
      // A debug line is never worth a page failure: a failed read or post is only logged.
      b.get("ad", "", false)
        .then(post)
        .catch((err) => win.console.warn("VornSDKCommon: debug line not sent", errorText(redact(err))));
    },
  };

  armStartFallback(win, doc, clock, common);
  return common;
}

function languageOf(params: Rec): string {
  const l = params ? params.l : undefined;
  return typeof l === "string" && l !== "" ? l : "en";
}

/**
 * The page starts on its own once the document is ready, in case the loader's call never comes
 * (a queued script failed to load). It must not take the once-guard before the bridge exists,
 * or the page would never start; it waits for the bridge instead.
 */
function armStartFallback(win: Window, doc: Document, clock: Clock, common: Common): void {
  let missingLogged = false;
  const tick = () => {
    if (common.loaded) return;
    if (!sdkScope(win).VornSDK) {
      // Said once: a bridge script that never loaded would otherwise leave a page that waits in silence.
      if (!missingLogged) win.console.error("VornSDKCommon: start waits for the bridge, VornSDK missing");
      missingLogged = true;
      clock.setTimeout(tick, START_DELAY_MS);
      return;
    }
    try {
      common.onScriptLoaded();
    } catch (err) {
      win.console.error("VornSDKCommon: start failed", errorText(redact(err)));
    }
  };
  const arm = () => clock.setTimeout(tick, START_DELAY_MS);
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", arm);
  else arm();
}
