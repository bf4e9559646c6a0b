// The page `logout`: tells the player they are signed out (the pack's `BYE`) in a banner that
// reads on any game screen, then ends like the toast page: shown, faded, closed.

import type { Bridge } from "../../../runtime/types";
import type { Clock } from "../../../runtime/common/clock";
import { FADING_CLASS, TOAST_DISPLAY_MS, TOAST_FADE_MS, translated } from "../toast/page";
import { publishGlobals } from "../../shared/shell";

/** Pack token of the signed-out notice. */
export const BYE_TOKEN = "BYE";
export const BYE_CLASS = "vornsdk-bye";

export interface LogoutPageDeps {
  win: Window;
  doc: Document;
  clock: Clock;
  bridge: () => Bridge | undefined;
}

export function createLogoutPage(deps: LogoutPageDeps): { VornSDKEntrance(options?: unknown): void } {
  const { win, doc, clock } = deps;
  return {
    VornSDKEntrance() {
      // A page closes once: a second start (a framed page given its data again) shows nothing new.
      if (doc.querySelector("." + BYE_CLASS)) return;
      const text = doc.createElement("p");
      text.className = BYE_CLASS;
      text.textContent = translated(win, BYE_TOKEN);
      doc.body.appendChild(text);
      clock.setTimeout(() => {
        text.classList.add(FADING_CLASS);
        clock.setTimeout(() => {
          const b = deps.bridge();
          if (b) b.close();
          else win.console.warn("logout: VornSDK is not available, the page stays");
        }, TOAST_FADE_MS);
      }, TOAST_DISPLAY_MS);
    },
  };
}

export function installLogoutPage(deps: LogoutPageDeps): void {
  publishGlobals(deps.win, { VornSDKEntrance: createLogoutPage(deps).VornSDKEntrance });
}
