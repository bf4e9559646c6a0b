// The engine bridge pages' scripts against a recorded window: which messages they take, how they
// start VornJS, the Steam start from the server configuration, and the Google PC page's query.
import { describe, expect, it, vi } from "vitest";
import {
  MISSING_PAYMENT,
  MISSING_VALUES,
  engineScriptAddress,
  installEngineBridge,
  installGooglePcBridge,
  pageQuery,
  steamEntry,
} from "../../src/gameapi/bridge/bridge";
import { DEFAULT_SETTINGS } from "../../src/settings";

const SDK_ORIGIN = "https://static.example.com";

/**
 * What a test needs to drive a bridge page and look at the result: the window and document handed
 * to the installer, the console calls in order, the VornJS mocks and a way to send messages.
 */
interface Fake {
  win: Window & Record<string, unknown>;
  doc: Document;
  lines: unknown[][];
  vorn: { startWithAppID: ReturnType<typeof vi.fn>; payWithProductID: ReturnType<typeof vi.fn>; getAccountInfo: ReturnType<typeof vi.fn> };
  /** Delivers a message as if `source` posted it from `origin` (default: the page's own window). */
  post(data: unknown, from?: { source?: unknown; origin?: string }): void;
}

/**
 * `values` become window globals, the way an engine sets AppId or Language before the page's
 * script runs. They are spread first, so the fixed fields below win over an equal name.
 */
function fake(values: Record<string, unknown>, search = ""): Fake {
  const lines: unknown[][] = [];
  const listeners: ((ev: MessageEvent) => void)[] = [];
  const doc = document.implementation.createHTMLDocument("bridge");
  doc.body.innerHTML = '<div class="container"></div><div id="loader" class="loader"></div>';
  const vorn = {
    startWithAppID: vi.fn(),
    payWithProductID: vi.fn(),
    getAccountInfo: vi.fn((): unknown => null),
  };
  // Each console call becomes one array headed by its kind, such as ["log", "VornSDK onInited"],
  // so log, warn and error share one ordered list.
  const rec = (kind: string) => (...v: unknown[]) => lines.push([kind, ...v]);
  const win = {
    ...values,
    console: { log: rec("log"), warn: rec("warn"), error: rec("error") },
    location: { href: "http://127.0.0.1:9/ui/assets/html/pages/vorn_unity_sdk_bridge.html" + search, search, reload: vi.fn() },
    alert: vi.fn(),
    document: doc,
    VornJS: vorn,
    VornSDKConnector: { platform: "web", env: { assetURL: SDK_ORIGIN + "/ui/assets/", version: "?v=600" } },
    // Listeners of other event types are dropped, so a bridge waiting for such an event would
    // never be called here.
    addEventListener: (type: string, fn: (ev: MessageEvent) => void) => {
      if (type === "message") listeners.push(fn);
    },
  } as unknown as Window & Record<string, unknown>;
  const post = (data: unknown, from: { source?: unknown; origin?: string } = {}) => {
    // The `in` test keeps an explicit null source apart from a left-out one: only the latter falls
    // back to the page's own window. An empty origin does fall back to the default.
    const ev = { data, source: "source" in from ? from.source : win, origin: from.origin || "http://127.0.0.1:9" } as unknown as MessageEvent;
    for (const l of listeners) l(ev);
  };
  return { win, doc, lines, vorn, post };
}

/**
 * A function, so that each test gets fresh mocks with no calls carried over. AppId 1000101 is the
 * number the Steam entries further down are matched against.
 */
const ENGINE = () => ({ AppId: "1000101", Language: "en", VCode: "12", ZELKSDKLoginSuccess: vi.fn(), OnInited: vi.fn(), VORNSDKSteamInit: vi.fn() });
const ready = { pin: "VornSDK", action: "VornSDKReadyNotification" };
/**
 * Index 1 is the first console argument, since index 0 holds the kind.
 */
const logged = (f: Fake, first: string) => f.lines.filter((l) => l[1] === first);

