// The toast page: a short notice as a page of its own. On Android the system's own toast shows
// it and the page closes at once; elsewhere the page draws a banner, fades it and closes.

import type { Bridge, Loader } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import type { Clock } from "../../../runtime/common/clock";
import { publishGlobals } from "../../shared/shell";

/** Option holding the language token of the notice (written by the native part). */
export const TEXT_OPTION = "text";
export const TOAST_DISPLAY_MS = 3000;
export const TOAST_FADE_MS = 500;
/** The native toast waits this long so the page's own start has settled first. */
export const ANDROID_TOAST_DELAY_MS = 100;
export const BANNER_CLASS = "vornsdk-toast";
export const FADING_CLASS = "fading";

export interface TextDeps {
  win: Window;
  doc: Document;
  clock: Clock;
  bridge: () => Bridge | undefined;
  loader: () => Loader | undefined;
}

/** The text of a token in the page's language: the translation facility's answer, as text. */
export function translated(win: Window, token: unknown): string {
  const key = typeof token === "string" ? token : "";
  const lang = win.lang as { get?: (t: string) => unknown; has?: (t: string) => boolean } | undefined;
  // A text that is no token comes back as it was given: outside text, never read as markup.
  if (lang && typeof lang.has === "function" && !lang.has(key)) return key;
  const helpers = win.VornPage;
  if (helpers && typeof helpers.packText === "function") return helpers.packText(key);
  const text = lang && typeof lang.get === "function" ? lang.get(key) : undefined;
  return typeof text === "string" ? text : key;
}

export function createToastPage(deps: TextDeps): { VornSDKEntrance(options: unknown): void } {
  const { win, doc, clock } = deps;
  let started = false;
  const bridge = (): Bridge => {
    const b = deps.bridge();
    if (!b) throw new Error("VornSDK is not available");
    return b;
  };
  return {
    VornSDKEntrance(options: unknown) {
      // A page closes once: a second start (a framed page given its data again) shows nothing new.
      if (started) return;
      started = true;
      const token = isRecord(options) ? options[TEXT_OPTION] : undefined;
      const l = deps.loader();
      if (l && l.platform === "android") {
        clock.setTimeout(() => {
          bridge().androidToast(translated(win, token));
          bridge().close();
        }, ANDROID_TOAST_DELAY_MS);
        return;
      }
      const banner = doc.createElement("div");
      banner.className = BANNER_CLASS;
      // Pack texts may carry markup; a notice is text, so only its visible words are shown.
      banner.textContent = translated(win, token);
      doc.body.appendChild(banner);
      clock.setTimeout(() => {
        banner.classList.add(FADING_CLASS);
        clock.setTimeout(() => bridge().close(), TOAST_FADE_MS);
      }, TOAST_DISPLAY_MS);
    },
  };
}

export function installToastPage(deps: TextDeps): void {
  publishGlobals(deps.win, { VornSDKEntrance: createToastPage(deps).VornSDKEntrance });
}
