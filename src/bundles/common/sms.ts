// The SMS code form skins (tamrelsms, kzglobalsms): the SMS page's form inside the sign-in page,
// without bind mode. The get-code button starts its count-down on the click itself.

import { KEYS } from "../../runtime/names";
import {
  attachThrottle,
  goBack,
  phoneCodeRequest,
  phoneWidgetOptions,
  readPhoneNumber,
  setButtonEnabled,
  smsLoginRequest,
  submitLogin,
  tipLine,
  type CountDown,
  type FormContext,
} from "../../pages/signin/code";
import { lookupCountry } from "../../pages/signin/sms/geoip";
import type { PhoneInput } from "../../pages/signin/phone/widget";
import { createSkinHost, type SkinDeps, type SkinHost, whenReady } from "./host";
import { SKIN_WIDTH_PX } from "./buttons";
import { FORM_SKIN_HEIGHT_PX } from "./email";
import { codeForSignIn, getCodeCountDown, installSkinGlobals, postCodeRequest, skinFormContext, stayOnSignIn } from "./form-skin";

export const SMS_SEND_ACTION = "sms.send";

export interface SmsSkin {
  host: SkinHost;
  ctx: FormContext;
  countDown: CountDown;
  widget(): PhoneInput | null;
  autoRun(): Promise<void>;
  send(): Promise<void>;
  login(): Promise<void>;
  ivuBtn(): void;
}

export function createSmsSkin(deps: SkinDeps): SmsSkin {
  const { win } = deps;
  const host = createSkinHost(deps);
  const ctx = skinFormContext(deps, "sms skin");
  let iti: PhoneInput | null = null;
  let armed: HTMLElement | null = null;
  const field = () => host.one<HTMLInputElement>("#sms");
  const codeField = () => host.one<HTMLInputElement>("#code");
  const getCode = () => host.one(".ivu-btn");
  const tip = () => tipLine(ctx, host.one(".tips"));

  const countDown = getCodeCountDown(ctx, deps.clock, getCode);

  const number = () => readPhoneNumber(iti, field());

  // The field's watch; while a count-down runs the button follows the count-down only.
  const watch = () => {
    const b = getCode();
    const f = field();
    if (!b || !f || countDown.running) return;
    const filled = f.value !== "";
    setButtonEnabled(b, filled);
    if (filled) skin.ivuBtn();
  };

  const skin: SmsSkin = {
    host,
    ctx,
    countDown,
    widget: () => iti,
    ivuBtn() {
      const b = getCode();
      if (!b || armed === b) return;
      armed = b;
      // After the markup's `send`, which runs first on the same click.
      b.addEventListener("click", () => {
        if (!countDown.running) countDown.start();
      });
    },
    autoRun() {
      win.console.log("autoRun");
      const f = field();
      const c = codeField();
      if (f) f.placeholder = ctx.text("INPUTE_PHONE");
      if (c) c.placeholder = ctx.text("INPUTE_CODE");
      const factory = win.VornPhoneInput;
      if (f && typeof factory === "function") {
        try {
          iti = factory(
            f,
            phoneWidgetOptions(ctx, host.config(), f, {
              geoIpLookup: (success) => lookupCountry(win, deps.settings.geoIpUrl, success),
              customPlaceholder: (example) => example,
            }),
          );
        } catch (err) {
          ctx.warn("phone widget failed", err);
          iti = null;
        }
      }
      if (f) f.focus();
      const stored = Promise.resolve()
        .then(() => ctx.need().get(KEYS.phone, "", true))
        .then(
          (value) => {
            if (typeof value !== "string" || value === "") return;
            const el = field();
            if (iti) iti.setNumber(value);
            else if (el) el.value = value.replace(/[^\d+]/g, "");
            const b = getCode();
            if (b && !countDown.running) {
              setButtonEnabled(b, true);
              skin.ivuBtn();
            }
          },
          (err) => ctx.warn("stored number unreadable", err),
        );
      host.fitWindow(SKIN_WIDTH_PX, FORM_SKIN_HEIGHT_PX);
      return stored;
    },
    send() {
      return ctx
        .termGate(SMS_SEND_ACTION)
        .then(() => ctx.freshParams())
        .then((base) => {
          const { phone, valid } = number();
          if (!valid) {
            tip().show(ctx.text("ERROR_PHONE"), false);
            return;
          }
          return postCodeRequest(ctx, phoneCodeRequest(base, phone), tip, "SEND_CODE", { key: KEYS.phone, value: phone });
        });
    },
    login() {
      const phone = number().phone;
      return ctx.freshParams().then((base) => {
        const t = tip();
        const code = codeForSignIn(t, codeField());
        if (code === null) return;
        // Unlike the SMS page, the skin never stores the provider: the native part does after the hand-off.
        return submitLogin(ctx, smsLoginRequest(base, phone, code), { storeKey: KEYS.phone, storeValue: phone, tip: t, back: stayOnSignIn(ctx) });
      });
    },
  };

  whenReady(deps.doc, () => {
    const f = field();
    if (f) f.addEventListener("input", watch);
    const submit = host.one(".btn-submit");
    if (submit) attachThrottle(deps.clock, submit, host.one(".submit-tips"));
  });
  return skin;
}

export function installSmsSkin(deps: SkinDeps): SmsSkin {
  const skin = createSmsSkin(deps);
  installSkinGlobals(skin.ctx, {
    autoRun: () => skin.autoRun(),
    send: () => skin.send(),
    login: () => skin.login(),
    clickButton: () => skin.login(),
    ivuBtn: () => skin.ivuBtn(),
    // The return link is the SMS page's `back` outside bind mode: the native part steps back on a
    // phone; on the web the page steps back in its own frame or closes.
    back: () => goBack(skin.ctx, false),
  });
  return skin;
}
