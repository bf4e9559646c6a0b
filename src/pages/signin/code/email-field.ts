// The e-mail field of the code form: the address, checked by the page utilities, and the captcha
// that must pass before a code is mailed.

import { KEYS } from "../../../runtime/names";
import { isValidEmail as validEmailText } from "../../../runtime/sdk/checks";
import type { Rec } from "../../../runtime/types";
import { emailCodeRequest, emailLoginRequest } from "./wire";
import type { CodeField, CodeForm } from "./code-form";

/** Selector of the captcha slot handed to the page utilities. */
export const CAPTCHA_SLOT = ".captcha";
export const TEXTS = { captcha: "REQUEST_CAPTCHA" } as const;

const setUpCaptcha = (form: CodeForm) => {
  const { ctx } = form;
  const init = ctx.utilities().initCaptcha;
  if (typeof init !== "function") return;
  try {
    init.call(ctx.win.sdk, CAPTCHA_SLOT);
  } catch (err) {
    ctx.warn("initCaptcha failed", err);
  }
};

export const EMAIL_FIELD: CodeField = {
  name: "email",
  input: "#email",
  storeKey: KEYS.email,
  sendAction: "email.send",
  sentToken: "SEND_EMAIL_CODE",
  email: true,
  read(form) {
    const { ctx } = form;
    const el = form.input();
    const value = el ? el.value.trim() : "";
    const check = ctx.utilities().isValidEmail;
    return { value, valid: typeof check === "function" ? !!check.call(ctx.win.sdk, value) : validEmailText(value) };
  },
  setUp(form) {
    const ready = form.deps.captchaReady;
    // The loader is inserted in order before the runtime, so it has normally run by now.
    if (form.ctx.win.initNECaptcha || !ready) setUpCaptcha(form);
    else void ready().then(() => setUpCaptcha(form));
  },
  restore(form, stored) {
    const el = form.input();
    // The page's count-down holds the field for the address a code was asked for.
    if (!el || (!form.skin && el.disabled)) return;
    el.value = stored;
    form.validateEmail();
  },
  async beforeRequest(form) {
    const { ctx } = form;
    const verify = ctx.utilities().captchaVerify;
    let validate: string | null = null;
    if (typeof verify === "function") {
      try {
        const result = await verify.call(ctx.win.sdk);
        validate = typeof result === "string" && result !== "" ? result : null;
      } catch (err) {
        ctx.warn("captcha failed", err);
        ctx.need().toast(ctx.text(TEXTS.captcha));
        // The page disabled the button for the request; a skin's stays as it was.
        if (!form.skin) form.enable(true);
        return undefined;
      }
    }
    form.countDown.start();
    return validate;
  },
  async send(form) {
    const { ctx } = form;
    if (form.skin) {
      // The skin's button is disabled only once the count-down starts, after the gate and the
      // captcha: until the request has its answer, further taps would send further codes.
      if (form.busy || form.countDown.running) return;
      form.busy = true;
      try {
        await ctx.termGate(EMAIL_FIELD.sendAction);
        await form.requestCode(await ctx.freshParams());
      } finally {
        form.busy = false;
      }
      return;
    }
    form.enable(false);
    const id = EMAIL_FIELD.read(form);
    // The button can be reached by a script while disabled; the address is checked again here.
    if (!id.valid) {
      form.validateEmail();
      return;
    }
    let base: Rec;
    try {
      await ctx.termGate(EMAIL_FIELD.sendAction);
      base = await ctx.freshParams();
    } catch (err) {
      // A gate or launch parameters that failed will not answer later: the player may try again.
      ctx.warn("code request not started", err);
      form.validateEmail();
      return;
    }
    await form.requestCode(base, id);
  },
  codeRequest: emailCodeRequest,
  loginRequest: emailLoginRequest,
};

