// The permission page: walks the native part's list of permissions one by one, explains and
// requests the missing ones, and sends the player to the system settings when only they can grant
// one. The native part reads the states itself, so the page notifies nobody and only closes.

import type { Bridge, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import type { Clock } from "../../../runtime/common/clock";
import { errorText } from "../../../runtime/common/functions";
import { redact } from "../../../runtime/common/redact";
import { translated } from "../toast/page";
import { publishState } from "../../shared/globals";

/** Option keys and request modes agreed with the native part (only "SETTING" is its fixed word). */
export const PERMISSION_OPTIONS = {
  names: "permissions",
  nameKeys: "keys",
  listKeys: "texts",
  necessary: "necessary",
} as const;
export const PERMISSION_MODES = { check: "CHECK", request: "REQUEST", setting: "SETTING" } as const;

/** Permission states answered by the native part; they may arrive as decimal texts. */
export const STATE = { granted: 0, refused: -1, refusedForGood: 100 } as const;

/** The settings poll asks once a second while the player is in the system settings. */
export const SETTINGS_POLL_MS = 1000;

const LOG_TAG = "permission:";

export const BOXES = { explain: "rejectB", retry: "rejectA", settings: "purview" } as const;

export interface PermissionState {
  global_delivery: Rec | null;
  global_permission_name: string[];
  global_permission_key: string[];
  permission_text: string[];
  global_permission_id: number;
  global_permission_text: string;
  l: string;
}

export const STATE_GLOBALS = [
  "global_delivery",
  "global_permission_name",
  "global_permission_key",
  "permission_text",
  "global_permission_id",
  "global_permission_text",
  "l",
] as const;

export interface PermissionDeps {
  win: Window;
  doc: Document;
  clock: Clock;
  bridge: () => Bridge | undefined;
}

export interface PermissionPage {
  state: PermissionState;
  VornSDKEntrance(options: unknown): void;
  checkPermission(): void;
  permit(): void;
  setting(): void;
  closeBtn(): void;
  exitBtn(): void;
}

/** A state code read loosely: 0, -1 and 100 also as their decimal texts; anything else is NaN. */
export function stateCode(answer: unknown): number {
  if (typeof answer === "number") return answer;
  if (typeof answer === "string" && /^\s*-?\d+\s*$/.test(answer)) return Number(answer);
  // A bare 0 reaches the page as null (the bridge's "nothing"): the native part sends "0".
  return NaN;
}

const splitList = (value: unknown): string[] =>
  typeof value === "string" && value !== "" ? value.split(",").map((s) => s.trim()) : [];

export function createPermissionPage(deps: PermissionDeps): PermissionPage {
  const { win, doc, clock } = deps;
  const state: PermissionState = {
    global_delivery: null,
    global_permission_name: [],
    global_permission_key: [],
    permission_text: [],
    global_permission_id: 0,
    global_permission_text: "",
    l: "en",
  };
  let closed = false;
  let poll: number | null = null;

  const bridge = (): Bridge => {
    const b = deps.bridge();
    if (!b) throw new Error("VornSDK is not available");
    return b;
  };
  const log = (...values: unknown[]) => {
    const safe = values.map((v) => redact(v));
    const b = deps.bridge();
    if (b) b.log(LOG_TAG, ...safe);
    else win.console.log(LOG_TAG, ...safe);
  };
  const necessary = () => {
    const d = state.global_delivery;
    return !!d && String(d[PERMISSION_OPTIONS.necessary]) === "1";
  };
  const current = (): string | undefined => state.global_permission_name[state.global_permission_id];

  const stopPoll = () => {
    if (poll !== null) clock.clearInterval(poll);
    poll = null;
  };
  const close = () => {
    if (closed) return;
    closed = true;
    stopPoll();
    bridge().close();
  };

  const translate = (token: string): string => translated(win, token);
  /** A pack text into a box; the filled-in value is outside text (native names) and is escaped. */
  const writeText = (id: string, token: string, value: string) => {
    const el = doc.getElementById(id);
    const helpers = win.VornPage;
    if (helpers && typeof helpers.setPackText === "function") helpers.setPackText(el, token, value);
    else if (el) el.textContent = token.split("{0}").join(value);
  };
  const show = (id: string, visible: boolean) => {
    const el = doc.getElementById(id);
    if (el) el.style.display = visible ? "block" : "none";
  };
  const showClass = (name: string, visible: boolean) => {
    doc.querySelectorAll<HTMLElement>("." + name).forEach((el) => {
      el.style.display = visible ? "" : "none";
    });
  };
  /** Necessary permissions offer quitting the game instead of cancelling. */
  const buttonRule = () => {
    showClass("exitBtn", necessary());
    showClass("closeBtn", !necessary());
  };
  const currentName = () => translate(state.global_permission_key[state.global_permission_id] || "");
  const settingsText = () => writeText("purviewText", "PERMISSIONS_REFUSE_ALERT", currentName());

  const anyBoxShown = () =>
    [BOXES.explain, BOXES.retry, BOXES.settings].some((id) => {
      const el = doc.getElementById(id);
      return !!el && el.style.display === "block";
    });

  /** A failed call answers NaN, like a code the page cannot read: both are odd answers. */
  // One request or settings visit at a time: a second tap while the system dialog or the
  // settings are asked would ask twice. Each ask has its number, so a late answer of one the
  // walk has left does not free the next.
  let asks = 0;
  let asking = 0;
  const ask = (mode: string, name: string, then: (code: number) => void) => {
    bridge()
      .permission(mode, name)
      .then(
        (answer) => {
          if (closed) return;
          then(stateCode(answer));
        },
        (err) => {
          if (closed) return;
          log("permission failed", mode, name, errorText(err));
          then(NaN);
        },
      );
  };

  /** A box on screen keeps its buttons. Without one, a necessary walk has no way out (the native
   * close button is hidden), so an answer the page cannot act on ends the walk there. */
  const oddAnswer = (code: number) => {
    log("unknown state", current(), code);
    if (necessary() && !anyBoxShown()) close();
  };

  /** Asks about the current permission; with none left the walk is over and the page closes.
   * The answer comes with the index it was asked for. */
  const askCurrent = (mode: string, then: (code: number, index: number) => void): boolean => {
    if (closed) return false;
    const name = current();
    if (name === undefined) {
      close();
      return false;
    }
    const index = state.global_permission_id;
    ask(mode, name, (code) => then(code, index));
    return true;
  };

  const next = () => {
    // The poll belongs to the permission the walk is leaving, whichever route moved it on.
    stopPoll();
    asking = 0;
    state.global_permission_id += 1;
    checkPermission();
  };

  function checkPermission(): void {
    askCurrent(PERMISSION_MODES.check, (code, index) => {
      // A late answer for a permission the walk has already left changes nothing.
      if (index !== state.global_permission_id) return;
      if (code === STATE.granted) next();
      else if (code === STATE.refused && index === 0) {
        const texts = state.permission_text.map(translate);
        state.global_permission_text = state.global_permission_text ? state.global_permission_text + "," + texts.join(",") : texts.join(",");
        writeText("rejectBText", "PERMISSIONS_ALERT", state.global_permission_text);
        show(BOXES.explain, true);
        buttonRule();
      } else if (code === STATE.refused) permit();
      else if (code === STATE.refusedForGood && necessary()) next();
      else if (code === STATE.refusedForGood) {
        // The box a request's 100 opens fits here too: the settings text, cancel and no quit.
        settingsText();
        buttonRule();
        show(BOXES.settings, true);
      } else oddAnswer(code);
    });
  }

  function permit(): void {
    if (asking !== 0) return;
    const mine = ++asks;
    asking = mine;
    const asked = askCurrent(PERMISSION_MODES.request, (code, index) => {
      if (asking === mine) asking = 0;
      if (index !== state.global_permission_id) return;
      if (code === STATE.granted) next();
      else if (code === STATE.refused) {
        show(BOXES.explain, false);
        writeText("rejectAText", "PERMISSIONS_REFUSE_REQUEST", currentName());
        show(BOXES.retry, true);
        buttonRule();
      } else if (code === STATE.refusedForGood) {
        settingsText();
        if (!necessary()) {
          showClass("exitBtn", false);
          showClass("closeBtn", true);
        }
        show(BOXES.settings, true);
      } else oddAnswer(code);
    });
    if (!asked) asking = 0;
  }

  function setting(): void {
    if (asking !== 0) return;
    const mine = ++asks;
    asking = mine;
    // Whichever of the settings answer and the poll reports the grant first moves the walk on;
    // a report for a permission the walk has already left changes nothing.
    const granted = (at: number) => {
      if (at !== state.global_permission_id) return;
      stopPoll();
      next();
    };
    const asked = askCurrent(PERMISSION_MODES.setting, (code, index) => {
      if (asking === mine) asking = 0;
      if (code === STATE.granted) granted(index);
      else if (index === state.global_permission_id) {
        settingsText();
        show(BOXES.settings, true);
      }
    });
    if (!asked) asking = 0;
    if (!asked || poll !== null) return;
    poll = clock.setInterval(() => {
      const polled = current();
      if (closed || polled === undefined) {
        stopPoll();
        return;
      }
      const at = state.global_permission_id;
      log("settings poll", polled);
      ask(PERMISSION_MODES.check, polled, (code) => {
        if (code === STATE.granted) granted(at);
      });
    }, SETTINGS_POLL_MS);
  }

  return {
    state,
    checkPermission,
    permit,
    setting,
    closeBtn: () => close(),
    exitBtn: () => {
      stopPoll();
      bridge().exit();
    },
    VornSDKEntrance(options: unknown) {
      const common = win.VornSDKCommon;
      const params = common && common.global ? common.global.params : undefined;
      if (params && typeof params.l === "string" && params.l !== "") state.l = params.l;
      state.global_delivery = isRecord(options) ? options : null;
      const d = state.global_delivery;
      state.global_permission_name = d ? splitList(d[PERMISSION_OPTIONS.names]) : [];
      if (!d || state.global_permission_name.length === 0) {
        close();
        return;
      }
      state.global_permission_key = splitList(d[PERMISSION_OPTIONS.nameKeys]);
      state.permission_text = splitList(d[PERMISSION_OPTIONS.listKeys]);
      state.global_permission_text = "";
      state.global_permission_id = 0;
      if (necessary()) bridge().hideClose(true);
      log("options", d);
      checkPermission();
    },
  };
}

export function installPermissionPage(deps: PermissionDeps): PermissionPage {
  const page = createPermissionPage(deps);
  const { win } = deps;
  win.VornSDKEntrance = page.VornSDKEntrance;
  win.checkPermission = page.checkPermission;
  win.permit = page.permit;
  win.setting = page.setting;
  win.closeBtn = page.closeBtn;
  win.exitBtn = page.exitBtn;
  publishState(win, page.state, STATE_GLOBALS);
  return page;
}