describe("engine bridge page", () => {
  it.each([
    ["no AppId", { Language: "en" }],
    ["no Language", { AppId: "1" }],
    ["an empty AppId", { AppId: "", Language: "en" }],
  ])("with %s logs the line and reloads, loading nothing", (_n, values) => {
    const f = fake(values);
    installEngineBridge({ win: f.win, doc: f.doc, settings: DEFAULT_SETTINGS }, "");
    // Compares the whole list, so a second line next to the missing-values one would fail too.
    expect(f.lines).toEqual([["log", MISSING_VALUES]]);
    expect((f.win.location as unknown as { reload: ReturnType<typeof vi.fn> }).reload).toHaveBeenCalledTimes(1);
    expect(f.doc.querySelectorAll("script")).toHaveLength(0);
  });

  it.each([
    ["", DEFAULT_SETTINGS.engineApiHostGlobal],
    ["cn", DEFAULT_SETTINGS.engineApiHostChina],
  ] as const)("region %j loads VornSDK-h5 from its API host", (region, host) => {
    const f = fake(ENGINE());
    installEngineBridge({ win: f.win, doc: f.doc, settings: DEFAULT_SETTINGS }, region);
    const src = f.doc.querySelector("script")!.getAttribute("src");
    expect(src).toBe(host + "static/jsapi/VornSDK-h5.js?v=600");
    // A host without a trailing slash gets one, while the hosts in the settings already end in it,
    // so both forms must give a single slash before "static".
    expect(engineScriptAddress({ ...DEFAULT_SETTINGS, engineApiHostGlobal: "http://h:1/x" }, "")).toBe("http://h:1/x/static/jsapi/VornSDK-h5.js?v=600");
  });

  it("every ready notification starts VornJS with the engine's values, calls OnInited and hides the loader", () => {
    const engine = ENGINE();
    const f = fake(engine);
    installEngineBridge({ win: f.win, doc: f.doc, settings: DEFAULT_SETTINGS }, "");
    expect(f.doc.getElementById("loader")!.style.display).toBe("");
    f.post(ready);
    // The repeat is deliberate: the bridge keeps no "already started" state, and a second
    // notification calls startWithAppID and OnInited again.
    f.post(ready);
    expect(f.vorn.startWithAppID.mock.calls).toEqual([
      ["1000101", "en", "12"],
      ["1000101", "en", "12"],
    ]);
    expect(engine.OnInited).toHaveBeenCalledTimes(2);
    expect(logged(f, "VornSDK onInited")).toHaveLength(2);
    expect(f.doc.getElementById("loader")!.style.display).toBe("none");
  });

  it("a ready notification without OnInited still starts the SDK", () => {
    const engine: Record<string, unknown> = ENGINE();
    delete engine.OnInited;
    const f = fake(engine);
    installEngineBridge({ win: f.win, doc: f.doc, settings: DEFAULT_SETTINGS }, "");
    f.post(ready);
    expect(f.vorn.startWithAppID).toHaveBeenCalledTimes(1);
    expect(logged(f, "VornSDK onInited")).toHaveLength(0);
  });

  it("a passport notification hands the account's JSON text to the engine; before a sign-in the text null; the token stays out of the log", () => {
    const engine = ENGINE();
    const f = fake(engine);
    installEngineBridge({ win: f.win, doc: f.doc, settings: DEFAULT_SETTINGS }, "");
    f.post({ pin: "VornSDK", action: "VornSDKPassportNotification" });
    // getAccountInfo returns null at this point, and its JSON form is the four-letter text, so the
    // engine receives a string in both cases.
    expect(engine.ZELKSDKLoginSuccess).toHaveBeenLastCalledWith("null");
    const account = { uid: 7, guid: "g7", openid: "o", provider: "guest", token: "eyJhbGciOi.eyJ1aWQiOjd9.sig" };
    f.vorn.getAccountInfo.mockReturnValue(account);
    // The token in the message differs from the account's, which shows that the bridge passes on
    // what getAccountInfo returns and not the message's data.
    f.post({ pin: "VornSDK", action: "VornSDKPassportNotification", data: { token: "x" } });
    expect(JSON.parse(engine.ZELKSDKLoginSuccess.mock.calls[1][0])).toEqual(account);
    // Searches for the middle part of the token alone, so a log line with a shortened or split
    // token would be caught as well.
    expect(JSON.stringify(logged(f, "VornSDK getAccountInfo"))).not.toContain("eyJ1aWQiOjd9");
  });

  it("payment and product notifications are logged; a payment without a record changes nothing", () => {
    const engine = ENGINE();
    const f = fake(engine);
    installEngineBridge({ win: f.win, doc: f.doc, settings: DEFAULT_SETTINGS }, "");
    f.post({ pin: "VornSDK", action: "VornSDKPaymentNotification" });
    expect(f.lines).toEqual([]);
    f.post({ pin: "VornSDK", action: "VornSDKPaymentNotification", data: { productid: "p1", orderid: "o1", nonce: "n" } });
    f.post({ pin: "VornSDK", action: "VornSDKProductsNotification", data: { products: [{ id: "p1" }] } });
    // The payment record is logged as the object itself, the products as JSON text. The earlier
    // payment without data added no line.
    expect(f.lines).toEqual([
      ["log", "充值成功 :", { productid: "p1", orderid: "o1", nonce: "n" }],
      ["log", "VornSDK queryWithProducts", '{"products":[{"id":"p1"}]}'],
    ]);
    expect(engine.ZELKSDKLoginSuccess).not.toHaveBeenCalled();
  });

  it("prints debug lines of its own window and of SDK frames; other windows' messages are ignored", () => {
    const engine = ENGINE();
    const f = fake(engine);
    installEngineBridge({ win: f.win, doc: f.doc, settings: DEFAULT_SETTINGS }, "");
    // Any object other than the fake window serves as a foreign source; the origin then decides
    // whether its debug line is printed. SDK_ORIGIN is the origin of the connector's assetURL.
    const frame = {};
    f.post({ pin: "VornSDK-Internal", action: "debug", data: "own" });
    f.post({ pin: "VornSDK-Internal", action: "debug", data: "frame" }, { source: frame, origin: SDK_ORIGIN });
    f.post({ pin: "VornSDK", action: "debug", data: "game" });
    expect(logged(f, "VornSDK:debug").map((l) => l[2])).toEqual(["own", "frame", "game"]);
    // Somebody else's frame or window cannot start the SDK, sign the player in or post debug lines.
    f.post({ pin: "VornSDK-Internal", action: "debug", data: "foreign" }, { source: frame, origin: "https://evil.example.com" });
    // The SDK's origin is enough for debug lines but not for this: a ready notification counts
    // only when it comes from the page's own window.
    f.post(ready, { source: frame, origin: SDK_ORIGIN });
    f.post({ pin: "VornSDK", action: "VornSDKPassportNotification" }, { source: frame, origin: "https://evil.example.com" });
    f.post({ pin: "VornSDK-H5-Global-Config", action: "config", data: { config: { configs: { universal: { steam: { default: "m", m: { appid: 1 } } } } } } }, { source: null, origin: "https://evil.example.com" });
    // Other scripts may post plain text or null. Reading a pin from null would throw, so the
    // handler has to check the data's type first.
    f.post("VornSDKReadyNotification");
    f.post(null);
    expect(logged(f, "VornSDK:debug")).toHaveLength(3);
    expect(f.vorn.startWithAppID).not.toHaveBeenCalled();
    expect(engine.ZELKSDKLoginSuccess).not.toHaveBeenCalled();
    expect(engine.VORNSDKSteamInit).not.toHaveBeenCalled();
  });

  // `default` names the entry to use among its sibling fields: with default "main", the entry is
  // read from steam.main.
  const configMessage = (steam: unknown) => ({ pin: "VornSDK-H5-Global-Config", action: "config", data: { config: { configs: { universal: { steam } } } } });
  // An empty zelkappid fits any app, and otherwise it is compared with AppId regardless of number
  // or text. The "toString" row requires an own-field lookup, since a plain read would find the
  // inherited function and take it for an entry.
  it.each([
    ["an entry for any app", { default: "main", main: { appid: 480, zelkappid: "" } }, 480],
    ["an entry for this app as a number", { default: "main", main: { appid: 480, zelkappid: 1000101 } }, 480],
    ["an entry for this app as a text", { default: "main", main: { appid: 480, zelkappid: "1000101" } }, 480],
    ["an entry for another app", { default: "main", main: { appid: 480, zelkappid: "2000" } }, null],
    ["an entry without appid", { default: "main", main: { zelkappid: "" } }, null],
    ["a default naming no entry", { default: "other", main: { appid: 480 } }, null],
    ["a default naming an inherited field", { default: "toString", main: { appid: 480 } }, null],
  ])("a global configuration with %s", (_n, steam, expected) => {
    const engine = ENGINE();
    const f = fake(engine);
    installEngineBridge({ win: f.win, doc: f.doc, settings: DEFAULT_SETTINGS }, "");
    f.post(configMessage(steam));
    // The configuration message itself leaves one debug line whether or not Steam is started.
    expect(logged(f, "VornSDK:debug")).toHaveLength(1);
    if (expected === null) expect(engine.VORNSDKSteamInit).not.toHaveBeenCalled();
    else expect(engine.VORNSDKSteamInit.mock.calls).toEqual([[{ steam_appid: expected }]]);
    // The mismatch line is expected only for app 2000 against 1000101. An entry without appid or a
    // default that names nothing ends without it.
    expect(logged(f, "VornSDK:steamConfig.appid != window.AppId")).toHaveLength(steam.main && (steam.main as Record<string, unknown>).zelkappid === "2000" ? 1 : 0);
  });

  it("a global configuration without the Steam section, or a page without VORNSDKSteamInit, starts nothing", () => {
    // steamEntry takes the inner config object, not the whole message, and answers null for a
    // missing section as well as for a null config.
    expect(steamEntry({ configs: {} })).toBeNull();
    expect(steamEntry(null)).toBeNull();
    const engine: Record<string, unknown> = ENGINE();
    delete engine.VORNSDKSteamInit;
    const f = fake(engine);
    installEngineBridge({ win: f.win, doc: f.doc, settings: DEFAULT_SETTINGS }, "");
    f.post(configMessage({ default: "main", main: { appid: 480 } }));
    expect(logged(f, "VornSDK:VORNSDKSteamInit")).toHaveLength(0);
  });
});

