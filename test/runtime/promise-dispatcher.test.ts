import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDispatcher } from "../../src/runtime/promise/dispatcher";
import type { Peer } from "../../src/runtime/promise/trust";
import { globalClock } from "../../src/runtime/common/clock";
import { ACTIONS, ACTION_TABLE, argsOf, dataOf } from "../../src/runtime/wire/actions";
import { PROMISE_PIN, REQ, type PromiseRequest } from "../../src/runtime/wire/promise";
import type { Bridge, Impl, Loader } from "../../src/runtime/types";

type Answer = ["resolve" | "reject", string, unknown];

function world() {
  document.body.innerHTML = "";
  const layer = document.createElement("div");
  layer.className = "vornsdk-modal";
  document.body.appendChild(layer);
  const modal = (id: string) => {
    const m = document.createElement("div");
    m.id = id;
    // A stand-in element: the emulated DOM cannot load frames, and the rows only need the element.
    const frame = document.createElement("div") as unknown as HTMLIFrameElement;
    frame.id = id + "-frame";
    m.appendChild(frame);
    layer.appendChild(m);
    return { modal: m, frame, peer: { kind: "frame", frame } as Peer };
  };
  const answers: Answer[] = [];
  const bridge: Record<string, unknown> = {
    get: vi.fn((k: string, d: unknown) => Promise.resolve(k === "k" ? "v" : d)),
    save: vi.fn(),
    open: vi.fn(() => "modal-id"),
    toast: vi.fn(),
  };
  const impl: Record<string, unknown> = {
    reqLogin: vi.fn((p: string) => Promise.resolve({ jwt: "t", provider: p })),
    reqSubmit: vi.fn((...a: unknown[]) => Promise.resolve(a)),
    reqPost: vi.fn(() => Promise.reject({ code: 500 })),
    saveLastAPI: vi.fn(() => Promise.reject("later failure")),
    reqAuth: vi.fn(() => 42),
    reqAlive: vi.fn(() => {
      throw new Error("boom");
    }),
  };
  const win = Object.assign(Object.create(window), {
    document,
    console: { log: vi.fn(), warn() {}, error() {} },
    vornsdk_window_isset: false,
    devicePixelRatio: 2,
  }) as Window & Record<string, unknown>;
  const loader = { env: { assetURL: "https://sdk.example.com/ui/assets/", version: "?v=600" } } as unknown as Loader;
  const dispatch = createDispatcher({
    win,
    clock: globalClock(),
    bridge: () => bridge as unknown as Bridge,
    impl: () => impl as unknown as Impl,
    loader: () => loader,
    reply: {
      resolve: (r, v) => void answers.push(["resolve", (r as PromiseRequest).id, v]),
      reject: (r, e) => void answers.push(["reject", (r as PromiseRequest).id, e]),
    },
  });
  const request = (action: unknown, data?: unknown, sender: string | null = null): PromiseRequest =>
    ({ pin: PROMISE_PIN, sender, op: REQ, action, data, id: "r-" + String(action) }) as PromiseRequest;
  return { win, layer, modal, answers, bridge, impl, dispatch, request, self: { kind: "self" } as Peer };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the shared action table", () => {
  it("every row's data reads back as the operation's arguments; reqSubmit adds storekit as absent", () => {
    for (const [name, row] of ACTION_TABLE) {
      const args = row.fields.map((f) => "arg:" + f);
      const back = argsOf(row, dataOf(row, args));
      expect([name, back.slice(0, row.fields.length)]).toEqual([name, args]);
    }
    expect(argsOf(ACTIONS.reqSubmit, dataOf(ACTIONS.reqSubmit, ["o", "t", "r", "p", "c", "1", "storekit"]))).toEqual(["o", "t", "r", "p", "c", "1", undefined]);
    expect(dataOf(ACTIONS.SetWindowSize, [{ width: 1, height: 2 }])).toEqual({ width: 1, height: 2 });
    expect(dataOf(ACTIONS.params, [])).toBeUndefined();
    expect(dataOf(ACTIONS.reqAuth, [])).toEqual({});
    // Inherited names are never fields a row reads.
    expect(argsOf(ACTIONS.reqLogin, Object.create({ provider: "inherited" }))).toEqual([undefined]);
  });
});

