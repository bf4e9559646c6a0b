// The code-form skins inside the sign-in page: no bind mode, the submit button always signs in on
// api/login, a refused hand-off keeps the player on the sign-in page, and the shared throttle and
// count-down behave as on the code pages.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installEmailSkin } from "../../src/bundles/common/email";
import { installSmsSkin } from "../../src/bundles/common/sms";
import { createPhoneInput } from "../../src/pages/signin/phone/widget";
import { createPhoneUtils } from "../../src/pages/signin/phone/utils";
import { requestFailure } from "../../src/runtime/impl/failure";
import { fakeSkinPage, settle, type SkinFakeOptions } from "./skin-fakes";

/**
 * Built once and shared by the cases that run the real phone widget.
 */
const phoneUtils = createPhoneUtils();

beforeEach(() => {
  // Set before a skin is installed, so its count-downs run on the fake timers. settle still works,
  // as it waits on promises and not on timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * Only kzglobalemail is installed as quiet, which is why it is the one without an autoRun console
 * line.
 */
const emailPage = (skin: "tamrelemail" | "kzglobalemail", o: SkinFakeOptions = {}) => {
  const page = fakeSkinPage(skin, o);
  installEmailSkin(page.deps, { quiet: skin === "kzglobalemail" });
  return page;
};
/**
 * Setting value from a script fires no event, so the input event is sent by hand for the field's
 * listeners.
 */
const type = (el: HTMLInputElement, value: string) => {
  el.value = value;
  el.dispatchEvent(new Event("input"));
};
/**
 * An entry is the name, the path, the record and the flag, so tests read the path at index 1 and
 * the record at index 2.
 */
const posts = (calls: unknown[][]) => calls.filter((c) => c[0] === "reqPost");

describe("e-mail code skins", () => {
  it.each([
    ["tamrelemail", true],
    ["kzglobalemail", false],
  ] as const)("%s: the hook sets up the captcha, fills the stored address; console line %s", async (skin, logs) => {
    // The "p:" prefix stands for a persistent value; the address is found only if the skin asks
    // for it as persistent.
    const { win, calls, consoleLines, $ } = emailPage(skin, { stored: { "p:privateEmail": "p@example.com" } });
    (win.autoRun as () => void)();
    await settle();
    expect(consoleLines.some((l) => l[0] === "autoRun")).toBe(logs);
    expect(calls).toContainEqual(["initCaptcha", ".captcha"]);
    expect($<HTMLInputElement>("#email").value).toBe("p@example.com");
    // The address filled in by the hook enables the button without any typing.
    expect($<HTMLButtonElement>(".ivu-btn").disabled).toBe(false);
  });

  it("typing: an invalid address keeps get-code disabled and grey, a valid one enables it", () => {
    const { win, $ } = emailPage("tamrelemail");
    const field = $<HTMLInputElement>("#email");
    // The value is set without an event, so validateEmail is called directly. "p@exa" has no dot
    // in its domain and is refused.
    field.value = "p@exa";
    (win.validateEmail as () => void)();
    expect($<HTMLButtonElement>(".ivu-btn").disabled).toBe(true);
    expect($(".ivu-btn").style.cursor).toBe("not-allowed");
    field.value = "p@example.com";
    (win.validateEmail as () => void)();
    expect($<HTMLButtonElement>(".ivu-btn").disabled).toBe(false);
    expect($(".ivu-btn").style.cursor).toBe("");
  });

  it("an accepted code request: terms gate, captcha result, SEND_EMAIL_CODE in grey, address stored; 60 s count-down", async () => {
    const { win, calls, $ } = emailPage("tamrelemail", { texts: { GET_CODE: "Get Code", SEND_EMAIL_CODE: "Sent" } });
    $<HTMLInputElement>("#email").value = "p@example.com";
    (win.send as () => void)();
    await settle();
    // The terms gate has to be the very first bridge or page call, ahead of the captcha and the
    // request.
    expect(calls[0]).toEqual(["autoShowTerm", "email.send"]);
    const [, api, record, flag] = posts(calls)[0];
    expect([api, flag]).toEqual(["api/send", true]);
    expect(record).toMatchObject({ provider: "email", email: "p@example.com", validate: "validate-1", appid: "1000101" });
    // The bridge's params include an appkey. It must not travel in the record, though appid from
    // the same params does.
    expect((record as Record<string, unknown>).appkey).toBeUndefined();
    expect($(".tips").textContent).toBe("Sent");
    // The same tips element serves for good and bad news: this class marks the grey text, and its
    // absence the red one.
    expect($(".tips").classList.contains("tips-black")).toBe(true);
    expect(calls).toContainEqual(["save", "privateEmail", "p@example.com", true]);
    expect($(".ivu-btn").textContent).toBe("60s");
    expect($<HTMLInputElement>("#email").disabled).toBe(true);
    // 59 of the 60 seconds pass and the label reads "1s". The last second restores the label and
    // unlocks the address field.
    vi.advanceTimersByTime(59000);
    expect($(".ivu-btn").textContent).toBe("1s");
    vi.advanceTimersByTime(1000);
    expect($(".ivu-btn").textContent).toBe("Get Code");
    expect($<HTMLInputElement>("#email").disabled).toBe(false);
  });

  it("a captcha failure only shows REQUEST_CAPTCHA: no request, no count-down", async () => {
    const { win, calls, $ } = emailPage("tamrelemail", { captcha: "fail" });
    $<HTMLInputElement>("#email").value = "p@example.com";
    (win.send as () => void)();
    await settle();
    // The fake pack returns the token itself when it has no text for it, so the token stands for
    // the translated notice.
    expect(calls).toContainEqual(["toast", "REQUEST_CAPTCHA"]);
    expect(posts(calls)).toHaveLength(0);
    expect($(".ivu-btn").textContent).not.toBe("60s");
  });

  it.each(["tamrelemail", "kzglobalemail"] as const)("%s: taps while a request or its count-down runs send nothing more", async (skin) => {
    // Replaced when the request is made. Until the test calls it the request stays open, which
    // gives time to tap during it.
    let answer: (value: unknown) => void = () => undefined;
    const { win, calls, $ } = emailPage(skin, { post: { "api/send": () => new Promise((done) => (answer = done)) } });
    $<HTMLInputElement>("#email").value = "p@example.com";
    const send = win.send as () => void;
    // Four taps must give one request: two in the same turn, before the captcha has answered, one
    // while the request is open, and one during the count-down.
    send();
    send();
    await settle();
    send();
    await settle();
    expect(posts(calls)).toHaveLength(1);
    answer({ ret: 0 });
    await settle();
    send();
    await settle();
    expect(posts(calls)).toHaveLength(1);
    // Once the 60 seconds are over the throttle lets go, and the next tap sends the second
    // request.
    vi.advanceTimersByTime(60000);
    send();
    await settle();
    expect(posts(calls)).toHaveLength(2);
  });

  it("a tap after a failed captcha asks again", async () => {
    const { win, calls, $ } = emailPage("tamrelemail", { captcha: "fail" });
    $<HTMLInputElement>("#email").value = "p@example.com";
    (win.send as () => void)();
    await settle();
    (win.send as () => void)();
    await settle();
    // Two notices mean that the second tap got as far as the captcha again: a failure must release
    // the throttle, or the player could not retry.
    expect(calls.filter((c) => c[0] === "toast")).toHaveLength(2);
  });

  it("a refused code request shows the server's text in red, as text", async () => {
    // The server's text holds markup on purpose: shown as HTML it would leave a b element inside
    // the tips.
    const msg = "<b>too many</b>";
    const { win, $ } = emailPage("tamrelemail", { post: { "api/send": { ret: 7, msg } } });
    $<HTMLInputElement>("#email").value = "p@example.com";
    (win.send as () => void)();
    await settle();
    expect($(".tips").textContent).toBe(msg);
    expect($(".tips").querySelector("b")).toBeNull();
    expect($(".tips").classList.contains("tips-black")).toBe(false);
  });
});

describe("the submit button of both code skins always signs in", () => {
  // Gives both skins a filled form, so that the same submit tests run on either. The answers in
  // post decide how the sign-in ends.
  const setUp = (skin: "tamrelemail" | "tamrelsms", post: SkinFakeOptions["post"]) => {
    const page = fakeSkinPage(skin, { post });
    if (skin === "tamrelemail") {
      installEmailSkin(page.deps);
      page.$<HTMLInputElement>("#email").value = "p@example.com";
    } else {
      installSmsSkin(page.deps);
      page.$<HTMLInputElement>("#sms").value = "13800138000";
    }
    page.$<HTMLInputElement>("#code").value = "123456";
    return page;
  };
  const jwt = "eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOjF9.sig";

  it.each([
    ["tamrelemail", "privateEmail", "p@example.com"],
    ["tamrelsms", "privatePhoneNum", "13800138000"],
  ] as const)("%s: recorded and posted on api/login; code 0 with a token stores the identifier and closes", async (skin, key, value) => {
    const { win, calls } = setUp(skin, { "api/login": { code: 0, jwt, msg: "welcome" } });
    (win.clickButton as () => void)();
    await settle();
    const names = calls.map((c) => c[0]);
    // The call is recorded before the request goes out, so the record exists whatever the answer
    // is.
    expect(names.indexOf("saveLastAPI")).toBeLessThan(names.indexOf("reqPost"));
    expect(posts(calls)[0][1]).toBe("api/login");
    // The e-mail skin sends its address twice, as openid and as email; the SMS skin sends the
    // number as openid only.
    expect(posts(calls)[0][2]).toMatchObject(skin === "tamrelemail" ? { provider: "email", openid: value, email: value, code: "123456" } : { provider: "sms", openid: value, code: "123456" });
    expect(calls).toContainEqual(["save", "lastLoginMsg", "welcome", true]);
    expect(calls).toContainEqual(["save", key, value, true]);
    // Signing in from these skins stores the identifier but leaves the stored provider alone.
    expect(calls.filter((c) => c[0] === "save" && c[1] === "provider")).toEqual([]);
    // Closing comes last, after the message and the identifier have been saved.
    expect(names[names.length - 1]).toBe("close");
  });

  it.each([
    ["a refused hand-off (code 401)", { code: 401, jwt, msg: "refused" }, true, false],
    ["another flow took over (code 301)", { code: 301, jwt }, true, false],
    ["no token, code 0", { code: 0, msg: "done" }, false, true],
    ["no token, refused", { code: 500, msg: "bad code" }, false, false],
  ])("%s", async (_name, answer, handedOff, closes) => {
    // A token is handed to procLogin whatever the code is, but with 401 or 301 the page stays
    // open. Without a token there is no hand-off, and code 0 alone closes the page. In none of
    // these cases is the identifier stored, as that takes both code 0 and a token.
    for (const skin of ["tamrelemail", "tamrelsms"] as const) {
      const { win, calls } = setUp(skin, { "api/login": answer });
      (win.login as () => void)();
      await settle();
      expect(calls.some((c) => c[0] === "procLogin"), skin).toBe(handedOff);
      expect(calls.some((c) => c[0] === "close"), skin).toBe(closes);
      expect(calls.some((c) => c[0] === "save" && (c[1] === "privateEmail" || c[1] === "privatePhoneNum")), skin).toBe(false);
      expect(calls.some((c) => c[0] === "navigateBack"), skin).toBe(false);
    }
  });

  it("an empty code sends nothing", async () => {
    const { win, calls, $ } = setUp("tamrelsms", {});
    // setUp has filled the code, so it is emptied again; the missing code is then the one thing
    // that can stop the request.
    $<HTMLInputElement>("#code").value = "";
    (win.login as () => void)();
    await settle();
    expect(posts(calls)).toHaveLength(0);
  });

  it("three quick clicks lock the submit button for 30 s; the third still submits", async () => {
    const { calls, $ } = setUp("tamrelemail", { "api/login": { code: 500 } });
    const submit = $<HTMLButtonElement>(".btn-submit");
    // Blanks the inline handler of the markup, so a click reaches only handlers added as
    // listeners.
    submit.setAttribute("onclick", "");
    submit.addEventListener("click", () => calls.push(["submit"]));
    // The clicks fall at 0, 4 and 8 seconds, and the loop ends at 12. The lock starts with the
    // third click, so it lasts until second 38, which is the 26 seconds advanced below.
    for (let i = 0; i < 3; i++) {
      submit.click();
      vi.advanceTimersByTime(4000);
    }
    expect(submit.disabled).toBe(true);
    expect($(".submit-tips").style.display).toBe("");
    vi.advanceTimersByTime(26000);
    expect(submit.disabled).toBe(false);
    expect($(".submit-tips").style.display).toBe("none");
  });
});

describe("SMS code skin", () => {
  it("the phone field's watch enables get-code; its click counts down before the terms gate answers", async () => {
    const { win, deps, calls, $ } = fakeSkinPage("tamrelsms", {});
    installSmsSkin(deps);
    const field = $<HTMLInputElement>("#sms");
    // One digit is enough to enable the button: the watch asks only for a non-empty field, and the
    // number itself is checked on sending.
    type(field, "1");
    expect($<HTMLButtonElement>(".ivu-btn").disabled).toBe(false);
    type(field, "");
    expect($<HTMLButtonElement>(".ivu-btn").disabled).toBe(true);
    type(field, "13800138000");
    // Nothing is awaited after the click, so the label must change in the same turn, while the
    // terms gate's promise is still open and no request has gone out.
    $(".ivu-btn").click();
    expect($(".ivu-btn").textContent).toBe("60s");
    expect(calls.some((c) => c[0] === "reqPost")).toBe(false);
  });

  it("without the widget an invalid number shows ERROR_PHONE and sends nothing", async () => {
    const { win, deps, calls, $ } = fakeSkinPage("tamrelsms", { texts: { ERROR_PHONE: "Bad number" } });
    installSmsSkin(deps);
    // No VornPhoneInput is put on the window here, so the skin has to judge the number without the
    // widget.
    $<HTMLInputElement>("#sms").value = "12";
    (win.send as () => void)();
    await settle();
    expect($(".tips").textContent).toBe("Bad number");
    expect(posts(calls)).toHaveLength(0);
  });

  // The real widget and number utilities; the geolocation service is not configured, so the
  // international form starts in the US.
  it.each([
    ["mainland", "1380013800", null],
    ["mainland", "12345678901", null],
    ["mainland", "+12015550123", null],
    ["mainland", "13800138000", "+8613800138000"],
    ["international", "2015550123", "+12015550123"],
    ["international", "+4915123456789", "+4915123456789"],
    ["international", "+493012345678", null],
  ] as const)("the widget's check (%s form): %j is sent as %j", async (form, typed, sent) => {
    // The provider lists choose the form: google among them gives the international one, guest
    // alone the mainland one.
    const config = form === "mainland" ? { provider: { main: ["guest"] } } : { provider: { main: ["google"] } };
    const { win, deps, calls, $ } = fakeSkinPage("tamrelsms", { config, texts: { ERROR_PHONE: "Bad number" } });
    // The real widget is given its number utilities directly, and utilsScript is cleared because
    // no script has to be loaded for them.
    win.VornPhoneInput = (input, options) =>
      createPhoneInput({ win, doc: document, utils: () => phoneUtils }, input, { ...options, utilsScript: undefined });
    // The settings are copied, since the default settings object is shared by the other tests.
    installSmsSkin({ ...deps, settings: { ...deps.settings, geoIpUrl: "" } });
    // The hook creates the widget, so it must run before the number is typed and sent.
    (win.autoRun as () => void)();
    await settle();
    $<HTMLInputElement>("#sms").value = typed;
    (win.send as () => void)();
    await settle();
    const phones = posts(calls).map((c) => (c[2] as Record<string, unknown>).phone);
    // A valid number is posted with its country code: 13800138000 becomes +8613800138000 on the
    // mainland form, and 2015550123 becomes +12015550123 on the international one. A refused
    // number posts nothing, as with +12015550123 on the mainland form, which takes only Chinese
    // numbers.
    expect(phones).toEqual(sent === null ? [] : [sent]);
    expect($(".tips").textContent).toBe(sent === null ? "Bad number" : "SEND_CODE");
  });

  it("an accepted code request posts the phone form and stores the number", async () => {
    const { win, deps, calls, $ } = fakeSkinPage("kzglobalsms", {});
    installSmsSkin(deps);
    $<HTMLInputElement>("#sms").value = "13800138000";
    (win.send as () => void)();
    await settle();
    expect(calls[0]).toEqual(["autoShowTerm", "sms.send"]);
    // slice(1) drops the call's name. Without the widget the number is sent as typed, with no
    // country code, and the provider is "phone" here but "sms" when signing in.
    expect(posts(calls)[0].slice(1)).toEqual(["api/send", expect.objectContaining({ provider: "phone", phone: "13800138000" }), true]);
    expect(calls).toContainEqual(["save", "privatePhoneNum", "13800138000", true]);
  });

  it.each([
    ["google in sub: international", { provider: { main: ["guest"], sub: ["google"] } }, "auto", true, ""],
    ["no facebook or google: mainland only", { provider: { main: ["guest", "sms"] } }, "cn", false, "10px"],
    ["no provider section: mainland only", {}, "cn", false, "10px"],
  ])("%s", async (_name, config, country, separate, padding) => {
    // The spaces around the commas are uneven on purpose: the skin must trim each country code
    // before passing the list on.
    const { win, deps, $ } = fakeSkinPage("tamrelsms", { config, texts: { PREFERRED_COUNTRIES: "us, gb,jp" } });
    const made: Record<string, unknown>[] = [];
    win.VornPhoneInput = ((_el: HTMLInputElement, options: Record<string, unknown>) => {
      made.push(options);
      return { hasUtils: () => false, setNumber() {}, getNumber: () => "", isValidNumber: () => null };
    }) as unknown as Window["VornPhoneInput"];
    installSmsSkin(deps);
    (win.autoRun as () => void)();
    await settle();
    // One run of the hook creates exactly one widget.
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ initialCountry: country, separateDialCode: separate, showFlags: false, allowDropdown: false, autoInsertDialCode: false });
    if (separate) expect(made[0].preferredCountries).toEqual(["us", "gb", "jp"]);
    else expect(made[0].onlyCountries).toEqual(["cn"]);
    // The mainland form sets its own padding on the field. With a separate dial code the skin sets
    // none inline.
    expect($("#sms").style.padding).toBe(padding);
  });
});


