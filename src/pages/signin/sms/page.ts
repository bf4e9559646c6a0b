// The SMS code page, twin of the e-mail page: the player asks for a code sent to a phone number
// (checked by the phone-number widget), then signs in with it or binds the number.

import type { Rec } from "../../../runtime/types";
import { KEYS } from "../../../runtime/names";
import { attachThrottle, type Throttle } from "../code/throttle";
import { setButtonEnabled, type CountDown } from "../code/countdown";
import { CODE_PROVIDER, phoneCodeRequest, smsLoginRequest } from "../code/wire";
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
import type { PhoneInput, PhoneInputFactory, PhoneInputOptions } from "../phone/widget";
import {
  INTERNATIONAL_PROVIDERS,
  MAINLAND_COUNTRY,
  MAINLAND_PADDING,
  UTILS_SCRIPT,
  isInternational,
  phoneWidgetOptions,
  preferredCountries,
  readPhoneNumber,
} from "../code/phone";

export const SEND_ACTION = "sms.send";
export const BIND_TOKEN = "BIND";
export const TEXTS = { sent: "SEND_CODE", badNumber: "ERROR_PHONE" } as const;
// Kept here too for the modules that import them from the page.
export { isInternational, preferredCountries, INTERNATIONAL_PROVIDERS, MAINLAND_COUNTRY, UTILS_SCRIPT, MAINLAND_PADDING };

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

  // The phone field stays editable during the count-down.
  const countDown = buttonCountDown(ctx, getCode);

  const number = () => readPhoneNumber(state.iti, field());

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
    return phoneWidgetOptions(ctx, c ? c.global.config : null, field(), {
      geoIpLookup: (success, failure) => page.geoIpLookup(success, failure),
      customPlaceholder: (example, country) => page.customPlaceholder(example, country),
    });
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
          const t = tip();
          return postCodeRequest(ctx, phoneCodeRequest(base, phone), t, () => {
            t.show(ctx.text(TEXTS.sent), true);
            ctx.need().save(KEYS.phone, phone, true);
          });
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