describe("Google PC bridge page", () => {
  it("takes its values from the query and pays once per ready notification", () => {
    const f = fake({}, "?appid=1000101&language=en&productid=gem.10&srvid=&vcode=12");
    installGooglePcBridge({ win: f.win, doc: f.doc, settings: DEFAULT_SETTINGS });
    // An empty parameter (srvid) and an absent one (nonce) both end up as an empty string, so the
    // later payment call gets no undefined arguments.
    expect([f.win.AppId, f.win.Language, f.win.productid, f.win.srvid, f.win.nonce, f.win.VCode]).toEqual(["1000101", "en", "gem.10", "", "", "12"]);
    expect(f.doc.querySelector("script")!.getAttribute("src")).toBe(DEFAULT_SETTINGS.engineApiHostGlobal + "static/jsapi/VornSDK-h5.js?v=600");
    // This page has no ZELKSDKLoginSuccess function, so the notification must pass without a throw
    // and without starting or paying.
    f.post({ pin: "VornSDK", action: "VornSDKPassportNotification" });
    f.post(ready);
    expect(f.vorn.startWithAppID.mock.calls).toEqual([["1000101", "en", "12"]]);
    // The arguments are product, srvid and nonce in that order, then the options that select the
    // payment type.
    expect(f.vorn.payWithProductID.mock.calls).toEqual([["gem.10", "", "", { paytype: "googlepc" }]]);
    expect(f.doc.getElementById("loader")!.style.display).toBe("none");
    // A ready notification from another window must not charge a second time, even with the SDK's
    // origin.
    f.post(ready, { source: {}, origin: SDK_ORIGIN });
    expect(f.vorn.payWithProductID).toHaveBeenCalledTimes(1);
  });

  // The rows lack the product, lack the app, have an empty app and have no query at all. Empty
  // counts as missing for appid.
  it.each(["?appid=1&language=en", "?productid=p&language=en", "?appid=&productid=p", ""])("%j shows the alert and stays idle", (search) => {
    const f = fake({}, search);
    installGooglePcBridge({ win: f.win, doc: f.doc, settings: DEFAULT_SETTINGS });
    expect(f.win.alert).toHaveBeenCalledWith(MISSING_PAYMENT);
    // Shows that the page stays idle after the alert: even a valid ready notification has no
    // effect.
    f.post(ready);
    expect(f.vorn.startWithAppID).not.toHaveBeenCalled();
    expect(f.doc.querySelectorAll("script")).toHaveLength(0);
  });

  // The last of equal names wins, and a pair is split at its first "=", so b=c=d gives "c=d". Only
  // values are percent-decoded, names stay raw. A part without "=" is skipped, and a value that
  // cannot be decoded is dropped without losing the pairs after it.
  it.each([
    ["?a=1&a=2", { a: "2" }],
    ["?a=x%20y%3D&b=c=d", { a: "x y=", b: "c=d" }],
    ["?flag&a=1", { a: "1" }],
    ["?a%20b=1", { "a%20b": "1" }],
    ["?a=%E0%A4%A&b=2", { b: "2" }],
    ["", {}],
  ])("query %j → %j", (search, expected) => {
    expect({ ...pageQuery(search) }).toEqual({ ...expected });
  });

  it("a parameter named like a built-in field is a plain value", () => {
    const q = pageQuery("?__proto__=x&constructor=y");
    // On an ordinary object, assigning a string to __proto__ is silently ignored and the key would
    // be missing here. The result must hold it as an own field.
    expect([q.__proto__, q.constructor, Object.keys(q)]).toEqual(["x", "y", ["__proto__", "constructor"]]);
    // Reads from a fresh object to check that parsing left the shared Object.prototype alone.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
