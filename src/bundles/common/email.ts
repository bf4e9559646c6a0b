// The e-mail code form skins (tamrelemail, kzglobalemail): the e-mail page's form inside the
// sign-in page, without bind mode, spam hint or return link.

import { API } from "../../runtime/impl/wire";
import { createSkinHost, installGlobals, type SkinDeps, type SkinHost, whenReady } from "./host";
import { attachThrottle, createCountDown, emailCodeRequest, codeSent, fadeIn, fadeOut, setButtonUsable, showTip } from "./code-form";
import { freshParams, postCodeLogin } from "./login";
import { SKIN_WIDTH_PX } from "./buttons";

export const FORM_SKIN_HEIGHT_PX = 380;
export const PRIVATE_EMAIL_KEY = "privateEmail";
export const EMAIL_SEND_ACTION = "email.send";

export interface EmailSkinOptions {
  /** kzglobalemail is the same script without its console line. */
  quiet?: boolean;
}

export interface EmailSkin {
  host: SkinHost;
  autoRun(): Promise<void>;
  send(): Promise<void>;
  login(): Promise<void>;
  validateEmail(): void;
  startCountDown(): void;
  hasValidAddress(): boolean;
}

export function createEmailSkin(deps: SkinDeps, options: EmailSkinOptions = {}): EmailSkin {
  const host = createSkinHost(deps);
  const field = () => host.one<HTMLInputElement>("#email");
  const codeField = () => host.one<HTMLInputElement>("#code");
  const getCode = () => host.one(".ivu-btn");
  const tip = () => host.one(".tips");
  const address = () => {
    const f = field();
    return f ? f.value.trim() : "";
  };
  const isValid = (text: string) => {
    const check = host.utilities().isValidEmail;
    return typeof check === "function" ? !!check(text) : /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
  };
  const countDown = createCountDown(getCode, () => host.tokenText("GET_CODE"), host.clock, {
    onStart: () => {
      const f = field();
      if (f) f.disabled = true;
    },
    onEnd: () => {
      const f = field();
      if (f) f.disabled = false;
    },
  });

  const skin: EmailSkin = {
    host,
    validateEmail() {
      // The count-down owns the button while it runs.
      if (countDown.running()) return;
      setButtonUsable(getCode(), isValid(address()));
    },
    startCountDown: () => countDown.start(),
    hasValidAddress: () => isValid(address()),
    autoRun() {
      if (!options.quiet) host.win.console.log("autoRun");
      const init = host.utilities().initCaptcha;
      if (typeof init === "function") {
        try {
          init.call(host.win.sdk, ".captcha");
        } catch (err) {
          host.warn("captcha", err);
        }
      }
      const stored = Promise.resolve()
        .then(() => host.bridge().get(PRIVATE_EMAIL_KEY, "", true))
        .then((value) => {
          const f = field();
          if (typeof value === "string" && value !== "" && f) {
            f.value = value;
            skin.validateEmail();
          }
        })
        .catch((err) => host.warn("privateEmail", err));
      host.fitWindow(SKIN_WIDTH_PX, FORM_SKIN_HEIGHT_PX);
      return stored;
    },
    send() {
      return host.termGate(EMAIL_SEND_ACTION).then(() =>
        freshParams(host).then((base) => {
          const email = address();
          const verify = host.utilities().captchaVerify;
          const captcha = typeof verify === "function" ? Promise.resolve().then(() => verify.call(host.win.sdk)) : Promise.resolve(null);
          return captcha.then(
            (validate) => {
              countDown.start();
              const b = host.bridge();
              return b.reqPost(API.send, emailCodeRequest(base, email, validate), true).then(
                (answer) => {
                  host.hideWait();
                  if (codeSent(answer)) {
                    showTip(tip(), host.tokenText("SEND_EMAIL_CODE"), true);
                    b.save(PRIVATE_EMAIL_KEY, email, true);
                    return;
                  }
                  const msg = answer && typeof (answer as { msg?: unknown }).msg === "string" ? (answer as { msg: string }).msg : "";
                  showTip(tip(), msg, false);
                },
                (err) => {
                  host.warn("code request failed", err);
                  host.hideWait();
                },
              );
            },
            (err) => {
              host.warn("captcha failed", err);
              host.bridge().toast(host.tokenText("REQUEST_CAPTCHA"));
            },
          );
        }),
      );
    },
    login() {
      const email = address();
      return freshParams(host).then((record) => {
        const t = tip();
        fadeOut(t);
        const c = codeField();
        record.code = c ? c.value.trim() : "";
        if (record.code === "") {
          // The tip line comes back with what it said before.
          fadeIn(t);
          return;
        }
        record.openid = email;
        record.email = email;
        record.provider = "email";
        return postCodeLogin(host, record, t, () => host.bridge().save(PRIVATE_EMAIL_KEY, email, true));
      });
    },
  };
  return skin;
}

export function installEmailSkin(deps: SkinDeps, options: EmailSkinOptions = {}): EmailSkin {
  const skin = createEmailSkin(deps, options);
  const { host } = skin;
  installGlobals(host, {
    autoRun: () => skin.autoRun(),
    send: () => skin.send(),
    login: () => skin.login(),
    clickButton: () => skin.login(),
    startCountDown: () => skin.startCountDown(),
    validateEmail: () => skin.validateEmail(),
    ivuBtn: () => undefined,
  });
  // At insertion: an address the browser already filled in may ask for a code.
  if (skin.hasValidAddress()) setButtonUsable(host.one(".ivu-btn"), true);
  whenReady(host.doc, () => {
    const submit = host.one(".btn-submit");
    if (submit) attachThrottle(submit, host.one(".submit-tips"), host.clock);
  });
  return skin;
}
