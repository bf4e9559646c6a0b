/*
 * Runs three loader classes against a detached document and checks which script and style
 * addresses they insert, and what the older loader reports about its environment. The constructors
 * do the inserting, so a test builds the fake page with place, creates a loader from an own
 * address and a page host, and reads the document straight away. The older loader has a second
 * stage that waits on a timer; its tests catch that timer with a fake clock and fire it by hand.
 * Expected addresses are built from the same settings object the loaders receive.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { globalClock } from "../../src/runtime/common/clock";
import { VornJSSDK } from "../../src/gameapi/vornjs";
import { VornSDKDebugScript } from "../../src/gameapi/connector-v2";
import { VornSDKConnectorScript } from "../../src/gameapi/connector";

const settings = DEFAULT_SETTINGS;
// The loaders' scripts are only looked at, never run.
const happy = (window as unknown as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM;
// With file loading disabled, happy-dom reports an inserted script as failed; this setting makes
// it fire load instead. The check skips the step where the test environment has no happyDOM
// object.
if (happy) happy.settings.handleDisabledFileLoadingAsSuccess = true;
const GLOBAL = settings.jsapiAssetBaseGlobal;
const CHINA = settings.jsapiAssetBaseChina;

/** A document whose scripts never load, and a window on the given page host. */
function place(pageHost: string, extra: Record<string, unknown> = {}) {
  const doc = document.implementation.createHTMLDocument("game");
  const logs: unknown[][] = [];
  // extra is spread last, so a case can add native bridges or replace a default. The page's own
  // search is empty, so query values can only come from the loader's own address.
  const win = {
    location: { host: pageHost, search: "" },
    console: { log: (...v: unknown[]) => logs.push(v), warn() {}, error() {} },
    ...extra,
  } as unknown as Window;
  // getAttribute gives the address as it was written. The src property would resolve it, and
  // relative or protocol-relative addresses would no longer match the expected texts.
  const scripts = () => [...doc.querySelectorAll("script")].map((s) => s.getAttribute("src"));
  return { doc, win, scripts, logs };
}

describe("VornSDK-h5 inserts the page loader with the top-window marker", () => {
  // The asset base normally follows the loader's own address, but a known page host outranks it:
  // in the last row an international script on a China page gets the China base. The version is
  // 600 even where the own address has no v, and of pf=pc&pf=x only pc survives.
  it.each([
    ["beside its own jsapi folder", "http://127.0.0.1:8600/ui/jsapi/VornSDK-h5.js?v=600", "localhost:8600", "http://127.0.0.1:8600/ui/assets/", ""],
    ["keeping the first pf value", "//cdn.example/sdk/jsapi/VornSDK-h5.js?pf=pc&pf=x", "game.example", "//cdn.example/sdk/assets/", "pc"],
    ["on the international API domain", "https://api.vorngame.com/static/jsapi/VornSDK-h5.js", "game.example", GLOBAL, ""],
    ["on the China API domain", "https://api.vorngames.net/static/jsapi/VornSDK-h5.js", "game.example", CHINA, ""],
    ["with the page host overriding", "https://api.vorngame.com/static/jsapi/VornSDK-h5.js", "play.vorngames.com", CHINA, ""],
  ])("%s", (_label, own, pageHost, base, pf) => {
    const { doc, win, scripts } = place(pageHost);
    const js = new VornJSSDK({ win, doc, settings, clock: globalClock(), ownAddress: own, storage: () => null });
    expect(js.version).toBe("600");
    expect(scripts()).toEqual([base + "js/connect.js?" + settings.agentMarker + "&v=600&pf=" + pf]);
  });
});

