// The SMS code page, twin of the e-mail page: the player asks for a code sent to a phone number
// (checked by the phone-number widget), then signs in with it or binds the number.

import type { Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { KEYS } from "../../../runtime/names";
import { attachThrottle, type Throttle } from "../code/throttle";
import { GET_CODE_TOKEN, createCountDown, restLabel, setButtonEnabled, type CountDown } from "../code/countdown";
import { CODE_API, CODE_PROVIDER, answerMsg, codeSent, isCodeAnswer, phoneCodeRequest, smsLoginRequest } from "../code/wire";
import {
  createFormContext,
  goBack,
  guarded,
  holdForPcBindStyle,
  showBody,
  submitBind,
  submitLogin,
  tipLine,
  type CodePageDeps,
  type FormContext,
  type TipLine,
} from "../code/form";
import type { PhoneInput, PhoneInputFactory, PhoneInputOptions } from "../phone/widget";

export const SEND_ACTION = "sms.send";
export const BIND_TOKEN = "BIND";
export const TEXTS = { sent: "SEND_CODE", badNumber: "ERROR_PHONE", preferred: "PREFERRED_COUNTRIES" } as const;
/** Providers of the server configuration that make the widget international. */
export const INTERNATIONAL_PROVIDERS = ["facebook", "google"];
export const MAINLAND_COUNTRY = "cn";
export const UTILS_SCRIPT = "js/public/utils.js";
/** Inner spacing of the phone field in the mainland-only form. */
export const MAINLAND_PADDING = "10px";
/** What a number without the widget's utilities must look like before it is sent. */
const RAW_NUMBER = /^\+?\d{4,15}$/;

export interface SmsState {
  bind_mode: boolean;
  iti: PhoneInput | null;
}

export interface SmsPageDeps extends CodePageDeps {
  /** The widget factory (read at call time; its script loads before the page script). */
  phoneInput: () => PhoneInputFactory | undefined;
  /** Asks the geolocation service for the player's country; always answers. */
  lookupCountry: (done: (country: string) => void) => void;
}

export interface SmsPage {
  state: SmsState;
  ctx: FormContext;
  countDown: CountDown;
  VornSDKEntrance(options: unknown): void;
  geoIpLookup(success: (country: string) => void, failure?: (err?: unknown) => void): void;
  customPlaceholder(example: string, country?: unknown): string;
  ivuBtn(): void;
  send(): Promise<void>;
  clickButton(): void;
  login(): Promise<void>;
  bind(): Promise<void>;
  back(): void;
  throttle(): Throttle | null;
}

const listOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : []);

/** Whether the server configuration's provider lists make the widget international. */
export function isInternational(config: unknown): boolean {
  const providers = isRecord(config) && isRecord(config.provider) ? config.provider : {};
  const all = listOf(providers.main).concat(listOf(providers.sub));
  return all.some((p) => INTERNATIONAL_PROVIDERS.indexOf(p) !== -1);
}

/** The preferred countries of a PREFERRED_COUNTRIES text, in its order. */
export function preferredCountries(text: string): string[] {
  return text
    .split(",")
    .map((c) => c.trim().toLowerCase())
    .filter((c) => /^[a-z]{2}$/.test(c));
}

