// The agent's notices: what a toast asks of the notice facility.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setup } from "./top-fakes";

beforeEach(() => {
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("notices", () => {
  it("token texts arrive as pack markup, any other text as text; options map onto the notice", () => {
    // This language pack knows a single token. For other texts has answers false and html hands
    // back its input, so the second toast below cannot count as a token.
    const lang = {
      has: (t: string) => t === "MSG_LOADING_REQUEST",
      html: (t: string) => (t === "MSG_LOADING_REQUEST" ? "Loading<br>please wait" : t),
      get: (t: string) => t,
    };
    const { agent, shown } = setup({ lang });
    agent.toast("MSG_LOADING_REQUEST");
    agent.toast("<img src=x onerror=alert(1)>", { type: "error", autoclose: false, speed: 100, duration: 50 });
    expect(shown[0]).toMatchObject({ markup: "Loading<br>please wait", speed: 300, autotimeout: 3000, autoclose: true, showCloseButton: true, status: "" });
    // toMatchObject ignores extra properties, so the absence of the other field needs a check of
    // its own.
    expect(shown[0]).not.toHaveProperty("text");
    // Here type becomes status and duration becomes autotimeout. showCloseButton is passed in
    // neither call: it is expected to be true beside autoclose true and false beside autoclose
    // false.
    expect(shown[1]).toMatchObject({ text: "<img src=x onerror=alert(1)>", status: "error", autoclose: false, showCloseButton: false, speed: 100, autotimeout: 50 });
    expect(shown[1]).not.toHaveProperty("markup");
  });

  it("a muted agent or an empty text shows nothing", () => {
    const { agent, shown } = setup();
    // The empty text goes first, while the agent is not yet muted, so each reason for silence is
    // tested alone.
    agent.toast("");
    agent.mute = true;
    agent.toast("hello");
    expect(shown).toHaveLength(0);
  });

  it("a server text with markup is shown as text in the real facility", () => {
    const { agent } = setup({ noticeReal: true, lang: { get: (t: string) => t, has: () => false } });
    agent.toast('<img src=x onerror="window.__hit=1">bad');
    const text = document.querySelector(".vorn-notice__text")!;
    // Parsed as markup, the string would leave only "bad" as text and an img element beside it.
    expect(text.textContent).toBe('<img src=x onerror="window.__hit=1">bad');
    expect(text.querySelector("img")).toBeNull();
  });
});
