// The one code form: the e-mail and the SMS form, on their own pages or as skins inside the sign-in
// page. The field (what is asked for, how it is read and checked, what is posted) is its only
// difference between e-mail and SMS; where it stands (page or skin) decides bind mode, the return
// step and the window sizing.

import type { Rec } from "../../../runtime/types";
import { KEYS } from "../../../runtime/names";
import { isValidEmail as validEmailText } from "../../../runtime/sdk/sdk";
import { attachThrottle, type Throttle } from "./throttle";
import { setButtonEnabled, type CountDown } from "./countdown";
import { CODE_PROVIDER, emailCodeRequest, emailLoginRequest, phoneCodeRequest, smsLoginRequest, type CodeLoginRequest, type CodeRequest } from "./wire";
import { phoneWidgetOptions, readPhoneNumber } from "./phone";
import {
  buttonCountDown,
  createFormContext,
  goBack,
  holdForPcBindStyle,
  postCodeRequest,
  showBody,
  submitBind,
  submitLogin,
  tipLine,
  type CodePageDeps,
  type FormContext,
} from "./form";
import type { PhoneInput, PhoneInputFactory } from "../phone/widget";
import { whenReady } from "../../shared/shell";

/** Selector of the captcha slot handed to the page utilities. */
export const CAPTCHA_SLOT = ".captcha";
export const BIND_TOKEN = "BIND";
/** The sign-in page's box a skin is inserted into. */
export const LOGIN_BOX = ".login-box";

/** What sets the e-mail form and the SMS form apart. */
export interface CodeField {
  name: "email" | "sms";
  /** The identifier field. */
  input: string;
  storeKey: typeof KEYS.email | typeof KEYS.phone;
  /** Terms gate action of the code request. */
  sendAction: string;
  /** Shown in grey once a code was sent. */
  sentToken: string;
  /** Shown in red for an identifier that may not be sent; without one the button is judged again. */
  badToken?: string;
  /** The captcha passes before a code request (e-mail), and the field is locked while the
   * count-down runs; without it the count-down starts on the click itself (SMS). */
  captcha: boolean;
  codeRequest(base: Rec, id: string, validate: string | null): CodeRequest;
  loginRequest(base: Rec, id: string, code: string): CodeLoginRequest;
}

export const EMAIL_FIELD: CodeField = {
  name: "email",
  input: "#email",
  storeKey: KEYS.email,
  sendAction: "email.send",
  sentToken: "SEND_EMAIL_CODE",
  captcha: true,
  codeRequest: emailCodeRequest,
  loginRequest: emailLoginRequest,
};

export const SMS_FIELD: CodeField = {
  name: "sms",
  input: "#sms",
  storeKey: KEYS.phone,
  sendAction: "sms.send",
  sentToken: "SEND_CODE",
  badToken: "ERROR_PHONE",
  captcha: false,
  codeRequest: (base, id) => phoneCodeRequest(base, id),
  loginRequest: smsLoginRequest,
};

export const TEXTS = { captcha: "REQUEST_CAPTCHA", phone: "INPUTE_PHONE", code: "INPUTE_CODE" } as const;

export interface CodeFormDeps extends CodePageDeps {
  /** Settles once the captcha service's loader has run or failed. */
  captchaReady?: () => Promise<void>;
  /** The widget factory (read at call time; its script loads before the page script). */
  phoneInput?: () => PhoneInputFactory | undefined;
  /** Asks the geolocation service for the player's country; always answers. */
  lookupCountry?: (done: (country: string) => void) => void;
}

/** Where the form stands: its own page, or a skin of the sign-in page (`quiet`: no console line;
 * `fitWindow`: the skin's window size on a PC host, the return icon elsewhere on the web). */
export type CodePlace = { kind: "page" } | { kind: "skin"; quiet?: boolean; fitWindow(): void };

export interface CodeFormState {
  bind_mode: boolean;
  spam_tip: boolean;
  iti: PhoneInput | null;
}

export interface CodeForm {
  state: CodeFormState;
  ctx: FormContext;
  countDown: CountDown;
  throttle(): Throttle | null;
  /** The page's start. */
  VornSDKEntrance(options: unknown): void;
  /** The skin's hook, once the sign-in page has built its buttons. */
  autoRun(): Promise<void>;
  validateEmail(): void;
  send(): Promise<void>;
  startCountDown(): void;
  clickButton(): void;
  login(): Promise<void>;
  bind(): Promise<void>;
  back(): void;
  /** The SMS form's get-code button gets its count-down action (nothing on the e-mail form). */
  ivuBtn(): void;
  geoIpLookup(success: (country: string) => void, failure?: (err?: unknown) => void): void;
  customPlaceholder(example: string, country?: unknown): string;
  /** Whether the identifier field holds what may be sent. */
  filled(): boolean;
}

