// The one code form: the e-mail and the SMS form, on their own pages or as skins inside the sign-in
// page. The field (./fields: what is asked for, how it is read and checked, what is posted) is its
// only difference between e-mail and SMS; where it stands decides the rest: the page has bind
// mode and its return step (`startCodePage`), the skin its hook and window size (`codeSkinHook`).

import type { Rec } from "../../../runtime/types";
import { KEYS } from "../../../runtime/names";
import { attachThrottle, type Throttle } from "./throttle";
import { setButtonEnabled, type CountDown } from "./countdown";
import { CODE_PROVIDER, type CodeLoginRequest, type CodeRequest } from "./wire";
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
  type CodeSubmit,
  type TipLine,
} from "./form";
import type { PhoneInput, PhoneInputFactory } from "../phone/widget";
import { whenReady } from "../../shared/shell";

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
  /** The e-mail form: the captcha passes first, the count-down starts from `send` and locks the
   * field, the page marks its bind caption by token and shows the spam hint and an empty tip line. */
  email: boolean;
  /** The identifier as it goes out and whether it may be sent. */
  read(form: CodeForm): { value: string; valid: boolean };
  /** What the field needs once the form shows: the captcha widget, or the phone widget. */
  setUp(form: CodeForm): void;
  /** The stored identifier into the field. */
  restore(form: CodeForm, stored: string): void;
  /** What a code request needs beyond the identifier (the captcha's result, null without one);
   * undefined when the request may not go. */
  beforeRequest(form: CodeForm, id: { value: string; valid: boolean }): Promise<string | null | undefined>;
  /** The get-code button's count-down action on its click (the SMS form). */
  arm?(form: CodeForm): void;
  /** Watches the identifier field for the get-code button (the SMS form). */
  watch?(form: CodeForm): void;
  /** The get-code button's action: terms gate, launch parameters, then `requestCode`. */
  send(form: CodeForm): Promise<void>;
  codeRequest(base: Rec, id: string, validate: string | null): CodeRequest;
  loginRequest(base: Rec, id: string, code: string): CodeLoginRequest;
}

export interface CodeFormDeps extends CodePageDeps {
  /** Settles once the captcha service's loader has run or failed. */
  captchaReady?: () => Promise<void>;
  /** The widget factory (read at call time; its script loads before the page script). */
  phoneInput?: () => PhoneInputFactory | undefined;
  /** Asks the geolocation service for the player's country; always answers. */
  lookupCountry?: (done: (country: string) => void) => void;
}

export interface CodeFormState {
  bind_mode: boolean;
  spam_tip: boolean;
  iti: PhoneInput | null;
}

export interface CodeForm {
  field: CodeField;
  deps: CodeFormDeps;
  /** A skin inside the sign-in page (no bind mode; the page stays after a refused hand-off). */
  skin: boolean;
  state: CodeFormState;
  ctx: FormContext;
  countDown: CountDown;
  throttle(): Throttle | null;
  /** The get-code button that has its count-down action. */
  armed: HTMLElement | null;
  /** A skin's code request between its tap and its answer. */
  busy: boolean;
  input(): HTMLInputElement | null;
  getCode(): HTMLElement | null;
  tip(): TipLine;
  enable(on: boolean): void;
  validateEmail(): void;
  send(): Promise<void>;
  /** A code request once the terms gate has passed; `id` as read when the player tapped. */
  requestCode(base: Rec, id?: { value: string; valid: boolean }): Promise<void>;
  startCountDown(): void;
  login(): Promise<void>;
  /** The sign-in or binding record, null when the code field is empty. */
  codeRecord(): Promise<CodeLoginRequest | null>;
  /** How a sign-in or binding answer is taken. */
  submitHow(id: string): CodeSubmit;
  /** The SMS form's get-code button gets its count-down action (nothing on the e-mail form). */
  ivuBtn(): void;
  /** The step after a hand-off the server refused; the page sets its return step. */
  back(): void;
  /** The field's watch (SMS) and the submit throttle. */
  attach(): void;
  /** Reads the stored identifier; it arrives after the start has finished. */
  restore(): Promise<void>;
}

