// What a skin's script reaches of the sign-in page that inserted it: the page shell's context with
// the skin's markup inside the sign-in page's login box first, the configurations and the window
// sizing of PC hosts. Skins run inside the sign-in page, so their functions become globals of that
// page.

import type { Rec } from "../../runtime/types";
import { isRecord } from "../../runtime/types";
import type { Clock } from "../../runtime/common/clock";
import type { Settings } from "../../settings";
import { errorText } from "../../runtime/common/functions";
import { type PageGlobals, publishGuarded } from "../../pages/shared/shell";
import { type PageContext, createPageContext } from "../../pages/shared/context";
import { guarded } from "../../pages/signin/code/form";
import { LOGIN_BOX } from "../../pages/signin/code/code-form";

export { whenReady } from "../../pages/shared/shell";

/** A skin's PC window is the sign-in page's width; the code forms are this high. */
export const SKIN_WIDTH_PX = 500;
export const FORM_SKIN_HEIGHT_PX = 380;

export interface SkinDeps {
  win: Window;
  doc: Document;
  clock: Clock;
  settings: Settings;
}

export interface SkinHost extends PageContext, SkinDeps {
  config(): Rec | null;
  localConfig(): Rec | null;
  /** Outside text (a stored value) into an element, never as markup. */
  setText(el: HTMLElement | null, text: unknown): void;
  /** On a PC host asks for the window size; elsewhere on the web shows the return icon. */
  fitWindow(width: number, height: number): void;
}

export function createSkinHost(deps: SkinDeps, name = "skin"): SkinHost {
  const { win, doc } = deps;
  const page = createPageContext(deps, name);
  const global = () => (win.VornSDKCommon ? win.VornSDKCommon.global : null);
  const host: SkinHost = {
    ...page,
    ...deps,
    one: <T extends HTMLElement = HTMLElement>(selector: string) =>
      (doc.querySelector(LOGIN_BOX + " " + selector) || doc.querySelector(selector)) as T | null,
    config() {
      const g = global();
      return g && isRecord(g.config) ? g.config : null;
    },
    localConfig() {
      const g = global();
      return g && isRecord(g.local_config) ? g.local_config : null;
    },
    setText(el, text) {
      if (el) el.textContent = typeof text === "string" ? text : errorText(text);
    },
    fitWindow: (width, height) => fitSkinWindow(host, width, height),
  };
  return host;
}

/** On a PC host asks for the skin's window size; elsewhere on the web shows the return icon. */
export function fitSkinWindow(ctx: PageContext, width: number, height: number): void {
  if (ctx.isPC()) {
    const b = ctx.win.VornSDK;
    if (b && typeof b.SetWindowSize === "function") b.SetWindowSize({ width, height });
    return;
  }
  const l = ctx.loader();
  if (l && l.platform === "web") ctx.show(ctx.one(".icon-return"), true);
}

/** Publishes a skin's functions as globals of the sign-in page, which its markup calls by name; a
 * failing one is logged and hides the wait layer instead of breaking the markup. */
export function publishSkin(host: PageContext, functions: PageGlobals): void {
  publishGuarded(host.win, functions, (name, fn) => guarded(host, name, fn) as unknown as typeof fn);
}
