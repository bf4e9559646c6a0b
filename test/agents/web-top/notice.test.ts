import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installNotice, NOTICE_CLASS } from "../../../src/agents/web-top/notice";
import { globalClock } from "../../../src/runtime/common/clock";

const notices = () => document.querySelectorAll("." + NOTICE_CLASS.notice);

beforeEach(() => {
  document.body.innerHTML = "";
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("notice timing", () => {
  it("shows at once, starts leaving after animation + display, is gone one animation later", () => {
    const facility = installNotice({ doc: document, clock: globalClock() });
    const { element } = facility.show({ text: "hello" });
    expect(element.classList.contains(NOTICE_CLASS.shown)).toBe(true);
    expect(element.style.transitionDuration).toBe("300ms");
    vi.advanceTimersByTime(300 + 3000 - 1);
    expect(element.classList.contains(NOTICE_CLASS.leaving)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(element.classList.contains(NOTICE_CLASS.leaving)).toBe(true);
    expect(notices()).toHaveLength(1);
    vi.advanceTimersByTime(300);
    expect(notices()).toHaveLength(0);
  });

  it("custom speed and display time are used", () => {
    const facility = installNotice({ doc: document, clock: globalClock() });
    facility.show({ text: "x", speed: 100, autotimeout: 500 });
    vi.advanceTimersByTime(699);
    expect(notices()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(notices()).toHaveLength(0);
  });

  it("autoclose false stays without a close control; the close control closes the others", () => {
    const facility = installNotice({ doc: document, clock: globalClock() });
    const kept = facility.show({ text: "stays", autoclose: false });
    const closable = facility.show({ text: "goes" });
    expect(kept.element.querySelector("." + NOTICE_CLASS.close)).toBeNull();
    (closable.element.querySelector("." + NOTICE_CLASS.close) as HTMLButtonElement).click();
    vi.advanceTimersByTime(60000);
    expect(Array.from(notices())).toEqual([kept.element]);
  });

  it("a burst shares one timer, yet each notice leaves at its own time and an early close changes nothing for the rest", () => {
    const facility = installNotice({ doc: document, clock: globalClock() });
    const burst = Array.from({ length: 100 }, (_, i) => facility.show({ text: "n" + i }));
    const long = facility.show({ text: "long", autotimeout: 5000 });
    expect(vi.getTimerCount()).toBe(2);
    burst[0].close();
    vi.advanceTimersByTime(1000);
    const later = facility.show({ text: "later" });
    vi.advanceTimersByTime(300 + 3000 - 1000 - 1);
    const leaving = (h: { element: HTMLElement }) => h.element.classList.contains(NOTICE_CLASS.leaving);
    expect(burst.slice(1).some(leaving)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(burst.every(leaving)).toBe(true);
    expect([leaving(long), leaving(later)]).toEqual([false, false]);
    vi.advanceTimersByTime(1000);
    expect([leaving(long), leaving(later)]).toEqual([false, true]);
    vi.advanceTimersByTime(1000);
    expect(leaving(long)).toBe(true);
  });

  it("stacks each call in one container per position with its gap and distance", () => {
    const facility = installNotice({ doc: document, clock: globalClock() });
    facility.show({ text: "a", position: "center top", gap: 20, distance: 20 });
    facility.show({ text: "b", position: "center top", gap: 20, distance: 20 });
    const stacks = document.querySelectorAll("." + NOTICE_CLASS.stack);
    expect(stacks).toHaveLength(1);
    expect(stacks[0].children).toHaveLength(2);
    expect((stacks[0] as HTMLElement).style.getPropertyValue("--vorn-notice-gap")).toBe("20px");
  });
});

describe("notice content", () => {
  it("text is inserted as text, whatever it holds", () => {
    const facility = installNotice({ doc: document, clock: globalClock() });
    const { element } = facility.show({ text: "<b onmouseover=alert(1)>x</b>", status: "error" });
    expect(element.querySelector("b")).toBeNull();
    expect(element.textContent).toContain("<b onmouseover=alert(1)>x</b>");
    expect(element.getAttribute("role")).toBe("alert");
  });

  it("pack markup keeps its line breaks, spans and links but nothing that runs", () => {
    const facility = installNotice({ doc: document, clock: globalClock() });
    const { element } = facility.show({
      markup: 'One<br><span class="t">Two</span><a href="javascript:alert(1)" onclick="x()">l</a><script>window.__ran=1</script><img src="i.svg" onerror="x()">',
    });
    const text = element.querySelector("." + NOTICE_CLASS.text)!;
    expect(text.querySelector("br")).not.toBeNull();
    expect(text.querySelector("span.t")!.textContent).toBe("Two");
    expect(text.querySelector("script")).toBeNull();
    expect(text.querySelector("a")!.hasAttribute("href")).toBe(false);
    expect(text.querySelector("a")!.hasAttribute("onclick")).toBe(false);
    expect(text.querySelector("img")!.getAttribute("src")).toBe("i.svg");
    expect(text.querySelector("img")!.hasAttribute("onerror")).toBe(false);
  });

  it("a status that is no plain word becomes no class and does not throw", () => {
    const facility = installNotice({ doc: document, clock: globalClock() });
    const { element } = facility.show({ text: "x", status: "error bad\"" });
    expect(element.className).not.toContain("bad");
  });
});
