// The SMS code page over happy-dom: the widget's form from the server's provider lists, the
// get-code button's watch and count-down, number checks before a code request, sign-in answers.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSmsPage, isInternational, preferredCountries } from "../../../src/pages/signin/sms/page";
import { createPhoneInput, type PhoneInputOptions } from "../../../src/pages/signin/phone/widget";
import { createPhoneUtils } from "../../../src/pages/signin/phone/utils";
import { codeFake, deps, settle, type, type CodeFake, type CodeFakeOptions } from "./code-fakes";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const utils = createPhoneUtils();
const INTERNATIONAL = { provider: { main: ["guest"], sub: ["google"] } };
const MAINLAND = { provider: { main: ["guest", "wechat"] } };

async function started(o: CodeFakeOptions & { withUtils?: boolean; country?: string } = {}, options: unknown = {}) {
  const f = codeFake("sms", { config: MAINLAND, ...o });
  const made: PhoneInputOptions[] = [];
  const page = createSmsPage({
    ...deps(f),
    phoneInput: () => (input, opts) => {
      made.push(opts);
      return createPhoneInput({ win: f.win, doc: document, utils: () => (o.withUtils === false ? undefined : utils) }, input, { ...opts, utilsScript: undefined });
    },
    lookupCountry: (done) => done(o.country || "us"),
  });
  page.VornSDKEntrance(options);
  await settle();
  return { f, page, made };
}

const getCode = () => document.querySelector(".ivu-btn") as HTMLButtonElement;
const field = () => document.querySelector("#sms") as HTMLInputElement;
const code = () => document.querySelector("#code") as HTMLInputElement;
const tip = () => document.querySelector(".tips") as HTMLElement;
/** A get-code click as the page wires it: the markup's send, then the count-down action. */
const clickGetCode = (page: Awaited<ReturnType<typeof started>>["page"]) => {
  const sent = page.send();
  getCode().click();
  return sent;
};

describe("widget form", () => {
  it.each([
    [{ provider: { main: ["guest"], sub: ["google"] } }, true],
    [{ provider: { main: ["facebook"] } }, true],
    [{ provider: { main: ["guest", "wechat"], sub: ["sms"] } }, false],
    [{ provider: { main: "google" } }, false],
    [{}, false],
    [null, false],
  ])("provider lists %j: international %s", (config, international) => {
    expect(isInternational(config)).toBe(international);
  });

  it("the preferred countries of the pack text, in its order", () => {
    expect(preferredCountries("us, GB,ca,,x1,au")).toEqual(["us", "gb", "ca", "au"]);
  });

  it("international: start country from the lookup, dial code apart, the language's preferred countries", async () => {
    const { made, page } = await started({ config: INTERNATIONAL, country: "de", texts: { PREFERRED_COUNTRIES: "jp,kr" } });
    expect(made[0]).toMatchObject({ initialCountry: "auto", separateDialCode: true, preferredCountries: ["jp", "kr"], autoPlaceholder: "off", allowDropdown: false, showFlags: false, autoInsertDialCode: false });
    expect(page.state.iti!.getSelectedCountryData().iso2).toBe("de");
    expect(field().style.padding).toBe("");
  });

  it("mainland only: China alone, dial code inside, 10px inner spacing", async () => {
    const { made, page } = await started();
    expect(made[0]).toMatchObject({ initialCountry: "cn", onlyCountries: ["cn"], separateDialCode: false });
    expect(page.state.iti!.getSelectedCountryData().iso2).toBe("cn");
    expect(field().style.padding).toBe("10px");
  });

  it("the utilities script comes from the asset base with the cache suffix", async () => {
    const { made } = await started();
    expect(made[0].utilsScript).toBe("https://cdn.example.com/ui/assets/js/public/utils.js?v=600");
  });
});