describe("dispatching", () => {
  let w: ReturnType<typeof world>;
  beforeEach(() => {
    vi.useFakeTimers();
    w = world();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a missing action", undefined, ["reject", "r-undefined", undefined]],
    ["an empty action", "", ["reject", "r-", undefined]],
    ["an inherited name", "constructor", ["reject", "r-constructor", { message: "unknown action" }]],
    ["another inherited name", "__proto__", ["reject", "r-__proto__", { message: "unknown action" }]],
  ])("%s is answered with an error", (_n, action, answer) => {
    w.dispatch(w.request(action), w.self);
    expect(w.answers).toEqual([answer]);
  });

  it("answers value rows with the result or the rejection, at-once rows in the same turn", async () => {
    w.dispatch(w.request("get", { name: "k", default: "d", persistence: true }), w.self);
    w.dispatch(w.request("save", { name: "k", value: 1, persistence: true }), w.self);
    w.dispatch(w.request("reqLogin", { provider: "guest" }), w.self);
    w.dispatch(w.request("reqPost", { api: "a", params: {}, mute: true }), w.self);
    w.dispatch(w.request("saveLastAPI", { api: "a", params: { p: 1 } }), w.self);
    w.dispatch(w.request("open", { url: "https://sdk.example.com/x", target: 302, options: { o: 1 } }), w.self);
    expect(w.answers).toEqual([
      ["resolve", "r-save", undefined],
      ["resolve", "r-saveLastAPI", undefined],
      ["resolve", "r-open", undefined],
    ]);
    await vi.runAllTimersAsync();
    expect(w.answers.slice(3)).toEqual([
      ["resolve", "r-get", "v"],
      ["resolve", "r-reqLogin", { jwt: "t", provider: "guest" }],
      ["reject", "r-reqPost", { code: 500 }],
    ]);
    expect(w.bridge.save).toHaveBeenCalledWith("k", 1, true);
    expect(w.bridge.open).toHaveBeenCalledWith("https://sdk.example.com/x", 302, { o: 1 });
  });

  it("guards every row: a throw, a non-promise result, a missing operation, a refused address", async () => {
    w.dispatch(w.request("reqAlive", {}), w.self);
    w.dispatch(w.request("reqAuth", {}), w.self);
    w.dispatch(w.request("reqOrderStatus", { orderid: "o" }), w.self);
    w.dispatch(w.request("open", { url: "javascript:alert(1)", target: 302 }), w.self);
    w.dispatch(w.request("exclusiveOpen", { url: " data:text/html,x", target: 302 }), w.self);
    await vi.runAllTimersAsync();
    expect(w.answers).toEqual([
      ["reject", "r-reqAlive", { message: "boom" }],
      ["reject", "r-reqOrderStatus", { message: "reqOrderStatus is not available" }],
      ["reject", "r-open", { message: "refused address" }],
      ["reject", "r-exclusiveOpen", { message: "refused address" }],
      ["resolve", "r-reqAuth", 42],
    ]);
    expect(w.bridge.open).not.toHaveBeenCalled();
  });

  it("passes reqSubmit's storekit as absent and never calls an operation by a name off the table", async () => {
    w.impl.toString = vi.fn();
    w.dispatch(w.request("reqSubmit", { orderid: "o", transactionid: "t", receipt: "r", paytype: "iap", currency: "USD", price: "1", storekit: undefined }), w.self);
    w.dispatch(w.request("toString", {}), w.self);
    await vi.runAllTimersAsync();
    expect(w.impl.reqSubmit).toHaveBeenCalledWith("o", "t", "r", "iap", "USD", "1", undefined);
    expect(w.impl.toString).not.toHaveBeenCalled();
  });
});

