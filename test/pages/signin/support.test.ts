// The support check behind the skin's logo (clipboard → device-check page or a pasted token) and
// the confirm dialogs of the guest and Facebook sign-ins.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSupport, checkRecord, queryText } from "../../../src/pages/signin/main/support";
import { createPanels, DIALOG_FADE_MS, GUEST_CONFIRMED } from "../../../src/pages/signin/main/panels";
import { DEFAULT_SETTINGS } from "../../../src/settings";
import { MASK } from "../../../src/runtime/common/redact";
import type { Platform } from "../../../src/runtime/types";
import { fakePage, settle, token, type FakeOptions } from "./fakes";

const PAGE = readFileSync(join(__dirname, "..", "..", "..", "src", "pages", "signin", "main.html"), "utf8");
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1];
const PREFIX = DEFAULT_SETTINGS.signInTokenPrefix;
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
/** A token long enough that its token text passes the length test. */
const LONG_JWT = token({ uid: 9, guid: "g9", vfp: 4102444800, name: "n".repeat(160) });

function setUp(clipboard: () => Promise<unknown>, o: FakeOptions = {}) {
  const page = fakePage({ platform: "android", ...o });
  const bridge = page.win.VornSDK as unknown as Record<string, unknown>;
  let reads = 0;
  bridge.clipboard = (text?: string) => {
    reads++;
    expect(text).toBeUndefined();
    return clipboard();
  };
  const autoSignIn = vi.fn(() => Promise.resolve("none"));
  const support = createSupport(page.ctx, { autoSignIn });
  return { ...page, support, autoSignIn, reads: () => reads };
}
const opened = (calls: unknown[][]) => calls.filter((c) => c[0] === "open");
const saved = (calls: unknown[][]) => calls.filter((c) => c[0] === "save").map((c) => c.slice(1));

describe("dyCheck reads the clipboard", () => {
  it("the support text opens the device-check page above the game", async () => {
    const t = setUp(() => Promise.resolve(DEFAULT_SETTINGS.supportText), { params: { appid: "1000101" } });
    t.support.dyCheck();
    await settle();
    const [[, url, target]] = opened(t.calls);
    expect(target).toBe(302);
    expect(String(url).indexOf(DEFAULT_SETTINGS.deviceCheckUrl + "?")).toBe(0);
    expect(new URL(String(url)).searchParams.get("appid")).toBe("1000101");
  });

  it("on the web does nothing, not even read the clipboard", async () => {
    const t = setUp(() => Promise.resolve(DEFAULT_SETTINGS.supportText), { platform: "web" });
    t.support.dyCheck();
    await settle();
    expect(t.reads()).toBe(0);
    expect(t.calls).toEqual([]);
  });

  const FRESH = token({ uid: 9, guid: "g9", vfp: 4102444900 });
  it.each([
    ["the server confirms it: its fresh token replaces the stored ones and the page resumes", () => Promise.resolve({ code: 0, jwt: FRESH }), true],
    ["the server refuses it: the stored tokens stay and nothing signs in", () => Promise.resolve({ code: 401 }), false],
    ["the server answers without a token: nothing changes", () => Promise.resolve({ code: 500, msg: "busy" }), false],
    ["the check fails: nothing changes", () => Promise.reject({ msg: "network down" }), false],
  ])("a pasted token text longer than 256 characters goes to the server first; %s", async (_name, reqAuth, accepted) => {
    const text = b64(PREFIX + LONG_JWT);
    expect(text.length).toBeGreaterThan(256);
    const t = setUp(() => Promise.resolve(text + "\n"), { reqAuth, stored: { "p:jwt": "old-token", "p:lastjwt": "old-token" } });
    t.support.dyCheck();
    await settle();
    expect(t.calls.filter((c) => c[0] === "reqAuth")).toEqual([["reqAuth", LONG_JWT]]);
    expect(saved(t.calls)).toEqual(accepted ? [["jwt", FRESH, true], ["lastjwt", FRESH, true]] : []);
    expect(t.autoSignIn).toHaveBeenCalledTimes(accepted ? 1 : 0);
    expect(t.calls.some((c) => c[0] === "procLogin" || c[0] === "notify")).toBe(false);
  });

  const exactly256 = (() => {
    // Pad the token's last part so the token text is exactly 256 characters long.
    let jwt = token({ uid: 9, vfp: 4102444800 }) + "x";
    while (b64(PREFIX + jwt).length < 256) jwt += "x";
    return b64(PREFIX + jwt);
  })();
  it.each([
    ["256 characters of a valid token text", () => Promise.resolve(exactly256)],
    ["a long text that is not Base64", () => Promise.resolve("%".repeat(400))],
    ["a long token text without the prefix", () => Promise.resolve(b64("other:" + LONG_JWT))],
    ["a long token text whose token is not a token", () => Promise.resolve(b64(PREFIX + "z".repeat(300)))],
    ["a support text with a blank after it", () => Promise.resolve(DEFAULT_SETTINGS.supportText + " ")],
    ["an empty clipboard", () => Promise.resolve(null)],
    ["a refused read", () => Promise.reject(new Error("denied"))],
  ])("%s changes nothing", async (_name, clipboard) => {
    expect(exactly256.length).toBe(256);
    const t = setUp(clipboard);
    t.support.dyCheck();
    await settle();
    expect(t.calls).toEqual([]);
    expect(t.autoSignIn).not.toHaveBeenCalled();
  });
});

