// The phone-number widget and its number utilities: validation and E.164 per country, the fixed
// mainland form, the geolocation start country, and numbers read before the utilities are there.

import { describe, expect, it } from "vitest";
import { createPhoneUtils } from "../../../src/pages/signin/phone/utils";
import { createPhoneInput, normaliseCountry, type PhoneInputOptions } from "../../../src/pages/signin/phone/widget";
import { countryOfAnswer } from "../../../src/pages/signin/sms/geoip";
import type { PhoneUtils } from "../../../src/pages/signin/phone/utils";

const utils = createPhoneUtils();

describe("number utilities", () => {
  // A leading + outweighs the given country, so +447400123456 stays British under "us". Formatting
  // does not depend on validity: "12" in de is invalid and still gives +4912, and empty input
  // stays empty.
  it.each([
    ["13800138000", "cn", true, "+8613800138000"],
    ["138001380", "cn", false, "+86138001380"],
    ["2015550123", "us", true, "+12015550123"],
    ["+447400123456", "us", true, "+447400123456"],
    ["12", "de", false, "+4912"],
    ["", "cn", false, ""],
  ])("%j in %s: valid %s, E.164 %j", (number, country, valid, e164) => {
    expect(utils.isValid(number, country)).toBe(valid);
    expect(utils.format(number, country, "E164")).toBe(e164);
  });

  // A code goes out by text message: numbers of the right length that no mobile can have are refused.
  it.each([
    ["1380013800", "cn", false],
    ["12345678901", "cn", false],
    ["02012345678", "cn", false],
    ["+442079460958", "us", false],
    ["03012345678", "de", false],
    ["015123456789", "de", true],
    ["07400123456", "gb", true],
  ])("%j in %s is a mobile number: %s", (number, country, mobile) => {
    // The right length is not enough: 03012345678 is refused in de while 015123456789 passes.
    expect(utils.isValid(number, country)).toBe(mobile);
  });

  it("lists countries with dial codes and formats the international form", () => {
    const list = utils.countries();
    // A lower bound, so that a change in the country data does not break the test.
    expect(list.length).toBeGreaterThan(200);
    expect(list).toContainEqual({ iso2: "cn", dialCode: "86" });
    expect(utils.dialCode("US")).toBe("1");
    // An unknown country gives an empty dial code instead of throwing.
    expect(utils.dialCode("zz")).toBe("");
    expect(utils.format("2015550123", "us", "INTERNATIONAL")).toBe("+1 201 555 0123");
    expect(utils.countryOf("+8613800138000")).toBe("cn");
    expect(utils.example("cn")).not.toBe("");
  });
});

/**
 * Replaces the body's markup, so each call starts with a fresh field. Missing utilities are passed
 * as null, because undefined would bring in the default parameter.
 */
function widget(options: Partial<PhoneInputOptions>, withUtils: PhoneUtils | null = utils) {
  document.body.innerHTML = '<div><input id="sms" placeholder="Enter"></div>';
  const input = document.querySelector("#sms") as HTMLInputElement;
  const iti = createPhoneInput({ win: window, doc: document, utils: () => withUtils || undefined }, input, { initialCountry: "cn", ...options });
  return { iti, input };
}

