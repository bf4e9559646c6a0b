/*
 * Checks two short-lived pages, the toast and the wait box, by stepping a fake clock and reading
 * the bridge calls. Each helper loads the document, builds the page on a fake bridge, starts it
 * with the given options and returns that bridge. The timing tests stop one millisecond short of a
 * limit and then cross it, which fixes the exact moment of each change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globalClock } from "../../../src/runtime/common/clock";
import { ANDROID_TOAST_DELAY_MS, createToastPage, TOAST_DISPLAY_MS, TOAST_FADE_MS } from "../../../src/pages/service/toast/page";
import { createWaitPage, waitSeconds } from "../../../src/pages/service/wait/page";
import { fakeBridge, loadPage } from "../../fixtures/nav/fakes";

// Must be in place before the helpers run, because starting a page is what schedules its timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Looked up afresh on each call, as every test loads the document again; null means no banner was
 * drawn.
 */
const banner = () => document.querySelector<HTMLElement>(".vornsdk-toast");

function toast(platform: "android" | "ios" | "web", options: unknown) {
  loadPage("toast");
  const fake = fakeBridge();
  const page = createToastPage({ win: window, doc: document, clock: globalClock(), bridge: () => fake.bridge, loader: () => ({ platform }) as never });
  page.VornSDKEntrance(options);
  return fake;
}

describe("the toast page", () => {
  // At 99 ms the list is still empty; at 100 ms the native toast and the close arrive together, in
  // that order.
  it("on Android: nothing drawn, the native toast and close 100 ms after the start", () => {
    const fake = toast("android", { text: "MSG_LOADING_REQUEST" });
    vi.advanceTimersByTime(ANDROID_TOAST_DELAY_MS - 1);
    expect(fake.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.calls).toEqual([["androidToast", "Contacting the server..."], ["close"]]);
    expect(banner()).toBeNull();
  });

  it.each(["ios", "web"] as const)("on %s: shown 3000 ms, fading, closed 500 ms later", (platform) => {
    const fake = toast(platform, { text: "MSG_LOADING_REQUEST" });
    expect(banner()!.textContent).toBe("Contacting the server...");
    // Traced: no fade at 2999 ms, fading at 3000, still open at 3499, closed at 3500.
    vi.advanceTimersByTime(TOAST_DISPLAY_MS - 1);
    expect(banner()!.classList.contains("fading")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(banner()!.classList.contains("fading")).toBe(true);
    vi.advanceTimersByTime(TOAST_FADE_MS - 1);
    expect(fake.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.calls).toEqual([["close"]]);
  });

  // The pack text comes out with a newline character where its line breaks. Since the banner must
  // have no child elements, that break cannot be a br.
  it.each([
    ["no language token", { text: "Server says <img src=x onerror=alert(1)>" }, "Server says <img src=x onerror=alert(1)>"],
    ["a pack text with markup", { text: "MSG_TIP" }, "Tip\ntake a break"],
    ["no text", {}, ""],
  ])("%s: shown as text", (_n, options, expected) => {
    toast("web", options);
    expect(banner()!.textContent).toBe(expected);
    expect(banner()!.children.length).toBe(0);
  });
});

function wait(options: unknown) {
  loadPage("wait");
  const fake = fakeBridge();
  const page = createWaitPage({ win: window, doc: document, clock: globalClock(), bridge: () => fake.bridge });
  page.VornSDKEntrance(options);
  return fake;
}

describe("the wait page", () => {
  it("shows the text and ends itself after the seconds", () => {
    const fake = wait({ text: "MSG_LOADING_REQUEST", seconds: 2 });
    expect(document.getElementById("wait-box")!.textContent).toBe("Contacting the server...");
    // Two seconds become 2000 ms: nothing at 1999, the close at 2000, and no second close in the
    // ten seconds after that.
    vi.advanceTimersByTime(1999);
    expect(fake.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.calls).toEqual([["close"]]);
    vi.advanceTimersByTime(10000);
    expect(fake.calls.length).toBe(1);
  });

  // Missing, non-numeric and zero seconds, and null options, all mean no waiting. Advancing by 0
  // runs timers that are already due, so a close made through a zero-length timer counts as well.
  it.each([[{ text: "x" }], [{ text: "x", seconds: "soon" }], [{ seconds: 0 }], [null]])("%j ends at once", (options) => {
    const fake = wait(options);
    vi.advanceTimersByTime(0);
    expect(fake.calls).toEqual([["close"]]);
  });

  it("outside text stays text", () => {
    wait({ text: "<b>bold</b>", seconds: 1 });
    expect(document.querySelector("#wait-box b")).toBeNull();
    expect(document.getElementById("wait-box")!.textContent).toBe("<b>bold</b>");
  });

  // Numeric strings are accepted and fractions kept, so 0.5 stays half a second. Negative values
  // are raised to 0, and Infinity also becomes 0, which keeps the page from waiting without end.
  it.each([
    [2, 2],
    ["3", 3],
    [0.5, 0.5],
    [-4, 0],
    [undefined, 0],
    ["", 0],
    [Infinity, 0],
  ])("seconds %j → %s", (value, expected) => {
    expect(waitSeconds(value)).toBe(expected);
  });
});
