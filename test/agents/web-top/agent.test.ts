/*
 * Checks the agent that installTopAgent builds for the game page itself, from stored values and
 * notices to opened pages, asset reading and calls into the window. The setup helper joins it to a
 * fake window, storage and configuration but to the test's real document, so modals are checked as
 * elements and other effects through recorded lists. The agent finishes its start work, the device
 * id and params, a turn after installation, so some tests wait for it and others must check before
 * it happens. The document and the timers outlive a test and are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTopAgent, type TopAgent } from "../../../src/agents/web-top/agent";
import { installModal } from "../../../src/agents/web-top/modal";
import { installNotice, type NoticeOptions } from "../../../src/agents/web-top/notice";
import { globalClock } from "../../../src/runtime/common/clock";
import { md5 } from "../../../src/runtime/common/hash";
import { DEFAULT_SETTINGS } from "../../../src/settings";
import { OPTIONS_ATTRIBUTE, decodeFrameOptions, modalIdOf } from "../../../src/runtime/wire/frame";
import type { Common, Impl, Loader, Rec } from "../../../src/runtime/types";

/** A storage stand-in; `broken` makes every access throw, like storage blocked by the browser. */
function memoryStorage(broken = false): Storage & { data: Map<string, string> } {
  // Exposed beside the Storage methods so that a test can seed or inspect entries directly,
  // without passing the guard.
  const data = new Map<string, string>();
  const guard = () => {
    if (broken) throw new Error("SecurityError: storage blocked");
  };
  return {
    data,
    get length() {
      return data.size;
    },
    key: (i: number) => Array.from(data.keys())[i] ?? null,
    // A missing key answers null, as browser storage does. Checking has first keeps a stored empty
    // text distinct from a missing key.
    getItem: (k: string) => (guard(), data.has(k) ? data.get(k)! : null),
    // Values become text on the way in, as in browser storage, so a stored number 7 is held as the
    // text 7.
    setItem: (k: string, v: string) => (guard(), void data.set(k, String(v))),
    removeItem: (k: string) => (guard(), void data.delete(k)),
    clear: () => (guard(), data.clear()),
  } as Storage & { data: Map<string, string> };
}

/**
 * What setup hands back: the agent, the fakes it works on and the recorded effects. The shown list
 * stays empty when noticeReal is set, because those notices go to the document instead.
 */
interface Setup {
  agent: TopAgent;
  win: Window & Rec;
  store: ReturnType<typeof memoryStorage>;
  common: Common;
  shown: NoticeOptions[];
  opened: unknown[][];
  logs: unknown[][];
}

/**
 * Builds an agent with defaults that a test overrides through options. A storage passed in can be
 * seeded beforehand, which is how a returning visitor is imitated.
 */
function setup(options: { storage?: ReturnType<typeof memoryStorage>; host?: Rec; lang?: Rec; noticeReal?: boolean; fetch?: unknown } = {}): Setup {
  const store = options.storage || memoryStorage();
  const logs: unknown[][] = [];
  const opened: unknown[][] = [];
  const shown: NoticeOptions[] = [];
  // A plain object, so assigning href only changes the field and a test can read where the page
  // would have gone.
  const location = { protocol: "https:", host: "game.example.com", href: "https://game.example.com/play", origin: "https://game.example.com", reload: vi.fn() };
  const record = (...a: unknown[]) => void logs.push(a);
  // The host entries are spread last and so replace defaults of the same name; the clipboard tests
  // swap navigator this way, and others add functions that only some hosts offer.
  const win = {
    console: { log: record, warn: record, error: record },
    location,
    navigator: { userAgent: "test-agent" },
    open: (...a: unknown[]) => void opened.push(a),
    postMessage: vi.fn(),
    fetch: options.fetch,
    lang: options.lang,
    ...options.host,
  } as unknown as Window & Rec;
  // A window whose top is itself is the topmost one, which is the place this agent is meant to run
  // in.
  (win as unknown as Rec).top = win;
  // Counting makes ids differ within one setup yet stay predictable: the first is uuid-1, which
  // the device id test expects.
  let n = 0;
  const common = {
    uuid: () => "uuid-" + ++n,
    md5,
    global: { params: {}, config: null, local_config: null },
  } as unknown as Common;
  const loader = { platform: "web", env: { assetURL: "https://cdn.example.com/ui/assets/", version: "?v=600&pf=", debug: false } } as unknown as Loader;
  // The fake records each notice and returns a handle of the same shape; the real facility is used
  // only where the resulting elements matter.
  const notice = options.noticeReal
    ? installNotice({ doc: document, clock: globalClock() })
    : { show: (o: NoticeOptions) => (shown.push(o), { element: document.createElement("div"), close() {} }), closeAll() {} };
  const agent = installTopAgent({
    win,
    doc: document,
    clock: globalClock(),
    settings: DEFAULT_SETTINGS,
    loader: () => loader,
    common: () => common,
    impl: () => ({ notify: vi.fn() }) as unknown as Impl,
    notice: () => notice,
    // No modal facility is offered, so open has to build a working modal without one.
    modal: () => undefined,
    storage: () => store,
  });
  return { agent, win, store, common, shown, opened, logs };
}

