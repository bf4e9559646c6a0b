// The captcha of the e-mail code request: the captcha service's widget in float mode, set up once
// per page; one passed captcha serves every later request of the page.

import type { Rec } from "../types";
import { isRecord } from "../types";
import { errorText } from "../common/functions";
import { type SdkDeps, configsOf, launchParams, sdkLog, textOf } from "./context";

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

/** Loader global of the captcha service (its script's address is a setting). */
export type CaptchaLoader = (
  options: CaptchaOptions,
  onReady: (widget: CaptchaWidget) => void,
  onError: (error: unknown) => void,
) => void;

/**
 * The state shared by the widget's callbacks and captchaVerify. An empty captchaValidate means no
 * captcha has passed yet, and captchaPromise is null while no caller is waiting.
 */
export type Captcha = {
  captchaInstance: CaptchaWidget | null;
  captchaPromise: { resolve(v: string | null): void; reject(e: unknown): void } | null;
  captchaValidate: string;
  captchaVerify(): Promise<string | null>;
  initCaptcha(element: string): null | undefined;
  getCaptchaLang(): string;
};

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
  // The own-property test keeps inherited names such as "constructor" from being taken as a
  // language. So "jp" gives "ja", while "en", which is not in the table, gives "en-US".
  return typeof l === "string" && Object.prototype.hasOwnProperty.call(CAPTCHA_LANGS, l)
    ? CAPTCHA_LANGS[l]
    : CAPTCHA_DEFAULT_LANG;
}

export function captcha(deps: SdkDeps, self: () => Captcha): Captcha {
  // The one path for failures of loading, starting and verifying. The slot is emptied before the
  // reject, so a later callback cannot settle the same caller again. With nobody waiting, the
  // error is only logged.
  const captchaFail = (tag: string, err: unknown) => {
    sdkLog(deps, tag, errorText(err));
    const sdk = self();
    const pending = sdk.captchaPromise;
    sdk.captchaPromise = null;
    if (pending) pending.reject(err);
  };

  return {
    captchaInstance: null,
    captchaPromise: null,
    captchaValidate: "",

    // Resolves at once with null when there is no widget, or with the stored token when a captcha
    // has already passed. Otherwise the promise stays open until onVerify or captchaFail settles
    // it through captchaPromise.
    captchaVerify() {
      sdkLog(deps, "captchaVerify");
      const sdk = self();
      return new Promise<string | null>((resolve, reject) => {
        const settle = { resolve, reject };
        // Stored before verify() runs, so that a result or an exception arriving during that call
        // finds the caller to settle.
        sdk.captchaPromise = settle;
        const done = (value: string | null) => {
          // Empties the slot only while it still holds this call's own pair, leaving another
          // caller's entry alone.
          if (sdk.captchaPromise === settle) sdk.captchaPromise = null;
          resolve(value);
        };
        // Tested before the stored token, so without a widget the answer is null whatever
        // captchaValidate holds.
        if (!sdk.captchaInstance) {
          sdkLog(deps, "captchaInstance is not defined");
          return done(null);
        }
        if (sdk.captchaValidate !== "") return done(sdk.captchaValidate);
        sdkLog(deps, "captchaInstance.verify");
        try {
          sdk.captchaInstance.verify();
        } catch (err) {
          captchaFail("captchaInstance.verify failed", err);
        }
      });
    },

    // Returns null when the service script, the configuration or the captcha id is missing.
    // Otherwise it returns undefined, even if starting the widget failed, so undefined does not
    // mean the widget is ready.
    initCaptcha(element: string) {
      const sdk = self();
      const serviceLoader = (deps.win as unknown as Rec)[CAPTCHA_LOADER];
      if (typeof serviceLoader !== "function") {
        sdkLog(deps, "captcha service is not loaded (" + CAPTCHA_LOADER + ")");
        return null;
      }
      const c = deps.common();
      const config = c && c.global ? c.global.config : null;
      const configs = configsOf(c);
      if (!isRecord(config) || !configs) {
        sdkLog(deps, "VornSDKCommon.global.config.configs is not defined");
        return null;
      }
      const captchaId = textOf(configs.captchaid);
      if (captchaId === "") {
        sdkLog(deps, "captchaId is not defined");
        return null;
      }
      const options: CaptchaOptions = {
        captchaId,
        element,
        mode: "float",
        apiVersion: 2,
        lang: sdk.getCaptchaLang(),
        // A result without a token counts as a failure, because an empty captchaValidate stands
        // for "not passed". The token is stored even when nobody is waiting, so a user who solves
        // the captcha early gets an immediate answer from the next captchaVerify.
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
            // Until this callback has run, captchaVerify resolves with null instead of waiting for
            // the widget.
            sdk.captchaInstance = widget;
          },
          (err) => captchaFail("captcha init failed", err),
        );
      } catch (err) {
        // Catches a loader that throws directly instead of calling its error callback, so both end
        // in captchaFail.
        captchaFail("captcha init failed", err);
      }
      return undefined;
    },

    getCaptchaLang() {
      return captchaLangOf(launchParams(deps).l);
    },
  };
}
