// The page utilities `sdk`: the terms gate, logo and terms-link visibility, the brand logo, the
// captcha of the e-mail code request, the Fenwy platform sign-in launch and two small tests. The
// start sequence runs `Init` before every page entry and `UIfineTuning` after it.

import type { Settings } from "../../settings";
import type { Bridge, Common, Loader, Rec } from "../types";
import { isRecord } from "../types";
import type { Clock } from "../common/clock";
import { appendQuery, errorText } from "../common/functions";
import { redact } from "../common/redact";
import { KEYS, PREDEFINED_TERM, TARGET } from "../names";
import { codeVerifier, fenwyAuthAddress } from "./fenwy";
import { isTermResolveMessage } from "./term-reply";
import { createTrust } from "../promise/trust";

export interface SdkDeps {
  win: Window;
  doc: Document;
  settings: Settings;
  clock: Clock;
  loader: () => Loader | undefined;
  common: () => Common | undefined;
  bridge: () => Bridge | undefined;
}

/** Options the captcha service's loader takes (float mode, its second API version). */
export interface CaptchaOptions {
  captchaId: string;
  element: string;
  mode: "float";
  apiVersion: 2;
  lang: string;
  onVerify(error: unknown, data?: { validate?: string }): void;
}

export interface CaptchaWidget {
  verify(): void;
  [extra: string]: unknown;
}

/** Loader global of the captcha service (its script comes from settings.captchaScriptUrl). */
export type CaptchaLoader = (
  options: CaptchaOptions,
  onReady: (widget: CaptchaWidget) => void,
  onError: (error: unknown) => void,
) => void;

export type PageUtilities = {
  gameID: string;
  iconVisible: boolean;
  privacyVisible: boolean;
  captchaInstance: CaptchaWidget | null;
  captchaPromise: { resolve(v: string | null): void; reject(e: unknown): void } | null;
  captchaValidate: string;
  autoShowTerm(action?: unknown): Promise<void>;
  Init(): void;
  UIfineTuning(): void;
  loadLogo(skin: string): void;
  setPrivacyVisible(visible: boolean): void;
  setIconVisible(visible: boolean): void;
  showTermDialog(): void;
  captchaVerify(): Promise<string | null>;
  initCaptcha(element: string): null | undefined;
  getCaptchaLang(): string;
  launchFenwyAuth(): Window | null;
  isMobile(): boolean;
  isValidEmail(text: unknown): boolean;
};

export const DEFAULT_SKIN = "tamrel";
const DEFAULT_LOGO_REGION = "en";
const TERM_METHOD_NONE = "none";
const CAPTCHA_LOADER = "initNECaptcha";

const CAPTCHA_LANGS: Record<string, string> = {
  cn: "zh-CN",
  tw: "zh-TW",
  de: "de",
  fr: "fr",
  ru: "ru",
  ko: "ko",
  th: "th",
  id: "id",
  tr: "tr",
  es: "es",
  pt: "pt",
  vi: "vi",
  jp: "ja",
};
const CAPTCHA_DEFAULT_LANG = "en-US";

/** Captcha service language of an SDK language code. */
export function captchaLangOf(l: unknown): string {
  return typeof l === "string" && Object.prototype.hasOwnProperty.call(CAPTCHA_LANGS, l)
    ? CAPTCHA_LANGS[l]
    : CAPTCHA_DEFAULT_LANG;
}

/** Skin folder named by the server configuration; only a plain folder name is taken. */
export function plainSkinName(form: unknown): string {
  return typeof form === "string" && /^[A-Za-z0-9_-]+$/.test(form) ? form : DEFAULT_SKIN;
}

export function logoAddress(skin: string, region: string): string {
  const family = skin.indexOf("tamrel") !== -1 ? "tamrel" : "kzglobal";
  return "../../bundles/" + family + (region === DEFAULT_LOGO_REGION ? "" : "cn") + "/logo.svg";
}

const MOBILE_AGENT = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(text: unknown): boolean {
  return typeof text === "string" && EMAIL.test(text);
}

