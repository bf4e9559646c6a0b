// The phone-number widget's number utilities on libphonenumber-js's mobile metadata: the country
// list with dial codes, validation, E.164 and international forms, and example numbers. A code goes
// out by text message, so only mobile numbers are valid: the small metadata checks lengths alone
// and lets landlines and made-up numbers through, for about 4.5 KB more gzip in this one script.
// Shipped as their own script (js/public/utils), which the widget loads, so only the SMS forms pay
// for them.

import {
  type CountryCode,
  getCountries,
  getCountryCallingCode,
  getExampleNumber,
  isSupportedCountry,
  parsePhoneNumberFromString,
} from "libphonenumber-js/mobile";
import examples from "libphonenumber-js/mobile/examples";

export interface CountryData {
  /** Lower-case ISO 3166-1 alpha-2 code. */
  iso2: string;
  /** Dial code without "+". */
  dialCode: string;
}

export type NumberFormat = "E164" | "INTERNATIONAL" | "NATIONAL";

export interface PhoneUtils {
  countries(): CountryData[];
  /** The dial code of a country, "" for an unknown one. */
  dialCode(iso2: string): string;
  isKnownCountry(iso2: string): boolean;
  /** Whether the number (national digits, or "+" and the international digits) is valid. */
  isValid(number: string, iso2: string): boolean;
  /** The number in the given form; "" when it cannot be read at all. */
  format(number: string, iso2: string, form: NumberFormat): string;
  /** The country a number in international form belongs to ("" when unknown). */
  countryOf(number: string): string;
  /** A national example number of the country ("" when there is none). */
  example(iso2: string): string;
}

const code = (iso2: string): CountryCode | undefined => {
  const upper = String(iso2 || "").toUpperCase();
  return isSupportedCountry(upper) ? upper : undefined;
};

const parse = (number: string, iso2: string) => {
  const text = String(number || "").trim();
  if (text === "") return undefined;
  try {
    return parsePhoneNumberFromString(text, code(iso2));
  } catch {
    return undefined;
  }
};

export function createPhoneUtils(): PhoneUtils {
  return {
    countries() {
      return getCountries().map((c) => ({ iso2: c.toLowerCase(), dialCode: String(getCountryCallingCode(c)) }));
    },
    dialCode(iso2) {
      const c = code(iso2);
      return c ? String(getCountryCallingCode(c)) : "";
    },
    isKnownCountry(iso2) {
      return code(iso2) !== undefined;
    },
    isValid(number, iso2) {
      const parsed = parse(number, iso2);
      return !!parsed && parsed.isValid();
    },
    format(number, iso2, form) {
      const parsed = parse(number, iso2);
      if (!parsed) return "";
      return form === "E164" ? parsed.number : parsed.format(form);
    },
    countryOf(number) {
      const parsed = parse(number, "");
      return parsed && parsed.country ? parsed.country.toLowerCase() : "";
    },
    example(iso2) {
      const c = code(iso2);
      const found = c ? getExampleNumber(c, examples) : undefined;
      return found ? found.formatNational() : "";
    },
  };
}
