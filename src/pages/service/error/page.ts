// The page `error`: a notice over a backdrop that the native part may open when it cannot go on.
// The notice is the option `text` (a language token, or outside text shown as text); a tap
// anywhere on the page leaves it.

import type { Bridge } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { TEXT_OPTION, translated } from "../toast/page";
import { publishGlobals } from "../../shared/shell";

/** Class of the notice box inside `wait-box`. */
export const ERROR_BOX = "wait-box";
/** The pack's generic failure text, shown when the opener names none (`ERROR_EXCEPION` would
 * need a value for its placeholder). */
export const GENERIC_ERROR_TOKEN = "ERROR_NETWORK_FAILED";

export interface ErrorPageDeps {
  win: Window;
  doc: Document;
  bridge: () => Bridge | undefined;
}

export interface ErrorPage {
  VornSDKEntrance(options?: unknown): void;
  goRefer(): void;
}

export function createErrorPage(deps: ErrorPageDeps): ErrorPage {
  const { win, doc } = deps;
  let left = false;
  return {
    VornSDKEntrance(options?: unknown) {
      const given = isRecord(options) ? options[TEXT_OPTION] : undefined;
      const token = typeof given === "string" && given.trim() !== "" ? given : GENERIC_ERROR_TOKEN;
      const box = doc.querySelector<HTMLElement>("." + ERROR_BOX);
      if (box) box.textContent = translated(win, token);
    },

    goRefer() {
      // One tap leaves; the taps that follow while the page closes do nothing.
      if (left) return;
      const b = deps.bridge();
      if (!b) {
        win.console.warn("error: VornSDK is not available, the page stays");
        return;
      }
      left = true;
      b.close();
    },
  };
}

export function installErrorPage(deps: ErrorPageDeps): ErrorPage {
  const page = createErrorPage(deps);
  publishGlobals(deps.win, { VornSDKEntrance: page.VornSDKEntrance, goRefer: page.goRefer });
  return page;
}