// Modals and notices are added to the shared document, and leftovers would spoil tests that count
// elements.
beforeEach(() => {
  document.body.innerHTML = "";
});
// Fake timers left on would freeze later tests that wait on setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

describe("stored values", () => {
  // Each row gives a title, the key, the value, the persistence flag and the text expected in
  // storage.
  it.each([
    ["persistent text", "k", "v", true, "v", undefined],
    ["persistent true stays the text true", "k", true, true, "true", undefined],
    ["persistent number", "k", 7, true, "7", undefined],
    ["persistent record as JSON text", "k", { a: [1, "x"] }, true, '{"a":[1,"x"]}', undefined],
    ["persistent list as JSON text", "k", [1, 2], true, "[1,2]", undefined],
  ] as [string, string, unknown, boolean, string, undefined][])("%s", async (_name, key, value, persistence, text) => {
    const { agent, store, common } = setup();
    agent.save(key, value, persistence);
    expect(store.data.get(key)).toBe(text);
    expect(common.global.params).not.toHaveProperty(key);
    // A persistent value comes back as the stored text, not parsed: true returns as the text
    // "true" and a record as its JSON, so the caller has to convert it.
    await expect(agent.get(key, "dflt", true)).resolves.toBe(text);
  });

  it.each([[0], [false], [""], [null], [undefined]])("a false value (%j) removes the key, persistent or not, and reads as the default", async (value) => {
    const { agent, store, common } = setup();
    // Gives the agent a turn for its delayed start work before the test seeds both stores.
    await Promise.resolve();
    store.data.set("area", "1");
    common.global.params.area = 1;
    // One save for browser storage and one for params; afterwards neither may still hold the key.
    agent.save("area", value, true);
    agent.save("area", value, false);
    expect(store.data.has("area")).toBe(false);
    expect(common.global.params).not.toHaveProperty("area");
    await expect(agent.get("area", "d", true)).resolves.toBe("d");
    await expect(agent.get("area", "d")).resolves.toBe("d");
    // Start data from the host may carry such a value under the key itself.
    common.global.params.area = value;
    await expect(agent.get("area", "d")).resolves.toBe("d");
  });

  it("values without a flag live in params unchanged and are read back from there", async () => {
    const { agent, store, common } = setup();
    const rec = { x: 1 };
    agent.save("privateSigned", rec);
    // toBe compares identity: params keeps the very object that was passed, not a copy or its JSON
    // text.
    expect(common.global.params.privateSigned).toBe(rec);
    expect(store.data.has("privateSigned")).toBe(false);
    await expect(agent.get("privateSigned", null, false)).resolves.toBe(rec);
    // With the flag set only browser storage is consulted; a value that exists in params alone
    // does not show through.
    await expect(agent.get("privateSigned", null, true)).resolves.toBeNull();
  });

  it("config answers the shared config record whatever the flag and default, or nothing", async () => {
    const { agent, common } = setup();
    // The default is ignored for this key: with no configuration loaded the answer is undefined
    // and not the fallback record.
    await expect(agent.get("config", { fallback: 1 }, true)).resolves.toBeUndefined();
    common.global.config = { form: "tamrel" };
    await expect(agent.get("config", "x", true)).resolves.toBe(common.global.config);
    await expect(agent.get("config", "x", false)).resolves.toBe(common.global.config);
    await expect(agent.get("config")).resolves.toBe(common.global.config);
  });

  it.each(["__proto__", "constructor", "prototype"])("refuses the key %s in both stores", async (key) => {
    const { agent, store, common, logs } = setup();
    // A plain assignment under __proto__ would replace the prototype of params instead of adding
    // an entry, so such names have to be refused before the write.
    agent.save(key, { polluted: true }, false);
    agent.save(key, "x", true);
    expect(Object.getPrototypeOf(common.global.params)).toBe(Object.prototype);
    expect(({} as Rec).polluted).toBeUndefined();
    // Has to come before the first await: the agent stores its device id a turn after
    // installation, and the size would no longer be zero.
    expect(store.data.size).toBe(0);
    await expect(agent.get(key, "d", false)).resolves.toBe("d");
    // The message is the second argument of a log call, hence index 1.
    expect(logs.some((l) => String(l[1]).indexOf("refused key") !== -1)).toBe(true);
  });

  it("storage that throws answers the default and logs, never throws", async () => {
    const { agent, logs } = setup({ storage: memoryStorage(true) });
    // Blocked storage must not break the game: the save is dropped and logged, and the later read
    // falls back to its default.
    expect(() => agent.save("jwt", "t", true)).not.toThrow();
    await expect(agent.get("jwt", "none", true)).resolves.toBe("none");
    expect(logs.some((l) => String(l[1]).indexOf("browser storage refused") !== -1)).toBe(true);
  });

  it("signOut removes jwt and lastjwt from browser storage and shows its notice", () => {
    const { agent, store, shown } = setup();
    store.data.set("jwt", "a.b.c");
    store.data.set("lastjwt", "a.b.d");
    store.data.set("provider", "google");
    agent.signOut!();
    // Checked in the same turn as the setup, before the agent adds guid and deviceid. The provider
    // entry shows that signing out removes only the two tokens.
    expect([...store.data.keys()]).toEqual(["provider"]);
    expect(shown).toHaveLength(1);
  });
});

