// The phone-number widget of the SMS form: a dial-code label beside the phone field and the
// number in E.164 form with its validity, from the phone-number metadata bundled into this
// script (so its number utilities are there from the start).

import { getCountryCallingCode, isSupportedCountry, parsePhoneNumberFromString, type CountryCode } from "libphonenumber-js/min";
import type { Rec } from "../../runtime/types";
import { isRecord } from "../../runtime/types";

export const FALLBACK_COUNTRY = "us";
export const MAINLAND_COUNTRY = "cn";
export const MAINLAND_PADDING = "10px";
export const DIAL_CODE_CLASS = "iti-dial-code";

export interface WidgetOptions {
  /** "auto": the start country comes from `geoIpLookup`. */
  initialCountry: string;
  onlyCountries?: string[];
  preferredCountries?: string[];
  separateDialCode: boolean;
  geoIpLookup?: (success: (country: string) => void, failure: () => void) => void;
}

export interface PhoneWidget {
  options: WidgetOptions;
  country(): string;
  setCountry(country: string): void;
  setNumber(number: string): void;
  /** The number in E.164 form, or the field's digits when they cannot be read as a number. */
  getNumber(): string;
  isValidNumber(): boolean;
}

/** True when the server's provider lists name Facebook or Google: the form is international. */
export function isInternational(config: Rec | null): boolean {
  const section = config && isRecord(config.provider) ? config.provider : null;
  const names = (list: unknown) => (Array.isArray(list) ? list : []);
  const all = section ? names(section.main).concat(names(section.sub)) : [];
  return all.indexOf("facebook") !== -1 || all.indexOf("google") !== -1;
}

function code(country: string): CountryCode | undefined {
  const upper = country.toUpperCase();
  return isSupportedCountry(upper) ? upper : undefined;
}

export function createPhoneWidget(doc: Document, field: HTMLInputElement, options: WidgetOptions): PhoneWidget {
  let current = options.initialCountry === "auto" ? "" : options.initialCountry.toLowerCase();
  let label: HTMLElement | null = null;
  if (options.separateDialCode) {
    label = doc.createElement("span");
    label.className = DIAL_CODE_CLASS;
    if (field.parentNode) field.parentNode.insertBefore(label, field);
  }
  const showDialCode = () => {
    const c = code(current);
    if (label) label.textContent = c ? "+" + getCountryCallingCode(c) : "";
  };
  const parsed = () => {
    const text = field.value.trim();
    if (text === "") return undefined;
    const c = code(current);
    try {
      return text.charAt(0) === "+" ? parsePhoneNumberFromString(text) : c ? parsePhoneNumberFromString(text, c) : undefined;
    } catch {
      return undefined;
    }
  };
  const widget: PhoneWidget = {
    options,
    country: () => current,
    setCountry(country) {
      const allowed = !options.onlyCountries || options.onlyCountries.indexOf(country.toLowerCase()) !== -1;
      if (!allowed || !code(country)) return;
      current = country.toLowerCase();
      showDialCode();
    },
    setNumber(number) {
      const p = number.charAt(0) === "+" ? parsePhoneNumberFromString(number) : undefined;
      if (p && p.country) widget.setCountry(p.country);
      // A number of the country shown goes in without its dial code, as the player typed it.
      field.value = p && p.country && p.country.toLowerCase() === current ? String(p.nationalNumber) : number.replace(/[^\d+]/g, "");
    },
    getNumber() {
      const p = parsed();
      return p ? String(p.number) : field.value.trim();
    },
    isValidNumber() {
      const p = parsed();
      if (!p || !p.isValid()) return false;
      return !options.onlyCountries || (!!p.country && options.onlyCountries.indexOf(p.country.toLowerCase()) !== -1);
    },
  };
  showDialCode();
  if (options.initialCountry === "auto" && options.geoIpLookup) {
    options.geoIpLookup(
      (country) => {
        if (current === "") widget.setCountry(country);
      },
      () => undefined,
    );
  }
  return widget;
}
