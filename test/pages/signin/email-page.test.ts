// The e-mail code page over happy-dom: start, the get-code button, the code request with its
// captcha and spam hint, sign-in and binding answers, and the submit throttle on the page.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createEmailPage } from "../../../src/pages/signin/email/page";
import { THROTTLE_LOCK_MS } from "../../../src/pages/signin/code/throttle";
import { requestFailure } from "../../../src/runtime/impl/failure";
import { codeFake, deps, settle, type, type CodeFakeOptions } from "./code-fakes";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function started(o: CodeFakeOptions = {}, options: unknown = {}) {
  const f = codeFake("email", o);
  const page = createEmailPage(deps(f));
  page.VornSDKEntrance(options);
  await settle();
  return { f, page };
}

const getCode = () => document.querySelector(".ivu-btn") as HTMLButtonElement;
const field = () => document.querySelector("#email") as HTMLInputElement;
const code = () => document.querySelector("#code") as HTMLInputElement;
const tip = () => document.querySelector(".tips") as HTMLElement;

describe("start", () => {
  it("shows the body, sets up the captcha in its slot, leaves the get-code button grey", async () => {
    const { f } = await started();
    expect(document.body.style.display).toBe("");
    expect(f.calls).toContainEqual(["initCaptcha", ".captcha"]);
    expect(getCode().disabled).toBe(true);
    expect(getCode().style.cursor).toBe("not-allowed");
  });

  it("a stored address fills the field and enables the get-code button", async () => {
    await started({ stored: { privateEmail: "kept@example.com" } });
    expect(field().value).toBe("kept@example.com");
    expect(getCode().disabled).toBe(false);
    expect(getCode().style.color).toBe("");
  });

  it.each([
    [{ extra: "bind" }, {}, true],
    [{}, { bind: "1" }, true],
    [{ extra: "other" }, { bind: "" }, false],
    [null, {}, false],
  ])("options %j with query %j: bind mode %s", async (options, query, bind) => {
    const { page, f } = await started({ query }, options);
    expect(page.state.bind_mode).toBe(bind);
    const submit = document.querySelector(".btn-submit")!;
    expect(submit.getAttribute("data-i18n")).toBe(bind ? "BIND" : "LOGIN");
    expect(f.calls.some((c) => c[0] === "log" && String(c[1]).includes("bind mode"))).toBe(bind);
  });

  it("bind mode on a PC host holds the body back until the PC bind style has loaded", async () => {
    // Kept out of the document: the DOM emulation fails every stylesheet load at once.
    const held: Node[] = [];
    vi.spyOn(document.head, "appendChild").mockImplementation((n) => (held.push(n), n));
    await started({ isPC: true }, { extra: "bind" });
    expect(document.body.style.display).toBe("none");
    const link = held[0] as HTMLLinkElement;
    expect(link.href).toBe("https://cdn.example.com/ui/assets/html/css/style_pc_bind.css?v=600");
    link.dispatchEvent(new Event("load"));
    expect(document.body.style.display).toBe("");
    vi.restoreAllMocks();
  });

  it("a PC bind style that cannot load still shows the page", async () => {
    await started({ isPC: true }, { extra: "bind" });
    await settle();
    expect(document.body.style.display).toBe("");
  });
});

describe("validateEmail", () => {
  it.each([
    ["a@b.co", true],
    ["a@b", false],
    ["a b@c.de", false],
    ["a@@b.co", false],
    ["", false],
  ])("%j → get-code enabled %s", async (text, enabled) => {
    const { page } = await started();
    type(field(), text);
    page.validateEmail();
    expect(getCode().disabled).toBe(!enabled);
    expect(getCode().style.cursor).toBe(enabled ? "" : "not-allowed");
  });
});

