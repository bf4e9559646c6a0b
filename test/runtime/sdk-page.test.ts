import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { VERIFIER_LENGTH, codeVerifier } from "../../src/runtime/sdk/fenwy";
import { isValidEmail } from "../../src/runtime/sdk/checks";
import { rig } from "./sdk-fakes";

const SETTINGS = {
  ...DEFAULT_SETTINGS,
  hideAllAppIds: ["2000901"],
  hideAllGameIds: ["2009"],
  hideLogoGameIds: ["2008"],
  hideReturnAppIds: ["2000701"],
};

const PAGE = `
  <div class="login-box"><div class="title"><img class="vornsdk-page-logo" id="logo"></div></div>
  <div class="btn-box"><a class="clause" id="clause">terms</a></div>
  <a class="clause" id="outside">not a terms link</a>
  <i class="icon-return" id="ret"></i>`;

const shown = (id: string) => (document.getElementById(id) as HTMLElement).style.display !== "none";

beforeEach(() => {
  document.body.innerHTML = PAGE;
});
afterEach(() => {
  document.body.innerHTML = "";
});

describe("Init and UIfineTuning: logo, terms links and return link by app id", () => {
  it.each([
    // appid, term_method, privacy, icon, return link shown
    ["2000101", "", true, true, true],
    ["2000901", "", false, false, true],
    ["2009555", "", false, false, true],
    ["2008123", "", true, false, true],
    ["2000701", "", true, true, false],
    ["2000101", "none", false, true, true],
    [undefined, "", true, true, true],
    [2009123, "", false, false, true],
    // The lists compare whole app ids and four-character game ids, not prefixes of either.
    ["20009", "", true, true, true],
    ["200090", "", true, true, true],
  ] as const)("appid %j, term_method %j", (appid, termMethod, privacy, icon, ret) => {
    const params = appid === undefined ? {} : { appid };
    const { sdk, native } = rig("android", { params, local_config: { term_method: termMethod } }, {}, SETTINGS);
    sdk.Init();
    sdk.UIfineTuning();
    expect(sdk.gameID).toBe(appid === undefined ? "" : String(appid).slice(0, 4));
    expect([sdk.privacyVisible, sdk.iconVisible]).toEqual([privacy, icon]);
    expect([shown("clause"), shown("logo"), shown("ret")]).toEqual([privacy, icon, ret]);
    expect(shown("outside")).toBe(true);
    const logs = native.calls.filter((c) => c.op === "log").map((c) => c.args);
    expect(logs.slice(0, 2)).toEqual([
      ["setIconVisible", icon],
      ["setPrivacyVisible", privacy],
    ]);
  });

  it("works without any configuration or parameters", () => {
    const { sdk } = rig("web", {});
    sdk.Init();
    sdk.UIfineTuning();
    expect([sdk.privacyVisible, sdk.iconVisible, sdk.gameID]).toEqual([true, true, ""]);
    expect(document.getElementById("logo")!.getAttribute("src")).toBe("../../bundles/tamrel/logo.svg");
  });
});

describe("brand logo by skin and region", () => {
  it.each([
    [{ form: "tamrel", region: "en" }, "../../bundles/tamrel/logo.svg"],
    [{ form: "tamrelemail", region: "en" }, "../../bundles/tamrel/logo.svg"],
    [{ form: "tamrelsms", region: "cn" }, "../../bundles/tamrelcn/logo.svg"],
    [{ form: "kzglobalsms", region: "en" }, "../../bundles/kzglobal/logo.svg"],
    [{ form: "kzglobal", region: "tw" }, "../../bundles/kzglobalcn/logo.svg"],
    [{ form: "kzglobal" }, "../../bundles/kzglobal/logo.svg"],
    [{ form: "", region: "cn" }, "../../bundles/tamrelcn/logo.svg"],
    [{}, "../../bundles/tamrel/logo.svg"],
    // Skin names from the server are folder names; anything else takes the default skin.
    [{ form: "../kzglobal", region: "en" }, "../../bundles/tamrel/logo.svg"],
    [{ form: "kz global", region: "en" }, "../../bundles/tamrel/logo.svg"],
    [{ form: { tamrel: 1 }, region: "en" }, "../../bundles/tamrel/logo.svg"],
  ])("configs %j → %s", (configs, src) => {
    document.body.innerHTML = PAGE + '<img class="vornsdk-page-logo" id="second">';
    const { sdk, native } = rig("web", { config: { configs } });
    sdk.UIfineTuning();
    expect(document.getElementById("logo")!.getAttribute("src")).toBe(src);
    expect(document.getElementById("second")!.getAttribute("src")).toBe(src);
    expect(native.calls.some((c) => c.op === "log" && String(c.args[0]).indexOf("loadUI logo: ") === 0)).toBe(true);
  });
});

