// The code-form kit shared by the code pages and skins: the submit throttle, the get-code
// count-down and the code records.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globalClock } from "../../../src/runtime/common/clock";
import { THROTTLE_LOCK_MS, THROTTLE_WINDOW_MS, attachThrottle, createThrottle } from "../../../src/pages/signin/code/throttle";
import { COUNTDOWN_STEPS, createCountDown } from "../../../src/pages/signin/code/countdown";
import {
  answerCode,
  answerMsg,
  codeSent,
  emailCodeRequest,
  emailLoginRequest,
  phoneCodeRequest,
  smsLoginRequest,
} from "../../../src/pages/signin/code/wire";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function throttled() {
  const events: string[] = [];
  const t = createThrottle(globalClock(), {
    setLocked: (l) => events.push(l ? "lock" : "unlock"),
    showHint: (v) => events.push(v ? "hint" : "no-hint"),
  });
  return { t, events };
}

describe("submit throttle", () => {
  it.each([
    ["three clicks each under the window lock", [0, 4999, 4999], true],
    ["a pause of the full window resets the count", [0, 4999, THROTTLE_WINDOW_MS], false],
    ["two clicks, a pause, two clicks: no lock", [0, 100, THROTTLE_WINDOW_MS, 100], false],
    ["the count restarts after a pause, then three quick clicks lock", [0, THROTTLE_WINDOW_MS, 10, 10], true],
  ])("%s", (_name, gaps, locks) => {
    const { t, events } = throttled();
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      t.click();
    }
    expect(t.locked).toBe(locks);
    expect(events.includes("lock")).toBe(locks);
  });

  it("a lock lasts 30000 ms, then the button, the hint and the count return to normal", () => {
    const { t, events } = throttled();
    t.click();
    t.click();
    t.click();
    expect(events).toEqual(["lock", "hint"]);
    vi.advanceTimersByTime(THROTTLE_LOCK_MS - 1);
    expect(t.locked).toBe(true);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(["lock", "hint", "unlock", "no-hint"]);
    expect(t.count).toBe(0);
    // A fresh start: two clicks do not lock again.
    t.click();
    t.click();
    expect(t.locked).toBe(false);
  });

  it("runs after the button's own handler, so the third click still submits", () => {
    document.body.innerHTML = '<button class="btn-submit">go</button><p class="submit-tips" style="display:none"></p>';
    const button = document.querySelector("button") as HTMLButtonElement;
    const hint = document.querySelector(".submit-tips") as HTMLElement;
    const submitted: boolean[] = [];
    button.addEventListener("click", () => submitted.push(button.disabled));
    const t = attachThrottle(globalClock(), button, hint);
    button.click();
    button.click();
    button.click();
    expect(submitted).toEqual([false, false, false]);
    expect(button.disabled).toBe(true);
    expect(hint.style.display).not.toBe("none");
    vi.advanceTimersByTime(THROTTLE_LOCK_MS);
    expect(button.disabled).toBe(false);
    expect(hint.style.display).toBe("none");
    t.dispose();
    button.click();
    expect(t.count).toBe(0);
  });
});

describe("get-code count-down", () => {
  it("shows 60 at once, 59 down to 1 each second, and returns the button after 60 s", () => {
    const shown: (number | string)[] = [];
    const cd = createCountDown(globalClock(), { lock: () => shown.push("lock"), showRest: (n) => shown.push(n), unlock: () => shown.push("unlock") });
    cd.start();
    expect(shown).toEqual(["lock", 60]);
    vi.advanceTimersByTime(59 * 1000);
    expect(shown.slice(-1)).toEqual([1]);
    expect(cd.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual(["lock", ...Array.from({ length: COUNTDOWN_STEPS }, (_, i) => COUNTDOWN_STEPS - i), "unlock"]);
    expect(cd.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(shown[shown.length - 1]).toBe("unlock");
  });

  it("a second start restarts instead of running two timers", () => {
    const rests: number[] = [];
    const cd = createCountDown(globalClock(), { lock() {}, showRest: (n) => rests.push(n), unlock() {} });
    cd.start();
    vi.advanceTimersByTime(10_000);
    cd.start();
    vi.advanceTimersByTime(1000);
    expect(cd.rest).toBe(59);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("code records", () => {
  const base = { appid: "1000101", l: "en" };
  it("builds the e-mail and SMS code requests and the code sign-in records on the launch parameters", () => {
    expect(emailCodeRequest(base, "a@b.co", null)).toEqual({ ...base, provider: "email", email: "a@b.co", validate: null });
    expect(phoneCodeRequest(base, "+8613800138000")).toEqual({ ...base, provider: "phone", phone: "+8613800138000" });
    expect(emailLoginRequest(base, "a@b.co", "123456")).toEqual({ ...base, provider: "email", openid: "a@b.co", email: "a@b.co", code: "123456" });
    expect(smsLoginRequest(base, "+86138", "123456")).toEqual({ ...base, provider: "sms", openid: "+86138", code: "123456" });
  });

  it("a launch parameter named like a record field never wins over it", () => {
    expect(emailCodeRequest({ provider: "guest", email: "old" }, "a@b.co", "v")).toMatchObject({ provider: "email", email: "a@b.co" });
  });

  it.each([
    [{ ret: 0 }, true],
    [{ ret: "0" }, true],
    [{ ret: 1, msg: "no" }, false],
    [{ msg: "no ret" }, false],
    [{ ret: false }, false],
    [null, false],
    ["0", false],
  ])("codeSent(%j) is %s", (answer, sent) => {
    expect(codeSent(answer)).toBe(sent);
  });

  it.each([
    [{ code: 0 }, 0],
    [{ code: "301" }, 301],
    [{ code: "4x" }, NaN],
    [{}, NaN],
    [undefined, NaN],
  ])("answerCode(%j) is %s", (answer, code) => {
    expect(answerCode(answer)).toBe(code);
  });

  it.each([
    [{ msg: "sent" }, "sent"],
    [{ msg: 12 }, "12"],
    [{ msg: { html: "<b>" } }, ""],
    [null, ""],
  ])("answerMsg(%j) is %j", (answer, msg) => {
    expect(answerMsg(answer)).toBe(msg);
  });
});