describe("send", () => {
  it("posts the code request with the captcha result, counts down, shows the spam hint from the second accepted request on", async () => {
    const { page, f } = await started({ answers: { "api/send": { ret: 0 } }, texts: { SEND_EMAIL_CODE: "Sent!" } });
    type(field(), "p@example.com");
    await page.send();
    await settle();
    const [req] = f.posts("api/send");
    expect(req).toMatchObject({ provider: "email", email: "p@example.com", validate: "v-1", appid: "1000101" });
    expect(req.appkey).toBeUndefined();
    expect(req.privateEmail).toBeUndefined();
    expect(f.calls.find((c) => c[0] === "reqPost")![3]).toBe(true);
    expect(tip().textContent).toBe("Sent!");
    expect(tip().classList.contains("tips-black")).toBe(true);
    expect(f.saved("privateEmail")).toEqual(["p@example.com"]);
    expect((document.querySelector(".spam_tips") as HTMLElement).style.display).not.toBe("block");
    expect(getCode().textContent).toBe("60s");
    expect(field().disabled).toBe(true);

    vi.advanceTimersByTime(60_000);
    expect(getCode().textContent).toBe("GET_CODE");
    expect(getCode().disabled).toBe(false);
    expect(field().disabled).toBe(false);
    await page.send();
    await settle();
    expect((document.querySelector(".spam_tips") as HTMLElement).style.display).toBe("block");
  });

  it("a refused code request shows the server text in red, as text, and the count-down goes on", async () => {
    const msg = '<img src=x onerror="window.__pwned=1">too many';
    const { page } = await started({ answers: { "api/send": { ret: 5, msg } } });
    type(field(), "p@example.com");
    await page.send();
    await settle();
    expect(tip().textContent).toBe(msg);
    expect(tip().querySelector("img")).toBeNull();
    expect(tip().classList.contains("tips-black")).toBe(false);
    expect(getCode().textContent).toBe("60s");
  });

  it.each([
    ["a refusal: the server's text", () => ({ ret: 5, msg: "送信できません" }), ["送信できません"]],
    ["a failed request: the pack's network text", () => {
      throw requestFailure("network", "connection reset", "network failed");
    }, ["ネットワーク接続に失敗しました"]],
    ["a sent code: no notice", () => ({ ret: 0 }), []],
  ])("a code request that does not go through is told with a notice, in the page's language: %s", async (_n, answer, expected) => {
    const { page, f } = await started({ answers: { "api/send": answer }, texts: { ERROR_NETWORK_FAILED: "ネットワーク接続に失敗しました" } });
    type(field(), "p@example.com");
    await page.send();
    await settle();
    expect(f.calls.filter((c) => c[0] === "toast").map((c) => c[1])).toEqual(expected);
  });

  it("a failed captcha: the notice, the button back, no count-down and no request", async () => {
    const { page, f } = await started({ captcha: () => Promise.reject(new Error("failed")) });
    type(field(), "p@example.com");
    page.validateEmail();
    await page.send();
    await settle();
    expect(f.calls).toContainEqual(["toast", "REQUEST_CAPTCHA"]);
    expect(f.posts("api/send")).toEqual([]);
    expect(getCode().disabled).toBe(false);
    expect(getCode().textContent).toBe("GET_CODE");
  });

  it("a pending terms gate sends nothing and leaves the button disabled", async () => {
    const { page, f } = await started({ autoShowTerm: () => new Promise(() => undefined) });
    type(field(), "p@example.com");
    page.validateEmail();
    void page.send();
    await settle();
    expect(f.posts()).toEqual([]);
    expect(getCode().disabled).toBe(true);
  });

  it.each([
    ["the terms gate fails", { autoShowTerm: () => Promise.reject(new Error("gate failed")) }, null],
    ["the launch parameters fail", {}, () => Promise.reject(new Error("no params"))],
  ] as const)("%s: nothing is sent and the get-code button is enabled again", async (_name, o, params) => {
    const { page, f } = await started(o as CodeFakeOptions);
    if (params) (f.win.VornSDK as unknown as { params: unknown }).params = params;
    type(field(), "p@example.com");
    page.validateEmail();
    await page.send().then(undefined, () => undefined);
    await settle();
    expect(f.posts()).toEqual([]);
    expect(getCode().disabled).toBe(false);
    expect(getCode().style.cursor).toBe("");
  });

  it("an address that is not valid is never sent", async () => {
    const { page, f } = await started();
    field().value = "not-an-address";
    await page.send();
    await settle();
    expect(f.posts()).toEqual([]);
  });
});

