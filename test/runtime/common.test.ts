/*
 * Tests the common runtime library: the id, token, query and address helpers are called directly,
 * and the rest goes through installCommon on window objects made for one case. An install case
 * prepares the window and its bridge, installs, then sets fields of common.global or hostOrigin
 * and calls the method under test, so the library has to read those at call time. The
 * start-sequence cases run on fake timers because fallbacks and retries are timed. The debug cases
 * use real timers and wait a zero-delay timeout for the bridge's promise to settle.
 */
import { webcrypto } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installCommon } from "../../src/runtime/library/common";
import { globalClock } from "../../src/runtime/common/clock";
import { parseJwt, parseURL, queryValue, serialize, tryParseJwt, uuid } from "../../src/runtime/common/functions";
import { DEFAULT_SETTINGS } from "../../src/settings";
import type { Bridge, Loader } from "../../src/runtime/types";

const b64url = (text: string) => Buffer.from(text, "utf8").toString("base64url");
/**
 * The third part is no real signature, so the cases that accept such a token show that parseJwt
 * only decodes the payload. Buffer's base64url output carries no padding.
 */
const token = (payload: unknown) => "eyJhbGciOiJIUzI1NiJ9." + b64url(JSON.stringify(payload)) + ".sig";

/** A fresh window-like object per test, so globals of one install do not leak into the next. */
function freshWindow(platform: "web" | "android" | "ios", region = "") {
  // The shared test window is the prototype: reads of DOM members fall through to it, while new
  // names such as VornSDK land on this object and go away with it.
  const win = Object.create(window) as Window & Record<string, unknown>;
  win.VornSDKConnector = { platform, env: { region, assetURL: "https://cdn.example.com/ui/assets/", version: "?v=600" } } as unknown as Loader;
  // Defined rather than assigned, so the replacement becomes this object's own property whatever
  // kind of property the prototype has, and the shared console stays untouched. The start cases
  // read the calls of the error spy.
  Object.defineProperty(win, "console", { value: { log() {}, warn() {}, error: vi.fn() } });
  return win;
}

