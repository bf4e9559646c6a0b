// The phone widget's start country from a public IP-geolocation service. Its JSON answer is asked
// for with fetch and read for the two-letter country only: no script of the service runs in the
// SDK page, where the bridge and the token are in reach. Whatever happens, the widget gets a
// country: the answer's, or "us".

import { isWebAddress } from "../../../runtime/common/address";
import { isRecord } from "../../../runtime/types";
import { normaliseCountry } from "../phone/widget";

export const FALLBACK_COUNTRY = "us";

/** The country of a geolocation answer, FALLBACK_COUNTRY when it names none. */
export function countryOfAnswer(answer: unknown): string {
  const found = isRecord(answer) ? normaliseCountry(answer.country) : "";
  return found || FALLBACK_COUNTRY;
}

export function lookupCountry(win: Window, address: string, done: (country: string) => void): void {
  let settled = false;
  const finish = (country: string) => {
    if (settled) return;
    settled = true;
    done(country);
  };
  if (!isWebAddress(address) || typeof win.fetch !== "function") {
    finish(FALLBACK_COUNTRY);
    return;
  }
  Promise.resolve()
    .then(() => win.fetch(address, { headers: { Accept: "application/json" }, credentials: "omit" }))
    .then((res) => (res.ok ? res.json() : null))
    .then(
      (answer: unknown) => finish(countryOfAnswer(answer)),
      () => finish(FALLBACK_COUNTRY),
    );
}
