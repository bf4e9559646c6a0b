// What a page shows of the brand: the logo, chosen by the skin the server configuration names and
// its region, and whether the logo, the terms links and the return link show at all, decided by
// the static configuration's terms method and the configured lists of app and game ids.

import { isRecord } from "../types";
import { type SdkDeps, configsOf, launchParams, sdkLog, textOf } from "./context";

export const DEFAULT_SKIN = "tamrel";
const DEFAULT_LOGO_REGION = "en";
const TERM_METHOD_NONE = "none";

/** Skin folder named by the server configuration; only a plain folder name is taken. */
export function plainSkinName(form: unknown): string {
  return typeof form === "string" && /^[A-Za-z0-9_-]+$/.test(form) ? form : DEFAULT_SKIN;
}

/**
 * Any skin name containing "tamrel" uses that family, and all others use "kzglobal". Every region
 * except exactly "en" adds "cn" to the folder, so skin "tamrel_dark" with region "jp" gives
 * "../../bundles/tamrelcn/logo.svg".
 */
export function logoAddress(skin: string, region: string): string {
  const family = skin.indexOf("tamrel") !== -1 ? "tamrel" : "kzglobal";
  return "../../bundles/" + family + (region === DEFAULT_LOGO_REGION ? "" : "cn") + "/logo.svg";
}

export type Branding = {
  gameID: string;
  iconVisible: boolean;
  privacyVisible: boolean;
  Init(): void;
  UIfineTuning(): void;
  setPrivacyVisible(visible: boolean): void;
  setIconVisible(visible: boolean): void;
  loadLogo(skin: string): void;
};

/**
 * Init only settles the flags and UIfineTuning writes them to the page, so Init has to run first.
 * Methods reach the flags and each other through self(), so they act on whatever object it returns
 * at call time.
 */
export function branding(deps: SdkDeps, self: () => Branding): Branding {
  const { doc, settings } = deps;
  const appid = (): string => textOf(launchParams(deps).appid);
  const setShown = (selector: string, visible: boolean) => {
    const nodes = doc.querySelectorAll<HTMLElement>(selector);
    // An empty display value drops the inline style and lets the stylesheet decide, so showing an
    // element does not force a particular display type on it.
    for (let i = 0; i < nodes.length; i++) nodes[i].style.display = visible ? "" : "none";
  };
  return {
    gameID: "",
    iconVisible: true,
    privacyVisible: true,

    Init() {
      const sdk = self();
      const c = deps.common();
      const local = c && c.global ? c.global.local_config : null;
      // Init only ever turns flags off. Running it again does not bring back something an earlier
      // run hid.
      if (isRecord(local) && local.term_method === TERM_METHOD_NONE) sdk.privacyVisible = false;
      const id = appid();
      // The game id is the first four characters of the app id: "12345678" gives "1234". A shorter
      // app id is taken whole, and an empty one leaves the game id empty.
      sdk.gameID = id.slice(0, 4);
      // The tests for an empty id keep a page without an app id from matching a blank entry in a
      // configured list.
      if (
        (id !== "" && settings.hideAllAppIds.indexOf(id) !== -1) ||
        (sdk.gameID !== "" && settings.hideAllGameIds.indexOf(sdk.gameID) !== -1)
      ) {
        sdk.privacyVisible = false;
        sdk.iconVisible = false;
      }
      if (sdk.gameID !== "" && settings.hideLogoGameIds.indexOf(sdk.gameID) !== -1) sdk.iconVisible = false;
    },

    UIfineTuning() {
      const sdk = self();
      sdk.setIconVisible(sdk.iconVisible);
      sdk.setPrivacyVisible(sdk.privacyVisible);
      const configs = configsOf(deps.common());
      const form = configs ? configs.form : undefined;
      const skin = plainSkinName(form);
      // Logged only when a non-empty name was replaced; a missing skin name falls back to the
      // default silently.
      if (skin !== form && textOf(form) !== "") sdkLog(deps, "sdk: skin name refused, default skin used", textOf(form));
      sdk.loadLogo(skin);
      const id = appid();
      // This only hides the return link; nothing here shows it again.
      if (id !== "" && settings.hideReturnAppIds.indexOf(id) !== -1) setShown(".icon-return", false);
    },

    loadLogo(skin: string) {
      sdkLog(deps, "loadUI logo: " + skin);
      const configs = configsOf(deps.common());
      const region = configs && typeof configs.region === "string" && configs.region !== "" ? configs.region : DEFAULT_LOGO_REGION;
      const address = logoAddress(String(skin), region);
      const nodes = doc.querySelectorAll(".vornsdk-page-logo");
      for (let i = 0; i < nodes.length; i++) nodes[i].setAttribute("src", address);
    },

    setPrivacyVisible(visible: boolean) {
      sdkLog(deps, "setPrivacyVisible", visible);
      self().privacyVisible = !!visible;
      setShown(".btn-box .clause", !!visible);
    },

    setIconVisible(visible: boolean) {
      sdkLog(deps, "setIconVisible", visible);
      self().iconVisible = !!visible;
      setShown(".login-box .title img", !!visible);
    },
  };
}
