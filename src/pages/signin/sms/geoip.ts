// The phone widget's start country from a public IP-geolocation service, asked by JSONP at its
// root address. Whatever happens, the widget gets a country: the answer's, or "us".

import { isWebAddress } from "../../../runtime/common/address";
import { isRecord } from "../../../runtime/types";
import { normaliseCountry } from "../phone/widget";

export const FALLBACK_COUNTRY = "us";
const CALLBACK_PREFIX = "vornGeoIp_";

/** The country of a geolocation answer, FALLBACK_COUNTRY when it names none. */
export function countryOfAnswer(answer: unknown): string {
  const found = isRecord(answer) ? normaliseCountry(answer.country) : "";
  return found || FALLBACK_COUNTRY;
}

export function lookupCountry(win: Window, doc: Document, address: string, done: (country: string) => void): void {
  let settled = false;
  const finish = (country: string) => {
    if (settled) return;
    settled = true;
    done(country);
  };
  if (!isWebAddress(address)) {
    finish(FALLBACK_COUNTRY);
    return;
  }
  const name = CALLBACK_PREFIX + Math.random().toString(36).slice(2, 10);
  const slot = win as unknown as Record<string, unknown>;
  const script = doc.createElement("script");
  const cleanUp = () => {
    delete slot[name];
    script.remove();
  };
  slot[name] = (answer: unknown) => finish(countryOfAnswer(answer));
  // The script has run by its load event: a service that never called back counts as no answer.
  script.addEventListener("load", () => {
    cleanUp();
    finish(FALLBACK_COUNTRY);
  });
  script.addEventListener("error", () => {
    cleanUp();
    finish(FALLBACK_COUNTRY);
  });
  script.src = address + (address.indexOf("?") === -1 ? "?" : "&") + "callback=" + name;
  (doc.head || doc.documentElement).appendChild(script);
}
