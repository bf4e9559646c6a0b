// The agent's notices: a toast of the pages becomes one notice of the notice facility, a language
// token shown as its pack text.

import { isRecord } from "../../runtime/types";
import type { ToastOptions } from "../../runtime/ops";
import { errorText } from "../../runtime/common/functions";
import { sdkScope } from "../../runtime/common/guest";
import { LOG_PREFIX, type TopAgent, type TopAgentDeps } from "./context";
import { NOTICE_DISPLAY_MS, NOTICE_DISTANCE_PX, NOTICE_GAP_PX, NOTICE_SPEED_MS, type NoticeOptions } from "./notice";

export type Notices = Pick<TopAgent, "toast" | "androidToast">;

export function notices(deps: TopAgentDeps, self: () => Pick<TopAgent, "mute" | "toast">): Notices {
  return {
    toast(text: string, options?: ToastOptions) {
      if (self().mute === true) return;
      if (text === undefined || text === null || text === "") return;
      const opts: ToastOptions = isRecord(options) ? options : {};
      const facility = deps.notice();
      if (!facility || typeof facility.show !== "function") {
        deps.win.console.warn(LOG_PREFIX, "toast: notice facility missing", String(text));
        return;
      }
      const shown = String(text);
      const autoclose = opts.autoclose !== false;
      // Assigned, not spread: for old web views the build turns a spread into a slow helper call.
      const notice: NoticeOptions = {
        status: typeof opts.type === "string" ? opts.type : "",
        title: "",
        effect: "fade",
        speed: typeof opts.speed === "number" ? opts.speed : NOTICE_SPEED_MS,
        showIcon: true,
        showCloseButton: autoclose,
        autoclose,
        autotimeout: typeof opts.duration === "number" ? opts.duration : NOTICE_DISPLAY_MS,
        gap: NOTICE_GAP_PX,
        distance: NOTICE_DISTANCE_PX,
        variant: 1,
        position: "center top",
      };
      const packed = packText(deps.win, shown);
      if ("markup" in packed) notice.markup = packed.markup;
      else notice.text = packed.text;
      facility.show(notice);
    },

    androidToast(text: string) {
      self().toast(text);
    },
  };
}

/**
 * The notice text: a language token becomes its pack text, which may hold markup; any other text
 * (a server `msg`, a failure text) stays text.
 */
export function packText(win: Window, text: string): { text: string } | { markup: string } {
  const lang = sdkScope(win).lang as
    | { get?: (t: string) => unknown; has?: (t: string) => boolean; html?: (t: string) => unknown }
    | undefined;
  if (!lang || typeof lang.get !== "function") return { text };
  try {
    if (typeof lang.has === "function") {
      if (!lang.has(text)) return { text };
      const markup = typeof lang.html === "function" ? lang.html(text) : lang.get(text);
      return typeof markup === "string" ? { markup } : { text };
    }
    const translated = lang.get(text);
    return typeof translated === "string" && translated !== text ? { markup: translated } : { text };
  } catch (err) {
    win.console.warn(LOG_PREFIX, "toast: translation failed", errorText(err));
    return { text };
  }
}
