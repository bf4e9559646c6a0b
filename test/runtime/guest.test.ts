// The SDK's globals on a game page (a guest: the game's own values stay, the SDK's scripts meet in
// a record of their own) and in an SDK document (the globals are the meeting place).
import { describe, expect, it, vi } from "vitest";
import { Window as HappyWindow } from "happy-dom";
import { firstLoad, markGamePage, publish, sdkScope, sharedValue } from "../../src/runtime/common/guest";

/**
 * Each case needs its own window, because published names and the SDK's record stay on it. Only
 * markGamePage makes it a guest page; otherwise it counts as an SDK document. names is the same
 * window, typed so that a case can write globals as a game would.
 */
const freshWindow = (gamePage: boolean) => {
  const win = new HappyWindow() as unknown as Window;
  const warn = vi.fn();
  win.console.warn = warn;
  if (gamePage) markGamePage(win);
  return { win, warn, names: win as unknown as Record<string, unknown> };
};

describe("publish and sdkScope", () => {
  it.each([
    // [page, the game's value before, window after, SDK's scope after, lines]
    ["SDK document, name free", false, undefined, "sdk-1", "sdk-1", 0],
    ["SDK document, name taken: the SDK's own document, replaced", false, "game", "sdk-1", "sdk-1", 0],
    ["game page, name free", true, undefined, "sdk-1", "sdk-1", 0],
    ["game page, name taken: the game's stays", true, "game", "game", "sdk-1", 1],
  ])("%s", (_name, gamePage, before, onWindow, inScope, lines) => {
    const { win, warn, names } = freshWindow(gamePage);
    // The value has to be there before publish, which decides by what it finds. On a game page the
    // window keeps game while the SDK's scope gets sdk-1.
    if (before !== undefined) names.lang = before;
    publish(win, "lang", "sdk-1" as never);
    expect(win.lang).toBe(onWindow);
    expect(sdkScope(win).lang).toBe(inScope);
    expect(warn).toHaveBeenCalledTimes(lines);
    if (lines) expect(warn.mock.calls[0].join(" ")).toBe("VornSDK: the game page's own global lang is kept; the SDK uses its own");
  });

  it("on a game page a later value follows the window only where the SDK published first", () => {
    const { win, warn, names } = freshWindow(true);
    names.ta = "game";
    publish(win, "ta", "stand-by" as never);
    // The game held ta first, so this second value also reaches only the SDK's scope. The name sdk
    // was free, so its second value replaces the first in both places.
    publish(win, "ta", "client" as never);
    publish(win, "sdk", "sdk-1" as never);
    publish(win, "sdk", "sdk-2" as never);
    expect([win.ta, sdkScope(win).ta]).toEqual(["game", "client"]);
    expect([win.sdk, sdkScope(win).sdk]).toEqual(["sdk-2", "sdk-2"]);
    // A game that sets the name afterwards is never read back.
    names.sdk = "game later";
    expect(sdkScope(win).sdk).toBe("sdk-2");
    // Both values for ta met the game's own, yet the notice appears only once.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("the record is under a symbol: no name appears on the window", () => {
    const { win } = freshWindow(true);
    const before = Object.getOwnPropertyNames(win).length;
    sharedValue(win, "x", () => 1);
    // getOwnPropertyNames leaves out symbol keys, so an unchanged count shows that the shared
    // value added no readable name.
    expect(Object.getOwnPropertyNames(win).length).toBe(before);
  });
});

describe("firstLoad and sharedValue", () => {
  it("a script's second copy is told once per copy and does nothing; a shared value is made once", () => {
    const { win, warn } = freshWindow(true);
    // The names are tracked separately: the second VornJS is refused, while VornSDKConnector still
    // counts as a first load.
    expect([firstLoad(win, "VornJS"), firstLoad(win, "VornJS"), firstLoad(win, "VornSDKConnector")]).toEqual([true, false, true]);
    expect(warn.mock.calls.map((c) => c.join(" "))).toEqual(["VornSDK: VornJS already runs on this page; this copy does nothing"]);
    const make = vi.fn(() => ({}));
    // The factory returns a new object on each call, so the identity check passes only if the
    // second call gets the stored one.
    expect(sharedValue(win, "storage", make)).toBe(sharedValue(win, "storage", make));
    expect(make).toHaveBeenCalledTimes(1);
  });
});