export function createSmsPage(deps: SmsPageDeps): SmsPage {
  const ctx = createFormContext(deps, "sms");
  const { doc } = deps;
  const state: SmsState = { bind_mode: false, iti: null };
  const q = <T extends HTMLElement>(selector: string) => doc.querySelector(selector) as T | null;
  const field = () => q<HTMLInputElement>("#sms");
  const codeField = () => q<HTMLInputElement>("#code");
  const getCode = () => q<HTMLElement>(".ivu-btn");
  const tip = (): TipLine => tipLine(ctx, q(".tips"));
  let throttle: Throttle | null = null;
  let countDownAttached: HTMLElement | null = null;

  const countDown = createCountDown(deps.clock, {
    lock() {
      const btn = getCode();
      if (btn) setButtonEnabled(btn, false);
    },
    showRest(rest) {
      ctx.setText(getCode(), restLabel(rest));
    },
    unlock() {
      const btn = getCode();
      if (btn) {
        ctx.setToken(btn, GET_CODE_TOKEN);
        setButtonEnabled(btn, true);
      }
    },
  });

  /** The number as it goes out, and whether it may be sent. */
  const number = (): { phone: string; valid: boolean } => {
    const iti = state.iti;
    if (iti && iti.hasUtils()) return { phone: iti.getNumber(), valid: iti.isValidNumber() === true };
    const raw = (field() || { value: "" }).value.trim();
    return { phone: raw, valid: RAW_NUMBER.test(raw) };
  };

  // The field's watch; while a count-down runs the button follows the count-down only.
  const watch = () => {
    const btn = getCode();
    const el = field();
    if (!btn || !el || countDown.running) return;
    const filled = el.value !== "";
    setButtonEnabled(btn, filled);
    if (filled) page.ivuBtn();
  };

  const widgetOptions = (): PhoneInputOptions => {
    const c = deps.common();
    const utilsScript = ctx.assetURL() + UTILS_SCRIPT + ctx.version();
    const base = {
      showFlags: false,
      allowDropdown: false,
      autoInsertDialCode: false,
      customPlaceholder: (example: string, country: unknown) => page.customPlaceholder(example, country),
      utilsScript,
    };
    if (isInternational(c ? c.global.config : null)) {
      return {
        ...base,
        initialCountry: "auto",
        geoIpLookup: (success, failure) => page.geoIpLookup(success, failure),
        preferredCountries: preferredCountries(ctx.text(TEXTS.preferred)),
        separateDialCode: true,
        autoPlaceholder: "off",
      };
    }
    const el = field();
    if (el) el.style.padding = MAINLAND_PADDING;
    return { ...base, initialCountry: MAINLAND_COUNTRY, onlyCountries: [MAINLAND_COUNTRY], separateDialCode: false, autoPlaceholder: "polite" };
  };

  const how = (phone: string) => ({ storeKey: KEYS.phone, storeValue: phone, tip: tip(), back: () => page.back() });

  const codeRecord = () =>
    ctx.freshParams().then((base: Rec) => {
      const phone = number().phone;
      const t = tip();
      t.fadeOut();
      const el = codeField();
      const code = el ? el.value.trim() : "";
      if (code === "") {
        t.fadeIn();
        return null;
      }
      return smsLoginRequest(base, phone, code);
    });

  const page: SmsPage = {
    state,
    ctx,
    countDown,
    throttle: () => throttle,

    VornSDKEntrance(options) {
      const body = doc.body;
      const el = field();
      if (el) el.addEventListener("input", watch);
      const submit = q(".btn-submit");
      if (submit && !throttle) throttle = attachThrottle(deps.clock, submit, q(".submit-tips"));
      state.bind_mode = ctx.isBindMode(options);
      let held = false;
      if (state.bind_mode) {
        held = holdForPcBindStyle(ctx, true, body);
        if (submit) submit.textContent = ctx.text(BIND_TOKEN);
      }
      const factory = deps.phoneInput();
      if (el && typeof factory === "function") {
        try {
          state.iti = factory(el, widgetOptions());
        } catch (err) {
          ctx.warn("phone widget failed", err);
          state.iti = null;
        }
      }
      if (el) el.focus();
      Promise.resolve(ctx.need().get(KEYS.phone, "", true)).then(
        (stored) => {
          if (typeof stored !== "string" || stored === "") return;
          const f = field();
          if (state.iti) state.iti.setNumber(stored);
          else if (f) f.value = stored.replace(/[^\d+]/g, "");
          const btn = getCode();
          if (btn && !countDown.running) {
            setButtonEnabled(btn, true);
            page.ivuBtn();
          }
        },
        (err) => ctx.warn("stored number unreadable", err),
      );
      if (!held) showBody(body);
    },

    geoIpLookup(success) {
      deps.lookupCountry((country) => success(country));
    },

    customPlaceholder(example) {
      return example;
    },

    ivuBtn() {
      const btn = getCode();
      if (!btn || countDownAttached === btn) return;
      countDownAttached = btn;
      // After the markup's `send`, so the request leaves once the count-down has started.
      btn.addEventListener("click", () => {
        if (!countDown.running) countDown.start();
      });
    },

    send() {
      return ctx
        .termGate(SEND_ACTION)
        .then(() => ctx.freshParams())
        .then((base) => {
          const { phone, valid } = number();
          if (!valid) {
            tip().show(ctx.text(TEXTS.badNumber), false);
            return;
          }
          const record = phoneCodeRequest(base, phone);
          return Promise.resolve(ctx.need().reqPost(CODE_API.send, record, true)).then(
            (answer) => {
              ctx.hideWait();
              if (!isCodeAnswer(answer)) {
                ctx.log("code answer is not a record", typeof answer);
                return;
              }
              if (codeSent(answer)) {
                tip().show(ctx.text(TEXTS.sent), true);
                ctx.need().save(KEYS.phone, phone, true);
                return;
              }
              tip().show(answerMsg(answer), false);
            },
            (err) => {
              ctx.hideWait();
              ctx.warn("code request failed", err);
            },
          );
        });
    },

    clickButton() {
      if (state.bind_mode) void page.bind();
      else void page.login();
    },

    login() {
      return codeRecord().then((record) => {
        if (!record) return;
        return submitLogin(ctx, record, {
          ...how(record.openid),
          beforeHandOff: () => ctx.need().save(KEYS.provider, CODE_PROVIDER.sms, true),
        });
      });
    },

    bind() {
      return codeRecord().then((record) => {
        if (record) return submitBind(ctx, record, how(record.openid));
      });
    },

    back() {
      goBack(ctx, state.bind_mode);
    },
  };
  return page;
}

export function installSmsPage(deps: SmsPageDeps): SmsPage {
  const page = createSmsPage(deps);
  const { win } = deps;
  const ctx = page.ctx;
  win.VornSDKEntrance = guarded(ctx, "entrance", page.VornSDKEntrance);
  win.geoIpLookup = page.geoIpLookup;
  win.customPlaceholder = page.customPlaceholder;
  win.ivuBtn = guarded(ctx, "ivuBtn", page.ivuBtn);
  win.send = guarded(ctx, "send", page.send);
  win.clickButton = guarded(ctx, "clickButton", page.clickButton);
  win.login = guarded(ctx, "login", page.login);
  win.bind = guarded(ctx, "bind", page.bind);
  win.back = guarded(ctx, "back", page.back);
  win.VornSDKProceeBackNavigation = guarded(ctx, "back", page.back);
  Object.defineProperty(win, "bind_mode", { configurable: true, get: () => page.state.bind_mode, set: (v) => (page.state.bind_mode = !!v) });
  Object.defineProperty(win, "iti", { configurable: true, get: () => page.state.iti, set: () => undefined });
  return page;
}