describe("sign-in and binding with the code", () => {
  const jwt = "eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOjF9.sig";
  it.each([
    ["token, code 0: saved and closed", { jwt, code: 0, msg: "hi" }, { saved: true, closed: true, back: false }],
    ["token, code 301: another flow took over", { jwt, code: 301, msg: "taken" }, { saved: false, closed: false, back: false }],
    ["token, code 402: back", { jwt, code: 402 }, { saved: false, closed: false, back: true }],
    ["token, code 400, the first refusal: back", { jwt, code: 400 }, { saved: false, closed: false, back: true }],
    ["token, code 399, below the refusals: saved and closed", { jwt, code: 399 }, { saved: true, closed: true, back: false }],
    ["no token, code 0: the text shows and the page closes", { code: 0, msg: "done" }, { saved: false, closed: true, back: false }],
    ["no token, code 402: the text shows, the page stays", { code: 402, msg: "wrong code" }, { saved: false, closed: false, back: false }],
  ])("%s", async (_name, answer, expected) => {
    const { page, f } = await started({ answers: { "api/login": answer } });
    type(field(), "p@example.com");
    code().value = "123456";
    page.clickButton();
    await settle();
    expect(f.calls.find((c) => c[0] === "saveLastAPI")).toEqual(["saveLastAPI", "api/login", f.posts("api/login")[0]]);
    expect(f.posts("api/login")[0]).toMatchObject({ provider: "email", openid: "p@example.com", email: "p@example.com", code: "123456" });
    expect(f.saved("privateEmail")).toEqual(expected.saved ? ["p@example.com"] : []);
    expect(f.calls.filter((c) => c[0] === "close").length).toBe(expected.closed ? 1 : 0);
    expect(f.calls.some((c) => c[0] === "navigateBack")).toBe(expected.back);
    expect(f.saved("lastLoginMsg")).toEqual("msg" in answer ? [answer.msg] : []);
    expect(f.calls.some((c) => c[0] === "procLogin")).toBe("jwt" in answer);
    if (!("jwt" in answer)) expect(tip().textContent).toBe(answer.msg);
  });

  it("an empty code sends nothing and shows the tip line empty", async () => {
    const { page, f } = await started();
    tip().textContent = "old";
    type(field(), "p@example.com");
    page.clickButton();
    await settle();
    expect(f.posts()).toEqual([]);
    expect(tip().textContent).toBe("");
    expect(tip().style.display).toBe("block");
  });

  it.each([
    [{ code: 0 }, true],
    [{ code: 402, msg: "wrong code" }, false],
  ])("binding answer %j: bound and closed %s; never recorded", async (answer, bound) => {
    const { page, f } = await started({ answers: { "api/bind": answer } }, { extra: "bind" });
    type(field(), "p@example.com");
    code().value = "123456";
    page.clickButton();
    await settle();
    expect(f.posts("api/bind")).toHaveLength(1);
    expect(f.calls.some((c) => c[0] === "saveLastAPI")).toBe(false);
    expect(f.saved("privateEmail")).toEqual(bound ? ["p@example.com"] : []);
    expect(f.calls.some((c) => c[0] === "close")).toBe(bound);
  });

  it("a failed request hides the wait layer and keeps the page", async () => {
    const { page, f } = await started({ answers: { "api/login": new Error("offline") } });
    type(field(), "p@example.com");
    code().value = "123456";
    page.clickButton();
    await settle();
    expect(f.calls).toContainEqual(["wait", "", 0]);
    expect(f.calls.some((c) => c[0] === "close")).toBe(false);
  });

  it("the third quick click on the submit button still signs in, then the button locks for 30000 ms", async () => {
    const { page, f } = await started({ answers: { "api/login": { code: 402, msg: "wrong" } } });
    type(field(), "p@example.com");
    code().value = "111111";
    const submit = document.querySelector(".btn-submit") as HTMLButtonElement;
    submit.addEventListener("click", () => page.clickButton());
    // The markup's handler is first on the real page; here it is registered after the throttle,
    // so the test calls it the same way and checks the outcome of three clicks.
    for (let i = 0; i < 3; i++) {
      submit.click();
      vi.advanceTimersByTime(1000);
    }
    await settle();
    expect(f.posts("api/login")).toHaveLength(3);
    expect(submit.disabled).toBe(true);
    expect((document.querySelector(".submit-tips") as HTMLElement).style.display).not.toBe("none");
    vi.advanceTimersByTime(THROTTLE_LOCK_MS);
    expect(submit.disabled).toBe(false);
  });
});

describe("back", () => {
  it.each([
    ["android", false, "navigateBack"],
    ["android", true, "history.back"],
    ["ios", true, "close"],
    ["web", false, "history.back"],
  ] as const)("on %s in bind mode %s: %s", async (platform, bind, op) => {
    const { page, f } = await started({ platform }, bind ? { extra: "bind" } : {});
    page.back();
    expect(f.calls.filter((c) => ["navigateBack", "history.back", "close"].includes(c[0])).map((c) => c[0])).toEqual([op]);
  });

  // In a frame, `history` is the whole tab's, game page included: the frame goes to its own
  // previous SDK page by address, or closes.
  const PAGES = "https://cdn.example.com/ui/assets/html/pages/";
  const entries = (...urls: string[]) => ({ currentEntry: { index: urls.length - 1 }, entries: () => urls.map((url) => ({ url })) });
  it.each([
    ["its own previous page", entries(PAGES + "main.html?v=600", PAGES + "email.html"), "", PAGES + "main.html?v=600"],
    ["no previous entry of its own", entries(PAGES + "email.html"), PAGES + "main.html", null],
    ["a previous entry outside the SDK pages", entries("https://cdn.example.com/game/", PAGES + "email.html"), "", null],
    ["no Navigation API, came from a page beside it", undefined, PAGES + "main.html?v=600", PAGES + "main.html?v=600"],
    ["no Navigation API, made by the game page", undefined, "https://game.example.com/", null],
    ["no Navigation API, no referrer", undefined, "", null],
    ["a previous entry at the same path on another origin", entries("https://game.example.com/ui/assets/html/pages/main.html", PAGES + "email.html"), "", null],
    ["no Navigation API, a referrer at the same path on another origin", undefined, "https://game.example.com/ui/assets/html/pages/main.html", null],
  ])("framed on the web, %s", async (_name, navigation, referrer, replaced) => {
    const { page, f } = await started({ platform: "web" });
    const replace = vi.fn();
    Object.defineProperty(f.win, "parent", { value: {} });
    Object.defineProperty(f.win, "navigation", { value: navigation });
    Object.defineProperty(f.win, "location", { value: { origin: "https://cdn.example.com", pathname: "/ui/assets/html/pages/email.html", replace } });
    Object.defineProperty(f.win, "document", { value: { referrer } });
    page.back();
    expect(replace.mock.calls).toEqual(replaced === null ? [] : [[replaced]]);
    expect(f.calls.filter((c) => ["navigateBack", "history.back", "close"].includes(c[0])).map((c) => c[0])).toEqual(replaced === null ? ["close"] : []);
  });
});