export function createCodeForm(deps: CodeFormDeps, field: CodeField, skin: boolean): CodeForm {
  const ctx = createFormContext(deps, skin ? field.name + " skin" : field.name, skin ? LOGIN_BOX : undefined);
  const state: CodeFormState = { bind_mode: false, spam_tip: false, iti: null };
  let throttle: Throttle | null = null;
  const read = () => field.read(form);

  const form: CodeForm = {
    field,
    deps,
    skin,
    state,
    ctx,
    countDown: buttonCountDown(ctx, () => form.getCode(), field.email ? () => form.input() : undefined),
    throttle: () => throttle,
    armed: null,
    busy: false,
    input: () => ctx.one<HTMLInputElement>(field.input),
    getCode: () => ctx.one(".ivu-btn"),
    tip: () => tipLine(ctx, ctx.one(".tips")),
    enable(on) {
      const b = form.getCode();
      if (b) setButtonEnabled(b, on);
    },

    attach() {
      if (field.watch) field.watch(form);
      const submit = ctx.one(".btn-submit");
      if (submit && !throttle) throttle = attachThrottle(deps.clock, submit, ctx.one(".submit-tips"));
    },

    async restore() {
      let stored: unknown;
      try {
        stored = await ctx.need().get(field.storeKey, "", true);
      } catch (err) {
        ctx.warn("stored identifier unreadable", err);
        return;
      }
      if (typeof stored === "string" && stored !== "") field.restore(form, stored);
    },

    validateEmail() {
      // The count-down owns the button while it runs.
      if (!form.getCode() || form.countDown.running) return;
      const ok = read().valid;
      form.enable(ok);
      if (ok) form.ivuBtn();
    },

    send: () => field.send(form),

    async requestCode(base, id = read()) {
      const validate = await field.beforeRequest(form, id);
      if (validate === undefined) return;
      const t = form.tip();
      await postCodeRequest(ctx, field.codeRequest(base, id.value, validate), t, () => {
        t.show(ctx.text(field.sentToken), true);
        ctx.need().save(field.storeKey, id.value, true);
        if (!field.email || skin) return;
        if (state.spam_tip) {
          const spam = ctx.one(".spam_tips");
          if (spam) spam.style.display = "block";
        }
        state.spam_tip = true;
      });
    },

    startCountDown() {
      form.countDown.start();
    },

    async login() {
      const record = await form.codeRecord();
      if (record) await submitLogin(ctx, record, form.submitHow(record.openid));
    },

    async codeRecord() {
      const id = read().value;
      const base = await ctx.freshParams();
      const t = form.tip();
      t.fadeOut();
      const el = ctx.one<HTMLInputElement>("#code");
      const code = el ? el.value.trim() : "";
      if (code !== "") return field.loginRequest(base, id, code);
      // The e-mail page shows the tip line empty; elsewhere it comes back with what it said.
      if (field.email && !skin) t.empty();
      t.fadeIn();
      return null;
    },

    submitHow: (id) => ({
      storeKey: field.storeKey,
      storeValue: id,
      tip: form.tip(),
      back: () => form.back(),
      // The native part learns the provider of an SMS sign-in from the SMS page; the sign-in page
      // that hosts a skin stores it after the hand-off itself.
      beforeHandOff: !field.email && !skin ? () => ctx.need().save(KEYS.provider, CODE_PROVIDER.sms, true) : undefined,
    }),

    ivuBtn() {
      if (field.arm) field.arm(form);
    },

    // The sign-in page that hosts a skin has no step back after a refused hand-off: the player
    // stays on it and chooses again, the identifier not stored.
    back: () => ctx.log("sign-in refused after the hand-off; the sign-in page stays"),

  };
  return form;
}

/** What the code pages add to the form: their start, bind mode and return step. */
export interface CodePage extends CodeForm {
  VornSDKEntrance(options: unknown): void;
  clickButton(): void;
  bind(): Promise<void>;
}

export function codePage(form: CodeForm): CodePage {
  const { ctx, state } = form;
  form.back = () => goBack(ctx, state.bind_mode);
  const page: CodePage = {
    ...form,
    VornSDKEntrance: (options) => startCodePage(form, options),
    clickButton() {
      if (state.bind_mode) void page.bind();
      else void form.login();
    },
    async bind() {
      const record = await form.codeRecord();
      if (record) await submitBind(ctx, record, form.submitHow(record.openid));
    },
  };
  return page;
}

/** The code page's start (`VornSDKEntrance`): mode, body, field, stored identifier. */
function startCodePage(form: CodeForm, options: unknown): void {
  const { ctx, field, state } = form;
  const body = ctx.doc.body;
  const submit = ctx.one(".btn-submit");
  form.attach();
  state.bind_mode = ctx.isBindMode(options);
  if (field.email) field.setUp(form);
  let held = false;
  if (state.bind_mode) {
    held = holdForPcBindStyle(ctx, true, body);
    if (field.email) {
      ctx.log("bind mode", state.bind_mode);
      ctx.setToken(submit, BIND_TOKEN);
    } else if (submit) submit.textContent = ctx.text(BIND_TOKEN);
  }
  if (!field.email) field.setUp(form);
  const el = form.input();
  // The SMS field takes the focus with its widget.
  if (field.email && el) el.focus();
  void form.restore();
  if (!held) showBody(body);
  if (field.email && field.read(form).valid) {
    form.enable(true);
    form.ivuBtn();
  }
}

/** A code skin as the sign-in page inserts it: an address already in the field may ask for a code;
 * once the document is ready the field is watched and the submit button throttled. */
export function mountCodeSkin(form: CodeForm): void {
  if (form.field.email && form.field.read(form).valid) form.enable(true);
  whenReady(form.ctx.doc, () => form.attach());
}

/** A code skin's hook (`autoRun`); `fitWindow` sizes a PC host's window or shows the return icon. */
export async function codeSkinHook(form: CodeForm, fitWindow: () => void, quiet?: boolean): Promise<void> {
  if (!quiet) form.ctx.win.console.log("autoRun");
  form.field.setUp(form);
  const stored = form.restore();
  fitWindow();
  await stored;
}
