// out: assets/html/js/pages/sms.js
import { windowClock } from "../../../runtime/common/clock";
import { settings } from "../../../settings";
import { lookupCountry } from "./geoip";
import { installSmsPage } from "./page";

// Starts the SMS code page with this window's widget and country lookup.
installSmsPage({
  win: window,
  doc: document,
  clock: windowClock(window),
  // Read at call time, so the widget script may arrive later.
  phoneInput: () => window.VornPhoneInput,
  lookupCountry: (done) => lookupCountry(window, settings.geoIpUrl, done),
});
