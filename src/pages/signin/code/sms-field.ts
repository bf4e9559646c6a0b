// The SMS field of the code form: the phone number, read and checked by the phone-number widget;
// the get-code button counts down from its click.

import { KEYS } from "../../../runtime/names";
import { phoneCodeRequest, smsLoginRequest } from "./wire";
import { phoneWidgetOptions, readPhoneNumber } from "./phone";
import type { CodeField } from "./code-form";

export const TEXTS = { badNumber: "ERROR_PHONE", phone: "INPUTE_PHONE", code: "INPUTE_CODE" } as const;

export const SMS_FIELD: CodeField = {
  name: "sms",
  input: "#sms",
  storeKey: KEYS.phone,
  sendAction: "sms.send",
  sentToken: "SEND_CODE",
  email: false,
  read(form) {
    const n = readPhoneNumber(form.state.iti, form.input());
    return { value: n.phone, valid: n.valid };
  },
  setUp(form) {
    const { ctx, state } = form;
    const el = form.input();
    if (form.skin) {
      const code = ctx.one<HTMLInputElement>("#code");
      if (el) el.placeholder = ctx.text(TEXTS.phone);
      if (code) code.placeholder = ctx.text(TEXTS.code);
    }
    const factory = form.deps.phoneInput && form.deps.phoneInput();
    if (el && typeof factory === "function") {
      const c = ctx.common();
      try {
        state.iti = factory(
          el,
          phoneWidgetOptions(ctx, c ? c.global.config : null, el, {
            geoIpLookup: (success) => {
              if (form.deps.lookupCountry) form.deps.lookupCountry((country) => success(country));
            },
            customPlaceholder: (example) => example,
          }),
        );
      } catch (err) {
        ctx.warn("phone widget failed", err);
        state.iti = null;
      }
    }
    if (el) el.focus();
  },
  restore(form, stored) {
    const el = form.input();
    if (form.state.iti) form.state.iti.setNumber(stored);
    else if (el) el.value = stored.replace(/[^\d+]/g, "");
    if (form.getCode() && !form.countDown.running) {
      form.enable(true);
      form.ivuBtn();
    }
  },
  async beforeRequest(form, id) {
    if (id.valid) return null;
    form.tip().show(form.ctx.text(TEXTS.badNumber), false);
    return undefined;
  },
  // While a count-down runs the button follows the count-down only.
  watch(form) {
    const el = form.input();
    if (!el) return;
    el.addEventListener("input", () => {
      if (!form.getCode() || form.countDown.running) return;
      form.enable(el.value !== "");
      if (el.value !== "") form.ivuBtn();
    });
  },
  arm(form) {
    const b = form.getCode();
    if (!b || form.armed === b) return;
    form.armed = b;
    // After the markup's `send`, so the request leaves once the count-down has started.
    b.addEventListener("click", () => {
      if (!form.countDown.running) form.countDown.start();
    });
  },
  async send(form) {
    await form.ctx.termGate(SMS_FIELD.sendAction);
    await form.requestCode(await form.ctx.freshParams());
  },
  codeRequest: (base, id) => phoneCodeRequest(base, id),
  loginRequest: smsLoginRequest,
};
