// The e-mail code page: the player asks for a one-time code mailed to an address (behind the
// terms gate and the captcha), then signs in with it or binds the address to the signed-in account.

import type { Rec } from "../../../runtime/types";
import { KEYS } from "../../../runtime/names";
import { isValidEmail as validEmailText } from "../../../runtime/sdk/checks";
import { attachThrottle, type Throttle } from "../code/throttle";
import { setButtonEnabled, type CountDown } from "../code/countdown";
import { emailCodeRequest, emailLoginRequest } from "../code/wire";
import {
  buttonCountDown,
  createFormContext,
  goBack,
  guarded,
  holdForPcBindStyle,
  postCodeRequest,
  showBody,
  submitBind,
  submitLogin,
  tipLine,
  type CodePageDeps,
  type FormContext,
  type TipLine,
} from "../code/form";

/** Gate action of the code request. */
export const SEND_ACTION = "email.send";
/** Selector of the captcha slot handed to the page utilities. */
export const CAPTCHA_SLOT = ".captcha";
export const BIND_TOKEN = "BIND";
export const TEXTS = { sent: "SEND_EMAIL_CODE", captcha: "REQUEST_CAPTCHA" } as const;

export interface EmailState {
  bind_mode: boolean;
  spam_tip: boolean;
}

export interface EmailPage {
  state: EmailState;
  ctx: FormContext;
  VornSDKEntrance(options: unknown): void;
  validateEmail(): void;
  send(): Promise<void>;
  startCountDown(): void;
  clickButton(): void;
  login(): Promise<void>;
  bind(): Promise<void>;
  back(): void;
  ivuBtn(): void;
  throttle(): Throttle | null;
  countDown: CountDown;
}

export interface EmailPageDeps extends CodePageDeps {
  /** Settles once the captcha service's loader has run or failed. */
  captchaReady?: () => Promise<void>;
}

