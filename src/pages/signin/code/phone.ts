// The SMS forms' phone-number rules, shared by the SMS page and the SMS skin: which widget form
// the server's provider lists ask for, and how the number is read before it goes out.

import { isRecord } from "../../../runtime/types";
import type { PhoneInput, PhoneInputOptions } from "../phone/widget";
import type { FormContext } from "./form";

/** Providers of the server configuration that make the widget international. */
export const INTERNATIONAL_PROVIDERS = ["facebook", "google"];
export const MAINLAND_COUNTRY = "cn";
export const UTILS_SCRIPT = "js/public/utils.js";
/** Inner spacing of the phone field in the mainland-only form. */
export const MAINLAND_PADDING = "10px";
export const PREFERRED_TOKEN = "PREFERRED_COUNTRIES";
/** What a number read without the widget's utilities must look like before it is sent. */
export const RAW_NUMBER = /^\+?\d{4,15}$/;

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

export interface WidgetHooks {
  geoIpLookup: (success: (country: string) => void, failure: (err?: unknown) => void) => void;
  customPlaceholder: (example: string, country: unknown) => string;
}

/** The widget's options for the server configuration; the mainland form also pads the field. */
export function phoneWidgetOptions(ctx: FormContext, config: unknown, field: HTMLInputElement | null, hooks: WidgetHooks): PhoneInputOptions {
  const base = {
    showFlags: false,
    allowDropdown: false,
    autoInsertDialCode: false,
    customPlaceholder: hooks.customPlaceholder,
    utilsScript: ctx.assetURL() + UTILS_SCRIPT + ctx.version(),
  };
  if (isInternational(config)) {
    return {
      ...base,
      initialCountry: "auto",
      geoIpLookup: hooks.geoIpLookup,
      preferredCountries: preferredCountries(ctx.text(PREFERRED_TOKEN)),
      separateDialCode: true,
      autoPlaceholder: "off",
    };
  }
  if (field) field.style.padding = MAINLAND_PADDING;
  return { ...base, initialCountry: MAINLAND_COUNTRY, onlyCountries: [MAINLAND_COUNTRY], separateDialCode: false, autoPlaceholder: "polite" };
}

/** The number as it goes out and whether it may be sent: E.164 and the widget's test once its
 * utilities are there, else the field's text, which must at least look like a number. */
export function readPhoneNumber(iti: PhoneInput | null, field: HTMLInputElement | null): { phone: string; valid: boolean } {
  if (iti && iti.hasUtils()) return { phone: iti.getNumber(), valid: iti.isValidNumber() === true };
  const raw = field ? field.value.trim() : "";
  return { phone: raw, valid: RAW_NUMBER.test(raw) };
}