describe("the device-check query", () => {
  const params = {
    appid: "1000101",
    deviceid: "dev-1",
    guid: "g-1",
    facebook_appid: "fb-from-params",
    caid: "ca",
    privateafver: "af1",
    privatefirver: "fir1",
    privatefenwyver: "fw1",
    jailbroken: 0,
    privateDeviceToken: "dt",
    hashkey: "hk",
    sdkver: "6.0.0",
  };
  const local = { host: "https://api.example.com", facebook_appid: "fb-static", providers: { main: ["guest"], sub: [] }, appid: "static-app" };

  it.each(["android", "ios"] as Platform[])("on %s: static keys first in their order, later values win, fixed tail", (platform) => {
    const record = checkRecord(local, params, { main: ["google"], sub: ["email"] }, platform);
    const keys = Array.from(record.keys());
    // Keys of the static configuration keep their first place.
    expect(keys.slice(0, 4)).toEqual(["host", "facebook_appid", "providers", "appid"]);
    expect(record.get("facebook_appid")).toBe(platform === "android" ? "fb-from-params" : "fb-static");
    expect(record.get("appid")).toBe("1000101");
    expect(record.get("providers")).toBe('{"main":["google"],"sub":["email"]}');
    expect(keys.slice(-6)).toEqual(["jailbroken", "devicetoken", "hashkey", "sdkversion", "BDASignalManager", "features"]);
    expect(Object.fromEntries(record)).toMatchObject({
      deviceid: "dev-1",
      guid: "g-1",
      mem: "0",
      caid: "ca",
      privateafver: "af1",
      platform,
      jailbroken: "0",
      devicetoken: MASK,
      hashkey: MASK,
      sdkversion: "6.0.0-web",
      BDASignalManager: "0",
      features: "al,sb,nr,tp,op,db,cd,qr",
    });
    // An absent launch parameter is written as an empty text.
    expect(record.get("vname")).toBe("");
  });

  it("keeps every key of the record but no secret value: keys, secrets, tokens are masked when set", () => {
    const secrets = { twitter_key: "tk-1", twitter_secret: "ts-2", atauth_key: "ak-3", applovin_key: "al-4", appkey: "app-5", fenwy_clientid: "fc", applovin_unit_id: "u1", wx_appid: "" };
    const record = checkRecord({ ...local, ...secrets, atauth_key: "" }, { ...params, appkey: "app-5" }, null, "android");
    const query = queryText(record);
    for (const value of ["tk-1", "ts-2", "al-4", "app-5", "hk", "dt"]) expect(query).not.toContain("=" + value);
    expect(Object.fromEntries(record)).toMatchObject({
      twitter_key: MASK,
      twitter_secret: MASK,
      applovin_key: MASK,
      appkey: MASK,
      hashkey: MASK,
      devicetoken: MASK,
      // An unset secret stays visibly unset; what is no secret stays as it is.
      atauth_key: "",
      fenwy_clientid: "fc",
      applovin_unit_id: "u1",
      wx_appid: "",
    });
  });

  it("writes URI-encoded pairs joined by &", () => {
    const q = queryText(new Map([["a b", "x&y=z"], ["ü", "é"]]));
    expect(q).toBe("a%20b=x%26y%3Dz&%C3%BC=%C3%A9");
  });

  it("reqCheck takes the server's provider lists over the static ones", async () => {
    const t = setUp(() => Promise.resolve(""), {
      params,
      localConfig: local,
      config: { provider: { main: ["apple"], sub: [] } },
      platform: "ios",
    });
    t.support.reqCheck();
    const url = new URL(String(opened(t.calls)[0][1]));
    expect(url.searchParams.get("providers")).toBe('{"main":["apple"],"sub":[]}');
    expect(url.searchParams.get("facebook_appid")).toBe("fb-static");
    expect(url.searchParams.get("BDASignalManager")).toBe("0");
  });
});