export function createCodeForm(deps: CodeFormDeps, field: CodeField, place: CodePlace): CodeForm {
  const { win, doc } = deps;
  const skin = place.kind === "skin";
  const email = field.captcha;
  const ctx = createFormContext(deps, skin ? field.name + " skin" : field.name, skin ? LOGIN_BOX : undefined);
  const state: CodeFormState = { bind_mode: false, spam_tip: false, iti: null };
  const input = () => ctx.one<HTMLInputElement>(field.input);
  const getCode = () => ctx.one(".ivu-btn");
  const tip = () => tipLine(ctx, ctx.one(".tips"));
  const enable = (on: boolean) => {
    const b = getCode();
    if (b) setButtonEnabled(b, on);
  };
  let throttle: Throttle | null = null;
  let armed: HTMLElement | null = null;
  let busy = false;
  const countDown = buttonCountDown(ctx, getCode, email ? input : undefined);

  /** The identifier as it goes out and whether it may be sent. */
  const read = (): { value: string; valid: boolean } => {
    if (!email) {
      const n = readPhoneNumber(state.iti, input());
      return { value: n.phone, valid: n.valid };
    }
    const el = input();
    const value = el ? el.value.trim() : "";
    const check = ctx.utilities().isValidEmail;
    return { value, valid: typeof check === "function" ? !!check.call(win.sdk, value) : validEmailText(value) };
  };

  const attachThrottleOnce = () => {
    const submit = ctx.one(".btn-submit");
    if (submit && !throttle) throttle = attachThrottle(deps.clock, submit, ctx.one(".submit-tips"));
  };

  // The SMS field's watch; while a count-down runs the button follows the count-down only.
  const watch = () => {
    const el = input();
    if (!el || !getCode() || countDown.running) return;
    enable(el.value !== "");
    if (el.value !== "") form.ivuBtn();
  };

  const setUpCaptcha = () => {
    const init = ctx.utilities().initCaptcha;
    if (typeof init !== "function") return;
    try {
      init.call(win.sdk, CAPTCHA_SLOT);
    } catch (err) {
      ctx.warn("initCaptcha failed", err);
    }
  };

  const setUpWidget = () => {
    const el = input();
    const factory = deps.phoneInput && deps.phoneInput();
    if (!el || typeof factory !== "function") return;
    const c = ctx.common();
    try {
      state.iti = factory(
        el,
        phoneWidgetOptions(ctx, c ? c.global.config : null, el, {
          geoIpLookup: (success, failure) => form.geoIpLookup(success, failure),
          customPlaceholder: (example, country) => form.customPlaceholder(example, country),
        }),
      );
    } catch (err) {
      ctx.warn("phone widget failed", err);
      state.iti = null;
    }
  };

  /** The stored identifier into the field; it arrives after the start has finished. */
  const restore = async () => {
    let stored: unknown;
    try {
      stored = await ctx.need().get(field.storeKey, "", true);
    } catch (err) {
      ctx.warn("stored identifier unreadable", err);
      return;
    }
    if (typeof stored !== "string" || stored === "") return;
    const el = input();
    if (email) {
      // A page whose count-down already holds the field keeps what the player asked a code for.
      if (!el || (!skin && el.disabled)) return;
      el.value = stored;
      form.validateEmail();
      return;
    }
    if (state.iti) state.iti.setNumber(stored);
    else if (el) el.value = stored.replace(/[^\d+]/g, "");
    if (getCode() && !countDown.running) {
      enable(true);
      form.ivuBtn();
    }
  };

  /** The sign-in or binding record, null when the code field is empty. */
  const codeRecord = async (): Promise<CodeLoginRequest | null> => {
    const id = read().value;
    const base = await ctx.freshParams();
    const t = tip();
    t.fadeOut();
    const el = ctx.one<HTMLInputElement>("#code");
    const code = el ? el.value.trim() : "";
    if (code !== "") return field.loginRequest(base, id, code);
    // The e-mail page shows the tip line empty; elsewhere it comes back with what it said.
    if (email && !skin) t.empty();
    t.fadeIn();
    return null;
  };

  const submitHow = (id: string) => ({
    storeKey: field.storeKey,
    storeValue: id,
    tip: tip(),
    // The sign-in page that hosts a skin has no step back after a refused hand-off: the player
    // stays on it and chooses again, the identifier not stored.
    back: skin ? () => ctx.log("sign-in refused after the hand-off; the sign-in page stays") : () => form.back(),
    // The native part learns the provider of an SMS sign-in from the SMS page; a skin's sign-in
    // page stores it after the hand-off itself.
    beforeHandOff: !email && !skin ? () => ctx.need().save(KEYS.provider, CODE_PROVIDER.sms, true) : undefined,
  });

  /** The captcha's result for the code request; null without a widget, undefined when it failed. */
  const captchaResult = async (): Promise<string | null | undefined> => {
    const verify = ctx.utilities().captchaVerify;
    if (typeof verify !== "function") return null;
    try {
      const validate = await verify.call(win.sdk);
      return typeof validate === "string" && validate !== "" ? validate : null;
    } catch (err) {
      ctx.warn("captcha failed", err);
      ctx.need().toast(ctx.text(TEXTS.captcha));
      // The page disabled the button for the request; a skin's stays as it was.
      if (!skin) enable(true);
      return undefined;
    }
  };

  /** A code request once the terms gate has passed; `id` as read when the player tapped. */
  const requestCode = async (base: Rec, id = read()) => {
    const { value, valid } = id;
    if (!valid) {
      if (field.badToken) tip().show(ctx.text(field.badToken), false);
      else form.validateEmail();
      return;
    }
    let validate: string | null = null;
    if (email) {
      const result = await captchaResult();
      if (result === undefined) return;
      validate = result;
      countDown.start();
    }
    const t = tip();
    await postCodeRequest(ctx, field.codeRequest(base, value, validate), t, () => {
      t.show(ctx.text(field.sentToken), true);
      ctx.need().save(field.storeKey, value, true);
      if (!email || skin) return;
      if (state.spam_tip) {
        const spam = ctx.one(".spam_tips");
        if (spam) spam.style.display = "block";
      }
      state.spam_tip = true;
    });
  };

  const form: CodeForm = {
    state,
    ctx,
    countDown,
    throttle: () => throttle,
    filled: () => read().valid,

    VornSDKEntrance(options) {
      const body = doc.body;
      const submit = ctx.one(".btn-submit");
      if (!email) {
        const el = input();
        if (el) el.addEventListener("input", watch);
      }
      attachThrottleOnce();
      if (email) {
        // The loader is inserted in order before the runtime, so it has normally run by now.
        if (win.initNECaptcha || !deps.captchaReady) setUpCaptcha();
        else void deps.captchaReady().then(setUpCaptcha);
      }
      state.bind_mode = ctx.isBindMode(options);
      let held = false;
      if (state.bind_mode) {
        held = holdForPcBindStyle(ctx, true, body);
        if (email) {
          ctx.log("bind mode", state.bind_mode);
          ctx.setToken(submit, BIND_TOKEN);
        } else if (submit) submit.textContent = ctx.text(BIND_TOKEN);
      }
      if (!email) setUpWidget();
      const el = input();
      if (el) el.focus();
      void restore();
      if (!held) showBody(body);
      if (email && read().valid) {
        enable(true);
        form.ivuBtn();
      }
    },

    async autoRun() {
      if (place.kind === "skin" && !place.quiet) win.console.log("autoRun");
      if (email) setUpCaptcha();
      else {
        const el = input();
        const code = ctx.one<HTMLInputElement>("#code");
        if (el) el.placeholder = ctx.text(TEXTS.phone);
        if (code) code.placeholder = ctx.text(TEXTS.code);
        setUpWidget();
        if (el) el.focus();
      }
      const stored = restore();
      if (place.kind === "skin") place.fitWindow();
      await stored;
    },

    validateEmail() {
      // The count-down owns the button while it runs.
      if (!getCode() || countDown.running) return;
      const ok = read().valid;
      enable(ok);
      if (ok) form.ivuBtn();
    },

    async send() {
      if (!email) {
        await ctx.termGate(field.sendAction);
        await requestCode(await ctx.freshParams());
        return;
      }
      if (skin) {
        // The skin's button is disabled only once the count-down starts, after the gate and the
        // captcha: until the request has its answer, further taps would send further codes.
        if (busy || countDown.running) return;
        busy = true;
        try {
          await ctx.termGate(field.sendAction);
          await requestCode(await ctx.freshParams());
        } finally {
          busy = false;
        }
        return;
      }
      enable(false);
      const id = read();
      // The button can be reached by a script while disabled; the address is checked again here.
      if (!id.valid) {
        form.validateEmail();
        return;
      }
      let base: Rec;
      try {
        await ctx.termGate(field.sendAction);
        base = await ctx.freshParams();
      } catch (err) {
        // A gate or launch parameters that failed will not answer later: the player may try again.
        ctx.warn("code request not started", err);
        form.validateEmail();
        return;
      }
      await requestCode(base, id);
    },

    startCountDown() {
      countDown.start();
    },

    clickButton() {
      if (state.bind_mode) void form.bind();
      else void form.login();
    },

    async login() {
      const record = await codeRecord();
      if (record) await submitLogin(ctx, record, submitHow(record.openid));
    },

    async bind() {
      const record = await codeRecord();
      if (record) await submitBind(ctx, record, submitHow(record.openid));
    },

    back() {
      goBack(ctx, state.bind_mode);
    },

    ivuBtn() {
      // The e-mail form's get-code button counts down from `send` itself.
      if (email) return;
      const b = getCode();
      if (!b || armed === b) return;
      armed = b;
      // After the markup's `send`, so the request leaves once the count-down has started.
      b.addEventListener("click", () => {
        if (!countDown.running) countDown.start();
      });
    },

    geoIpLookup(success) {
      if (deps.lookupCountry) deps.lookupCountry((country) => success(country));
    },

    customPlaceholder(example) {
      return example;
    },
  };

  if (skin) {
    // At insertion an address already in the field may ask for a code; once the document is
    // ready the SMS field is watched and the submit button throttled.
    if (email && read().valid) enable(true);
    whenReady(doc, () => {
      if (!email) {
        const el = input();
        if (el) el.addEventListener("input", watch);
      }
      attachThrottleOnce();
    });
  }
  return form;
}