describe("identifiers and tokens", () => {
  it("uuid keeps the layout, puts 8, 9, a or b at the variant digit and differs within one millisecond", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      // The time is the same in all 200 rounds, so only the random draws can keep the ids apart.
      const id = uuid(1700000000000, Math.random);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });

  it("uuid gives the digits of the layout's rule, remainder of (time + random × 16) by 16, for the same draws", () => {
    // The rule written plainly: each digit from the floating-point remainder, the text grown digit by digit.
    const plain = (now: number, random: () => number) => {
      // The time feeds the digits from its lowest hexadecimal digit upward and is divided by 16
      // after each one. Once it has reached 0, the remaining digits come from the random draws
      // alone.
      let d = now;
      let out = "";
      for (const c of "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx") {
        // The four dashes and the fixed 4 are copied without a draw or a division, which leaves 31
        // digits that use both.
        if (c !== "x" && c !== "y") {
          out += c;
          continue;
        }
        // For a time of 15 and a draw of 0.5 the sum is 15 + 8 = 23, so the digit is 7. The time
        // then becomes 0, and the same draw gives 8 for the next digit.
        const r = Math.floor((d + random() * 16) % 16);
        d = Math.floor(d / 16);
        // At the y position the low two bits are kept and 8 is added: 7 becomes 3 | 8 = 11,
        // written b. The result therefore stays within 8 to b.
        out += "0123456789abcdef"[c === "x" ? r : (r & 3) | 8];
      }
      return out;
    };
    // A seeded generator with results from 0 up to but not including 1. Each call of draws starts
    // again from the seed, so uuid and the plain rule receive the same sequence. Products above
    // 2^53 are rounded, but equally in both runs.
    const draws = (seed: number) => {
      let s = seed;
      return () => {
        s = (s * 1103515245 + 12345) % 2147483648;
        return s / 2147483648;
      };
    };
    // The draw just below 1 shows why the order of the arithmetic matters. Added to 1700000000000,
    // 15.999999999984 rounds up to a full 16, so the remainder is 0; flooring the random part
    // before adding it would give 15 instead.
    const edges = [() => 0, () => 0.999999999999, () => 0.5];
    for (const now of [0, 15, 16, 1700000000000, 1798636903980, 2 ** 52]) {
      // A new generator for each side is needed: sharing one would hand the second call the draws
      // that follow the first call's.
      for (let seed = 1; seed <= 40; seed++) expect(uuid(now, draws(seed))).toBe(plain(now, draws(seed)));
      for (const edge of edges) expect(uuid(now, edge)).toBe(plain(now, edge));
    }
  });

  it("the page library's ids draw on the cryptographic source in batches, each value once", () => {
    let calls = 0;
    // Counts the requests for random values while Node's own source still supplies them, so the
    // ids stay distinct.
    const crypto = {
      getRandomValues(a: Uint32Array) {
        calls++;
        return webcrypto.getRandomValues(a);
      },
    };
    const win = Object.create(window);
    // The counting source must be in place before the install and on this window, so that the
    // count covers whatever the library draws from it.
    Object.defineProperty(win, "crypto", { value: crypto });
    Object.defineProperty(win, "console", { value: { log() {}, warn() {}, error: vi.fn() } });
    const common = installCommon({ win, doc: document, settings: DEFAULT_SETTINGS, clock: globalClock() });
    const ids = new Set<string>();
    for (let i = 0; i < 100; i++) ids.add(common.uuid());
    expect(ids.size).toBe(100);
    // 31 random digits per id: 3,100 values in pools of 1,024.
    expect(calls).toBe(4);
  });

  it("parseJwt decodes UTF-8 payloads without padding and raises on malformed tokens", () => {
    // The name has characters of two and three bytes in UTF-8, so reading each decoded byte as a
    // character would not give it back.
    expect(parseJwt(token({ name: "Zoë 日本", uid: 7 }))).toEqual({ name: "Zoë 日本", uid: 7 });
    // Four different failures: no payload part, characters outside the base64url alphabet, text
    // that is not JSON, and bytes that are not valid UTF-8. parseJwt throws on each, and
    // tryParseJwt turns each into null.
    for (const bad of ["onlyonepart", "a.%%%.c", "a." + b64url("not json") + ".c", "a." + Buffer.from([0xff, 0xfe]).toString("base64url") + ".c"]) {
      expect(() => parseJwt(bad)).toThrow();
      expect(tryParseJwt(bad)).toBeNull();
    }
    // An array is valid JSON but not a record of claims, so tryParseJwt answers null for it as it
    // does for a missing token.
    expect(tryParseJwt(token([1, 2]))).toBeNull();
    expect(tryParseJwt(undefined)).toBeNull();
  });
});

describe("query strings and addresses", () => {
  // The name has to match as a whole, so xl does not answer for l, and characters such as dots and
  // parentheses in it count literally. Percent escapes are decoded, but a plus sign stays a plus
  // sign instead of becoming a space. An absent name gives null, not an empty string.
  it.each([
    ["xl=1&l=jp", "l", "jp"],
    ["l=a%2Bb+c", "l", "a+b+c"],
    ["a=1", "l", null],
    ["a.b=1&a-b=2", "a.b", "1"],
    ["x=1&(l)=2", "(l)", "2"],
  ])("queryValue(%j, %j) = %j", (query, name, expected) => {
    expect(queryValue(query, name)).toBe(expected);
  });

  it("serialize brackets nested names, percent-encoded with the rest, and skips empty records", () => {
    // The path b, c, 0 becomes b[c][0] with its brackets escaped as %5B and %5D. Null is written
    // as the word null, whereas the empty record e leaves no trace, not even an empty pair.
    expect(serialize({ a: 1, b: { c: [true, null] }, e: {}, f: "x y" })).toBe("a=1&b%5Bc%5D%5B0%5D=true&b%5Bc%5D%5B1%5D=null&f=x%20y");
    // The second argument is a prefix that wraps the top-level names, so t becomes p[t].
    expect(serialize({ t: "terms" }, "p")).toBe("p%5Bt%5D=terms");
  });

  // The port is given both with its colon and without. The pathname is the directory part with its
  // closing slash, and the last segment is held apart as file. One slash after the scheme is
  // enough, and an address without a scheme takes its first segment as the host.
  it.each([
    ["https://a.example.com:8080/ui/assets/page.html?x=1#top", { protocol: "https", host: "a.example.com", port: ":8080", portNumber: "8080", pathname: "/ui/assets/", file: "page.html", query: "x=1", hash: "top" }],
    ["ftp:/host/file", { protocol: "ftp", host: "host", pathname: "/", file: "file" }],
    ["example.com/a/b", { protocol: "", host: "example.com", pathname: "/a/", file: "b" }],
  ])("parseURL(%j)", (address, expected) => {
    expect(parseURL(address)).toMatchObject(expected);
  });
});

