// The game page's storage: the browser's when it can be used, else memory for the page's life,
// one store for every SDK script of the page, and one console line.
import { describe, expect, it, vi } from "vitest";
import { Window as HappyWindow } from "happy-dom";
import { PROBE_KEY, STORAGE_UNAVAILABLE_LINE, memoryStorage, pageStorage } from "../../../src/agents/web-top/storage";

const denied = () => {
  throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", "SecurityError");
};
/** A storage whose writes fail (a zero quota). */
const noQuota = (): Storage => {
  const s = memoryStorage();
  s.setItem = () => {
    throw new DOMException("quota", "QuotaExceededError");
  };
  return s;
};

describe("pageStorage", () => {
  it.each([
    ["reading localStorage throws (a third-party frame)", denied],
    ["there is none", () => null],
    ["writes are refused", noQuota],
  ])("%s: memory for the page, one line, the same store for every caller", (_name, read) => {
    const win = new HappyWindow() as unknown as Window;
    const warn = vi.fn();
    win.console.warn = warn;
    const first = pageStorage(win, read as () => Storage | null);
    first.setItem("jwt", "t");
    const second = pageStorage(win, read as () => Storage | null);
    expect(second.getItem("jwt")).toBe("t");
    second.removeItem("jwt");
    expect(first.getItem("jwt")).toBeNull();
    expect(warn.mock.calls.map((c) => c.join(" "))).toEqual(["VornSDK: " + STORAGE_UNAVAILABLE_LINE]);
  });

  it("a usable browser storage is used as it is, without a line or a left-over probe", () => {
    const win = new HappyWindow() as unknown as Window;
    const warn = vi.fn();
    win.console.warn = warn;
    const browser = memoryStorage();
    browser.setItem("jwt", "kept");
    expect(pageStorage(win, () => browser)).toBe(browser);
    expect([browser.getItem("jwt"), browser.getItem(PROBE_KEY), warn.mock.calls.length]).toEqual(["kept", null, 0]);
  });
});
