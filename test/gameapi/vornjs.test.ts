/*
 * Drives the game-facing script through gameWindow, a fake page that records console lines, opened
 * pages, saved values, toasts and popups. A test makes a call on g.js and then reads those
 * records; calls that wait for an answer or for the configuration need g.flush or fake timers
 * first. Payments share state between calls: launchPayment keeps its record in global_extra, and
 * messageReceiver later opens the delivery page from such a record once a token arrives. Sign-in
 * state comes from the jwt given to the fixture.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { VornJSSDK as Declared } from "../../src/gameapi/static/VornSDK-h5";
import { ASSETS, VERSION, gameWindow, jwtOf, page } from "./fakes";

const TOKEN = jwtOf({ uid: 100001, guid: "g100001", openid: "o1", age: 25, vfp: 1 });

afterEach(() => {
  // Some tests install fake timers and do not restore them. Doing it here also covers a test that
  // fails halfway, which would otherwise freeze the clock for the next one.
  vi.useRealTimers();
});

describe("console lines", () => {
  it("the shipped declarations describe the script (checked by the type check)", () => {
    // The assignment is the real check: it stops compiling when the script and the shipped
    // declarations disagree. At run time the types are gone, so the expectation below only
    // confirms that a function is there.
    const declared: Declared = gameWindow().js;
    expect(typeof declared.getAccountInfo).toBe("function");
  });

  // Formatting differs by method. startWithAppID leaves its third argument out of the line. Most
  // records print as [object Object], but the two track methods print the finished record as JSON,
  // with the arguments already merged in. messageReceiver parses its text first, so a JSON text
  // also prints as [object Object], while the extra text of payWithProductID appears as it was
  // passed.
  it.each([
    ["startWithAppID", ["1001", "en", "7"], "VornSDK:startWithAppID(1001, en)"],
    ["setLanguage", ["jp"], "VornSDK:setLanguage(jp)"],
    ["signIn", [], "VornSDK:signIn()"],
    ["muteSignIn", [], "VornSDK:muteSignIn()"],
    ["signOut", [], "VornSDK:signOut()"],
    ["userCenter", ["s1", "nick", "1.0", { a: 1 }], "VornSDK:userCenter(s1, nick, 1.0, [object Object])"],
    ["openLoggedInPage", ["s1", "r", "2", undefined], "VornSDK:openLoggedInPage(s1, r, 2, undefined)"],
    ["queryWithProducts", [["gem60", "gem120"]], "VornSDK:queryWithProducts(gem60,gem120)"],
    ["payWithProductID", ["gem60", "s1", "n1", '{"paytype":"googlepc"}'], 'VornSDK:payWithProductID(gem60, s1, n1, {"paytype":"googlepc"})'],
    ["openService", ["faq", { x: 1 }], "VornSDK:openService(faq, [object Object])"],
    ["trackAccount", ["acc1", { auth: { area: "eu" } }], 'VornSDK:trackAccount(acc1, {"auth":{"area":"eu"},"accountId":"acc1"})'],
    [
      "trackTransaction",
      ["gem60", "o9", 0.99, "USD", undefined],
      'VornSDK:trackTransaction(gem60, o9, 0.99, USD, {"product":"gem60","orderid":"o9","price":0.99,"currency":"USD"})',
    ],
    ["messageReceiver", ['{"pin":"x"}'], "VornSDK:messageReceiver([object Object])"],
    ["getDeviceID", [], "VornSDK:getDeviceID()"],
  ] as const)("%s writes its line", (op, args, line) => {
    const g = gameWindow({ jwt: TOKEN });
    (g.js[op] as (...a: unknown[]) => unknown)(...args);
    expect(g.lines).toEqual([line]);
  });

  // The secrets sit in different places: inside a JSON text, in a plain argument such as the
  // nickname, in a record, and in a received message. Hiding them therefore cannot depend on field
  // names alone.
  it.each([
    ["payWithProductID", ["gem60", "s1", "n1", JSON.stringify({ access_token: "secret-google", jwt: TOKEN })]],
    ["userCenter", ["s1", TOKEN, "1", undefined]],
    ["trackAccount", ["a", { jwt: TOKEN, token: "t0k3n" }]],
    ["messageReceiver", [JSON.stringify({ pin: "VornSDK-Google-SignIn", provider: "google", access_token: TOKEN })]],
  ] as const)("%s never prints a token", (op, args) => {
    const g = gameWindow({ jwt: TOKEN });
    (g.js[op] as (...a: unknown[]) => unknown)(...args);
    const all = g.lines.join("\n");
    // Searching for the middle segment also catches a token printed without its header or
    // signature, which a search for the full text would miss.
    expect(all).not.toContain(TOKEN.split(".")[1]);
    expect(all).not.toContain("t0k3n");
    expect(all).not.toContain("secret-google");
  });

  it("getAccountInfo and launchPayment write no line", () => {
    const g = gameWindow({ jwt: TOKEN });
    g.js.getAccountInfo();
    g.js.launchPayment({ product: "p" });
    expect(g.lines).toEqual([]);
  });
});

describe("before the runtime has loaded", () => {
  it.each([
    ["startWithAppID", ["1001", "en"]],
    ["setLanguage", ["en"]],
    ["signIn", []],
    ["muteSignIn", []],
    ["signOut", []],
    ["userCenter", ["s", "n", "v", {}]],
    ["openLoggedInPage", ["s", "n", "v", {}]],
    ["queryWithProducts", [["p"]]],
    ["payWithProductID", ["p", "s", "n", {}]],
    ["openService", ["faq", {}]],
    ["trackAccount", ["a", {}]],
    ["trackTransaction", ["p", "o", 1, "USD", {}]],
    ["messageReceiver", ['{"pin":"VornSDK-Google-SignIn","provider":"google","access_token":"t"}']],
    ["getAccountInfo", []],
    ["getDeviceID", []],
  ] as const)("%s neither throws nor opens", (op, args) => {
    const g = gameWindow({ noRuntime: true });
    // The arguments are well formed, so a throw here would come from the absent runtime and not
    // from parsing.
    expect(() => (g.js[op] as (...a: unknown[]) => unknown)(...args)).not.toThrow();
    expect(g.opened).toEqual([]);
  });

  it("launchPayment waits for the server configuration, then opens the delivery page once", async () => {
    vi.useFakeTimers();
    const g = gameWindow({ config: null });
    g.js.launchPayment({ product: "gem60" });
    // No configuration means the payment types are unknown, so the call has to keep waiting
    // instead of choosing a page.
    vi.advanceTimersByTime(1600);
    expect(g.opened).toEqual([]);
    g.common.global.config = { payment: { types: ["iap"] } };
    vi.advanceTimersByTime(500);
    // The extra two seconds would expose a second opening if the waiting went on after the first.
    // The types list only iap, so the delivery page opens without the Google sign-in step.
    vi.advanceTimersByTime(2000);
    expect(g.opened).toEqual([{ url: page("delivery"), target: 302, options: { product: "gem60" } }]);
    expect(g.js.global_extra).toEqual({ product: "gem60" });
  });
});

describe("start", () => {
  it("stores the launch values, sets the language and forwards the start-up answer", async () => {
    const g = gameWindow();
    g.js.startWithAppID("1001", "", undefined);
    await g.flush();
    // The language is saved as given, here an empty text, while setupLanguage receives the
    // fallback "en". A missing version code is saved as an empty text, but a missing channel or
    // steamid as null.
    expect(g.saved).toEqual([
      ["appid", "1001", false],
      ["l", "", false],
      ["vcode", "", false],
      ["ad", "code", false],
      ["channel", null, false],
      ["steamid", null, false],
      ["sdkver", "600", false],
    ]);
    expect(g.common.setupLanguage).toHaveBeenCalledWith("en");
    expect(g.impl.forwardStartAnswer).toHaveBeenCalledWith("", { code: 0, config: { region: "" } }, null, "config");
    expect(g.debug).toEqual(["init", "start-up done"]);
  });

  it("a numeric app id and version code, as engines pass them, are stored as texts", async () => {
    const g = gameWindow();
    g.js.startWithAppID(1000101, "en", 7);
    await g.flush();
    // toEqual does not convert types, so a saved number 7 would fail against "7".
    expect(g.saved.slice(0, 3)).toEqual([
      ["appid", "1000101", false],
      ["l", "en", false],
      ["vcode", "7", false],
    ]);
    expect(g.lines).toEqual(["VornSDK:startWithAppID(1000101, en)"]);
  });

  it("a failed start-up leaves a debug text and no GlobalConfig", async () => {
    const g = gameWindow({ reqInit: () => Promise.reject({ code: 500 }) });
    g.js.startWithAppID("1001", "jp");
    await g.flush();
    expect(g.impl.forwardStartAnswer).not.toHaveBeenCalled();
    expect(g.debug).toEqual(["init", "start-up failed"]);
    // The language is applied even though the start-up request was rejected, so texts do not
    // depend on the server's answer.
    expect(g.common.setupLanguage).toHaveBeenCalledWith("jp");
  });
});

describe("pages and their options", () => {
  it("payWithProductID builds one delivery record from the arguments and extra", async () => {
    const g = gameWindow({ jwt: TOKEN, config: { payment: { types: ["iap"] } } });
    g.js.payWithProductID("gem60", "s1", "n1", { paytype: "googlepc" });
    await g.flush();
    // The caller's paytype is googlepc, but the configured types hold only iap, so no sign-in
    // window comes first. The separate arguments are merged with extra into one flat record.
    expect(g.opened).toEqual([
      { url: page("delivery"), target: 302, options: { paytype: "googlepc", product: "gem60", srvid: "s1", nonce: "n1", extra: "" } },
    ]);
  });

  // Values that hold no record count as no options: null, an empty text, a list or a number leave
  // only the default extra of "". A text that is not JSON is a different case and throws, as the
  // next table shows.
  it.each([
    ["a JSON text of a record", '{"paytype":"web","extra":"e"}', { paytype: "web", extra: "e" }],
    ["absent", undefined, { extra: "" }],
    ["null", null, { extra: "" }],
    ["an empty text", "", { extra: "" }],
    ["a JSON text of a list", "[1,2]", { extra: "" }],
    ["a number", 5, { extra: "" }],
  ])("payWithProductID with extra %s", async (_label, extra, expected) => {
    const g = gameWindow({ jwt: TOKEN });
    g.js.payWithProductID("p", "s", "n", extra);
    await g.flush();
    expect(g.opened).toHaveLength(1);
    expect(g.opened[0].options).toEqual({ ...expected, product: "p", srvid: "s", nonce: "n" });
  });

  it.each([
    ["payWithProductID", ["p", "s", "n", "paytype=web"]],
    ["payWithProductID", ["p", "s", "n", "{paytype:'web'}"]],
    ["launchPayment", ["product=p"]],
    ["openLoggedInPage", ["s", "r", "1", "lv=3"]],
    ["userCenter", ["s", "nick", "1", "lv=3"]],
    ["openService", ["direct", "https://help.example/"]],
    ["trackAccount", ["a1", "area=eu"]],
    ["trackTransaction", ["p", "o", 1, "USD", "note"]],
  ] as const)("%s with a record argument that is not JSON text fails the call: an error line, nothing opens", async (op, args) => {
    vi.useFakeTimers();
    const g = gameWindow({ jwt: TOKEN, config: { payment: { types: ["iap"] } } });
    // The SyntaxError reaches the game's own call, so a wrong argument is not silently treated as
    // absent.
    expect(() => (g.js[op] as (...a: unknown[]) => unknown)(...args)).toThrow(SyntaxError);
    // Two seconds give a configuration wait time to finish, so a page that opens late would still
    // be noticed.
    await vi.advanceTimersByTimeAsync(2000);
    expect(g.opened).toEqual([]);
    // Parsing must come before any side effect. A track call that failed after muting the bridge
    // would silence later toasts, and a payment that failed after setting global_extra would leave
    // a pending record for messageReceiver.
    expect(g.bridge.mute).toBeUndefined();
    expect(g.js.global_extra).toBeUndefined();
    // One warning per failed call, carrying the name of the method the game used, even where
    // methods build on one another.
    expect(g.warnings.filter((w) => w.indexOf("VornSDK:" + op + ": ") === 0 && w.indexOf("is not a JSON text") !== -1)).toHaveLength(1);
  });

  it("not signed in: payWithProductID and openLoggedInPage show ERROR_NOT_LOGIN and open nothing; userCenter opens", async () => {
    const g = gameWindow({ jwt: null });
    g.js.payWithProductID("p", "s", "n", {});
    g.js.openLoggedInPage("s", "r", "1", {});
    await g.flush();
    expect(g.toasts).toEqual(["ERROR_NOT_LOGIN", "ERROR_NOT_LOGIN"]);
    expect(g.opened).toEqual([]);
    g.js.userCenter("s1", "nick", "1.0", '{"lv":3}');
    // userCenter is read without a flush, so it has to open during the call itself. Its JSON text
    // is parsed and joined with the arguments: {"lv":3} gains srvid, nickname and version.
    expect(g.opened).toEqual([
      { url: page("navigate"), target: 302, options: { target: "userCenter", extra: { lv: 3, srvid: "s1", nickname: "nick", version: "1.0" } } },
    ]);
  });

  // queryWithProducts takes a list or its JSON text with the same result. openService uses url
  // only for the name "direct", where it becomes the page address itself; for "faq" the url is
  // left out of the options. The track pages open with target 301, the others with 302.
  it.each([
    ["signIn", [], page("main"), 302, undefined],
    ["muteSignIn", [], page("main"), 302, { mute: true }],
    ["queryWithProducts", [["a", "b"]], page("products"), 302, { productIds: ["a", "b"] }],
    ["queryWithProducts", ['["a"]'], page("products"), 302, { productIds: ["a"] }],
    ["openService", ["faq", { url: "x" }], page("navigate"), 302, { target: "openService", extra: { name: "faq" } }],
    ["openService", ["direct", { url: "https://help.example/" }], "https://help.example/", 302, undefined],
    ["trackAccount", ["a1", '{"auth":{"area":"eu"}}'], page("track_account"), 301, { auth: { area: "eu" }, accountId: "a1" }],
    ["trackTransaction", ["p", "o", 1, "USD", null], page("track_transaction"), 301, { product: "p", orderid: "o", price: 1, currency: "USD" }],
  ] as const)("%s opens %s", (op, args, url, target, options) => {
    const g = gameWindow({ jwt: TOKEN });
    (g.js[op] as (...a: unknown[]) => unknown)(...args);
    expect(g.opened).toEqual([{ url, target, options }]);
  });

  it("openService refuses a script address for the direct page", () => {
    const g = gameWindow();
    // Opening a javascript: address would run its text as code in the page, so the direct page
    // does not take it.
    g.js.openService("direct", { url: "javascript:alert(1)" });
    expect(g.opened).toEqual([]);
  });

  it("after trackAccount the bridge stays muted, so the not-signed-in toast shows nothing", async () => {
    const g = gameWindow({ jwt: null });
    g.js.trackAccount("a1");
    g.js.payWithProductID("p", "s", "n");
    await g.flush();
    expect(g.bridge.mute).toBe(true);
    expect(g.toasts).toEqual([]);
  });

  it("signOut drops the stored configuration, then signs out through the bridge", () => {
    const g = gameWindow();
    g.js.signOut();
    // Exactly one write is expected: the script clears config itself and leaves the rest of the
    // sign-out to the bridge.
    expect(g.saved).toEqual([["config", null, true]]);
    expect(g.bridge.signOut).toHaveBeenCalledTimes(1);
  });
});

describe("getAccountInfo", () => {
  // The rows fail at successive steps: no token, nothing to split, no second segment, an
  // undecodable segment, and finally valid JSON that is not a record.
  it.each([
    ["no token", {}],
    ["an empty token", { jwt: "" }],
    ["a token without payload", { jwt: "abc" }],
    ["a payload that is not Base64 JSON", { jwt: "a.%%%.c" }],
    ["a payload that is a list", { jwt: jwtOf([1] as unknown as Record<string, unknown>) }],
  ])("%s gives null", (_label, storage) => {
    const g = gameWindow({ storage: storage as Record<string, string> });
    expect(g.js.getAccountInfo()).toBeNull();
  });

  it("reads the stored token directly, expired or not, with the play-time status of params", () => {
    const token = jwtOf({ uid: 7, guid: "g7", openid: "o7", age: 16, guest: 1, vfp: 1 });
    const g = gameWindow({ storage: { jwt: token }, params: { privateAntiAStatus: 2 } });
    // guest turns from 1 into true, and antiAddiction comes from params, not from the token.
    // Claims such as vfp are left out. The bridge is not asked, so this works from storage alone.
    expect(g.js.getAccountInfo()).toEqual({ uid: 7, guest: true, guid: "g7", jwt: token, openid: "o7", age: 16, antiAddiction: 2 });
    expect(g.bridge.get).not.toHaveBeenCalled();
  });

  it("a storage that throws gives null", () => {
    const g = gameWindow();
    // deps is hidden by the type, hence the cast. Replacing storage after construction works
    // because it is a function called at reading time; browsers can throw on storage access when
    // the user blocks it.
    (g.js as unknown as { deps: { storage: () => Storage } }).deps.storage = () => {
      throw new Error("denied");
    };
    expect(g.js.getAccountInfo()).toBeNull();
  });
});

describe("Google PC payment path", () => {
  // The sign-in window answers from this origin, so a result is accepted only when origin and
  // source window both match.
  const RETURN = "https://passport.vorngame.com";
  const googlePc = () =>
    gameWindow({
      jwt: TOKEN,
      config: { payment: { types: ["googlepc", "iap"] }, configs: { google_client_id: "cid 1" } },
      params: { appid: "10 01" },
    });
  const result = (provider: string, token = "g-token") => ({ pin: "VornSDK-Google-SignIn", provider, access_token: token });

  it("opens the Google sign-in window with appid and client id, then the delivery page with the token", () => {
    const g = googlePc();
    g.js.launchPayment({ product: "gem60" });
    expect(g.popups.map((p) => [p.url, p.name])).toEqual([
      [page("web_google_auth") + "&appid=10%2001&google_client_id=cid%201", "vornsdk_google_pc"],
    ]);
    expect(g.opened).toEqual([]);
    g.post(result("google"), g.popups[0].win, RETURN);
    expect(g.opened).toEqual([{ url: page("delivery"), target: 302, options: { product: "gem60", access_token: "g-token" } }]);
    // The listener goes away with the accepted result, so a repeated message cannot open the
    // delivery page again.
    expect(g.listeners.size).toBe(0);
  });

  // Each row breaks one condition and keeps the others: the source window, the origin, or the pin.
  // A null source stands for the popup itself.
  it.each([
    ["another window", () => ({}), RETURN],
    ["another origin", null, "https://evil.example"],
    ["the window itself with another pin", null, RETURN, { pin: "VornSDK", provider: "google", access_token: "x" }],
  ] as const)("a result from %s is skipped and the listening goes on", (_label, source, origin, data?: unknown) => {
    const g = googlePc();
    g.js.launchPayment({ product: "gem60" });
    const popup = g.popups[0].win;
    g.post(data || result("google", "forged"), source ? source() : popup, origin);
    expect(g.opened).toEqual([]);
    // Unrelated messages are common on a window, so a mismatch must not end the wait; the genuine
    // result that follows still completes the payment, with its own token.
    expect(g.listeners.size).toBe(1);
    g.post(result("google"), popup, RETURN);
    expect(g.opened).toHaveLength(1);
    expect((g.opened[0].options as Record<string, unknown>).access_token).toBe("g-token");
  });

  it("a result of another provider ends the listening without opening; a later one is ignored", () => {
    const g = googlePc();
    g.js.launchPayment({ product: "gem60" });
    const popup = g.popups[0].win;
    // Window, origin and pin are right here, so this is a real answer with the wrong provider.
    // Unlike a mismatch it ends the wait, and the google result after it finds no listener.
    g.post(result("facebook"), popup, RETURN);
    g.post(result("google"), popup, RETURN);
    expect(g.opened).toEqual([]);
    expect(g.listeners.size).toBe(0);
  });

  it("a blocked window leaves no listener behind", () => {
    const g = googlePc();
    // window.open returns null when a popup is blocked. With no window to compare against, no
    // result could ever match.
    (g.win.open as unknown as ReturnType<typeof vi.fn>).mockReturnValueOnce(null);
    g.js.launchPayment({ product: "gem60" });
    expect(g.listeners.size).toBe(0);
    expect(g.opened).toEqual([]);
  });
});

describe("messageReceiver", () => {
  const good = JSON.stringify({ pin: "VornSDK-Google-SignIn", provider: "google", access_token: "g-token" });

  it.each([
    ["a record instead of a text", { pin: "VornSDK-Google-SignIn", provider: "google", access_token: "t" }],
    ["a text that is not JSON", "{pin:"],
    ["null", null],
    ["a result without the pin", JSON.stringify({ provider: "google", access_token: "t" })],
    ["another provider", JSON.stringify({ pin: "VornSDK-Google-SignIn", provider: "apple", access_token: "t" })],
    ["no token", JSON.stringify({ pin: "VornSDK-Google-SignIn", provider: "google" })],
  ])("ignores %s", (_label, input) => {
    const g = gameWindow();
    // A pending payment is set on purpose; without it nothing would open for any input, and the
    // rows would prove nothing. The first row has correct fields but is a record, and only a text
    // is accepted.
    g.js.global_extra = { product: "p" };
    expect(() => g.js.messageReceiver(input as string)).not.toThrow();
    expect(g.opened).toEqual([]);
  });

  it("without a pending payment a good result opens nothing", () => {
    const g = gameWindow();
    g.js.messageReceiver(good);
    expect(g.opened).toEqual([]);
  });

  it("with a pending payment opens the delivery page with the token", () => {
    const g = gameWindow();
    g.js.global_extra = { product: "p" };
    g.js.messageReceiver(good);
    expect(g.opened).toEqual([{ url: ASSETS + "html/pages/delivery.html" + VERSION, target: 302, options: { product: "p", access_token: "g-token" } }]);
  });
});