describe("get-code button", () => {
  it("follows the field: empty disables, a digit enables", async () => {
    await started();
    type(field(), "1");
    expect(getCode().disabled).toBe(false);
    type(field(), "");
    expect(getCode().disabled).toBe(true);
    expect(getCode().style.cursor).toBe("not-allowed");
  });

  it("a stored number goes into the widget and enables the button", async () => {
    await started({ stored: { privatePhoneNum: "+8613800138000" } });
    expect(field().value).toBe("13800138000");
    expect(getCode().disabled).toBe(false);
  });

  it("an invalid number: ERROR_PHONE, no request, the count-down runs anyway", async () => {
    const { page, f } = await started({ texts: { ERROR_PHONE: "Bad number" } });
    type(field(), "12345");
    await clickGetCode(page);
    await settle();
    expect(f.posts()).toEqual([]);
    expect(tip().textContent).toBe("Bad number");
    expect(getCode().textContent).toBe("60s");
    expect(field().disabled).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(getCode().textContent).toBe("GET_CODE");
    expect(getCode().disabled).toBe(false);
  });

  it("a valid number is sent in E.164 form and stored once the server sent the code", async () => {
    const { page, f } = await started({ answers: { "api/send": { ret: 0 } }, texts: { SEND_CODE: "Sent" } });
    type(field(), "13800138000");
    await clickGetCode(page);
    await settle();
    expect(f.posts("api/send")).toEqual([expect.objectContaining({ provider: "phone", phone: "+8613800138000" })]);
    expect(f.posts("api/send")[0].validate).toBeUndefined();
    expect(f.calls).toContainEqual(["autoShowTerm"]);
    expect(f.saved("privatePhoneNum")).toEqual(["+8613800138000"]);
    expect(tip().textContent).toBe("Sent");
    expect(tip().classList.contains("tips-black")).toBe(true);
  });

  it.each([
    ["13800138000", true],
    ["12", false],
    ["", false],
  ])("without the widget's utilities the raw text %j is sent: %s", async (text, sent) => {
    const { page, f } = await started({ withUtils: false });
    field().value = text;
    await page.send();
    await settle();
    expect(f.posts("api/send").map((r) => r.phone)).toEqual(sent ? [text] : []);
  });
});

describe("sign-in and binding", () => {
  const jwt = "eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOjF9.sig";
  const signIn = async (f: CodeFake, page: Awaited<ReturnType<typeof started>>["page"]) => {
    type(field(), "13800138000");
    code().value = "123456";
    page.clickButton();
    await settle();
  };

  it.each([
    [{ jwt, code: 0 }, { phone: true, closed: true }],
    [{ jwt, code: 301 }, { phone: false, closed: false }],
  ])("answer %j: provider stored as sms, number %s", async (answer, expected) => {
    const { page, f } = await started({ answers: { "api/login": answer } });
    await signIn(f, page);
    expect(f.posts("api/login")[0]).toMatchObject({ provider: "sms", openid: "+8613800138000", code: "123456" });
    expect(f.saved("provider")).toEqual(["sms"]);
    const providerSave = f.calls.findIndex((c) => c[0] === "save" && c[1] === "provider");
    expect(providerSave).toBeLessThan(f.calls.findIndex((c) => c[0] === "procLogin"));
    expect(f.saved("privatePhoneNum")).toEqual(expected.phone ? ["+8613800138000"] : []);
    expect(f.calls.some((c) => c[0] === "close")).toBe(expected.closed);
  });

  it("an empty code fades the tip line in with its previous text and sends nothing", async () => {
    const { page, f } = await started();
    tip().textContent = "previous";
    type(field(), "13800138000");
    page.clickButton();
    await settle();
    expect(f.posts()).toEqual([]);
    expect(tip().textContent).toBe("previous");
    expect(tip().classList.contains("tips-shown")).toBe(true);
  });

  it("bind mode (query bind): the caption only, api/bind, number stored on code 0", async () => {
    const { page, f } = await started({ query: { bind: "yes" }, answers: { "api/bind": { code: 0 } }, texts: { BIND: "Bind it" } });
    expect(document.querySelector(".btn-submit")!.textContent).toBe("Bind it");
    expect(document.querySelector(".btn-submit")!.getAttribute("data-i18n")).toBe("LOGIN");
    expect(f.calls.some((c) => c[0] === "log")).toBe(false);
    await signIn(f, page);
    expect(f.posts("api/bind")).toHaveLength(1);
    expect(f.calls.some((c) => c[0] === "saveLastAPI")).toBe(false);
    expect(f.saved("privatePhoneNum")).toEqual(["+8613800138000"]);
    expect(f.calls.some((c) => c[0] === "close")).toBe(true);
  });
});