describe("a code request of either skin that does not go through is told with a notice, as on its page", () => {
  // Gives each skin a valid address or number, so that only the answer of api/send decides what is
  // shown.
  const install = (skin: "tamrelemail" | "tamrelsms", post: SkinFakeOptions["post"]) => {
    const page = fakeSkinPage(skin, { post, texts: { ERROR_NETWORK_FAILED: "Network failed" } });
    if (skin === "tamrelemail") installEmailSkin(page.deps);
    else installSmsSkin(page.deps);
    page.$<HTMLInputElement>(skin === "tamrelemail" ? "#email" : "#sms").value = skin === "tamrelemail" ? "p@example.com" : "13800138000";
    return page;
  };
  it.each([
    ["tamrelemail", "a refusal: the server's text", { ret: 5, msg: "too many" }, ["too many"]],
    ["tamrelsms", "a refusal: the server's text", { ret: 5, msg: "too many" }, ["too many"]],
    ["tamrelemail", "a failed request: the pack's network text", requestFailure("network", "connection reset", "network failed"), ["Network failed"]],
    ["tamrelsms", "a failed request: the pack's network text", requestFailure("network", "connection reset", "network failed"), ["Network failed"]],
    ["tamrelsms", "a sent code: no notice", { ret: 0 }, []],
  ] as const)("%s, %s", async (skin, _name, answer, expected) => {
    // The table mixes server answers with request failures, and the failure key tells them apart.
    const failed = "failure" in answer;
    // A function, so the rejected promise is created only when the request is made and always has
    // someone to handle it.
    const { win, calls } = install(skin, { "api/send": () => (failed ? Promise.reject(answer) : answer) });
    (win.send as () => void)();
    await settle();
    // The pack's "Network failed" differs from the failure's own "network failed" in its capital
    // letter, so the comparison shows which text was used.
    expect(calls.filter((c) => c[0] === "toast").map((c) => c[1])).toEqual(expected);
  });
});