describe("captcha", () => {
  it.each([
    ["cn", "zh-CN"],
    ["tw", "zh-TW"],
    ["jp", "ja"],
    ["ko", "ko"],
    ["vi", "vi"],
    ["pt", "pt"],
    ["de", "de"],
    ["en", "en-US"],
    ["xx", "en-US"],
    [undefined, "en-US"],
    ["constructor", "en-US"],
  ])("language %j → %s", (l, lang) => {
    const { sdk } = rig("web", { params: l === undefined ? {} : { l } });
    expect(sdk.getCaptchaLang()).toBe(lang);
  });

  type StandIn = { __captchaStandIn?: Record<string, unknown>; __captchaStandInCalls: { op: string; options?: Record<string, unknown> }[]; initNECaptcha?: unknown };
  const standIn = window as unknown as StandIn;
  const loadStandIn = (steer: Record<string, unknown> = {}) => {
    standIn.__captchaStandIn = steer;
    new Function(readFileSync(join(__dirname, "..", "..", "dev", "stand-ins", "captcha.js"), "utf8"))();
  };
  const captchaRig = (configs: Record<string, unknown> | null = { captchaid: "cid-1" }, l = "jp") => {
    const r = rig("web", { params: { l }, config: configs === null ? {} : { configs } });
    // The stand-in lives on the happy-dom window; the utilities look it up on theirs.
    (r.frame.win as unknown as StandIn).initNECaptcha = standIn.initNECaptcha;
    return r;
  };
  const tick = () => new Promise((done) => setTimeout(done, 5));
  afterEach(() => {
    delete standIn.initNECaptcha;
    delete standIn.__captchaStandIn;
  });

  it.each([
    ["no captcha service on the page", false, { captchaid: "cid-1" }, "captcha service is not loaded (initNECaptcha)"],
    ["no configs section", true, null, "VornSDKCommon.global.config.configs is not defined"],
    ["an empty captcha id", true, { captchaid: "" }, "captchaId is not defined"],
  ])("%s: initCaptcha logs and returns null, captchaVerify resolves null", async (_name, present, configs, line) => {
    if (present) loadStandIn();
    const { sdk, native, frame } = captchaRig(configs);
    if (!present) delete (frame.win as unknown as StandIn).initNECaptcha;
    expect(sdk.initCaptcha("#captcha")).toBeNull();
    expect(native.calls.some((c) => c.op === "log" && c.args[0] === line)).toBe(true);
    await expect(sdk.captchaVerify()).resolves.toBeNull();
  });

  it("float mode with the mapped language; one pass serves every later request", async () => {
    loadStandIn();
    const { sdk } = captchaRig();
    sdk.initCaptcha("#captcha");
    const init = standIn.__captchaStandInCalls.filter((c) => c.op === "init").pop()!;
    expect(init.options).toMatchObject({ captchaId: "cid-1", element: "#captcha", mode: "float", apiVersion: 2, lang: "ja" });
    await tick();
    expect(sdk.captchaInstance).not.toBeNull();
    const first = await sdk.captchaVerify();
    expect(first).toMatch(/^standin-validate-cid-1-/);
    const verifies = standIn.__captchaStandInCalls.filter((c) => c.op === "verify").length;
    await expect(sdk.captchaVerify()).resolves.toBe(first);
    expect(standIn.__captchaStandInCalls.filter((c) => c.op === "verify").length).toBe(verifies);
    expect(sdk.captchaPromise).toBeNull();
  });

  it("a failed verification rejects the pending call", async () => {
    loadStandIn({ verify: "fail" });
    const { sdk } = captchaRig();
    sdk.initCaptcha("#captcha");
    await tick();
    await expect(sdk.captchaVerify()).rejects.toMatchObject({ message: "verification failed" });
    expect([sdk.captchaValidate, sdk.captchaPromise]).toEqual(["", null]);
  });

  it("a service that fails to start rejects a call that waits for it", async () => {
    loadStandIn({ init: "error", delayMs: 3 });
    const { sdk } = captchaRig();
    sdk.initCaptcha("#captcha");
    // Without a widget yet the call resolves null at once; a pending pair is the one rejected.
    const pending = new Promise((resolve, reject) => {
      sdk.captchaPromise = { resolve, reject };
    });
    await expect(pending).rejects.toMatchObject({ message: "captcha service unavailable" });
    expect(sdk.captchaInstance).toBeNull();
  });

  it("a second call while the widget is open replaces the first, which never settles", async () => {
    loadStandIn({ delayMs: 2 });
    const { sdk } = captchaRig();
    sdk.initCaptcha("#captcha");
    await tick();
    let firstSettled = false;
    void sdk.captchaVerify().then(
      () => (firstSettled = true),
      () => (firstSettled = true),
    );
    const second = sdk.captchaVerify();
    await expect(second).resolves.toMatch(/^standin-validate-/);
    await tick();
    expect(firstSettled).toBe(false);
  });
});