export function createEmailPage(deps: EmailPageDeps): EmailPage {
  const ctx = createFormContext(deps, "email");
  const { doc } = deps;
  const state: EmailState = { bind_mode: false, spam_tip: false };
  const q = <T extends HTMLElement>(selector: string) => doc.querySelector(selector) as T | null;
  const field = () => q<HTMLInputElement>("#email");
  const codeField = () => q<HTMLInputElement>("#code");
  const getCode = () => q<HTMLElement>(".ivu-btn");
  const tip = (): TipLine => tipLine(ctx, q(".tips"));
  let throttle: Throttle | null = null;

  const address = () => {
    const el = field();
    return el ? el.value.trim() : "";
  };
  const validText = (text: string) => {
    const check = ctx.utilities().isValidEmail;
    return typeof check === "function" ? !!check(text) : validEmailText(text);
  };

  const countDown = buttonCountDown(ctx, getCode, field);

  const submitHow = () => ({ storeKey: KEYS.email, storeValue: address(), tip: tip(), back: () => page.back() });

  /** Steps 1 to 3 of a sign-in or binding: null when the code field is empty. */
  const codeRecord = () =>
    ctx.freshParams().then((base: Rec) => {
      const t = tip();
      t.fadeOut();
      const codeEl = codeField();
      const code = codeEl ? codeEl.value.trim() : "";
      if (code === "") {
        t.empty();
        t.fadeIn();
        return null;
      }
      return emailLoginRequest(base, address(), code);
    });

  /** Steps 4 to 7 of a code request, once the gate has passed. */
  const requestCode = (base: Rec, email: string) => {
    const verify = ctx.utilities().captchaVerify;
    const captcha = typeof verify === "function" ? Promise.resolve(verify.call(deps.win.sdk)) : Promise.resolve(null);
    return captcha.then(
      (validate) => {
        page.startCountDown();
        const record = emailCodeRequest(base, email, typeof validate === "string" && validate !== "" ? validate : null);
        const t = tip();
        return postCodeRequest(ctx, record, t, () => {
          t.show(ctx.text(TEXTS.sent), true);
          ctx.need().save(KEYS.email, email, true);
          if (state.spam_tip) {
            const spam = q(".spam_tips");
            if (spam) spam.style.display = "block";
          }
          state.spam_tip = true;
        });
      },
      (err) => {
        ctx.warn("captcha failed", err);
        ctx.need().toast(ctx.text(TEXTS.captcha));
        const b = getCode();
        if (b) setButtonEnabled(b, true);
      },
    );
  };

  const page: EmailPage = {
    state,
    ctx,
    countDown,
    throttle: () => throttle,

    VornSDKEntrance(options) {
      const body = doc.body;
      const submit = q(".btn-submit");
      if (submit && !throttle) throttle = attachThrottle(deps.clock, submit, q(".submit-tips"));
      const setUpCaptcha = () => {
        const utilities = ctx.utilities();
        if (typeof utilities.initCaptcha !== "function") return;
        try {
          utilities.initCaptcha.call(deps.win.sdk, CAPTCHA_SLOT);
        } catch (err) {
          ctx.warn("initCaptcha failed", err);
        }
      };
      // The loader is inserted in order before the runtime, so it has normally run by now.
      if (deps.win.initNECaptcha || !deps.captchaReady) setUpCaptcha();
      else deps.captchaReady().then(setUpCaptcha);
      state.bind_mode = ctx.isBindMode(options);
      let held = false;
      if (state.bind_mode) {
        held = holdForPcBindStyle(ctx, true, body);
        ctx.log("bind mode", state.bind_mode);
        ctx.setToken(submit, BIND_TOKEN);
      }
      const el = field();
      if (el) el.focus();
      Promise.resolve(ctx.need().get(KEYS.email, "", true)).then(
        (stored) => {
          if (typeof stored !== "string" || stored === "") return;
          const f = field();
          if (f && !f.disabled) {
            f.value = stored;
            page.validateEmail();
          }
        },
        (err) => ctx.warn("stored address unreadable", err),
      );
      if (!held) showBody(body);
      if (validText(address())) {
        const btn = getCode();
        if (btn) setButtonEnabled(btn, true);
        page.ivuBtn();
      }
    },

    validateEmail() {
      const btn = getCode();
      if (!btn || countDown.running) return;
      const ok = validText(address());
      setButtonEnabled(btn, ok);
      if (ok) page.ivuBtn();
    },

    send() {
      const btn = getCode();
      if (btn) setButtonEnabled(btn, false);
      const email = address();
      // The button can be reached by a script while disabled; the address is checked again here.
      if (!validText(email)) {
        page.validateEmail();
        return Promise.resolve();
      }
      return ctx
        .termGate(SEND_ACTION)
        .then(() => ctx.freshParams())
        .then(
          (base) => requestCode(base, email),
          // A gate or launch parameters that failed will not answer later: the player may try again.
          (err) => {
            ctx.warn("code request not started", err);
            page.validateEmail();
          },
        );
    },

    startCountDown() {
      countDown.start();
    },

    clickButton() {
      if (state.bind_mode) void page.bind();
      else void page.login();
    },

    login() {
      return codeRecord().then((record) => {
        if (record) return submitLogin(ctx, record, submitHow());
      });
    },

    bind() {
      return codeRecord().then((record) => {
        if (record) return submitBind(ctx, record, submitHow());
      });
    },

    back() {
      goBack(ctx, state.bind_mode);
    },

    ivuBtn() {
      // The e-mail page's get-code button counts down from `send` itself.
    },
  };
  return page;
}

/** Installs the page on its window: the entry, the functions the markup calls and the page state. */
export function installEmailPage(deps: EmailPageDeps): EmailPage {
  const page = createEmailPage(deps);
  const { win } = deps;
  const ctx = page.ctx;
  win.VornSDKEntrance = guarded(ctx, "entrance", page.VornSDKEntrance);
  win.validateEmail = guarded(ctx, "validateEmail", page.validateEmail);
  win.send = guarded(ctx, "send", page.send);
  win.startCountDown = guarded(ctx, "startCountDown", page.startCountDown);
  win.clickButton = guarded(ctx, "clickButton", page.clickButton);
  win.login = guarded(ctx, "login", page.login);
  win.bind = guarded(ctx, "bind", page.bind);
  win.back = guarded(ctx, "back", page.back);
  win.ivuBtn = page.ivuBtn;
  win.VornSDKProceeBackNavigation = guarded(ctx, "back", page.back);
  for (const name of ["bind_mode", "spam_tip"] as const) {
    Object.defineProperty(win, name, {
      configurable: true,
      get: () => page.state[name],
      set: (value) => {
        page.state[name] = !!value;
      },
    });
  }
  return page;
}