describe("widget", () => {
  it("the mainland form keeps to China: numbers of other countries are not valid", () => {
    const { iti, input } = widget({ onlyCountries: ["cn"] });
    // Setting value from code fires no input event, so the widget has to read the field when it is
    // asked.
    input.value = "13800138000";
    expect(iti.getNumber()).toBe("+8613800138000");
    expect(iti.isValidNumber()).toBe(true);
    input.value = "+12015550123";
    expect(iti.isValidNumber()).toBe(false);
    // A country outside onlyCountries is ignored, and the selection stays on China.
    iti.setCountry("us");
    expect(iti.getSelectedCountryData()).toEqual({ iso2: "cn", dialCode: "86" });
  });

  // Whatever the international prefix, the country of the number sent decides.
  it.each([
    ["+49 151 23456789", false],
    ["0049 151 23456789", false],
    ["00 49 15123456789", false],
    ["00447400123456", false],
    ["0012015550123", false],
    ["+86 138 0013 8000", true],
    ["0086 13800138000", true],
    ["138 0013 8000", true],
  ])("the mainland form: %j is valid %s", (typed, valid) => {
    // A leading 00 works like +: 0012015550123 is a United States number and is refused, while
    // 0086 13800138000 is Chinese and passes. Spaces do not matter, and the accepted spellings all
    // give the same E.164 number.
    const { iti, input } = widget({ onlyCountries: ["cn"] });
    input.value = typed;
    expect(iti.isValidNumber()).toBe(valid);
    if (valid) expect(iti.getNumber()).toBe("+8613800138000");
  });

  it("the international form takes a foreign number written with 00", () => {
    const { iti, input } = widget({});
    // The number's own prefix decides here, although the widget starts on China.
    input.value = "0049 151 23456789";
    expect(iti.isValidNumber()).toBe(true);
    expect(iti.getNumber()).toBe("+4915123456789");
  });

  it("the international form takes its start country from the lookup and shows the dial code apart", () => {
    let answer: (c: string) => void = () => undefined;
    // The widget has to call geoIpLookup while it is being created; otherwise answer would still
    // be the empty placeholder when it is used below. Until the answer comes, "auto" leaves the
    // country empty.
    const { iti, input } = widget({ initialCountry: "auto", separateDialCode: true, geoIpLookup: (ok) => (answer = ok), preferredCountries: ["gb", "us"] });
    expect(iti.getSelectedCountryData().iso2).toBe("");
    // The upper-case code is accepted and selects "de", which then supplies the +49 for the
    // national digits typed below.
    answer("DE");
    expect(iti.getSelectedCountryData()).toEqual({ iso2: "de", dialCode: "49" });
    expect(document.querySelector(".vorn-phone-dial")!.textContent).toBe("+49");
    input.value = "15123456789";
    expect(iti.getNumber()).toBe("+4915123456789");
    // Preferred countries lead the list in the order given, not alphabetically or by dial code.
    expect(iti.countries().slice(0, 2).map((c) => c.iso2)).toEqual(["gb", "us"]);
  });

  it("a stored number in E.164 form is put in as its national digits", () => {
    const { iti, input } = widget({ onlyCountries: ["cn"] });
    iti.setNumber("+8613800138000");
    // The field shows the number without +86; getNumber puts the code back from the selected
    // country, so the stored form survives the round trip.
    expect(input.value).toBe("13800138000");
    expect(iti.getNumber()).toBe("+8613800138000");
  });

  it("without the utilities the field's text is the number and validity is unknown", () => {
    const { iti, input } = widget({}, null);
    input.value = "13800138000";
    expect(iti.hasUtils()).toBe(false);
    expect(iti.getNumber()).toBe("13800138000");
    // null means that the number could not be checked, and callers must keep it apart from false,
    // which means invalid.
    expect(iti.isValidNumber()).toBeNull();
  });

  // A two-letter code is taken in lower case; markup, a number, a missing field or no answer at
  // all gives "us".
  it.each([
    [{ country: "FR" }, "fr"],
    [{ country: "<script>" }, "us"],
    [{ country: 12 }, "us"],
    [{}, "us"],
    [null, "us"],
  ])("geolocation answer %j gives the start country %s", (answer, country) => {
    expect(countryOfAnswer(answer)).toBe(country);
  });

  // Trims and lowers the code but does not shorten it: "gbr" gives an empty text, not "gb".
  it.each([
    [" GB ", "gb"],
    ["gbr", ""],
    [undefined, ""],
  ])("normaliseCountry(%j) is %j", (value, out) => {
    expect(normaliseCountry(value)).toBe(out);
  });
});