describe("closing and hiding modals", () => {
  let w: ReturnType<typeof world>;
  beforeEach(() => {
    vi.useFakeTimers();
    w = world();
  });
  afterEach(() => vi.useRealTimers());

  it("close removes only the sender's modal; CloseSDKWindow 500 ms after the last one closes", () => {
    const one = w.modal("m1");
    const two = w.modal("m2");
    w.win.CloseSDKWindow = vi.fn();
    w.dispatch(w.request("close", undefined, "m1-frame"), one.peer);
    expect(document.getElementById("m1")).toBeNull();
    expect(w.answers).toEqual([["resolve", "r-close", undefined]]);
    vi.advanceTimersByTime(500);
    expect(w.win.CloseSDKWindow).not.toHaveBeenCalled();
    w.dispatch(w.request("close", undefined, "m2-frame"), two.peer);
    vi.advanceTimersByTime(499);
    expect(w.win.CloseSDKWindow).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(w.win.CloseSDKWindow).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a sender that is not the sending frame", "m2-frame", "m1"],
    ["no sender", null, "m1"],
    ["a frame outside the modal layer", "loose-frame", "loose"],
  ])("close and hideFrame with %s touch nothing", (_n, sender, peerOf) => {
    const one = w.modal("m1");
    w.modal("m2");
    const loose = document.createElement("div");
    loose.id = "loose";
    const looseFrame = document.createElement("div") as unknown as HTMLIFrameElement;
    looseFrame.id = "loose-frame";
    loose.appendChild(looseFrame);
    document.body.appendChild(loose);
    const peer: Peer = peerOf === "loose" ? { kind: "frame", frame: looseFrame } : one.peer;
    w.dispatch(w.request("close", undefined, sender), peer);
    w.dispatch(w.request("hideFrame", undefined, sender), peer);
    expect(["m1", "m2", "loose"].map((id) => [id, !!document.getElementById(id), document.getElementById(id)!.style.display])).toEqual([
      ["m1", true, ""],
      ["m2", true, ""],
      ["loose", true, ""],
    ]);
    expect(w.answers.map((a) => a[0])).toEqual(["resolve", "resolve"]);
  });

  it("hideFrame hides the sender's modal and keeps its frame", () => {
    const one = w.modal("m1");
    w.dispatch(w.request("hideFrame", undefined, "m1-frame"), one.peer);
    expect(one.modal.style.display).toBe("none");
    expect(document.getElementById("m1-frame")).toBe(one.frame);
  });
});

describe("host-only rows", () => {
  let w: ReturnType<typeof world>;
  beforeEach(() => {
    vi.useFakeTimers();
    w = world();
  });
  afterEach(() => vi.useRealTimers());

  it("SetWindowSize resizes the host once, 1000 ms later, in whole pixels, and never answers", () => {
    w.win.SetWindowSize = vi.fn();
    w.dispatch(w.request("SetWindowSize", "not a size"), w.self);
    expect(w.win.vornsdk_window_isset).toBe(false);
    w.dispatch(w.request("SetWindowSize", { width: 640.9, height: 360.2 }), w.self);
    w.dispatch(w.request("SetWindowSize", { width: 1, height: 1 }), w.self);
    vi.advanceTimersByTime(999);
    expect(w.win.SetWindowSize).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(w.win.SetWindowSize).toHaveBeenCalledTimes(1);
    expect(w.win.SetWindowSize).toHaveBeenCalledWith({ width: 640, height: 360 });
    expect(w.answers).toEqual([]);
  });

  it("provider opens the provider page with the whole request and leaves the answer to it; ping answers at once", () => {
    const request = w.request("provider", { provider: "google", extra: {} });
    w.dispatch(request, w.self);
    w.dispatch(w.request("ping"), w.self);
    expect(w.bridge.open).toHaveBeenCalledWith("https://sdk.example.com/ui/assets/html/pages/provider.html?v=600", 302, request);
    expect(w.answers).toEqual([["resolve", "r-ping", undefined]]);
  });
});