describe("VornSDK-Connector-v2", () => {
  // Normal mode goes through the h5 loader, reached from the asset folder by "../jsapi/", and
  // replaces the own v=1 with 600. Debug mode skips that loader and asks for connect.js directly,
  // with lt=references in front of the marker.
  it.each([
    ["normal", "https://g.example/x/jsapi/VornSDK-Connector-v2.js?v=1", "g.example", "https://g.example/x/assets/../jsapi/VornSDK-h5.js?v=600&pf="],
    [
      "debug",
      "https://g.example/x/jsapi/VornSDK-Connector-v2.js?runtime=debug&pf=pc",
      "g.example",
      "https://g.example/x/assets/js/connect.js?lt=references&" + settings.agentMarker + "&v=600&pf=pc",
    ],
    [
      "debug on a China page with an international address",
      "https://api.vorngame.com/jsapi/VornSDK-Connector-v2.js?runtime=debug",
      "www.vorngames.com",
      CHINA + "js/connect.js?lt=references&" + settings.agentMarker + "&v=600&pf=",
    ],
  ])("%s mode inserts one deferred script", (_label, own, pageHost, expected) => {
    const { doc, win, scripts } = place(pageHost);
    new VornSDKDebugScript({ win, doc, settings, ownAddress: own });
    expect(scripts()).toEqual([expected]);
    const el = doc.querySelector("script")!;
    // A script element created from code is async by default and would run in whatever order it
    // arrives, so async has to be switched off explicitly.
    expect([el.defer, el.async, el.parentElement!.tagName]).toEqual([true, false, "HEAD"]);
  });

  it("debug mode swaps the configured asset set", () => {
    const { doc, win, scripts } = place("g.example");
    // A changed copy keeps the shared settings intact for the other tests. The replacement turns
    // the folder /assets/ into /assets-debug/ before the script path is added.
    const swapped = { ...settings, connectorDebugFrom: "/assets/", connectorDebugTo: "/assets-debug/" };
    new VornSDKDebugScript({ win, doc, settings: swapped, ownAddress: "https://g.example/jsapi/VornSDK-Connector-v2.js?runtime=debug" });
    expect(scripts()[0]).toMatch(/^https:\/\/g\.example\/assets-debug\/js\/connect\.js\?lt=references&/);
  });
});

