import { beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { VornSDKPromiseSript } from "../../src/runtime/promise/promise";
import { createTrust, hostOriginList, mayHost } from "../../src/runtime/promise/trust";
import { cacheFrameChecks } from "../../src/runtime/promise/frame-cache";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { PROMISE_PIN, REP, REQ, isPromiseMessage } from "../../src/runtime/wire/promise";
import type { Loader } from "../../src/runtime/types";

const GAME = "https://game.example.com";
const SDK = "https://sdk.example.com";
const EVIL = "https://evil.example.com";

type Posted = [unknown, string];
const fakeWindow = (name = "") => {
  const posted: Posted[] = [];
  return {
    name,
    posted,
    postMessage: vi.fn((m: unknown, o: string) => void posted.push([m, o])),
  };
};

function frameIn(parent: Element, id: string, src: string, win: unknown): HTMLIFrameElement {
  // The emulated DOM loads no frame: its window is a stand-in.
  const frame = document.createElement("iframe");
  frame.id = id;
  frame.src = src;
  Object.defineProperty(frame, "contentWindow", { value: win });
  parent.appendChild(frame);
  return frame;
}

/** The game page: a modal layer with one SDK frame, and a frame of its own outside the layer. */
let hostDom: { sdkFrame: ReturnType<typeof fakeWindow>; stranger: ReturnType<typeof fakeWindow> } | null = null;

function hostWorld() {
  // Built once: the emulated DOM complains each time a frame is attached.
  if (!hostDom || !document.getElementById("m1-frame")) {
    document.body.innerHTML = "";
    const layer = document.createElement("div");
    layer.className = "vornsdk-modal";
    const modal = document.createElement("div");
    modal.id = "m1";
    layer.appendChild(modal);
    document.body.appendChild(layer);
    hostDom = { sdkFrame: fakeWindow("m1-frame"), stranger: fakeWindow("stranger-frame") };
    frameIn(modal, "m1-frame", SDK + "/ui/assets/html/pages/main.html", hostDom.sdkFrame);
    frameIn(document.body, "stranger-frame", SDK + "/ui/assets/html/pages/main.html", hostDom.stranger);
  }
  const { sdkFrame, stranger } = hostDom;
  for (const f of [sdkFrame, stranger]) {
    f.posted.length = 0;
    f.postMessage.mockClear();
  }
  const portal = fakeWindow();
  const self = Object.assign(fakeWindow(), {
    document,
    location: pageAt(GAME + "/index.html"),
    MutationObserver,
    console: { log() {}, warn() {}, error() {} },
    parent: portal as unknown,
  });
  const loader = {
    platform: "web",
    env: { assetURL: SDK + "/ui/assets/", version: "?v=600", orig: SDK + "/ui/assets/js/connect.js?v=600&" + DEFAULT_SETTINGS.agentMarker },
  } as unknown as Loader;
  const pin = { hostOrigin: null as string | null };
  // As the shipped script makes it: the frame checks kept until the document changes.
  const trust = cacheFrameChecks(createTrust({ win: self as unknown as Window, settings: DEFAULT_SETTINGS, loader: () => loader, pin: () => pin }), {
    win: self as unknown as Window,
    loaderKnown: () => true,
  });
  let n = 0;
  const promise = new VornSDKPromiseSript({ win: self as unknown as Window, trust, uuid: () => "id-" + ++n });
  const dispatched: unknown[] = [];
  promise.dispatcher = (request) => void dispatched.push(request);
  return { self, portal, sdkFrame, stranger, promise, dispatched, trust };
}

/** The emulated page at `href`: a window's document and location give the same address. */
function pageAt(href: string): { origin: string; href: string } {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(href);
  return { origin: new URL(href).origin, href };
}

const event = (source: unknown, origin: string, data: unknown) => ({ source, origin, data }) as unknown as MessageEvent;

describe("the host window's listener", () => {
  let w: ReturnType<typeof hostWorld>;
  beforeEach(() => {
    w = hostWorld();
  });

  it("posts its own calls to itself, never to the portal that embeds the game page", () => {
    void w.promise.Promise("get", { name: "k" });
    expect(w.self.posted).toEqual([[{ pin: PROMISE_PIN, sender: null, op: REQ, action: "get", data: { name: "k" }, id: "id-1", src: GAME + "/index.html" }, "/"]]);
    expect(w.portal.posted).toEqual([]);
  });

  it("a call whose post throws rejects and leaves the table", async () => {
    w.self.postMessage.mockImplementationOnce(() => {
      throw new DOMException("could not be cloned", "DataCloneError");
    });
    await expect(w.promise.Promise("save", { value: () => 1 })).rejects.toEqual({ message: expect.stringContaining("could not be cloned") });
    expect(w.promise.pending()).toBe(0);
  });

  it("answers into the sender's frame with the frame's origin; an uncloneable result becomes an error text", () => {
    const request = { pin: PROMISE_PIN, sender: "m1-frame", op: REQ, action: "get", id: "r1" };
    w.promise.resolve(request, "v");
    w.sdkFrame.postMessage.mockImplementationOnce(() => {
      throw new DOMException("could not be cloned", "DataCloneError");
    });
    w.promise.resolve(request, { f: () => 1 });
    expect(w.sdkFrame.posted).toEqual([
      [{ pin: PROMISE_PIN, sender: null, op: REP, id: "r1", result: "v", src: GAME + "/index.html", to: "m1-frame" }, SDK],
      [{ pin: PROMISE_PIN, sender: null, op: REP, id: "r1", error: expect.stringContaining("reply could not be sent"), src: GAME + "/index.html", to: "m1-frame" }, SDK],
    ]);
    // A request naming a frame outside the modal layer is answered to the window itself, not into that frame.
    w.promise.reject({ ...request, sender: "stranger-frame" }, "no");
    expect(w.stranger.posted).toEqual([]);
    expect(w.self.posted[0][1]).toBe("/");
  });

  it.each([
    ["a success reply without a value resolves", { result: undefined }, "resolved", undefined],
    ["an error reply without a value rejects", {}, "rejected", undefined],
    ["an error reply rejects with its value", { error: { code: 7 } }, "rejected", { code: 7 }],
  ])("%s", async (_name, fields, outcome, value) => {
    const call = w.promise.Promise("get").then((v) => ["resolved", v], (e) => ["rejected", e]);
    w.promise.onMessage(event(w.self, GAME, { pin: PROMISE_PIN, op: REP, id: "id-1", to: null, ...fields }));
    expect(await call).toEqual([outcome, value]);
    expect(w.promise.pending()).toBe(0);
  });

  it("replies settle in any order; a second reply and unknown ids are dropped", async () => {
    const a = w.promise.Promise("a");
    const b = w.promise.Promise("b");
    w.promise.onMessage(event(w.sdkFrame, SDK, { pin: PROMISE_PIN, sender: "m1-frame", op: REP, id: "id-2", result: "B", to: null }));
    w.promise.onMessage(event(w.self, GAME, { pin: PROMISE_PIN, op: REP, id: "id-1", result: "A", to: null }));
    w.promise.onMessage(event(w.self, GAME, { pin: PROMISE_PIN, op: REP, id: "id-1", result: "again", to: null }));
    w.promise.onMessage(event(w.self, GAME, { pin: PROMISE_PIN, op: REP, id: "unknown", result: 1, to: null }));
    expect(await Promise.all([a, b])).toEqual(["A", "B"]);
  });

  it("a reply for a frame of the layer goes down, even when the host waits on the same id", () => {
    void w.promise.Promise("get");
    const reply = { pin: PROMISE_PIN, op: REP, id: "id-1", result: "x", to: "m1-frame" };
    w.promise.onMessage(event(w.self, GAME, reply));
    expect(w.sdkFrame.posted).toEqual([[reply, SDK]]);
    expect(w.promise.pending()).toBe(1);
  });

  it("never throws on random messages and settles or dispatches only what a trusted peer sent with a live id", async () => {
    const sourceNames = ["self", "sdk", "stranger", "portal", "none"] as const;
    const origins = [GAME, SDK, EVIL, "null", ""];
    const names = [null, undefined, "", "m1-frame", "stranger-frame", "__proto__", "constructor", 3];
    const message = fc.record(
      {
        // Mostly well-formed, so that the trust checks are what decides.
        pin: fc.constantFrom(PROMISE_PIN, PROMISE_PIN, PROMISE_PIN, "VornSDK", "VornSDK-Internal", undefined),
        op: fc.constantFrom(REQ, REP, REQ, REP, "", undefined, 1, "rep"),
        id: fc.constantFrom("id-1", "id-2", "id-3", "id-1", "id-2", "id-3", "other", "", undefined, 5, "__proto__", "toString"),
        to: fc.constantFrom(...names),
        sender: fc.constantFrom(...names),
        action: fc.constantFrom("get", "", undefined, "constructor", 1),
        result: fc.anything(),
        error: fc.anything(),
      },
      { requiredKeys: [] },
    );
    const data = fc.oneof({ arbitrary: message, weight: 9 }, { arbitrary: fc.anything(), weight: 1 });
    const ev = fc.record({ source: fc.constantFrom(...sourceNames), origin: fc.constantFrom(...origins), data });

    const isName = (v: unknown) => v === undefined || v === null || typeof v === "string";
    const trusted = (source: string, origin: string, sender: unknown, required: boolean) =>
      (source === "self" && origin === GAME) ||
      (source === "sdk" && origin === SDK && (sender === "m1-frame" || (!required && (sender === undefined || sender === null || sender === ""))));

    await fc.assert(
      fc.asyncProperty(fc.array(ev, { maxLength: 25 }), async (events) => {
        w = hostWorld();
        const sources = { self: w.self, sdk: w.sdkFrame, stranger: w.stranger, portal: w.portal, none: null };
        const settled: string[] = [];
        for (const id of ["id-1", "id-2", "id-3"]) {
          void id;
          w.promise.Promise("get").then(
            () => settled.push(id),
            () => settled.push(id),
          );
        }
        const expectedSettled: string[] = [];
        let expectedDispatch = 0;
        const live = new Set(["id-1", "id-2", "id-3"]);
        for (const e of events) {
          expect(() => w.promise.onMessage(event(sources[e.source], e.origin, e.data))).not.toThrow();
          const d = e.data as Record<string, unknown>;
          if (typeof d !== "object" || d === null || Array.isArray(d) || d.pin !== PROMISE_PIN) continue;
          if (d.op === REP && isName(d.to) && isName(d.sender) && (d.id === undefined || typeof d.id === "string")) {
            if (!trusted(e.source, e.origin, d.sender, false) || d.to === "m1-frame") continue;
            if (typeof d.id === "string" && live.has(d.id)) {
              live.delete(d.id);
              expectedSettled.push(d.id);
            }
          } else if (d.op === REQ && typeof d.id === "string" && d.id !== "" && isName(d.sender) && isName(d.action)) {
            if (trusted(e.source, e.origin, d.sender, true) || (e.source === "self" && e.origin === GAME)) expectedDispatch++;
          }
        }
        await Promise.resolve();
        await Promise.resolve();
        expect(settled.slice().sort()).toEqual(expectedSettled.slice().sort());
        expect(w.dispatched).toHaveLength(expectedDispatch);
        expect(w.stranger.posted).toEqual([]);
        expect(w.portal.posted).toEqual([]);
        for (const [, origin] of w.sdkFrame.posted) expect(origin).toBe(SDK);
      }),
      { numRuns: 400 },
    );
    // 400 random runs take a fraction of a second alone; a loaded machine gets room.
  }, 30000);
});

describe("private channels", () => {
  it("a call that came through the frame's channel is answered through it; the same call by window message is answered by window message", async () => {
    const w = hostWorld();
    const frame = document.getElementById("m1-frame") as HTMLIFrameElement;
    const port = w.promise.openPort(frame)!;
    const viaPort: unknown[] = [];
    port.onmessage = (e: MessageEvent) => void viaPort.push(e.data);
    try {
      const call = (id: string) => ({ pin: PROMISE_PIN, sender: "m1-frame", op: REQ, action: "get", id, src: SDK + "/p.html" });
      port.postMessage(call("by-port"));
      await vi.waitFor(() => expect(w.dispatched).toHaveLength(1));
      w.promise.onMessage(event(w.sdkFrame, SDK, call("by-window")));
      expect(w.dispatched).toHaveLength(2);
      for (const request of w.dispatched) w.promise.resolve(request, "v");
      await vi.waitFor(() => expect(viaPort).toHaveLength(1));
      expect(viaPort).toEqual([expect.objectContaining({ op: REP, id: "by-port", result: "v", to: "m1-frame" })]);
      expect(w.sdkFrame.posted).toEqual([[expect.objectContaining({ op: REP, id: "by-window", result: "v", to: "m1-frame" }), SDK]]);
      // The mark that routes the answer is not part of the request: copies of it leave it out.
      expect(Object.keys(w.dispatched[0] as object)).toEqual(["pin", "sender", "op", "action", "id", "src"]);
      expect(JSON.parse(JSON.stringify(w.dispatched[0]))).toEqual(call("by-port"));
    } finally {
      port.close();
    }
  });

  // Each row: a change made after the checks passed once, whether the frame's channel is still heard, whether its name still finds it.
  type Change = (frame: HTMLIFrameElement) => void;
  it.each<[string, Change, boolean, boolean]>([
    ["the frame leaves the modal layer", (f) => void document.body.appendChild(f), false, false],
    ["the modal layer loses its class", (f) => f.closest(".vornsdk-modal")!.classList.remove("vornsdk-modal"), false, false],
    ["the frame's id changes", (f) => void (f.id = "m2-frame"), false, false],
    ["the frame shows another origin", (f) => f.setAttribute("src", EVIL + "/x.html"), false, true],
    ["the frame's modal is removed", (f) => f.parentElement!.remove(), false, false],
  ])("checks already passed are taken again in the same turn when %s", (_, change, heard, found) => {
    const w = hostWorld();
    // The emulated page is built once for the file: the next test gets it as it was.
    hostDom = null;
    const frame = document.getElementById("m1-frame") as HTMLIFrameElement;
    const call = { pin: PROMISE_PIN, sender: "m1-frame", op: REQ, action: "get", id: "c" };
    const admit = () => w.trust.admitPort(frame, call, isPromiseMessage, { senderRequired: (x) => x.op === REQ });
    expect(admit()).not.toBeNull();
    expect(w.trust.frameByName("m1-frame")).toBe(frame);
    change(frame);
    expect(admit() !== null).toBe(heard);
    expect(w.trust.frameByName("m1-frame") === frame).toBe(found);
  });

  it("the host hears a frame's channel only while that frame is in the modal layer and speaks for itself", () => {
    const w = hostWorld();
    const frame = document.getElementById("m1-frame") as HTMLIFrameElement;
    const call = (sender: unknown) => ({ pin: PROMISE_PIN, sender, op: REQ, action: "get", id: "c" });
    const admit = (f: HTMLIFrameElement | null, m: unknown) => w.trust.admitPort(f, m, isPromiseMessage, { senderRequired: (x) => x.op === REQ });
    expect(admit(frame, call("m1-frame"))).toMatchObject({ peer: { kind: "frame", frame }, origin: SDK });
    expect(admit(frame, call("stranger-frame"))).toBeNull();
    expect(admit(frame, call(null))).toBeNull();
    expect(admit(frame, { pin: PROMISE_PIN, op: REP, to: null })).not.toBeNull();
    expect(admit(document.getElementById("stranger-frame") as HTMLIFrameElement, call("stranger-frame"))).toBeNull();
    // Only the framed page's own channel comes from its host.
    expect(admit(null, call(null))).toBeNull();
    const parent = frame.parentElement!;
    parent.removeChild(frame);
    expect(admit(frame, call("m1-frame"))).toBeNull();
    parent.appendChild(frame);
  });
});

describe("a framed page's listener", () => {
  function framedWorld() {
    document.body.innerHTML = "";
    const host = fakeWindow();
    const self = Object.assign(fakeWindow("m1-frame"), {
      document,
      location: pageAt(SDK + "/ui/assets/html/pages/main.html"),
      MutationObserver,
      console: { log() {}, warn() {}, error() {} },
      parent: host as unknown,
    });
    const loader = { platform: "web", env: { assetURL: SDK + "/ui/assets/", version: "?v=600", orig: SDK + "/ui/assets/js/connect.js?v=600" } } as unknown as Loader;
    const pin = { hostOrigin: null as string | null };
    // As the shipped script makes it: the frame checks kept until the document changes.
  const trust = cacheFrameChecks(createTrust({ win: self as unknown as Window, settings: DEFAULT_SETTINGS, loader: () => loader, pin: () => pin }), {
    win: self as unknown as Window,
    loaderKnown: () => true,
  });
    let n = 0;
    const promise = new VornSDKPromiseSript({ win: self as unknown as Window, trust, uuid: () => "id-" + ++n });
    promise.dispatcher = vi.fn();
    return { self, host, pin, promise };
  }

  it("a call's src is the page's address as its location gives it, also after the address changed, and never with a user name and password", () => {
    const w = framedWorld();
    w.pin.hostOrigin = GAME;
    const page = SDK + "/ui/assets/html/pages/main.html";
    const srcOfCall = () => {
      void w.promise.Promise("ping");
      return (w.host.posted[w.host.posted.length - 1][0] as { src: string }).src;
    };
    expect(srcOfCall()).toBe(page);
    w.self.location.href = page + "?step=2#top";
    pageAt(page + "?step=2#top");
    expect(srcOfCall()).toBe(page + "?step=2#top");
    // Chromium's location leaves the credentials out; the document's address keeps them.
    pageAt("https://u:secret@sdk.example.com/ui/assets/html/pages/main.html");
    w.self.location.href = page;
    expect(srcOfCall()).toBe(page);
  });

  it("holds its calls until the host is pinned, then posts them to that origin only, in call order", async () => {
    const w = framedWorld();
    const first = w.promise.Promise("get", { name: "config" });
    void w.promise.Promise("params");
    expect(w.host.posted).toEqual([]);
    w.pin.hostOrigin = GAME;
    w.promise.flush();
    expect(w.host.posted.map(([m, o]) => [(m as { action: string }).action, o])).toEqual([["get", GAME], ["params", GAME]]);
    w.promise.onMessage(event(w.host, EVIL, { pin: PROMISE_PIN, op: REP, id: "id-1", result: "evil", to: "m1-frame" }));
    w.promise.onMessage(event(w.host, GAME, { pin: PROMISE_PIN, op: REP, id: "id-1", result: "ok", to: "m1-frame" }));
    expect(await first).toBe("ok");
  });

  it("ignores requests even from its host: only the game page dispatches", () => {
    const w = framedWorld();
    w.pin.hostOrigin = GAME;
    w.promise.onMessage(event(w.host, GAME, { pin: PROMISE_PIN, sender: null, op: REQ, action: "get", id: "x" }));
    expect(w.promise.dispatcher).not.toHaveBeenCalled();
  });

  it("a reply that arrives before the host is pinned settles nothing", () => {
    const w = framedWorld();
    const settled = vi.fn();
    w.promise.Promise("get").then(settled, settled);
    w.promise.onMessage(event(w.host, GAME, { pin: PROMISE_PIN, op: REP, id: "id-1", result: "early", to: null }));
    expect(w.promise.pending()).toBe(1);
  });
});

describe("hostOrigins: which parent a framed page may take as its host", () => {
  it.each<[string, string[], string | null, boolean]>([
    ["an empty list allows any origin", [], EVIL, true],
    ["a listed origin", [GAME], GAME, true],
    ["an entry with a path and a slash names its origin", [GAME + "/play/index.html"], GAME, true],
    ["another origin", [GAME], EVIL, false],
    ["the same host on another port", [GAME], GAME + ":8443", false],
    ["the same host over http", [GAME], GAME.replace("https:", "http:"), false],
    ["an opaque origin", [GAME], "null", false],
    ["no origin at all", [GAME], null, false],
    ["a list whose entries name no origin allows none", ["*", "game.example.com"], GAME, false],
  ])("%s", (_name, hostOrigins, origin, allowed) => {
    expect(mayHost({ ...DEFAULT_SETTINGS, hostOrigins }, origin)).toBe(allowed);
  });

  it("the list keeps each origin once, in order", () => {
    expect(hostOriginList([GAME + "/", SDK, GAME + "/x", "not an origin"])).toEqual([GAME, SDK]);
  });
});

describe("reply targets of the host's frames", () => {
  it("follow the frame's source: a frame moved to another origin gets nothing until it is back", () => {
    const { trust } = hostWorld();
    const frame = document.getElementById("m1-frame") as HTMLIFrameElement;
    const src = frame.getAttribute("src")!;
    try {
      expect(trust.frameTarget(frame)).toBe(SDK);
      frame.setAttribute("src", EVIL + "/page.html");
      expect(trust.frameTarget(frame)).toBeNull();
    } finally {
      frame.setAttribute("src", src);
    }
    expect(trust.frameTarget(frame)).toBe(SDK);
  });
});
