/*
 * Tests the page helpers against the real English and Russian packs in the test document. Before
 * each case the facility is installed, the packs are registered, and the text object for Russian
 * over English is put on window.lang, where the page helpers find it. The cases separate the
 * pack's markup, which renders, from values passed in, which must appear as plain characters.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installI18n } from "../../src/runtime/i18n/i18n";
import { installPage, type PageHelpers } from "../../src/runtime/page/page";
import en from "../../src/langpack/packs/en";
import ru from "../../src/langpack/packs/ru";

let page: PageHelpers;
/**
 * Combines quotes, tags, an event attribute and a ready-made entity. The entity has to show as its
 * five characters, which fails if the value is parsed as markup even once.
 */
const HOSTILE_ID = '"<img src=x onerror="window.__hit=1">&amp;</b>"';

beforeEach(() => {
  document.body.innerHTML = '<p id="out"></p>';
  const facility = installI18n({ win: window });
  facility.register("en", { token: { ...en } });
  facility.register("ru", { token: { ...ru } });
  window.lang = facility.create("en", "ru") as never;
  page = installPage({ win: window });
});

const out = () => document.getElementById("out")!;

describe("pack texts and outside texts", () => {
  it("a product id with markup characters shows as text inside the pack text", () => {
    page.setPackText(out(), "ERROR_PRODUCT", HOSTILE_ID);
    expect(out().textContent).toBe("[S15]Invalid Product ID: " + HOSTILE_ID);
    expect(out().querySelector("img, b")).toBeNull();
    expect(page.packText("ERROR_PRODUCT", HOSTILE_ID)).toBe("[S15]Invalid Product ID: " + HOSTILE_ID);
  });

  it("the pack's own markup renders", () => {
    page.setPackText(out(), "MSG_STOREREVIEW");
    expect(out().querySelector("span")!.textContent).toBe("Напоминание об отзыве");
    expect(out().querySelector("br")).not.toBeNull();
    // packText returns plain text, so the span's tags vanish and the br becomes a line break.
    expect(page.packText("MSG_STOREREVIEW")).toBe("Напоминание об отзыве\n Пожалуйста, оставьте нам отзыв!");
  });

  it.each([
    ["markup", "<b>bold</b>", "<b>bold</b>"],
    ["nothing", undefined, ""],
    ["a number", 301, "301"],
  ])("setText shows %s as text only", (_name, value, text) => {
    page.setText(out(), value);
    expect(out().textContent).toBe(text);
    expect(out().children).toHaveLength(0);
  });

  it("without the facility the token is the text, data still escaped", () => {
    // The helpers look window.lang up at each call, so removing it after installPage already takes
    // effect.
    delete window.lang;
    page.setPackText(out(), "ERROR_PRODUCT", "<i>x</i>");
    // The bare token has no placeholder, so the value has nowhere to go and is dropped.
    expect(out().innerHTML).toBe("ERROR_PRODUCT");
    expect(page.packText("OK")).toBe("OK");
  });

  it("a missing element is no crash", () => {
    expect(() => page.setPackText(null, "OK")).not.toThrow();
    expect(() => page.setText(undefined, "x")).not.toThrow();
  });
});

describe("links that open documents", () => {
  it("TERMS_BODY's links call the page's open function with terms and privacy, and stop after teardown", () => {
    page.setPackText(out(), "TERMS_BODY");
    const open = vi.fn();
    const stop = page.bindOpenLinks(out(), open);
    const links = out().querySelectorAll("a");
    expect(links).toHaveLength(2);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    links[0].dispatchEvent(click);
    links[1].dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(click.defaultPrevented).toBe(true);
    expect(open.mock.calls).toEqual([["terms"], ["privacy"]]);
    stop();
    // The links are still in the document after stop, so the unchanged count shows that the
    // handler itself is gone.
    links[0].dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(open).toHaveBeenCalledTimes(2);
  });
});