describe("Fenwy platform sign-in with PKCE", () => {
  const b64url = (text: string) => createHash("sha256").update(text).digest("base64url");
  const open = (state: Parameters<typeof rig>[1]) => {
    const r = rig("web", state, {}, { ...DEFAULT_SETTINGS, fenwyClientId: "abcdefghij01234567", fenwyAuthEndpoint: "https://oauth.fenwy.test", passportHostChina: "https://passport.vorn.test" });
    const returned = r.sdk.launchFenwyAuth();
    expect(r.frame.opened).toHaveLength(1);
    expect(returned).toEqual({ opened: r.frame.opened[0].url });
    expect(r.frame.opened[0].target).toBe("_blank");
    return new URL(r.frame.opened[0].url);
  };

  it("the authorisation address carries client, code, redirect with ssi, state and the S256 challenge, in order", () => {
    const url = open({ query: { appid: "1000101", l: "jp" }, params: { appid: "9999999", l: "en" } });
    expect(url.origin + url.pathname).toBe("https://oauth.fenwy.test/authorize");
    expect([...url.searchParams.keys()]).toEqual(["client_id", "response_type", "redirect_uri", "state", "code_challenge", "code_challenge_method"]);
    expect(url.href.endsWith("&code_challenge_method=S256")).toBe(true);
    const q = Object.fromEntries(url.searchParams);
    expect(q.client_id).toBe("abcdefghij01234567");
    expect(q.response_type).toBe("code");
    const redirect = new URL(q.redirect_uri);
    expect(redirect.origin + redirect.pathname).toBe("https://passport.vorn.test/rest/endpoints/fenwy");
    const ssi = redirect.searchParams.get("ssi")!;
    // ssi is encoded once inside redirect_uri and again as the redirect_uri value.
    expect(url.href).toContain("redirect_uri=" + encodeURIComponent(q.redirect_uri));
    expect(q.redirect_uri).toContain("ssi=" + encodeURIComponent(ssi));
    const record = JSON.parse(Buffer.from(ssi, "base64").toString("utf8"));
    expect(Object.keys(record)).toEqual(["appid", "l", "verifier"]);
    expect([record.appid, record.l]).toEqual(["1000101", "jp"]);
    expect(q.state).toBe(createHash("md5").update(ssi).digest("hex"));
    expect(q.code_challenge).toBe(b64url(record.verifier));
    expect(q.code_challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("appid and l come from the launch parameters when the page address lacks them", () => {
    const url = open({ query: {}, params: { appid: 1000202, l: "tw" } });
    const ssi = new URL(url.searchParams.get("redirect_uri")!).searchParams.get("ssi")!;
    const record = JSON.parse(Buffer.from(ssi, "base64").toString("utf8"));
    expect([record.appid, record.l]).toEqual(["1000202", "tw"]);
  });

  it("ssi is Base64 of the UTF-8 bytes of its JSON", () => {
    const url = open({ query: { appid: "1000101", l: "日本" } });
    const ssi = new URL(url.searchParams.get("redirect_uri")!).searchParams.get("ssi")!;
    const record = JSON.parse(Buffer.from(ssi, "base64").toString("utf8"));
    expect(ssi).toBe(Buffer.from(JSON.stringify(record), "utf8").toString("base64"));
    expect(record.l).toBe("日本");
  });

  it("verifiers: unreserved characters, RFC 7636 length, fresh each time, every character reachable", () => {
    const seen = new Set<string>();
    const chars = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const v = codeVerifier(globalThis.crypto);
      expect(v).toMatch(/^[A-Za-z0-9._~-]+$/);
      expect(v.length).toBe(VERIFIER_LENGTH);
      seen.add(v);
      for (const c of v) chars.add(c);
    }
    expect(VERIFIER_LENGTH).toBeGreaterThanOrEqual(43);
    expect(VERIFIER_LENGTH).toBeLessThanOrEqual(128);
    expect(seen.size).toBe(200);
    expect(chars.size).toBe(66);
    expect(() => codeVerifier(undefined)).toThrow();
  });

  it("draws again on bytes that would bias the alphabet", () => {
    // 66 characters: bytes 198 and above are refused, so 255 never maps to a character.
    let call = 0;
    const source = {
      getRandomValues(buf: Uint8Array) {
        buf.fill(call++ === 0 ? 255 : 51);
        return buf;
      },
    } as unknown as Crypto;
    expect(codeVerifier(source, 43)).toBe("z".repeat(43));
  });
});

describe("small tests", () => {
  it.each([
    ["a@b.co", true],
    ["first.last@sub.example.com", true],
    ["a@b.c.", true],
    ["a@b.", false],
    ["a@bc", false],
    ["a b@c.de", false],
    ["ab@c.d e", false],
    ["abc.de", false],
    ["a@b@c.de", false],
    ["@b.cd", false],
    ["a@.", false],
    [" a@b.cd", false],
    ["", false],
    [undefined, false],
  ])("isValidEmail(%j) is %s", (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });

  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8)", true],
    ["Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)", true],
    ["Opera/9.80 (J2ME/MIDP; Opera Mini/9.80)", true],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", false],
  ])("isMobile for %s is %s", (agent, mobile) => {
    const { sdk, frame } = rig("web", {});
    (frame.win.navigator as { userAgent: string }).userAgent = agent;
    expect(sdk.isMobile()).toBe(mobile);
  });
});