/** `configs` section of the server configuration, or null. */
function configsOf(common: Common | undefined): Rec | null {
  const config = common && common.global ? common.global.config : null;
  const configs = isRecord(config) ? config.configs : undefined;
  return isRecord(configs) ? configs : null;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

export function installSdk(deps: SdkDeps): PageUtilities {
  const { win, doc, settings } = deps;

  const log = (text: string, ...values: unknown[]) => {
    const b = deps.bridge();
    if (b) b.log(text, ...values);
    else win.console.log("sdk:", text, ...values.map((v) => redact(v)));
  };
  const params = (): Rec => {
    const c = deps.common();
    return c && c.global && isRecord(c.global.params) ? c.global.params : {};
  };
  const appid = (): string => textOf(params().appid);
  const isWeb = () => {
    const l = deps.loader();
    return !!l && l.platform === "web";
  };
  const setShown = (selector: string, visible: boolean) => {
    const nodes = doc.querySelectorAll<HTMLElement>(selector);
    for (let i = 0; i < nodes.length; i++) nodes[i].style.display = visible ? "" : "none";
  };

  // Web terms gate: every waiting call resolves on the one reply that arrives while it waits.
  let termWaiters: (() => void)[] = [];
  const trust = createTrust({
    win,
    settings,
    loader: deps.loader,
    pin: () => deps.common() as unknown as { hostOrigin: string | null } | undefined,
  });
  const onTermReply = (event: MessageEvent) => {
    // The reply comes down from the top window, relayed by the parent (pinned host origin);
    // nobody else may end the gate, not even this window itself.
    const admitted = trust.admit(event, isTermResolveMessage);
    if (!admitted || admitted.peer.kind !== "parent") return;
    win.removeEventListener("message", onTermReply);
    const waiting = termWaiters;
    termWaiters = [];
    for (const resolve of waiting) resolve();
  };
  const waitForTermReply = (resolve: () => void) => {
    if (termWaiters.length === 0) win.addEventListener("message", onTermReply);
    termWaiters.push(resolve);
  };

  const captchaFail = (tag: string, err: unknown) => {
    log(tag, errorText(err));
    const pending = sdk.captchaPromise;
    sdk.captchaPromise = null;
    if (pending) pending.reject(err);
  };

  const sdk: PageUtilities = {
    gameID: "",
    iconVisible: true,
    privacyVisible: true,
    captchaInstance: null,
    captchaPromise: null,
    captchaValidate: "",

    autoShowTerm(_action?: unknown) {
      return new Promise<void>((resolve) => {
        if (!sdk.privacyVisible) return resolve();
        const b = deps.bridge();
        if (!b) {
          win.console.error("sdk: autoShowTerm without a bridge");
          return;
        }
        const p = params();
        const hasDigest = Object.prototype.hasOwnProperty.call(p, KEYS.term);
        const current = p[KEYS.term];
        b.get(KEYS.term, "", true).then(
          (stored) => {
            if (stored === PREDEFINED_TERM) {
              b.save(KEYS.term, current, true);
              return resolve();
            }
            // Stored values come back as texts on the web (and empty texts as null on phones), so
            // digests compare as texts; a null digest never matches.
            const same = current !== null && textOf(stored) === textOf(current);
            if (!hasDigest || same) return resolve();
            b.save(KEYS.exitFlag, false, true);
            b.log("Term MD5 " + textOf(stored) + " != " + textOf(current));
            sdk.showTermDialog();
            if (isWeb()) waitForTermReply(resolve);
            // On phones the native part shows the terms; the guarded action is simply repeated.
          },
          (err) => win.console.error("sdk: stored terms digest unreadable", errorText(err)),
        );
      });
    },

    Init() {
      const c = deps.common();
      const local = c && c.global ? c.global.local_config : null;
      if (isRecord(local) && local.term_method === TERM_METHOD_NONE) sdk.privacyVisible = false;
      const id = appid();
      sdk.gameID = id.slice(0, 4);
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
      sdk.setIconVisible(sdk.iconVisible);
      sdk.setPrivacyVisible(sdk.privacyVisible);
      const configs = configsOf(deps.common());
      const form = configs ? configs.form : undefined;
      const skin = plainSkinName(form);
      if (skin !== form && textOf(form) !== "") log("sdk: skin name refused, default skin used", textOf(form));
      sdk.loadLogo(skin);
      const id = appid();
      if (id !== "" && settings.hideReturnAppIds.indexOf(id) !== -1) setShown(".icon-return", false);
    },

    loadLogo(skin: string) {
      log("loadUI logo: " + skin);
      const configs = configsOf(deps.common());
      const region = configs && typeof configs.region === "string" && configs.region !== "" ? configs.region : DEFAULT_LOGO_REGION;
      const address = logoAddress(String(skin), region);
      const nodes = doc.querySelectorAll(".vornsdk-page-logo");
      for (let i = 0; i < nodes.length; i++) nodes[i].setAttribute("src", address);
    },

    setPrivacyVisible(visible: boolean) {
      log("setPrivacyVisible", visible);
      sdk.privacyVisible = !!visible;
      setShown(".btn-box .clause", !!visible);
    },

    setIconVisible(visible: boolean) {
      log("setIconVisible", visible);
      sdk.iconVisible = !!visible;
      setShown(".login-box .title img", !!visible);
    },

    showTermDialog() {
      if (!sdk.privacyVisible) return;
      const c = deps.common();
      const page = c && c.isCN() ? "term_cn" : "term";
      const b = deps.bridge();
      const l = deps.loader();
      if (!b || !l) {
        win.console.error("sdk: showTermDialog without bridge or loader");
        return;
      }
      if (l.platform === "web") {
        const address = appendQuery(
          l.env.assetURL + "html/pages/" + page + ".html" + l.env.version,
          "n=" + encodeURIComponent(win.name),
        );
        b.exclusiveOpen(address, TARGET.sdkPage);
        return;
      }
      b.openPage(page, TARGET.sdkPage);
    },

    captchaVerify() {
      log("captchaVerify");
      return new Promise<string | null>((resolve, reject) => {
        const settle = { resolve, reject };
        sdk.captchaPromise = settle;
        const done = (value: string | null) => {
          if (sdk.captchaPromise === settle) sdk.captchaPromise = null;
          resolve(value);
        };
        if (!sdk.captchaInstance) {
          log("captchaInstance is not defined");
          return done(null);
        }
        if (sdk.captchaValidate !== "") return done(sdk.captchaValidate);
        log("captchaInstance.verify");
        try {
          sdk.captchaInstance.verify();
        } catch (err) {
          captchaFail("captchaInstance.verify failed", err);
        }
      });
    },

    initCaptcha(element: string) {
      const serviceLoader = (win as unknown as Rec)[CAPTCHA_LOADER];
      if (typeof serviceLoader !== "function") {
        log("captcha service is not loaded (" + CAPTCHA_LOADER + ")");
        return null;
      }
      const c = deps.common();
      const config = c && c.global ? c.global.config : null;
      const configs = configsOf(c);
      if (!isRecord(config) || !configs) {
        log("VornSDKCommon.global.config.configs is not defined");
        return null;
      }
      const captchaId = textOf(configs.captchaid);
      if (captchaId === "") {
        log("captchaId is not defined");
        return null;
      }
      const options: CaptchaOptions = {
        captchaId,
        element,
        mode: "float",
        apiVersion: 2,
        lang: sdk.getCaptchaLang(),
        onVerify(error: unknown, data?: { validate?: string }) {
          if (error) return captchaFail("captcha verify failed", error);
          const validate = data && typeof data.validate === "string" ? data.validate : "";
          if (validate === "") return captchaFail("captcha verify failed", { message: "no validate token" });
          sdk.captchaValidate = validate;
          const pending = sdk.captchaPromise;
          sdk.captchaPromise = null;
          if (pending) pending.resolve(validate);
        },
      };
      try {
        (serviceLoader as CaptchaLoader)(
          options,
          (widget) => {
            sdk.captchaInstance = widget;
          },
          (err) => captchaFail("captcha init failed", err),
        );
      } catch (err) {
        captchaFail("captcha init failed", err);
      }
      return undefined;
    },

    getCaptchaLang() {
      return captchaLangOf(params().l);
    },

    launchFenwyAuth() {
      const c = deps.common();
      if (!c) {
        log("launchFenwyAuth: VornSDKCommon is not loaded");
        return null;
      }
      const fromQuery = (name: string): string | null => {
        const v = c.GetQueryString(name);
        if (v !== null && v !== "") return v;
        // A page opened without these in its address still knows them from the launch parameters.
        const p = params()[name];
        return p === undefined || p === null || p === "" ? null : String(p);
      };
      let verifier: string;
      try {
        verifier = codeVerifier(win.crypto);
      } catch (err) {
        log("launchFenwyAuth: " + errorText(err));
        return null;
      }
      const built = fenwyAuthAddress(settings, {
        appid: fromQuery("appid"),
        l: fromQuery("l"),
        verifier,
        sha256: (t) => c.sha256(t),
        md5: (t) => c.md5(t),
      });
      return win.open(built.address, "_blank");
    },

    isMobile() {
      return MOBILE_AGENT.test(win.navigator.userAgent || "");
    },

    isValidEmail,
  };

  return sdk;
}