describe("confirm dialogs", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = BODY;
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = "";
  });
  const shown = () =>
    Array.from(document.querySelectorAll(".confirm-box"))
      .filter((d) => (d as HTMLElement).style.display !== "none")
      .map((d) => d.classList[1]);

  function dialogs(platform: Platform, stored: Record<string, unknown> = {}) {
    const page = fakePage({ platform, stored });
    const reqLogin = vi.fn((_p: string) => Promise.resolve());
    const panels = createPanels(page.ctx, { reqLogin, autoSignIn: () => Promise.resolve() });
    return { ...page, panels, reqLogin };
  }

  it.each([
    ["ios", "confirm-box-ios"],
    ["android", "confirm-box-android"],
    ["web", "confirm-box-android"],
  ] as [Platform, string][])("a first guest sign-in on %s asks in the %s dialog; OK saves the mark, fades it and signs in", async (platform, look) => {
    const t = dialogs(platform);
    t.panels.confirmBox();
    await settle();
    expect(t.calls.filter((c) => c[0] === "autoShowTerm")).toHaveLength(1);
    expect(shown()).toEqual([look]);
    expect(t.reqLogin).not.toHaveBeenCalled();
    t.panels.confirmBtn();
    expect(t.calls).toContainEqual(["save", GUEST_CONFIRMED, "yes", true]);
    expect(t.reqLogin).toHaveBeenCalledWith("guest");
    expect((document.querySelector("." + look) as HTMLElement).style.opacity).toBe("0");
    await vi.advanceTimersByTimeAsync(DIALOG_FADE_MS);
    expect(shown()).toEqual([]);
    // The next guest tap signs in without asking.
    t.panels.confirmBox();
    await settle();
    expect(shown()).toEqual([]);
    expect(t.reqLogin).toHaveBeenCalledTimes(2);
  });

  it("CANCEL closes the dialog without saving or signing in", async () => {
    const t = dialogs("android");
    t.panels.confirmBox();
    await settle();
    t.panels.cancelBtn();
    expect(shown()).toEqual([]);
    expect(t.calls.some((c) => c[0] === "save")).toBe(false);
    expect(t.reqLogin).not.toHaveBeenCalled();
    expect(t.panels.dialogOpen()).toBe(false);
  });

  it("confirmFBBox passes the terms gate and signs in with Facebook; the Facebook OK saves its own mark", async () => {
    const t = dialogs("ios", { ["p:" + GUEST_CONFIRMED]: "yes" });
    t.panels.confirmFBBox();
    await settle();
    expect(shown()).toEqual([]);
    expect(t.reqLogin).toHaveBeenCalledWith("facebook");
    (document.querySelector(".confirm-box-fb-ios") as HTMLElement).style.display = "";
    t.panels.confirmFBBtn();
    expect(shown()).toEqual([]);
    expect(t.calls.filter((c) => c[0] === "save").map((c) => c[1])).toEqual(["privateFBConfirmed"]);
    expect(t.reqLogin).toHaveBeenLastCalledWith("facebook");
  });
});
