import { describe, expect, it, vi } from "vitest";
import { START_FAILED_TEXT, installFramedStart } from "../../src/runtime/library/framed-start";
import type { CommonExt } from "../../src/runtime/library/common";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { OPTIONS_ATTRIBUTE, encodeFrameOptions } from "../../src/runtime/wire/frame";
import type { Loader } from "../../src/runtime/types";
import { typedBridge, typedImpl } from "../fixtures/bridge";

const GAME = "https://game.example.com";
const SDK = "https://sdk.example.com";
const internal = (action: string, data?: unknown, sender: string | null = null) => ({ pin: "VornSDK-Internal", sender, action, data, src: "x" });

function setup(role: "framed" | "host") {
  let onMessage: (e: MessageEvent) => void = () => undefined;
  const host = { postMessage: vi.fn() };
  const win = {
    document,
    name: role === "framed" ? "m1-frame" : "",
    location: role === "framed" ? { origin: SDK, href: SDK + "/p.html" } : { origin: GAME, href: GAME + "/" },
    console: { log() {}, warn() {}, error() {} },
    addEventListener: (_t: string, fn: (e: MessageEvent) => void) => void (onMessage = fn),
    removeEventListener() {},
  } as unknown as Window & { parent: unknown };
  (win as { parent: unknown }).parent = role === "framed" ? host : win;
  const common = {
    global: { params: { l: "en" } as Record<string, unknown>, config: { c: 1 } as Record<string, unknown> | null, local_config: null },
    hostOrigin: null as string | null,
    start: vi.fn(),
  } as unknown as CommonExt;
  const calls: [string, unknown][] = [];
  const answers: Record<string, () => Promise<unknown>> = {};
  const promise = {
    Promise: (action: string, data?: unknown) => (calls.push([action, data]), answers[action] ? answers[action]() : new Promise(() => undefined)),
    flush: vi.fn(),
  };
  const impl = { postToFrame: vi.fn() };
  const bridge = { toast: vi.fn() };
  const marker = role === "host" ? "&" + DEFAULT_SETTINGS.agentMarker : "";
  const loader = { platform: "web", env: { assetURL: SDK + "/ui/assets/", version: "?v=600", orig: SDK + "/ui/assets/js/connect.js?v=600" + marker } } as unknown as Loader;
  installFramedStart({
    win,
    common,
    settings: DEFAULT_SETTINGS,
    loader: () => loader,
    promise: () => promise,
    impl: () => typedImpl({ own: impl }).object,
    bridge: () => typedBridge({ own: bridge }).object,
  });
  const send = (source: unknown, origin: string, data: unknown) => onMessage({ source, origin, data } as unknown as MessageEvent);
  return { win, host, common, calls, answers, promise, impl, bridge, send, sendEvent: (e: MessageEvent) => onMessage(e) };
}

const flushPromises = () => new Promise((r) => setTimeout(r, 0));