describe("region, purchases and hosts", () => {
  // A cn from any one of the three sources is enough. In the third row both configurations say en
  // and the loader's cn still decides; missing configurations are passed over.
  it.each([
    [{ region: "cn" }, null, "", true],
    [null, { region: "cn" }, "", true],
    [{ region: "en" }, { region: "en" }, "cn", true],
    [null, null, "cn", true],
    [null, null, "", false],
  ])("isCN with local %j, server %j, loader %j", (local, server, region, expected) => {
    const common = installCommon({ win: freshWindow("android", region), doc: document, settings: DEFAULT_SETTINGS, clock: globalClock() });
    common.global.local_config = local;
    common.global.config = server;
    expect(common.isCN()).toBe(expected);
  });

  // The rows fix the precedence. Without a configuration the answer is false. A listed iap wins
  // over the marker no. On iOS a missing marker means true even when only other types are listed.
  // On Android a list without iap wins over the marker yes, and with no list the marker decides.
  it.each([
    ["no config", "android", {}, null, false],
    ["store type first", "android", { supportIAP: "no" }, { payment: { types: ["iap", "wx"] } }, true],
    ["no marker on iOS", "ios", {}, { payment: { types: ["wx"] } }, true],
    ["no marker on Android", "android", {}, {}, false],
    ["other types listed", "android", { supportIAP: "yes" }, { payment: { types: ["wx"] } }, false],
    ["marker yes", "android", { supportIAP: "yes" }, {}, true],
    ["marker no", "ios", { supportIAP: "no" }, {}, false],
  ] as const)("isSupportIAP: %s", (_name, platform, params, config, expected) => {
    const common = installCommon({ win: freshWindow(platform), doc: document, settings: DEFAULT_SETTINGS, clock: globalClock() });
    common.global.params = { ...params };
    common.global.config = config as Record<string, unknown> | null;
    expect(common.isSupportIAP()).toBe(expected);
  });

  it("getDeliveryHost appends exactly one slash and falls back to the regional default", () => {
    const common = installCommon({ win: freshWindow("android"), doc: document, settings: DEFAULT_SETTINGS, clock: globalClock() });
    common.global.config = { service: { delivery: "https://pay.example.com" } };
    expect(common.getDeliveryHost()).toBe("https://pay.example.com/");
    // An empty host counts as missing, so the default applies, and the configuration's region
    // picks the Chinese one.
    common.global.config = { service: { delivery: "" }, region: "cn" };
    expect(common.getDeliveryHost()).toBe(DEFAULT_SETTINGS.deliveryHostChina);
    // The window was made with an empty loader region, so without a configuration nothing says cn
    // and the global default is returned.
    common.global.config = null;
    expect(common.getDeliveryHost()).toBe(DEFAULT_SETTINGS.deliveryHostGlobal);
  });
});

