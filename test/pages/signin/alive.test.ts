// The keep-alive page: at most one request per interval, the time stored before the request, and
// every path ends with close.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { aliveInterval, createAlivePage, storedTime } from "../../../src/pages/signin/alive/page";
import { globalClock } from "../../../src/runtime/common/clock";
import type { Impl, Rec } from "../../../src/runtime/types";
import { consoleLines, fakeBridge, fakeCommon, fakeWindow, settle } from "../../fixtures/svc/fake-bridge";
import { typedImpl } from "../../fixtures/bridge";

const NOW = Date.UTC(2026, 11, 30, 6, 0, 0);
const S = 1000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/** One persistent store shared by every opening, as on the device. */
function device(config: Rec | null, stored: Record<string, unknown> = { "p:jwt": "t" }, reqAlive?: () => Promise<unknown>) {
  const store: Record<string, unknown> = { ...stored };
  let requests = 0;
  const open = async () => {
    const fb = fakeBridge({ stored: store });
    const win = fakeWindow();
    const impl = typedImpl({ unscripted: "none", own: { reqAlive: () => (requests++, fb.calls.push(["reqAlive"]), reqAlive ? reqAlive() : Promise.resolve({ code: 0 })) } }).object;
    createAlivePage({ win, clock: globalClock(), bridge: () => fb.bridge, impl: () => impl, common: () => fakeCommon({ config }) }).VornSDKEntrance({});
    await settle();
    Object.assign(store, fb.stored);
    return { fb, win };
  };
  return { open, store, requests: () => requests };
}

/** Opens the page every `stepS` seconds for `spanS` seconds; returns the seconds of each request. */
async function requestTimes(config: Rec | null, stepS: number, spanS: number): Promise<number[]> {
  const d = device(config);
  const at: number[] = [];
  for (let t = 0; t <= spanS; t += stepS) {
    const before = d.requests();
    await d.open();
    if (d.requests() > before) at.push(t);
    vi.advanceTimersByTime(stepS * S);
  }
  return at;
}

describe("requests are spaced by the interval", () => {
  it.each([
    ["interval 60 is raised to 300", { alive: { interval: 60 } }, 60, 900, [0, 300, 600, 900]],
    ["interval 3600", { alive: { interval: 3600 } }, 600, 7200, [0, 3600, 7200]],
    ["interval as text", { alive: { interval: "3600" } }, 600, 7200, [0, 3600, 7200]],
    ["no keep-alive section", {}, 3600, 43200, [0, 21600, 43200]],
    ["interval 0", { alive: { interval: 0 } }, 3600, 43200, [0, 21600, 43200]],
    ["interval absent", { alive: {} }, 3600, 43200, [0, 21600, 43200]],
  ])("%s", async (_name, config, stepS, spanS, expected) => {
    expect(await requestTimes(config, stepS, spanS)).toEqual(expected);
  });
});

describe("one opening", () => {
  it("stores the time before the request, logs the line, and closes when the request settles", async () => {
    let settleRequest: (v: unknown) => void = () => undefined;
    const d = device({}, { "p:jwt": "t" }, () => new Promise((r) => (settleRequest = r)));
    const { fb, win } = await d.open();
    expect(fb.calls).toContainEqual(["save", "privateAliveTime", NOW, true]);
    expect(fb.names().indexOf("save")).toBeLessThan(fb.names().indexOf("reqAlive"));
    expect(fb.names()).not.toContain("close");
    expect(consoleLines(win)).toContainEqual(["alive 11"]);
    settleRequest({ code: 0 });
    await settle();
    expect(fb.names().at(-1)).toBe("close");
  });

  it("a failed request still counts as a call: the next one waits a full interval", async () => {
    const d = device({}, { "p:jwt": "t" }, () => Promise.reject({ code: 500 }));
    const first = await d.open();
    expect(first.fb.names().at(-1)).toBe("close");
    vi.advanceTimersByTime(21599 * S);
    await d.open();
    expect(d.requests()).toBe(1);
    vi.advanceTimersByTime(1 * S);
    await d.open();
    expect(d.requests()).toBe(2);
  });

  it.each([
    ["no stored time: counts from 0", {}, true],
    ["exactly the interval elapsed", { "p:privateAliveTime": NOW - 21600 * S }, true],
    ["one millisecond short", { "p:privateAliveTime": NOW - 21600 * S + 1 }, false],
    ["time as text", { "p:privateAliveTime": String(NOW - 21600 * S) }, true],
    ["clock set back: stored time ahead of now", { "p:privateAliveTime": NOW + 3600 * S }, false],
    ["unreadable stored time: logged, counted from 0, rewritten", { "p:privateAliveTime": "garbage" }, true],
  ])("%s → request %s", async (_name, stored, sent) => {
    const d = device({}, { "p:jwt": "t", ...stored });
    const { fb } = await d.open();
    expect(d.requests()).toBe(sent ? 1 : 0);
    expect(fb.names().at(-1)).toBe("close");
    if (sent) expect(d.store["p:privateAliveTime"]).toBe(NOW);
  });

  it.each([
    ["the required value is not set", {}, {}],
    ["the server configuration is absent", null, { "p:jwt": "t" }],
  ] as [string, Rec | null, Record<string, unknown>][])("%s: close without a request, the stored time untouched", async (_name, config, stored) => {
    const d = device(config, stored);
    const { fb } = await d.open();
    expect(d.requests()).toBe(0);
    expect(fb.names()).toEqual(["close"]);
  });

  it("a failing read closes the page without a request", async () => {
    const fb = fakeBridge({ stored: { "p:jwt": "t" }, failingReads: ["p:privateAliveTime"] });
    const impl = { reqAlive: vi.fn() } as unknown as Impl;
    createAlivePage({ win: fakeWindow(), clock: globalClock(), bridge: () => fb.bridge, impl: () => impl, common: () => fakeCommon({ config: {} }) }).VornSDKEntrance({});
    await settle();
    expect(impl.reqAlive).not.toHaveBeenCalled();
    expect(fb.names()).toEqual(["close"]);
  });
});

describe("values read", () => {
  const warn = vi.fn();
  it.each([
    [{ alive: { interval: -5 } }, 300],
    [{ alive: { interval: 1e7 } }, 1e7],
    [{ alive: { interval: "soon" } }, 21600],
    [{ alive: "hourly" }, 21600],
    [null, null],
  ])("interval of %j is %j", (config, expected) => {
    expect(aliveInterval(config as Rec | null, warn)).toBe(expected);
  });
  it.each([
    [null, 0],
    [0, 0],
    [1234, 1234],
    ["1234", 1234],
    ["  ", 0],
    [{}, 0],
  ])("stored time %j is %j", (value, expected) => {
    expect(storedTime(value, warn)).toBe(expected);
  });
});
