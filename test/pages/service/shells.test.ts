// The shell pages `error` and `logout`: documents the native part may open, with the page script
// each loads.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { globalClock } from "../../../src/runtime/common/clock";
import { TOAST_DISPLAY_MS, TOAST_FADE_MS } from "../../../src/pages/service/toast/page";
import { createErrorPage } from "../../../src/pages/service/error/page";
import { createLogoutPage } from "../../../src/pages/service/logout/page";
import { fakeBridge, loadPage } from "../../fixtures/nav/fakes";

/**
 * Reads the HTML source as raw text, so the tests can check the order of script tags and the exact
 * attributes as written in the file. The name goes in without its extension.
 */
const documentOf = (name: string) => readFileSync(join(__dirname, "../../../src/pages/service", name + ".html"), "utf8");

describe("shell page documents", () => {
  it.each([
    ["error", "error"],
    ["logout", "logout"],
  ])("%s: its title, its page script before the loader", (name, title) => {
    const html = documentOf(name);
    expect(html).toContain("<title>" + title + "</title>");
    const script = html.indexOf('src="../js/pages/' + name + '.js?v=600"');
    const loader = html.indexOf('src="../../js/connect.js?v=600"');
    // indexOf gives -1 for a tag that is absent. Without this check a missing page script would
    // still pass the next comparison, since any loader position is greater than -1. The next line
    // in turn fails when the loader is absent.
    expect(script).toBeGreaterThan(-1);
    expect(loader).toBeGreaterThan(script);
  });

  it("error: a tap anywhere on the body leaves the page, once", () => {
    loadPage("error");
    expect(document.querySelector(".container .wait-box.error")).not.toBeNull();
    // Matched against the file text, not the parsed document. Because [^>]* cannot cross a closing
    // bracket, both handlers must sit on the body tag itself, with ondragstart ahead of onclick.
    expect(documentOf("error")).toMatch(/<body[^>]*ondragstart="return false"[^>]*onclick="goRefer\(\)"/);
    const fake = fakeBridge();
    const page = createErrorPage({ win: window, doc: document, bridge: () => fake.bridge });
    page.VornSDKEntrance({ text: "MSG_LOADING_REQUEST" });
    expect(document.querySelector(".wait-box")!.textContent).toBe("Contacting the server...");
    // Two calls stand for two quick taps; the bridge must see a single close.
    page.goRefer();
    page.goRefer();
    expect(fake.names()).toEqual(["close"]);
  });

  it("error: outside text in the options is shown as text", () => {
    loadPage("error");
    const page = createErrorPage({ win: window, doc: document, bridge: () => fakeBridge().bridge });
    page.VornSDKEntrance({ text: "<img src=x onerror=alert(1)>" });
    const box = document.querySelector(".wait-box")!;
    // The two checks belong together: had the string been parsed as HTML, the box would hold one
    // img element and its textContent would be empty.
    expect(box.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(box.children.length).toBe(0);
  });

  it.each([
    ["no options", undefined],
    ["no text", {}],
    ["an empty text", { text: "" }],
    ["a text that is not text", { text: 7 }],
  ])("error: %s shows the pack's generic error text", (_n, options) => {
    loadPage("error");
    createErrorPage({ win: window, doc: document, bridge: () => fakeBridge().bridge }).VornSDKEntrance(options);
    expect(document.querySelector(".wait-box")!.textContent).toBe("[S02]Something went wrong.");
  });

  it("logout: an empty body until the start writes the signed-out text; shown, faded, closed once", () => {
    // Fake timers go in before the page starts, so its display and fade delays can be stepped by
    // hand. The finally block restores real time even when an expectation throws.
    vi.useFakeTimers();
    try {
      loadPage("logout");
      expect(document.body.children.length).toBe(0);
      const fake = fakeBridge();
      const page = createLogoutPage({ win: window, doc: document, clock: globalClock(), bridge: () => fake.bridge });
      page.VornSDKEntrance();
      // A repeated start must neither add a second element nor schedule a second close.
      page.VornSDKEntrance();
      const bye = document.querySelectorAll(".vornsdk-bye");
      expect(bye).toHaveLength(1);
      expect(bye[0].textContent).toBe("You have signed out.");
      // The end of the display time only begins the fade; the close comes a further TOAST_FADE_MS
      // later, which is why the call list is still empty here.
      vi.advanceTimersByTime(TOAST_DISPLAY_MS);
      expect(bye[0].classList.contains("fading")).toBe(true);
      expect(fake.names()).toEqual([]);
      vi.advanceTimersByTime(TOAST_FADE_MS);
      expect(fake.names()).toEqual(["close"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