describe("device id", () => {
  it("a first run makes a new id, stores it under guid and deviceid, and fills params one turn later", async () => {
    const { store, common } = setup();
    // Right after installation params is still empty, so code that needs the id cannot read it in
    // the same turn.
    expect(common.global.params.guid).toBeUndefined();
    await Promise.resolve();
    await Promise.resolve();
    // On a first run guid and deviceid are the same new id, and new is set to 1. The dev field is
    // the browser's user agent and bundleid the host name of the page.
    expect(common.global.params).toMatchObject({ new: 1, guid: "uuid-1", deviceid: "uuid-1", dev: "test-agent", bundleid: "game.example.com" });
    expect(store.data.get("guid")).toBe("uuid-1");
    expect(store.data.get("deviceid")).toBe("uuid-1");
  });

  it("a stored id is kept and is no first run", async () => {
    const store = memoryStorage();
    store.data.set("guid", "kept-id");
    const { common } = setup({ storage: store });
    // A timer fires after all pending microtasks, so the delayed fill is over by now and the
    // absence of new means something.
    await new Promise((r) => setTimeout(r, 0));
    expect(common.global.params.guid).toBe("kept-id");
    expect(common.global.params.new).toBeUndefined();
  });
});

describe("notices", () => {
  it("token texts arrive as pack markup, any other text as text; options map onto the notice", () => {
    // A small language pack: has decides whether a text is a known token, and only then may its
    // html form be used.
    const lang = {
      has: (t: string) => t === "MSG_LOADING_REQUEST",
      html: (t: string) => (t === "MSG_LOADING_REQUEST" ? "Loading<br>please wait" : t),
      get: (t: string) => t,
    };
    const { agent, shown } = setup({ lang });
    agent.toast("MSG_LOADING_REQUEST");
    agent.toast("<img src=x onerror=alert(1)>", { type: "error", autoclose: false, speed: 100, duration: 50 });
    // The values when no options are given. In the second notice type arrives as status and
    // duration as autotimeout, so 50 replaces the default 3000.
    expect(shown[0]).toMatchObject({ markup: "Loading<br>please wait", speed: 300, autotimeout: 3000, autoclose: true, showCloseButton: true, status: "" });
    expect(shown[0]).not.toHaveProperty("text");
    expect(shown[1]).toMatchObject({ text: "<img src=x onerror=alert(1)>", status: "error", autoclose: false, showCloseButton: false, speed: 100, autotimeout: 50 });
    // Text that is no token must never arrive as markup, because the notice would then parse it as
    // HTML.
    expect(shown[1]).not.toHaveProperty("markup");
  });

  it("a muted agent or an empty text shows nothing", () => {
    const { agent, shown } = setup();
    // The empty text is tried before mute is set, so each reason for silence is tested on its own.
    agent.toast("");
    agent.mute = true;
    agent.toast("hello");
    expect(shown).toHaveLength(0);
  });

  it("a server text with markup is shown as text in the real facility", () => {
    const { agent } = setup({ noticeReal: true, lang: { get: (t: string) => t, has: () => false } });
    agent.toast('<img src=x onerror="window.__hit=1">bad');
    const text = document.querySelector(".vorn-notice__text")!;
    // The whole string must survive as text. Had it been parsed as HTML, textContent would be just
    // "bad" and an img element would exist.
    expect(text.textContent).toBe('<img src=x onerror="window.__hit=1">bad');
    expect(text.querySelector("img")).toBeNull();
  });
});