describe("start sequence", () => {
  // The fake clock must be running before phone installs the library, or timers set during the
  // install would run on real time.
  beforeEach(() => vi.useFakeTimers());
  // The debug cases further down wait on a real setTimeout and would hang on a clock left fake.
  afterEach(() => vi.useRealTimers());

  // Builds an Android window with a recording entry and installs the library on it. Passing null
  // leaves the window without a bridge; an object replaces single members of the default one,
  // because it is spread last. The default get answers by its third argument: with it true comes
  // the server configuration, otherwise the static one that ends up in local_config.
  function phone(bridge: Partial<Bridge> | null, params: Record<string, unknown> = {}) {
    const win = freshWindow("android");
    const entered: unknown[] = [];
    win.VornSDKEntrance = (o: unknown) => entered.push(o);
    if (bridge) {
      win.VornSDK = {
        get: vi.fn((_k: string, _d: unknown, persistent?: boolean) => Promise.resolve(persistent ? { region: "" } : { host: "h" })),
        params: vi.fn(() => Promise.resolve(params)),
        pageOptions: vi.fn(() => Promise.resolve({ from: "native" })),
        log: vi.fn(),
        close: vi.fn(),
        ...bridge,
      } as unknown as Bridge;
    }
    const common = installCommon({ win, doc: document, settings: DEFAULT_SETTINGS, clock: globalClock() });
    return { win, common, entered };
  }

  it("reads the bridge once however often it is called, and enters with {}", async () => {
    const { win, common, entered } = phone({});
    common.onScriptLoaded();
    common.onScriptLoaded();
    // Advancing by zero lets the chain of bridge promises settle without reaching the later
    // retries and fallbacks.
    await vi.advanceTimersByTimeAsync(0);
    expect((win.VornSDK as Bridge).params).toHaveBeenCalledTimes(1);
    expect(entered).toEqual([{}]);
    expect(common.global.local_config).toEqual({ host: "h" });
  });

  it("the document-ready fallback waits for the bridge instead of taking the once-guard", async () => {
    const { win, common, entered } = phone(null);
    await vi.advanceTimersByTimeAsync(3000);
    // If the fallback set loaded while it was still waiting, the bridge that arrives below could
    // no longer start the page.
    expect(common.loaded).toBe(false);
    // This late bridge has no pageOptions, which is enough because its params name no core level.
    // Both configurations resolve to null, and the page is still entered.
    win.VornSDK = {
      get: () => Promise.resolve(null),
      params: () => Promise.resolve({}),
      log: () => undefined,
    } as unknown as Bridge;
    await vi.advanceTimersByTimeAsync(1000);
    expect(common.loaded).toBe(true);
    expect(entered).toEqual([{}]);
  });

  it("a fallback that finds no bridge says so once, however long it waits", async () => {
    const { win, common } = phone(null);
    await vi.advanceTimersByTimeAsync(10000);
    expect(common.loaded).toBe(false);
    // Comparing the whole list of calls checks the wording and also that repeated checks over ten
    // seconds add no second line.
    expect((win.console.error as ReturnType<typeof vi.fn>).mock.calls).toEqual([["VornSDKCommon: start waits for the bridge, VornSDK missing"]]);
  });

  // From core level 1 upward, given as text or as a number, the entry receives what pageOptions
  // resolves to. Level 0 or no level gives an empty object.
  it.each([
    ["1", { from: "native" }],
    [1, { from: "native" }],
    ["2", { from: "native" }],
    ["0", {}],
    [undefined, {}],
  ])("core level %j enters with %j", async (sdkcore, options) => {
    const { common, entered } = phone({}, sdkcore === undefined ? {} : { sdkcore });
    common.onScriptLoaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(entered).toEqual([options]);
  });

  it("a rejected bridge read is logged on the console and through the bridge", async () => {
    const log = vi.fn();
    const { win, common, entered } = phone({ params: () => Promise.reject(new Error("native down")), log });
    common.onScriptLoaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(entered).toEqual([]);
    expect(win.console.error).toHaveBeenCalled();
    // The bridge's log gets the message text of the error, not the error object.
    expect(log).toHaveBeenCalledWith("start: bridge read failed", "native down");
  });

  // A function, so the rejected promise only arises when the library calls it. A promise rejected
  // while the table is built would have no handler yet.
  const refuse = () => Promise.reject(new Error("native down"));
  // The two configurations and params share one log tag. The pageOptions row has to supply core
  // level 1 as well, since below that level its failing read would never be called.
  describe.each([
    ["get of the static configuration", { get: (_k: string, _d: unknown, persistent?: boolean) => (persistent ? Promise.resolve({}) : refuse()) }, "start: bridge read failed"],
    ["get of the server configuration", { get: (_k: string, _d: unknown, persistent?: boolean) => (persistent ? refuse() : Promise.resolve({})) }, "start: bridge read failed"],
    ["params", { params: refuse }, "start: bridge read failed"],
    ["pageOptions", { params: () => Promise.resolve({ sdkcore: "1", l: "jp" }), pageOptions: refuse }, "start: pageOptions failed"],
  ])("a failed %s: the entry never runs and the page ends", (_n, failing, tag) => {
    it("through the page's own failure hook, once, with the cause", async () => {
      const close = vi.fn();
      const { win, common, entered } = phone({ ...(failing as Partial<Bridge>), close });
      const failed: unknown[] = [];
      win.VornSDKStartFailed = (cause: unknown) => failed.push(cause);
      common.onScriptLoaded();
      // Three seconds leave room for a retry to show itself, so the single recorded cause below
      // proves that the failure is reported once.
      await vi.advanceTimersByTimeAsync(3000);
      expect(entered).toEqual([]);
      expect(failed).toEqual([new Error("native down")]);
      // A hook that returns normally has taken over the ending, so the bridge's close must not run
      // as well.
      expect(close).not.toHaveBeenCalled();
      expect((win.VornSDK as Bridge).log).toHaveBeenCalledWith(tag, "native down");
    });

    // A missing hook and a throwing one lead to the same end: the page is closed through the
    // bridge, exactly once.
    it.each([
      ["has no hook", undefined],
      ["has a hook that throws", () => {
        throw new Error("hook broken");
      }],
    ])("closed when the page %s", async (_m, hook) => {
      const close = vi.fn();
      const { win, common, entered } = phone({ ...(failing as Partial<Bridge>), close });
      if (hook) win.VornSDKStartFailed = hook;
      common.onScriptLoaded();
      await vi.advanceTimersByTimeAsync(3000);
      expect(entered).toEqual([]);
      expect(close).toHaveBeenCalledTimes(1);
    });
  });

  // A throw from the entry is treated differently from a failed bridge read: it is logged, but
  // neither the failure hook nor close runs. The rows cover the start without page options and the
  // one that waits for them.
  it.each([
    ["below core level 1", {}],
    ["with page options", { sdkcore: "1" }],
  ])("an entry that throws on a phone, %s: logged, nothing left unhandled, the page not ended", async (_n, params) => {
    const close = vi.fn();
    const log = vi.fn();
    const { win, common } = phone({ close, log }, params);
    const failed = vi.fn();
    win.VornSDKStartFailed = failed;
    // Replaces the recording entry after the install, which works because the library looks the
    // entry up when it starts the page.
    win.VornSDKEntrance = () => {
      throw new Error("entry broke");
    };
    common.onScriptLoaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith("start: page start failed", "entry broke");
    expect(failed).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it("retries a missing entry every 500 ms with the first options, and runs the hooks around it", async () => {
    const { win, common } = phone({});
    common.loaded = true; // keep the document-ready fallback out of this case
    delete win.VornSDKEntrance;
    const order: string[] = [];
    win.sdk = { Init: () => order.push("Init"), UIfineTuning: () => order.push("UIfineTuning") };
    common.start({ n: 1 });
    // The attempts up to 1,000 ms find no entry. It is set at 1,200 ms, and the next 300 ms reach
    // the attempt at 1,500 ms.
    await vi.advanceTimersByTimeAsync(1200);
    win.VornSDKEntrance = (o: unknown) => order.push("entry " + JSON.stringify(o));
    await vi.advanceTimersByTimeAsync(300);
    // Init appears once despite the repeated attempts, and UIfineTuning only after the entry has
    // run.
    expect(order).toEqual(["Init", 'entry {"n":1}', "UIfineTuning"]);
  });
});

describe("debug channel", () => {
  it("posts to the pinned host only on the web with the exact access code", async () => {
    // Platform and code must both fit: one extra character, an empty code or a phone platform each
    // leads to no post.
    for (const [platform, code, posts] of [
      ["web", DEFAULT_SETTINGS.debugAccessCode, 1],
      ["web", DEFAULT_SETTINGS.debugAccessCode + "x", 0],
      ["web", "", 0],
      ["android", DEFAULT_SETTINGS.debugAccessCode, 0],
    ] as const) {
      const win = freshWindow(platform);
      const posted: unknown[][] = [];
      Object.defineProperty(win, "parent", { value: { postMessage: (m: unknown, origin: string) => posted.push([m, origin]) } });
      Object.defineProperty(win, "top", { value: win.parent });
      win.VornSDK = { get: () => Promise.resolve(code) } as unknown as Bridge;
      const common = installCommon({ win, doc: document, settings: DEFAULT_SETTINGS, clock: globalClock() });
      common.hostOrigin = "https://game.example";
      common.debug({ step: "login", jwt: "secret-token" });
      // The debug mark is read through a promise, so nothing can have been posted until pending
      // promises have run.
      await new Promise((r) => setTimeout(r, 0));
      expect(posted).toHaveLength(posts);
      if (posts) {
        expect(posted[0][0]).toMatchObject({ pin: "VornSDK-Internal", action: "debug", data: { step: "login", jwt: "[redacted]" } });
        // The second argument of postMessage limits delivery to the pinned origin, and the token
        // in the data has been replaced before it leaves the page.
        expect(posted[0][1]).toBe("https://game.example");
      }
    }
  });

  it("a failed read of the debug mark is logged, and nothing is posted", async () => {
    const win = freshWindow("web");
    const warn = vi.fn();
    win.console.warn = warn;
    const posted: unknown[] = [];
    Object.defineProperty(win, "parent", { value: { postMessage: (m: unknown) => posted.push(m) } });
    win.VornSDK = { get: () => Promise.reject(new Error("storage refused")) } as unknown as Bridge;
    const common = installCommon({ win, doc: document, settings: DEFAULT_SETTINGS, clock: globalClock() });
    common.hostOrigin = "https://game.example";
    const unhandled = vi.fn();
    // Vitest's own handling aside, this listener makes a rejection that nobody caught visible to
    // the case. Node reports it only after pending promises have run, hence the waits below.
    process.on("unhandledRejection", unhandled);
    try {
      common.debug({ step: "login" });
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => setTimeout(r, 0));
      expect(warn).toHaveBeenCalledWith("VornSDKCommon: debug line not sent", "storage refused");
      expect(unhandled).not.toHaveBeenCalled();
      expect(posted).toEqual([]);
    } finally {
      // Removed even when an expectation fails, so the listener cannot collect rejections of later
      // tests.
      process.off("unhandledRejection", unhandled);
    }
  });

  it.each([
    ["a framed page whose host is not pinned yet", null],
    ["a game page inside a portal's frame, the portal at the top", "https://game.example"],
  ])("never posts to another window with any origin: %s", async (_case, pinned) => {
    const win = freshWindow("web");
    const posts: unknown[][] = [];
    // Parent and top get separate recorders, so a message sent to the portal at the top would show
    // under its own name.
    const recorder = (who: string) => ({ postMessage: (m: unknown, origin: string) => posts.push([who, origin]) });
    Object.defineProperty(win, "parent", { value: recorder("parent") });
    Object.defineProperty(win, "top", { value: recorder("portal") });
    win.VornSDK = { get: () => Promise.resolve(DEFAULT_SETTINGS.debugAccessCode) } as unknown as Bridge;
    const common = installCommon({ win, doc: document, settings: DEFAULT_SETTINGS, clock: globalClock() });
    common.hostOrigin = pinned;
    common.debug({ step: "login" });
    await new Promise((r) => setTimeout(r, 0));
    // With a pinned host the one message goes to the direct parent. Without one nothing is sent,
    // since there is no origin to address.
    expect(posts).toEqual(pinned ? [["parent", pinned]] : []);
  });
});
