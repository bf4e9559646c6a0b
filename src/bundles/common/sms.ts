// The SMS code form skins (tamrelsms, kzglobalsms): the SMS page's form inside the sign-in page,
// without bind mode. The get-code button starts its count-down on the click itself.

import { API } from "../../runtime/impl/wire";
import { createSkinHost, installGlobals, type SkinDeps, type SkinHost, whenReady } from "./host";
import { attachThrottle, codeSent, createCountDown, fadeIn, fadeOut, phoneCodeRequest, setButtonUsable, showTip } from "./code-form";
import { freshParams, postCodeLogin } from "./login";
import { SKIN_WIDTH_PX } from "./buttons";
import { FORM_SKIN_HEIGHT_PX } from "./email";
import { createPhoneWidget, FALLBACK_COUNTRY, isInternational, MAINLAND_COUNTRY, MAINLAND_PADDING, type PhoneWidget, type WidgetOptions } from "./phone-widget";

export const PRIVATE_PHONE_KEY = "privatePhoneNum";
export const SMS_SEND_ACTION = "sms.send";

export interface SmsSkin {
  host: SkinHost;
  widget(): PhoneWidget | null;
  autoRun(): Promise<void>;
  send(): Promise<void>;
  login(): Promise<void>;
  ivuBtn(): void;
  geoIpLookup(success: (country: string) => void): Promise<void>;
}

export function createSmsSkin(deps: SkinDeps): SmsSkin {
  const host = createSkinHost(deps);
  let iti: PhoneWidget | null = null;
  let armed = false;
  const phoneField = () => host.one<HTMLInputElement>("#sms");
  const codeField = () => host.one<HTMLInputElement>("#code");
  const getCode = () => host.one(".ivu-btn");
  const tip = () => host.one(".tips");

  // The field's own watch; the count-down takes it off while it runs.
  let watching = false;
  const watch = () => {
    const f = phoneField();
    const usable = !!f && f.value !== "";
    setButtonUsable(getCode(), usable);
    if (usable) skin.ivuBtn();
  };
  const setWatch = (on: boolean) => {
    const f = phoneField();
    if (!f || on === watching) return;
    watching = on;
    if (on) f.addEventListener("input", watch);
    else f.removeEventListener("input", watch);
  };
  const countDown = createCountDown(getCode, () => host.tokenText("GET_CODE"), host.clock, {
    onStart: () => setWatch(false),
    onEnd: () => {
      setWatch(true);
      watch();
    },
  });

  /** The number to send: E.164 from the widget, else the field's digits (then taken as valid). */
  const number = (): { text: string; valid: boolean } => {
    const f = phoneField();
    if (!iti) return { text: f ? f.value.trim() : "", valid: true };
    return { text: iti.getNumber(), valid: iti.isValidNumber() };
  };

  const skin: SmsSkin = {
    host,
    widget: () => iti,
    ivuBtn() {
      const b = getCode();
      if (!b || armed) return;
      armed = true;
      // After the markup's `send`, which runs first on the same click.
      b.addEventListener("click", () => countDown.start());
    },
    geoIpLookup(success) {
      const url = host.settings.geoIpUrl;
      const fetcher = host.win.fetch ? host.win.fetch.bind(host.win) : null;
      if (!fetcher) {
        success(FALLBACK_COUNTRY);
        return Promise.resolve();
      }
      // Read as data, never run as a script: only a two-letter country is taken from it.
      return fetcher(url, { headers: { Accept: "application/json" }, credentials: "omit" })
        .then((res) => res.json())
        .then(
          (data: unknown) => {
            const country = data && typeof (data as { country?: unknown }).country === "string" ? (data as { country: string }).country : "";
            success(/^[A-Za-z]{2}$/.test(country) ? country.toLowerCase() : FALLBACK_COUNTRY);
          },
          () => success(FALLBACK_COUNTRY),
        );
    },
    autoRun() {
      host.win.console.log("autoRun");
      const f = phoneField();
      const c = codeField();
      if (f) f.placeholder = host.tokenText("INPUTE_PHONE");
      if (c) c.placeholder = host.tokenText("INPUTE_CODE");
      if (f) {
        let options: WidgetOptions;
        if (isInternational(host.config())) {
          options = {
            initialCountry: "auto",
            preferredCountries: host
              .tokenText("PREFERRED_COUNTRIES")
              .split(",")
              .map((s) => s.trim())
              .filter((s) => s !== ""),
            separateDialCode: true,
            geoIpLookup: (success) => {
              skin.geoIpLookup(success).catch((err) => host.warn("geoIpLookup", err));
            },
          };
        } else {
          options = { initialCountry: MAINLAND_COUNTRY, onlyCountries: [MAINLAND_COUNTRY], separateDialCode: false };
          f.style.padding = MAINLAND_PADDING;
        }
        try {
          iti = createPhoneWidget(host.doc, f, options);
        } catch (err) {
          host.warn("phone widget", err);
        }
        f.focus();
      }
      const stored = Promise.resolve()
        .then(() => host.bridge().get(PRIVATE_PHONE_KEY, "", true))
        .then((value) => {
          if (typeof value !== "string" || value === "") return;
          if (iti) iti.setNumber(value);
          else if (f) f.value = value;
          setButtonUsable(getCode(), true);
          skin.ivuBtn();
        })
        .catch((err) => host.warn("privatePhoneNum", err));
      host.fitWindow(SKIN_WIDTH_PX, FORM_SKIN_HEIGHT_PX);
      return stored;
    },
    send() {
      return host.termGate(SMS_SEND_ACTION).then(() =>
        freshParams(host).then((base) => {
          const { text, valid } = number();
          if (!valid || text === "") {
            showTip(tip(), host.tokenText("ERROR_PHONE"), false);
            return;
          }
          const b = host.bridge();
          return b.reqPost(API.send, phoneCodeRequest(base, text), true).then(
            (answer) => {
              host.hideWait();
              if (codeSent(answer)) {
                showTip(tip(), host.tokenText("SEND_CODE"), true);
                b.save(PRIVATE_PHONE_KEY, text, true);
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
        }),
      );
    },
    login() {
      const { text } = number();
      return freshParams(host).then((record) => {
        const t = tip();
        fadeOut(t);
        const c = codeField();
        record.code = c ? c.value.trim() : "";
        if (record.code === "") {
          fadeIn(t);
          return;
        }
        record.openid = text;
        record.provider = "sms";
        return postCodeLogin(host, record, t, () => host.bridge().save(PRIVATE_PHONE_KEY, text, true));
      });
    },
  };

  whenReady(host.doc, () => {
    setWatch(true);
    const submit = host.one(".btn-submit");
    if (submit) attachThrottle(submit, host.one(".submit-tips"), host.clock);
  });
  return skin;
}

export function installSmsSkin(deps: SkinDeps): SmsSkin {
  const skin = createSmsSkin(deps);
  installGlobals(skin.host, {
    autoRun: () => skin.autoRun(),
    send: () => skin.send(),
    login: () => skin.login(),
    clickButton: () => skin.login(),
    ivuBtn: () => skin.ivuBtn(),
    // The sign-in page has no step back of its own; the return link leaves it as the back key does.
    back: () => skin.host.bridge().navigateBack(),
  });
  return skin;
}