describe("opening pages", () => {
  it("302 shows a modal frame that follows the frame convention and carries its options", () => {
    const { agent } = setup();
    // The returned id belongs to the modal element, not to the iframe inside it.
    const id = agent.open("https://cdn.example.com/ui/assets/html/pages/main.html", 302, { mute: true }) as string;
    const layer = document.querySelector(".vornsdk-modal")!;
    expect(layer.parentElement).toBe(document.body);
    const modal = document.getElementById(id)!;
    // The nesting is layer, modal, iframe: one layer directly in the body here, with the modal as
    // its child.
    expect(modal.parentElement).toBe(layer);
    const frame = modal.querySelector("iframe")!;
    expect(frame.id).toBe(frame.name);
    // The frame's name alone is enough to work out which modal it sits in, so the name has to be
    // derived from the modal's id.
    expect(modalIdOf(frame.name)).toBe(id);
    expect(frame.getAttribute("allow")).toContain("identity-credentials-get");
    expect(decodeFrameOptions(frame.getAttribute(OPTIONS_ATTRIBUTE))).toEqual({ mute: true });
  });

  it("without options the attribute holds an empty record; the layer goes into the game's container", () => {
    // The container has to be in the document before the open call, which then picks it over the
    // body.
    const container = document.createElement("div");
    container.className = "vornsdk-container";
    document.body.appendChild(container);
    const { agent } = setup();
    const id = agent.open("/x.html", 301) as string;
    expect(document.querySelector(".vornsdk-modal")!.parentElement).toBe(container);
    // The raw attribute is URI encoded, so an empty record reads %7B%7D and the decoder needs no
    // special case for missing options.
    expect(document.getElementById(id)!.querySelector("iframe")!.getAttribute(OPTIONS_ATTRIBUTE)).toBe(encodeURIComponent("{}"));
  });

  it("ids never collide: same millisecond, a chosen id in use, a chosen id holding the frame marker", () => {
    // With the clock frozen the first two opens would derive the same id from the time. The first
    // keeps vornsdk-modal-1700000000000 and the second has to get another one.
    vi.useFakeTimers({ now: 1700000000000 });
    const { agent } = setup();
    const a = agent.open("/a.html", 302) as string;
    const b = agent.open("/b.html", 302) as string;
    const c = agent.open("/c.html", 302, { modalId: "chosen" }) as string;
    const d = agent.open("/d.html", 302, { modalId: "chosen" }) as string;
    // The chosen id itself contains the marker used in frame names, which could mislead the step
    // from a name back to its modal; the loop below checks that step for all five.
    const e = agent.open("/e.html", 302, { modalId: "my-frame-x" }) as string;
    expect(a).toBe("vornsdk-modal-1700000000000");
    expect(c).toBe("chosen");
    const ids = [a, b, c, d, e];
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) {
      const frame = document.getElementById(id)!.querySelector("iframe")!;
      expect(modalIdOf(frame.name)).toBe(id);
    }
    // Five modals and their five frames make ten ids, so no other element in the document carries
    // one.
    expect(document.querySelectorAll("[id]").length).toBe(10);
  });

  // Target 309 keeps the link between the new window and the game page, while 303 cuts it with
  // noopener.
  it.each([
    [309, [["https://pay.example.com/r", "_blank"]]],
    [303, [["https://pay.example.com/r", "_blank", "noopener"]]],
  ] as const)("%i opens a browser window and no modal", (target, expected) => {
    const { agent, opened } = setup();
    expect(agent.open("https://pay.example.com/r", target)).toBe("");
    expect(opened).toEqual(expected);
    expect(document.querySelector(".vorn-modal")).toBeNull();
  });

  it("306 navigates the game page and adds no modal", () => {
    const { agent, win } = setup();
    expect(agent.open("https://game.example.com/next", 306)).toBe("");
    expect((win.location as Location).href).toBe("https://game.example.com/next");
    expect(document.querySelector(".vorn-modal")).toBeNull();
  });

  // The second address has a leading space and mixed case, which browsers strip and ignore, so a
  // plain prefix comparison would let it through.
  it.each(["javascript:alert(1)", " JavaScript:alert(1)", "data:text/html,x", ""])("refuses %j for every target", (address) => {
    // The webview function is present so that target 302 is also shown not to pass a refused
    // address to the host.
    const { agent, opened, win } = setup({ host: { VORNSDKCreateWebview: vi.fn() } });
    for (const target of [301, 302, 303, 306, 309]) expect(agent.open(address, target)).toBe("");
    expect(opened).toEqual([]);
    expect(win.VORNSDKCreateWebview).not.toHaveBeenCalled();
    expect((win.location as Location).href).toBe("https://game.example.com/play");
    expect(document.querySelector(".vorn-modal")).toBeNull();
  });

  it("302 on a host with VORNSDKCreateWebview calls it with the full address and also shows a modal", () => {
    const create = vi.fn();
    const { agent } = setup({ host: { VORNSDKCreateWebview: create } });
    const id = agent.open("//cdn.example.com/p.html", 302) as string;
    // The address without a scheme is completed with the page's https: before it leaves the page,
    // where the host would have nothing to resolve it against.
    expect(create).toHaveBeenCalledWith({ url: "https://cdn.example.com/p.html" });
    expect(document.getElementById(id)).not.toBeNull();
  });

  it("exclusiveOpen opens once per address within 3000 ms, also in one turn; another address opens", () => {
    vi.useFakeTimers();
    const { agent, common } = setup();
    agent.exclusiveOpen("/a.html", 302);
    // Follows in the same turn, so the first call must set its mark synchronously for this one to
    // be dropped.
    agent.exclusiveOpen("/a.html", 302);
    expect(document.querySelectorAll(".vorn-modal")).toHaveLength(1);
    // The mark is the md5 of the address, kept in params; a different address gives a different
    // mark and is let through.
    expect(common.global.params.exclusiveOpenKey).toBe(md5("/a.html"));
    vi.advanceTimersByTime(3000);
    expect(common.global.params).not.toHaveProperty("exclusiveOpenKey");
    agent.exclusiveOpen("/a.html", 302);
    agent.exclusiveOpen("/b.html", 302);
    // One modal from before the pause, the same address again once its mark has expired, and the
    // second address: three in all.
    expect(document.querySelectorAll(".vorn-modal")).toHaveLength(3);
  });

  it("the modal facility is asked to show the new modal and moves focus into it", () => {
    const { agent } = setup();
    // Created by the test, as setup gives the agent no modal facility. It finds the modal in the
    // document by the id that open returned.
    const modal = installModal({ win: window, doc: document });
    const button = document.createElement("button");
    document.body.appendChild(button);
    // Something must hold the focus before the modal shows, so that closing it has a place to
    // return the focus to.
    button.focus();
    const id = agent.open("/a.html", 302) as string;
    expect(modal.show(id)).toBe(true);
    expect(document.activeElement).toBe(document.getElementById(id)!.querySelector("iframe"));
    modal.close(id);
    expect(document.getElementById(id)).toBeNull();
    expect(document.activeElement).toBe(button);
  });
});

