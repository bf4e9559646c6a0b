// SDK pages as modal frames of the game page, the other open targets, and the wait layer.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installModal } from "../../../src/agents/web-top/modal";
import { md5 } from "../../../src/runtime/common/hash";
import { OPTIONS_ATTRIBUTE, decodeFrameOptions, modalIdOf } from "../../../src/runtime/wire/frame";
import { setup } from "./top-fakes";

beforeEach(() => {
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("opening pages", () => {
  it("302 shows a modal frame that follows the frame convention and carries its options", () => {
    const { agent } = setup();
    const id = agent.open("https://cdn.example.com/ui/assets/html/pages/main.html", 302, { mute: true }) as string;
    const layer = document.querySelector(".vornsdk-modal")!;
    expect(layer.parentElement).toBe(document.body);
    const modal = document.getElementById(id)!;
    expect(modal.parentElement).toBe(layer);
    const frame = modal.querySelector("iframe")!;
    expect(frame.id).toBe(frame.name);
    expect(modalIdOf(frame.name)).toBe(id);
    expect(frame.getAttribute("allow")).toContain("identity-credentials-get");
    expect(decodeFrameOptions(frame.getAttribute(OPTIONS_ATTRIBUTE))).toEqual({ mute: true });
  });

  it("without options the attribute holds an empty record; the layer goes into the game's container", () => {
    const container = document.createElement("div");
    container.className = "vornsdk-container";
    document.body.appendChild(container);
    const { agent } = setup();
    const id = agent.open("/x.html", 301) as string;
    expect(document.querySelector(".vornsdk-modal")!.parentElement).toBe(container);
    expect(document.getElementById(id)!.querySelector("iframe")!.getAttribute(OPTIONS_ATTRIBUTE)).toBe(encodeURIComponent("{}"));
  });

  it("ids never collide: same millisecond, a chosen id in use, a chosen id holding the frame marker", () => {
    vi.useFakeTimers({ now: 1700000000000 });
    const { agent } = setup();
    const a = agent.open("/a.html", 302) as string;
    const b = agent.open("/b.html", 302) as string;
    const c = agent.open("/c.html", 302, { modalId: "chosen" }) as string;
    const d = agent.open("/d.html", 302, { modalId: "chosen" }) as string;
    const e = agent.open("/e.html", 302, { modalId: "my-frame-x" }) as string;
    expect(a).toBe("vornsdk-modal-1700000000000");
    expect(c).toBe("chosen");
    const ids = [a, b, c, d, e];
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) {
      const frame = document.getElementById(id)!.querySelector("iframe")!;
      expect(modalIdOf(frame.name)).toBe(id);
    }
    expect(document.querySelectorAll("[id]").length).toBe(10);
  });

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

  it.each(["javascript:alert(1)", " JavaScript:alert(1)", "data:text/html,x", ""])("refuses %j for every target", (address) => {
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
    expect(create).toHaveBeenCalledWith({ url: "https://cdn.example.com/p.html" });
    expect(document.getElementById(id)).not.toBeNull();
  });

  it("exclusiveOpen opens once per address within 3000 ms, also in one turn; another address opens", () => {
    vi.useFakeTimers();
    const { agent, common } = setup();
    agent.exclusiveOpen("/a.html", 302);
    agent.exclusiveOpen("/a.html", 302);
    expect(document.querySelectorAll(".vorn-modal")).toHaveLength(1);
    expect(common.global.params.exclusiveOpenKey).toBe(md5("/a.html"));
    vi.advanceTimersByTime(3000);
    expect(common.global.params).not.toHaveProperty("exclusiveOpenKey");
    agent.exclusiveOpen("/a.html", 302);
    agent.exclusiveOpen("/b.html", 302);
    expect(document.querySelectorAll(".vorn-modal")).toHaveLength(3);
  });

  it("the modal facility is asked to show the new modal and moves focus into it", () => {
    const { agent } = setup();
    const modal = installModal({ win: window, doc: document });
    const button = document.createElement("button");
    document.body.appendChild(button);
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
    const first = agent.global.wait!;
    const frame = document.getElementById(first)!.querySelector("iframe")!;
    expect(frame.getAttribute("src")).toBe("https://cdn.example.com/ui/assets/html/pages/wait.html?v=600&pf=");
    expect(decodeFrameOptions(frame.getAttribute(OPTIONS_ATTRIBUTE))).toEqual({ text: "MSG_LOADING_REQUEST", seconds: 60 });
    agent.wait("", 0);
    expect(agent.global.wait).toBeNull();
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
    agent.wait("b", 60);
    vi.advanceTimersByTime(100);
    expect(close).not.toHaveBeenCalled();
    expect(document.querySelectorAll(".vorn-modal")).toHaveLength(1);
    agent.wait("", 0);
    vi.advanceTimersByTime(100);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("wait of 0 with nothing shown does nothing; a wait without seconds still opens", () => {
    const { agent } = setup();
    agent.wait("", 0);
    expect(document.querySelector(".vornsdk-modal")).toBeNull();
    agent.wait("x", undefined as unknown as number);
    expect(agent.global.wait).not.toBeNull();
  });
});