describe("VornSDK-Connector (older loader)", () => {
  const make = (own: string, pageHost: string, extra: Record<string, unknown> = {}) => {
    const p = place(pageHost, extra);
    const timers: (() => void)[] = [];
    // Callbacks are stored instead of run, so a test decides when the second stage happens. The
    // new array length serves as the timer id, which makes the first id 1 and never 0.
    const clock = { ...globalClock(), setTimeout: (fn: () => void) => (timers.push(fn), timers.length) };
    const c = new VornSDKConnectorScript({ win: p.win, doc: p.doc, settings, clock, ownAddress: own });
    return { ...p, c, timers };
  };

  // Rows list only the fields they care about, since toMatchObject ignores the others. With a
  // China script on an international page, the international side wins: global base and empty
  // region. In the pf=pc row the own v=9 gives way to 600 while pf is kept.
  it.each([
    ["a file page", "../jsapi/VornSDK-Connector.js", "", { host: "", debug: false, version: "", assetURL: "../assets/", region: "" }],
    [
      "a web page with pf=pc",
      "https://cdn.example/ui/jsapi/VornSDK-Connector.js?v=9&pf=pc",
      "game.example",
      { host: "cdn.example", debug: false, version: "?v=600&pf=pc", ver: "600", assetURL: "https://cdn.example/ui/assets/", region: "" },
    ],
    [
      "a China CDN address",
      "https://s.vorncdn.com/jsapi/VornSDK-Connector.js",
      "game.example",
      { assetURL: CHINA, region: "cn", debug: false },
    ],
    [
      "both a China and an international match",
      "https://s.vorncdn.com/jsapi/VornSDK-Connector.js",
      "www.vorngame.com",
      { assetURL: GLOBAL, region: "", debug: false },
    ],
    ["the development host", "//dev.vorn.local/jsapi/VornSDK-Connector.js", "dev.vorn.local:8080", { debug: true, assetURL: "//dev.vorn.local:8080/ui/assets/" }],
  ])("env on %s", (_label, own, pageHost, expected) => {
    const { c } = make(own, pageHost);
    // The game page is the web top window: `orig` carries the top-window marker.
    expect(c.env).toMatchObject({ ...expected, orig: own + "#" + settings.agentMarker, src: own, platform: "web" });
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(c.env)).toEqual(["host", "debug", "assetURL", "version", "ver", "platform", "src", "region", "orig"]);
    expect(c.assetURL).toBe(c.env.assetURL);
  });

  it("writes the first scripts with escaped addresses, then the language scripts and styles once the document is ready", async () => {
    const own = "https://cdn.example/ui/jsapi/VornSDK-Connector.js?pf=pc";
    const { c, doc, timers, scripts } = make(own, "game.example");
    // Written while parsing in a browser; appended here since this document is not being parsed.
    const first = scripts();
    expect(first.map((s) => s!.replace(/\?.*$/, "").replace("https://cdn.example/ui/assets/", ""))).toEqual([
      "js/lib/vorn-query.js",
      "js/VornSDKCommon.js",
      "js/web/VornSDK-Agent.js",
      "html/js/VornSDK-Promise.js",
      "js/public/thinkingdata.umd.min.js",
      "js/VornImpl.js",
      "js/public/sdk.js",
    ]);
    expect(timers).toHaveLength(1);
    timers[0]();
    // Firing the callback again shows that the second stage happens once; a repeat would list the
    // four language scripts and three styles twice.
    timers[0]();
    const later = scripts().slice(first.length).map((s) => s!.replace(/\?.*$/, "").replace("https://cdn.example/ui/assets/", ""));
    expect(later).toEqual(["js/lib/vorn-i18n.js", "js/langpack/i18n.js", "js/web/lib/vorn-notice.js", "js/web/lib/vorn-modal.js"]);
    const styles = [...doc.querySelectorAll("link")].map((l) => l.getAttribute("href")!.replace(/\?.*$/, "").replace("https://cdn.example/ui/assets/", ""));
    expect(styles).toEqual(["html/css/vorn-modal.css", "html/css/vorn-notice.css", "html/css/style_pc.css"]);
    expect(c.loaded).toBe(true);
  });

  it("document.write escapes what it writes", () => {
    const written: string[] = [];
    const doc = document.implementation.createHTMLDocument("game");
    // An own property shadows the inherited readyState getter, which puts the loader on its
    // document.write path.
    Object.defineProperty(doc, "readyState", { value: "loading" });
    doc.write = (text: string) => void written.push(text);
    const win = { location: { host: "g.example", search: "" }, console: { log() {}, warn() {} } } as unknown as Window;
    new VornSDKConnectorScript({ win, doc, settings, clock: globalClock(), ownAddress: 'https://c.example/a"><img src=x onerror=alert(1)><x/jsapi/VornSDK-Connector.js' });
    expect(written).toHaveLength(7);
    // The address may hold no raw quote or angle bracket, so a quote in the own address cannot
    // close src early and each write stays a single script element.
    for (const w of written) expect(w).toMatch(/^<script type="text\/javascript" src="[^"<>]*"><\/script>$/);
    expect(written[0]).toContain("a&quot;&gt;&lt;img src=x onerror=alert(1)&gt;&lt;x/assets/");
  });

  it("detects the phones, Android winning, and loads their agent", () => {
    // Both phone bridges are present, so the order of detection decides. The marker belongs to the
    // web platform, hence orig equals the own address here.
    const { c, scripts } = make("https://c.example/jsapi/VornSDK-Connector.js", "g.example", {
      webkit: { messageHandlers: { VornSDK: { postMessage() {} } } },
      VornSDKNative: { Method() {} },
    });
    expect(c.platform).toBe("android");
    expect(c.env.orig).toBe("https://c.example/jsapi/VornSDK-Connector.js");
    expect(scripts().some((s) => /js\/mobile\/VornSDK\.js/.test(s!))).toBe(true);
  });

  it("Promise goes through the shared cross-frame protocol, and fails cleanly without it", async () => {
    const calls: unknown[] = [];
    const { c, win } = make("https://c.example/jsapi/VornSDK-Connector.js", "g.example");
    await expect(c.Promise("params")).rejects.toMatchObject({ msg: expect.any(String) });
    // The protocol object is added after the loader was constructed, so the second call succeeds
    // only if Promise looks it up at call time. Before that, the caller gets a rejection with a
    // msg text.
    (win as unknown as Record<string, unknown>).VornSDKPromise = { Promise: (a: string, d: unknown) => (calls.push([a, d]), Promise.resolve("ok")) };
    await expect(c.Promise("params", { a: 1 })).resolves.toBe("ok");
    expect(calls).toEqual([["params", { a: 1 }]]);
  });
});