describe("wait overlay", () => {
  it("opens the wait page with its options, and removes it 100 ms after the next wait", () => {
    vi.useFakeTimers();
    const { agent } = setup();
    agent.wait("MSG_LOADING_REQUEST", 60);
    // global.wait holds the modal id of the current wait page, or null when none is up.
    const first = agent.global.wait!;
    const frame = document.getElementById(first)!.querySelector("iframe")!;
    expect(frame.getAttribute("src")).toBe("https://cdn.example.com/ui/assets/html/pages/wait.html?v=600&pf=");
    expect(decodeFrameOptions(frame.getAttribute(OPTIONS_ATTRIBUTE))).toEqual({ text: "MSG_LOADING_REQUEST", seconds: 60 });
    // Zero seconds ends the wait: the id is cleared at once, but the element stays for another 100
    // ms.
    agent.wait("", 0);
    expect(agent.global.wait).toBeNull();
    // Stepping 99 ms and then 1 ms pins the delay to exactly 100.
    vi.advanceTimersByTime(99);
    expect(document.getElementById(first)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById(first)).toBeNull();
  });

  it("the last page going calls CloseSDKWindow on a webview host; a new wait at once keeps the window", () => {
    vi.useFakeTimers();
    const close = vi.fn();
    const { agent } = setup({ host: { VORNSDKCreateWebview: vi.fn(), CloseSDKWindow: close } });
    agent.wait("a", 60);
    // Replaces the first page. When that one is removed 100 ms later the second is still up, so
    // the host's window must stay open.
    agent.wait("b", 60);
    vi.advanceTimersByTime(100);
    expect(close).not.toHaveBeenCalled();
    expect(document.querySelectorAll(".vorn-modal")).toHaveLength(1);
    agent.wait("", 0);
    vi.advanceTimersByTime(100);
    // With the second page gone too, no page is left, and the host is told exactly once.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("wait of 0 with nothing shown does nothing; a wait without seconds still opens", () => {
    const { agent } = setup();
    agent.wait("", 0);
    // Not even the surrounding layer may be created when there is nothing to end.
    expect(document.querySelector(".vornsdk-modal")).toBeNull();
    // Missing seconds must not be taken for zero, which would end the wait instead of starting it.
    agent.wait("x", undefined as unknown as number);
    expect(agent.global.wait).not.toBeNull();
  });
});

