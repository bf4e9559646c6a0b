// The e-mail code form skins (tamrelemail, kzglobalemail): the e-mail page's form inside the
// sign-in page, without bind mode, spam hint or return link.

import { KEYS } from "../../runtime/names";
import { isValidEmail as validEmailText } from "../../runtime/sdk/checks";
import { attachThrottle, emailCodeRequest, emailLoginRequest, setButtonEnabled, submitLogin, tipLine, type CountDown, type FormContext } from "../../pages/signin/code";
import { createSkinHost, type SkinDeps, type SkinHost, whenReady } from "./host";
import { SKIN_WIDTH_PX } from "./buttons";
import { codeForSignIn, getCodeCountDown, installSkinGlobals, postCodeRequest, skinFormContext, stayOnSignIn } from "./form-skin";

export const FORM_SKIN_HEIGHT_PX = 380;
export const EMAIL_SEND_ACTION = "email.send";
export const CAPTCHA_SLOT = ".captcha";

export interface EmailSkinOptions {
  /** kzglobalemail is the same script without its console line. */
  quiet?: boolean;
}

export interface EmailSkin {
  host: SkinHost;
  ctx: FormContext;
  countDown: CountDown;
  autoRun(): Promise<void>;
  send(): Promise<void>;
  login(): Promise<void>;
  validateEmail(): void;
  startCountDown(): void;
  hasValidAddress(): boolean;
}

export function createEmailSkin(deps: SkinDeps, options: EmailSkinOptions = {}): EmailSkin {
  const host = createSkinHost(deps);
  const ctx = skinFormContext(deps, "email skin");
  const field = () => host.one<HTMLInputElement>("#email");
  const codeField = () => host.one<HTMLInputElement>("#code");
  const getCode = () => host.one(".ivu-btn");
  const tip = () => tipLine(ctx, host.one(".tips"));
  const address = () => (field() || { value: "" }).value.trim();
  const isValid = (text: string) => {
    const check = ctx.utilities().isValidEmail;
    return typeof check === "function" ? !!check.call(deps.win.sdk, text) : validEmailText(text);
  };
  let busy = false;
  const countDown = getCodeCountDown(ctx, deps.clock, getCode, (locked) => {
    const f = field();
    if (f) f.disabled = locked;
  });

  const skin: EmailSkin = {
    host,
    ctx,
    countDown,
    hasValidAddress: () => isValid(address()),
    validateEmail() {
      const b = getCode();
      // The count-down owns the button while it runs.
      if (!b || countDown.running) return;
      setButtonEnabled(b, isValid(address()));
    },
    startCountDown: () => countDown.start(),
    autoRun() {
      if (!options.quiet) deps.win.console.log("autoRun");
      const init = ctx.utilities().initCaptcha;
      if (typeof init === "function") {
        try {
          init.call(deps.win.sdk, CAPTCHA_SLOT);
        } catch (err) {
          ctx.warn("initCaptcha failed", err);
        }
      }
      const stored = Promise.resolve()
        .then(() => ctx.need().get(KEYS.email, "", true))
        .then(
          (value) => {
            const f = field();
            if (typeof value !== "string" || value === "" || !f) return;
            f.value = value;
            skin.validateEmail();
          },
          (err) => ctx.warn("stored address unreadable", err),
        );
      host.fitWindow(SKIN_WIDTH_PX, FORM_SKIN_HEIGHT_PX);
      return stored;
    },
    send() {
      // The button is disabled only once the count-down starts, after the gate and the captcha:
      // until the request has its answer, further taps would send further codes.
      if (busy || countDown.running) return Promise.resolve();
      busy = true;
      const done = () => {
        busy = false;
      };
      return ctx
        .termGate(EMAIL_SEND_ACTION)
        .then(() => ctx.freshParams())
        .then((base) => {
          const email = address();
          const verify = ctx.utilities().captchaVerify;
          const captcha = typeof verify === "function" ? Promise.resolve().then(() => verify.call(deps.win.sdk)) : Promise.resolve(null);
          return captcha.then(
            (validate) => {
              countDown.start();
              const record = emailCodeRequest(base, email, typeof validate === "string" ? validate : null);
              return postCodeRequest(ctx, record, tip, "SEND_EMAIL_CODE", { key: KEYS.email, value: email });
            },
            (err) => {
              ctx.warn("captcha failed", err);
              ctx.need().toast(ctx.text("REQUEST_CAPTCHA"));
            },
          );
        })
        .then(done, (err) => {
          done();
          throw err;
        });
    },
    login() {
      const email = address();
      return ctx.freshParams().then((base) => {
        const t = tip();
        const code = codeForSignIn(t, codeField());
        if (code === null) return;
        return submitLogin(ctx, emailLoginRequest(base, email, code), { storeKey: KEYS.email, storeValue: email, tip: t, back: stayOnSignIn(ctx) });
      });
    },
  };
  return skin;
}

export function installEmailSkin(deps: SkinDeps, options: EmailSkinOptions = {}): EmailSkin {
  const skin = createEmailSkin(deps, options);
  const { host } = skin;
  installSkinGlobals(skin.ctx, {
    autoRun: () => skin.autoRun(),
    send: () => skin.send(),
    login: () => skin.login(),
    clickButton: () => skin.login(),
    startCountDown: () => skin.startCountDown(),
    validateEmail: () => skin.validateEmail(),
    ivuBtn: () => undefined,
  });
  // At insertion: an address already in the field may ask for a code.
  const b = host.one(".ivu-btn");
  if (b && skin.hasValidAddress()) setButtonEnabled(b, true);
  whenReady(host.doc, () => {
    const submit = host.one(".btn-submit");
    if (submit) attachThrottle(deps.clock, submit, host.one(".submit-tips"));
  });
  return skin;
}
