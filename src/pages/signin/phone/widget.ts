// The phone-number widget `VornPhoneInput`: a country (found by the page's geolocation lookup or
// fixed), its dial code shown beside the field when asked, and the number read back in E.164 form.
// The number utilities come later as their own script; until then the widget knows only the
// field's text, and a number in international form keeps its "+" there. Everything outside (the lookup's country, stored numbers) is checked before use.

import type { PhoneUtils } from "./utils";

export interface PhoneInputOptions {
  /** "auto" (found by geoIpLookup) or a country code. */
  initialCountry: string;
  /** Only these countries may be chosen (empty: all). */
  onlyCountries?: string[];
  /** Countries listed first, in this order. */
  preferredCountries?: string[];
  /** The dial code shown beside the field instead of inside the number. */
  separateDialCode?: boolean;
  showFlags?: boolean;
  allowDropdown?: boolean;
  autoInsertDialCode?: boolean;
  /** "off": never set a placeholder; "polite": only when the field has none; "aggressive": always. */
  autoPlaceholder?: "off" | "polite" | "aggressive";
  customPlaceholder?: (example: string, country: CountryChoice) => string;
  geoIpLookup?: (success: (country: string) => void, failure: (err?: unknown) => void) => void;
  /** Address of the number utilities script. */
  utilsScript?: string;
}

export interface CountryChoice {
  iso2: string;
  dialCode: string;
}

export interface PhoneInput {
  /** Settles once the utilities are there (or failed to load). */
  readonly ready: Promise<void>;
  hasUtils(): boolean;
  setNumber(number: string): void;
  /** The number in E.164 form; without the utilities (or a country) the field's text. */
  getNumber(): string;
  /** null while the utilities are missing. */
  isValidNumber(): boolean | null;
  getSelectedCountryData(): CountryChoice;
  setCountry(iso2: string): void;
  /** The countries offered, preferred ones first. */
  countries(): CountryChoice[];
  destroy(): void;
}

export type PhoneInputFactory = (input: HTMLInputElement, options: PhoneInputOptions) => PhoneInput;

const ISO2 = /^[a-z]{2}$/;
const CLASS = { wrap: "vorn-phone", dial: "vorn-phone-dial", separate: "vorn-phone-separate" } as const;
const STYLE_ID = "vorn-phone-style";
const STYLE =
  "." + CLASS.wrap + "{position:relative;display:inline-flex;align-items:center;width:100%}" +
  "." + CLASS.wrap + " input{flex:1;min-width:0}" +
  "." + CLASS.dial + "{padding:0 6px;color:#555;white-space:nowrap}" +
  "." + CLASS.dial + ":empty{display:none}";

export function normaliseCountry(value: unknown): string {
  const text = typeof value === "string" ? value.trim().toLowerCase() : "";
  return ISO2.test(text) ? text : "";
}

export interface WidgetDeps {
  win: Window;
  doc: Document;
  /** The utilities once loaded (read at call time). */
  utils: () => PhoneUtils | undefined;
}