describe("reading assets", () => {
  // Like fetch, this resolves for an HTTP error as well and only reports ok as false: status 404
  // gives ok false with a readable body.
  const response = (status: number, body: string) => Promise.resolve({ ok: status < 400, status, text: () => Promise.resolve(body) });

  it("builds the bundle address and resolves with the text", async () => {
    const fetch = vi.fn(() => response(200, "<div>skin</div>"));
    const { agent } = setup({ fetch });
    await expect(agent.readFile("ui/assets/bundles/tamrel/index", "html")).resolves.toBe("<div>skin</div>");
    // The ui/assets/ part of the path is not repeated after the base, and the version query
    // follows the extension.
    expect(fetch).toHaveBeenCalledWith("https://cdn.example.com/ui/assets/bundles/tamrel/index.html?v=600&pf=");
  });

  it("an HTTP error status is a failure, not a skin", async () => {
    const { agent } = setup({ fetch: () => response(404, "not found") });
    // The status becomes the code of the rejection, so a caller can tell a missing bundle from
    // other failures.
    await expect(agent.readFile("bundles/none/index", "html")).rejects.toMatchObject({ code: 404 });
  });

  // Covers parent steps at the start and in the middle, an absolute path, a full address, and an
  // extension that tries to bring its own query.
  it.each([
    ["../secret", "html"],
    ["ui/assets/bundles/../../x", "html"],
    ["/etc/passwd", "txt"],
    ["https://evil.example.com/x", "js"],
    ["bundles/a/index", "html?x=1"],
  ])("refuses %s.%s without fetching", async (path, ext) => {
    const fetch = vi.fn();
    const { agent } = setup({ fetch });
    await expect(agent.readFile(path, ext)).rejects.toBeDefined();
    // The refusal must come before any request is made, not from a failed response.
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe("clipboard", () => {
  // The last row has a working readText, so its rejection can only come from the denied
  // permission.
  it.each([
    ["no permission query", {}],
    ["a query that throws on the unknown name", { permissions: { query: () => { throw new TypeError("bad name"); } } }],
    ["a query that rejects", { permissions: { query: () => Promise.reject(new TypeError("bad name")) } }],
    ["a denied permission", { permissions: { query: () => Promise.resolve({ state: "denied" }) }, clipboard: { readText: () => Promise.resolve("x") } }],
  ])("reading with %s rejects with an empty text", async (_name, navigator) => {
    const { agent } = setup({ host: { navigator } });
    // Every failure ends in the same empty text, so callers need not tell the reasons apart.
    await expect(agent.clipboard()).rejects.toBe("");
  });

  it("reading with a granted permission resolves with the text", async () => {
    const navigator = { permissions: { query: () => Promise.resolve({ state: "granted" }) }, clipboard: { readText: () => Promise.resolve("copied") } };
    const { agent } = setup({ host: { navigator } });
    await expect(agent.clipboard()).resolves.toBe("copied");
  });
});

describe("calls to the window itself and the request layer", () => {
  it("reqRealname and providerSignIn are cross-frame calls looked up when made", async () => {
    const { agent, win } = setup();
    // The window has no VornSDKPromise yet, so the call must reject instead of throwing or
    // hanging.
    await expect(agent.reqRealname("110", "Li")).rejects.toBeDefined();
    const calls: unknown[][] = [];
    // Added after the agent was installed. That the next calls succeed shows the channel is read
    // from the window on each call and not kept from the start.
    win.VornSDKPromise = { Promise: (action: string, data: unknown) => (calls.push([action, data]), Promise.resolve("ok")) } as unknown as Window["VornSDKPromise"];
    await expect(agent.reqRealname("110", "Li")).resolves.toBe("ok");
    await expect(agent.providerSignIn("google", { a: 1 })).resolves.toBe("ok");
    // providerSignIn travels under the shorter action name provider, with its second argument as
    // extra.
    expect(calls).toEqual([
      ["reqRealname", { idcard: "110", realname: "Li" }],
      ["provider", { provider: "google", extra: { a: 1 } }],
    ]);
  });

  it("operations without meaning in a browser page fail cleanly or answer nothing", async () => {
    const { agent } = setup();
    await expect(agent.getProduct("p")).rejects.toBeDefined();
    await expect(agent.purchaseProduct("p")).rejects.toBeDefined();
    await expect(agent.permission("CHECK", "CAMERA")).rejects.toBeDefined();
    // Here the answer is an empty list, whereas the agent inside a frame answers null, so code
    // shared by both has to accept either.
    await expect(agent.getPendingTransactions()).resolves.toEqual([]);
    await expect(agent.getReceipt()).resolves.toBeNull();
    // These return no promise to check, so it is enough that they do not throw, including close
    // and hideClose with no modal open.
    expect(() => {
      agent.errorPage("https://x.example.com");
      agent.payWithProductID("p");
      agent.scheduleNotification(1, "2026-01-01 10:00", "t", "b");
      agent.close();
      agent.hideClose(true);
      agent.fcm(true);
    }).not.toThrow();
  });
});
