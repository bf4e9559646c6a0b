// out: assets/js/public/phone-input.js
import { phoneInputFactory } from "./widget";

// Puts the widget factory on the window; it works before the number utilities arrive.
window.VornPhoneInput = phoneInputFactory(window, document);