export function createPhoneInput(deps: WidgetDeps, input: HTMLInputElement, options: PhoneInputOptions): PhoneInput {
  const { doc } = deps;
  const only = (options.onlyCountries || []).map(normaliseCountry).filter((c) => c !== "");
  const preferred = (options.preferredCountries || []).map(normaliseCountry).filter((c) => c !== "");
  let country = "";
  let destroyed = false;

  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement("style");
    style.id = STYLE_ID;
    style.textContent = STYLE;
    doc.head.appendChild(style);
  }
  const wrap = doc.createElement("span");
  wrap.className = CLASS.wrap + (options.separateDialCode ? " " + CLASS.separate : "");
  const dial = doc.createElement("span");
  dial.className = CLASS.dial;
  if (input.parentNode) input.parentNode.insertBefore(wrap, input);
  if (options.separateDialCode) wrap.appendChild(dial);
  wrap.appendChild(input);

  const allowed = (iso2: string) => iso2 !== "" && (only.length === 0 || only.indexOf(iso2) !== -1);
  const dialOf = (iso2: string) => {
    const u = deps.utils();
    return u && iso2 !== "" ? u.dialCode(iso2) : "";
  };

  const placeholder = () => {
    const mode = options.autoPlaceholder || "polite";
    if (mode === "off" || country === "") return;
    if (mode === "polite" && input.getAttribute("placeholder")) return;
    const u = deps.utils();
    if (!u) return;
    let text = u.example(country);
    if (typeof options.customPlaceholder === "function") text = String(options.customPlaceholder(text, widget.getSelectedCountryData()) || "");
    if (text !== "") input.setAttribute("placeholder", text);
  };

  const refresh = () => {
    dial.textContent = country !== "" && dialOf(country) !== "" ? "+" + dialOf(country) : "";
    placeholder();
  };

  const loadUtils = (): Promise<void> => {
    if (deps.utils() || !options.utilsScript) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const script = doc.createElement("script");
      script.src = options.utilsScript as string;
      script.onload = () => resolve();
      script.onerror = () => {
        deps.win.console.warn("phone widget: number utilities did not load");
        resolve();
      };
      doc.head.appendChild(script);
    }).then(() => {
      if (destroyed) return;
      refresh();
      // A number in international form put in (or kept through edits) before the utilities came
      // now shows as the national number of its country, so the dial code is not counted twice.
      const text = input.value.trim();
      if (text.charAt(0) === "+" && deps.utils()) widget.setNumber(text);
    });
  };

  const widget: PhoneInput = {
    ready: Promise.resolve(),
    hasUtils: () => !!deps.utils(),
    setNumber(number) {
      const text = typeof number === "string" ? number.trim() : "";
      const u = deps.utils();
      if (u && text.charAt(0) === "+") {
        const found = u.countryOf(text);
        if (allowed(found)) {
          widget.setCountry(found);
          const national = u.format(text, found, "NATIONAL").replace(/\D/g, "");
          input.value = options.separateDialCode || only.length > 0 ? national : text.replace(/[^\d+]/g, "");
          return;
        }
      }
      input.value = text.replace(/[^\d+]/g, "");
    },
    getNumber() {
      const text = input.value.trim();
      const u = deps.utils();
      if (!u) return text;
      const formatted = u.format(text, country, "E164");
      return formatted !== "" ? formatted : text;
    },
    isValidNumber() {
      const u = deps.utils();
      if (!u) return null;
      const text = input.value.trim();
      if (text === "") return false;
      // The number that goes out must belong to an offered country, whichever international
      // prefix was typed ("+", "00", "011", ...): its country is read from the sent form.
      if (only.length > 0) {
        const sent = widget.getNumber();
        if (sent.charAt(0) !== "+" || !allowed(u.countryOf(sent))) return false;
      }
      return u.isValid(text, country);
    },
    getSelectedCountryData() {
      return { iso2: country, dialCode: dialOf(country) };
    },
    setCountry(iso2) {
      const next = normaliseCountry(iso2);
      if (!allowed(next)) return;
      country = next;
      refresh();
    },
    countries() {
      const u = deps.utils();
      const all = u ? u.countries() : [];
      const offered = all.filter((c) => allowed(c.iso2));
      const first = preferred.map((p) => offered.find((c) => c.iso2 === p)).filter((c): c is CountryChoice => !!c);
      return first.concat(offered.filter((c) => preferred.indexOf(c.iso2) === -1));
    },
    destroy() {
      destroyed = true;
      if (wrap.parentNode) wrap.parentNode.insertBefore(input, wrap);
      wrap.remove();
    },
  };

  const initial = normaliseCountry(options.initialCountry);
  if (allowed(initial)) country = initial;
  else if (only.length === 1) country = only[0];
  (widget as { ready: Promise<void> }).ready = loadUtils();
  if (options.initialCountry === "auto" && typeof options.geoIpLookup === "function") {
    try {
      options.geoIpLookup(
        (found) => {
          if (!destroyed && country === "") widget.setCountry(found);
        },
        () => {
          /* the widget stays without a start country */
        },
      );
    } catch (err) {
      deps.win.console.warn("phone widget: geolocation lookup failed", String(err));
    }
  }
  refresh();
  return widget;
}

/** The widget factory as the page finds it on the window. */
export function phoneInputFactory(win: Window, doc: Document): PhoneInputFactory {
  return (input, options) => createPhoneInput({ win, doc, utils: () => win.VornPhoneUtils }, input, options);
}