describe("a framed page takes its start from its parent only", () => {
  it("pins the parent's origin from the first good id, flushes held calls, starts; later ids only from that origin", () => {
    const s = setup("framed");
    s.send({}, GAME, internal("id", { params: { started: true }, frameOptions: { a: 1 } }));
    s.send(s.host, GAME, internal("id", { params: "not a record", frameOptions: { a: 1 } }));
    s.send(s.host, GAME, internal("debug", {}));
    expect(s.common.hostOrigin).toBeNull();
    s.send(s.host, GAME, internal("id", { params: { started: true, l: "jp" }, config: { c: 2 }, local_config: { c: 2 }, frameOptions: { a: 1 } }));
    expect(s.common.hostOrigin).toBe(GAME);
    expect(s.promise.flush).toHaveBeenCalledTimes(1);
    s.send(s.host, "https://evil.example.com", internal("id", { params: { started: true }, frameOptions: { evil: 1 } }));
    s.send(s.host, GAME, internal("id", { params: { started: 1 }, frameOptions: { again: 1 } }));
    expect((s.common.start as ReturnType<typeof vi.fn>).mock.calls).toEqual([[{ a: 1 }], [{ again: 1 }]]);
    expect(s.common.global).toMatchObject({ params: { started: 1 } });
    expect(s.calls).toEqual([]);
  });

  it("takes the host's channel offered before the first id from the same origin, and sends through it", () => {
    const s = setup("framed");
    const usePort = vi.fn();
    (s.promise as Record<string, unknown>).usePort = usePort;
    const port = { name: "port" };
    const portEvent = (origin: string) => ({ source: s.host, origin, data: internal("port"), ports: [port] }) as unknown as MessageEvent;
    s.sendEvent(portEvent("https://evil.example.com"));
    s.send(s.host, GAME, internal("id", { params: { started: true }, frameOptions: {} }));
    expect(usePort).not.toHaveBeenCalled();
    expect(s.promise.flush).toHaveBeenCalledTimes(1);

    const t = setup("framed");
    (t.promise as Record<string, unknown>).usePort = usePort;
    t.sendEvent({ source: t.host, origin: GAME, data: internal("port"), ports: [port] } as unknown as MessageEvent);
    t.send(t.host, GAME, internal("id", { params: { started: true }, frameOptions: {} }));
    expect(usePort).toHaveBeenCalledWith(port);
  });

  it.each([
    ["reqInit refused", () => Promise.reject({ code: 500 })],
    ["reqInit answered without config", () => Promise.resolve({ code: 0 })],
  ])("%s: the lasting error notice, no start", async (_n, reqInit) => {
    const s = setup("framed");
    s.answers.reqInit = reqInit;
    s.send(s.host, GAME, internal("id", { params: { l: "en" }, config: null, frameOptions: {} }));
    await flushPromises();
    expect(s.calls.map((c) => c[0])).toEqual(["reqInit"]);
    expect(s.common.start).not.toHaveBeenCalled();
    expect(s.bridge.toast).toHaveBeenCalledWith(START_FAILED_TEXT, { type: "error", autoclose: false });
  });

  it("an id the page posts to itself pins nothing and starts nothing; its parent's id is still taken", () => {
    const s = setup("framed");
    s.send(s.win, SDK, internal("id", { params: { started: true }, frameOptions: { self: 1 } }));
    expect(s.common.hostOrigin).toBeNull();
    expect(s.common.start).not.toHaveBeenCalled();
    s.send(s.host, GAME, internal("id", { params: { started: true }, frameOptions: { host: 1 } }));
    expect(s.common.hostOrigin).toBe(GAME);
    expect((s.common.start as ReturnType<typeof vi.fn>).mock.calls).toEqual([[{ host: 1 }]]);
  });

  it.each([
    ["the entrance or a hook throws after params", "ok"],
    ["the error notice throws after a refused reqInit", "refused"],
  ] as const)("%s: logged, nothing left unhandled", async (_n, reqInit) => {
    const s = setup("framed");
    const error = vi.fn();
    s.win.console.error = error;
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      s.answers.reqInit = () => (reqInit === "ok" ? Promise.resolve({ config: { server: 1 } }) : Promise.reject({ code: 500 }));
      s.answers.params = () => Promise.resolve({ l: "en" });
      (s.common.start as ReturnType<typeof vi.fn>).mockImplementation(() => {
        throw new Error("entrance broke");
      });
      s.bridge.toast.mockImplementation(() => {
        throw new Error("notice broke");
      });
      s.send(s.host, GAME, internal("id", { params: { l: "en" }, frameOptions: {} }));
      await flushPromises();
      await flushPromises();
      expect(error).toHaveBeenCalledWith("VornSDKCommon: page start failed", reqInit === "ok" ? "entrance broke" : "notice broke");
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });

  it("without the start field: reqInit's config under both names, then params, then start", async () => {
    const s = setup("framed");
    s.answers.reqInit = () => Promise.resolve({ code: 0, config: { server: 1 } });
    s.answers.params = () => Promise.resolve({ l: "ko", started: true });
    s.send(s.host, GAME, internal("id", { params: { l: "en", started: 0 }, config: { c: 1 }, local_config: { c: 1 }, frameOptions: { o: 1 } }));
    await flushPromises();
    expect(s.calls).toEqual([["reqInit", {}], ["params", undefined]]);
    expect(s.common.global).toEqual({ params: { l: "ko", started: true }, config: { server: 1 }, local_config: { server: 1 } });
    expect(s.common.start).toHaveBeenCalledWith({ o: 1 });
  });
});

describe("the host answers ready of its own modal frames only", () => {
  function hostDom(options: string | null) {
    document.body.innerHTML = '<div class="vornsdk-modal"><div id="m1"></div></div>';
    const frameWin = { postMessage: vi.fn() };
    const frame = document.createElement("iframe");
    frame.id = "m1-frame";
    frame.src = SDK + "/ui/assets/html/pages/main.html";
    if (options !== null) frame.setAttribute(OPTIONS_ATTRIBUTE, options);
    Object.defineProperty(frame, "contentWindow", { value: frameWin });
    document.getElementById("m1")!.appendChild(frame);
    return { frame, frameWin };
  }

  it.each([
    ["no sender", null, SDK, encodeFrameOptions({ a: 1 })],
    ["a sender that names another element", "m2-frame", SDK, encodeFrameOptions({ a: 1 })],
    ["a foreign origin", "m1-frame", "https://evil.example.com", encodeFrameOptions({ a: 1 })],
    ["options that are not URI-encoded JSON", "m1-frame", SDK, "%E0%A4%A"],
    ["no options", "m1-frame", SDK, null],
  ])("ignores %s", (_n, sender, origin, options) => {
    const s = setup("host");
    const { frameWin } = hostDom(options);
    s.send(frameWin, origin, internal("ready", undefined, sender));
    expect(s.impl.postToFrame).not.toHaveBeenCalled();
  });

  it("answers id with its parameters, its server configuration under both names and the frame's options", () => {
    const s = setup("host");
    const { frame, frameWin } = hostDom(encodeFrameOptions({ mute: true }));
    s.send(frameWin, SDK, internal("ready", undefined, "m1-frame"));
    expect(s.impl.postToFrame).toHaveBeenCalledWith("id", { params: { l: "en" }, config: { c: 1 }, local_config: { c: 1 }, frameOptions: { mute: true } }, frame);
    // Its own "ready" (a top window is its own parent) gets nothing.
    s.send(s.win, GAME, internal("ready"));
    expect(s.impl.postToFrame).toHaveBeenCalledTimes(1);
  });
});
