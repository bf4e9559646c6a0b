// The start-up page: hands the language texts to the native part, shows the start notice, asks
// for the terms on a first start, runs the start-up request and, once it has answered, records
// the start, passes the collection settings on, takes the terms as accepted when told to, and
// closes. It has no visible content.

import type { Bridge, Common, Impl, Loader, Platform, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { errorText } from "../../../runtime/common/functions";
import { redact } from "../../../runtime/common/redact";
import {
  COLLECTION,
  KEYS,
  NOTIFICATIONS,
  TERM_METHOD_FIELD,
  TERM_METHOD_OFF,
  TERM_NOTIFICATION_FIELD,
} from "../../../runtime/names";
import { publishGlobals } from "../../shared/shell";

/** The platform whose native part keeps its own copy of every language's texts. */
export const PACKS_PLATFORM: Platform = "ios";
/** The platform on which the terms page opens at the first start, before the start-up answers. */
export const FIRST_TERMS_PLATFORM: Platform = "android";
/** Language token of the start notice (shown after the player signed out). */
export const START_NOTICE = "BYE";

export interface InitPageDeps {
  win: Window;
  bridge: () => Bridge | undefined;
  impl: () => Impl | undefined;
  common: () => Common | undefined;
  loader: () => Loader | undefined;
}

export interface InitPage {
  VornSDKEntrance(options: unknown): void;
}

/** The record the native part's collection reads, from the stored server configuration. */
export function collectionRecord(config: unknown, warn: (text: string, value: unknown) => void): Rec | null {
  if (!isRecord(config)) {
    if (config !== null && config !== undefined) warn("stored configuration is not a record", typeof config);
    return null;
  }
  if (!Object.prototype.hasOwnProperty.call(config, COLLECTION.section)) return null;
  const section = config[COLLECTION.section];
  if (!isRecord(section)) {
    warn("collection section is not a record", section);
    return null;
  }
  const flag = (field: string): boolean => {
    const value = section[field];
    if (value === undefined || value === null) return false;
    if (typeof value !== "boolean") {
      warn("collection flag is not a boolean: " + field, value);
      return false;
    }
    return value;
  };
  return {
    [COLLECTION.enabled]: true,
    [COLLECTION.personalized]: flag(COLLECTION.personalized),
    [COLLECTION.autoCollect]: flag(COLLECTION.autoCollect),
  };
}

export function createInitPage(deps: InitPageDeps): InitPage {
  const { win } = deps;
  const bridge = (): Bridge => {
    const b = deps.bridge();
    if (!b) throw new Error("VornSDK is not available");
    return b;
  };
  const log = (tag: string, ...values: unknown[]) => {
    const safe = values.map((v) => redact(v instanceof Error ? v.message : v));
    const b = deps.bridge();
    if (b) b.log("init: " + tag, ...safe);
    else win.console.log("init: " + tag, ...safe);
  };
  const platform = (): Platform | "" => {
    const l = deps.loader();
    return l ? l.platform : "";
  };
  // The static configuration: the native part holds it from the very first start.
  const termMethod = (): string => {
    const c = deps.common();
    const local = c && c.global ? c.global.local_config : null;
    const method = isRecord(local) ? local[TERM_METHOD_FIELD] : undefined;
    return typeof method === "string" ? method : "";
  };
  const noticeText = (): string => {
    const helpers = win.VornPage;
    return helpers && typeof helpers.packText === "function" ? helpers.packText(START_NOTICE) : START_NOTICE;
  };
  const asFlag = (value: unknown): boolean => {
    if (value === true || value === "true" || value === 1 || value === "1") return true;
    if (value !== null && value !== undefined && value !== false && value !== "false") log("terms flag ignored", value);
    return false;
  };
  // A read that fails counts as its default.
  const read = (key: string, def: unknown, persistent: boolean): Promise<unknown> =>
    bridge()
      .get(key, def, persistent)
      .then(undefined, (err) => {
        log("read failed: " + key, errorText(err));
        return def;
      });

  const handPacks = () => {
    const facility = win.VornI18n;
    if (!facility || !isRecord(facility.packs)) {
      log("no language packs to hand over");
      return;
    }
    bridge().translate(facility.packs);
  };

  const showNotice = () => {
    read(KEYS.startNotice, "", true).then((flag) => {
      if (flag !== "" && flag !== null && flag !== false && flag !== undefined) bridge().toast(noticeText());
    });
  };

  const askTerms = () => {
    if (termMethod() === TERM_METHOD_OFF || platform() !== FIRST_TERMS_PLATFORM) return;
    read(KEYS.term, "", true).then((term) => {
      if (term !== "" && term !== null && term !== undefined) return;
      const utilities = win.sdk as { showTermDialog?: () => void } | undefined;
      if (utilities && typeof utilities.showTermDialog === "function") utilities.showTermDialog();
      else log("no page utilities to show the terms");
    });
  };

  const acceptTerms = (b: Bridge) => {
    b.notify(NOTIFICATIONS.VornSDKTermNotification, { [TERM_NOTIFICATION_FIELD]: true });
    b.params().then(
      (params) => {
        const digest = isRecord(params) ? params.term : undefined;
        if (digest !== undefined) b.save(KEYS.term, digest, true);
        else log("launch parameters carry no terms digest");
        b.close();
      },
      (err) => {
        log("params failed", errorText(err));
        b.close();
      },
    );
  };

  // The start-up has succeeded: whatever goes wrong from here must not discard the configuration.
  const started = () => {
    const b = bridge();
    Promise.all([read(KEYS.termAccepted, false, false), read(KEYS.config, null, true)])
      .then(([accepted, config]) => {
        b.save(KEYS.isNew, 0, true);
        const collection = collectionRecord(config, log);
        if (collection) b.openService(COLLECTION.service, collection);
        if (asFlag(accepted) || termMethod() === TERM_METHOD_OFF) {
          acceptTerms(b);
          return;
        }
        b.close();
      })
      .then(undefined, (err) => {
        log("after start-up", errorText(err));
        b.close();
      });
  };

  const failed = (err: unknown) => {
    log("start-up failed", errorText(err));
    const b = deps.bridge();
    if (!b) return;
    b.save(KEYS.config, null, true);
    b.close();
  };

  const VornSDKEntrance = () => {
    try {
      if (platform() === PACKS_PLATFORM) handPacks();
      showNotice();
      askTerms();
      const layer = deps.impl();
      if (!layer) throw new Error("VornImpl is not available");
      layer.reqInit().then(started, failed).then(undefined, (err) => log("start-up answer", errorText(err)));
    } catch (err) {
      failed(err);
    }
  };

  return { VornSDKEntrance };
}

/** Installs the page entry on its window. */
export function installInitPage(deps: InitPageDeps): InitPage {
  const page = createInitPage(deps);
  publishGlobals(deps.win, { VornSDKEntrance: page.VornSDKEntrance });
  return page;
}
