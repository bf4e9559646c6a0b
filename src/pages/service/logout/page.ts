// The page `logout`: an empty page that tells the player they are signed out (the pack's `BYE`)
// once the runtime has started it.

import { translated } from "../toast/page";

/** Pack token of the signed-out notice. */
export const BYE_TOKEN = "BYE";
export const BYE_CLASS = "vornsdk-bye";

export interface LogoutPageDeps {
  win: Window;
  doc: Document;
}

export function createLogoutPage(deps: LogoutPageDeps): { VornSDKEntrance(options?: unknown): void } {
  const { win, doc } = deps;
  return {
    VornSDKEntrance() {
      if (doc.querySelector("." + BYE_CLASS)) return;
      const text = doc.createElement("p");
      text.className = BYE_CLASS;
      text.textContent = translated(win, BYE_TOKEN);
      doc.body.appendChild(text);
    },
  };
}

export function installLogoutPage(deps: LogoutPageDeps): void {
  deps.win.VornSDKEntrance = createLogoutPage(deps).VornSDKEntrance;
}
