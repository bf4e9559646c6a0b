/*
 * Tests the translation facility from registering packs to writing texts into the document. Packs
 * are registered on the facility; create then joins a default and a current language into the
 * object that answers get, html and has, sets the document's lang and runs the pass over marked
 * elements. Each case starts from an emptied document and a new facility with three small packs,
 * whose gaps make the fallbacks visible.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installI18n, lazyPack, type I18nFacility } from "../../src/runtime/i18n/i18n";
import { packsModule } from "../../build/langpack";
import { PACKS } from "../../src/langpack/packs";

let facility: I18nFacility;

/**
 * English is the fullest pack. Japanese lacks ONLY_EN, NEED and BODY, and Korean has only TITLE,
 * so a request for a missing token shows which pack the facility turns to next.
 */
function registerSample(f: I18nFacility) {
  f.register("en", {
    token: {
      TITLE: "Hello",
      ONLY_EN: "English only",
      PRODUCT: "[S15]Invalid Product ID: ${data}",
      NEED: "This feature needs the {0} permission.",
      BODY: 'Read the <a href="#terms" data-open="terms">terms</a>.',
      PHONE: "Enter your phone number",
      LOGO: "../images/logo-en.svg",
    },
  });
  f.register("jp", { token: { TITLE: "こんにちは", PRODUCT: "[S15]無効な商品ID：${data}", PHONE: "電話番号を入力", LOGO: "../images/logo-jp.svg" } });
  f.register("ko", { token: { TITLE: "안녕하세요" } });
}

beforeEach(() => {
  // create writes this attribute, so it is cleared to keep one case's language out of the next.
  document.documentElement.lang = "";
  document.body.innerHTML = "";
  facility = installI18n({ win: window });
  registerSample(facility);
});

describe("texts of tokens", () => {
  // The order is current pack, default pack, then the token itself. The language property keeps
  // the code that was asked for, even for xx, which has no pack, and for kr, which is answered by
  // the ko pack. The name constructor exists on every plain object and must not count as a pack
  // text.
  it.each([
    ["the current pack", "jp", "TITLE", "こんにちは"],
    ["the default pack when the current one lacks the token", "jp", "ONLY_EN", "English only"],
    ["the token itself when no pack has it", "jp", "NO_SUCH_TOKEN", "NO_SUCH_TOKEN"],
    ["the default pack for a language without a pack", "xx", "TITLE", "Hello"],
    ["the Korean pack for the configuration's code kr", "kr", "TITLE", "안녕하세요"],
    ["no inherited property for a token like constructor", "jp", "constructor", "constructor"],
  ])("falls back to %s", (_name, language, token, text) => {
    const t = facility.create("en", language);
    expect(t.language).toBe(language);
    expect(t.get(token)).toBe(text);
  });

  // The third row contains sequences that String.replace would interpret in a replacement string.
  // They have to come out unchanged, so the value cannot be passed there as a plain string.
  it.each([
    ["${data}", "PRODUCT", '"p1"', '[S15]無効な商品ID："p1"'],
    ["{0}", "NEED", "Camera", "This feature needs the Camera permission."],
    ["replacement patterns as written", "PRODUCT", "$&$1$$", "[S15]無効な商品ID：$&$1$$"],
    ["a number", "PRODUCT", 7, "[S15]無効な商品ID：7"],
  ])("fills %s", (_name, token, data, text) => {
    expect(facility.create("en", "jp").get(token, data)).toBe(text);
  });

  it("leaves placeholders for callers that give no value, and reads another language on request", () => {
    const t = facility.create("en", "jp");
    expect(t.get("PRODUCT")).toBe("[S15]無効な商品ID：${data}");
    expect(t.get("TITLE", undefined, "en")).toBe("Hello");
    // An unknown language asked for in a single call falls back to the default pack too.
    expect(t.get("TITLE", undefined, "xx")).toBe("Hello");
    expect(t.has("ONLY_EN")).toBe(true);
    expect(t.has("NO_SUCH_TOKEN")).toBe(false);
  });

  // Callers may pass a value from data as the token. Null and undefined become empty text, and a
  // number becomes its digits.
  it.each([
    ["nothing", undefined, ""],
    ["null", null, ""],
    ["a number", 404, "404"],
  ])("a token that is %s comes back as text, not a crash", (_name, token, text) => {
    const t = facility.create("en", "jp");
    expect(t.get(token as never)).toBe(text);
    expect(t.html(token as never, "<x>")).toBe(text);
  });

  it("html keeps the pack's markup and escapes the data value", () => {
    const t = facility.create("en", "en");
    // Quotes and angle brackets of the value become numeric entities, while the anchor in BODY
    // stays markup because it comes from the pack.
    expect(t.html("PRODUCT", '"<img src=x onerror=alert(1)>"')).toBe("[S15]Invalid Product ID: &#34;&#60;img src=x onerror=alert(1)&#62;&#34;");
    expect(t.html("BODY")).toContain('<a href="#terms" data-open="terms">');
  });
});

describe("pack registration", () => {
  // One bad text is enough to refuse the whole pack, and the one registered earlier under that
  // code keeps answering.
  it.each([
    ["no token map", { texts: {} }],
    ["a text that is not a string", { token: { A: 1 } }],
    ["nothing", undefined],
  ])("refuses a pack with %s and keeps the one it has", (_name, pack) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    facility.register("jp", pack as never);
    expect(facility.create("en", "jp").get("TITLE")).toBe("こんにちは");
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe("packs read on first use", () => {
  it("reads a pack once, when a page first asks for its texts, not when it is registered or picked", () => {
    // The spy stands for the reading of the pack's texts, so its call count tells when and how
    // often that happens.
    const read = vi.fn(() => ({ TITLE: "Привет" }));
    facility.register("ru", lazyPack(read));
    const t = facility.create("en", "ru");
    // The document's language follows from the code alone, without opening the pack.
    expect(document.documentElement.lang).toBe("ru");
    expect(read).not.toHaveBeenCalled();
    expect(t.get("TITLE")).toBe("Привет");
    // The Russian pack has no such token. Looking for it uses the texts already read, so the
    // fallback to English causes no second read.
    expect(t.get("ONLY_EN")).toBe("English only");
    expect(t.has("TITLE")).toBe(true);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("a copy of the pack table holds the texts of every pack", () => {
    facility.register("ru", lazyPack(() => ({ TITLE: "Привет" })));
    // Serializing reaches the token property and so triggers the read; a lazy pack that hid its
    // texts from enumeration would be missing from the copy.
    expect(JSON.parse(JSON.stringify(facility.packs)).ru).toEqual({ token: { TITLE: "Привет" } });
  });

  it("refuses a pack whose texts are not all strings when first read, and keeps the one it had", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Registering cannot check these texts, since they are not read yet; the refusal comes with
    // the first get. jp then returns to its earlier pack, and xx, which had none, falls through to
    // English. Each gives one warning.
    facility.register("jp", lazyPack(() => ({ TITLE: 1 }) as never));
    facility.register("xx", lazyPack(() => ({ TITLE: 2 }) as never));
    expect(facility.create("en", "jp").get("TITLE")).toBe("こんにちは");
    expect(facility.create("en", "xx").get("TITLE")).toBe("Hello");
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it("the built pack module's readers give every text of the source, in its key order", () => {
    // Turning the export into a return makes the module's source the body of a function, so the
    // generated text can be run without writing a file.
    const source = packsModule(PACKS).replace("export var PACK_READERS =", "return");
    const readers = new Function(source)() as [string, () => Record<string, string>][];
    // Compared as JSON text because that also depends on the order of keys, which toEqual ignores.
    expect(JSON.stringify(readers.map(([code, read]) => [code, read()]))).toBe(JSON.stringify(PACKS));
  });
});

describe("the document language", () => {
  it.each([
    ["cn", "zh-CN"],
    ["tw", "zh-TW"],
    ["jp", "ja"],
    ["ko", "ko"],
    ["kr", "ko"],
    ["xx", "en"],
    ["en", "en"],
  ])("%s sets lang %s", (code, tag) => {
    // For kr and xx the Korean pack is registered instead of one under their own code. kr is
    // served by it and gets ko, while xx finds no pack and gets the tag of the default language.
    facility.register(code === "kr" || code === "xx" ? "ko" : code, { token: {} });
    facility.create("en", code);
    expect(document.documentElement.lang).toBe(tag);
  });

  it.each([["th", "th"], ["vi", "vi"], ["de", "de"]])("maps %s to %s", (code, tag) => {
    expect(facility.tagOf(code)).toBe(tag);
  });
});

describe("the pass over marked elements", () => {
  const markup = `
    <h1 data-i18n="TITLE">TITLE</h1>
    <p data-i18n="BODY"></p>
    <input id="phone" data-i18n-placeholder="PHONE" placeholder="PHONE">
    <input id="btn" type="button" data-i18n="TITLE">
    <img id="logo" data-i18n-src="LOGO" src="">
    <img id="keep" data-i18n-src="NO_SUCH_IMAGE" src="../images/keep.svg">`;

  it("runs over the document on create: content with its markup, input values, placeholders, image sources", () => {
    // The markup has to be in place before create, which makes its pass over the document at once.
    document.body.innerHTML = markup;
    facility.create("en", "jp");
    expect(document.querySelector("h1")!.textContent).toBe("こんにちは");
    expect(document.querySelector("p a")!.getAttribute("data-open")).toBe("terms");
    expect((document.getElementById("btn") as HTMLInputElement).value).toBe("こんにちは");
    expect(document.getElementById("phone")!.getAttribute("placeholder")).toBe("電話番号を入力");
    expect(document.getElementById("logo")!.getAttribute("src")).toBe("../images/logo-jp.svg");
    // An unknown image key must not turn into a request for an address named after the token.
    expect(document.getElementById("keep")!.getAttribute("src")).toBe("../images/keep.svg");
  });

  it("translates a fragment inserted later, the fragment's root included, and nothing outside it", () => {
    // Created while the body is still empty, so its own pass finds nothing and only the later
    // translate call can change the elements below.
    const t = facility.create("en", "jp");
    document.body.innerHTML = '<span id="outside" data-i18n="TITLE">TITLE</span>';
    const skin = document.createElement("div");
    // Marks the root itself, which querySelectorAll on the root would not return; translate has to
    // handle it separately.
    skin.setAttribute("data-i18n-placeholder", "PHONE");
    skin.innerHTML = markup;
    document.body.appendChild(skin);
    t.translate(skin);
    expect(skin.getAttribute("placeholder")).toBe("電話番号を入力");
    expect(skin.querySelector("h1")!.textContent).toBe("こんにちは");
    expect(document.getElementById("outside")!.textContent).toBe("TITLE");
  });

  it("waits for the document while it is still loading", () => {
    const listeners: Record<string, () => void> = {};
    // A minimal element with just the members the pass needs for content. The stub document
    // returns it for any selector.
    const el = { getAttribute: (n: string) => (n === "data-i18n" ? "TITLE" : null), tagName: "SPAN", innerHTML: "TITLE" };
    const doc = {
      readyState: "loading",
      documentElement: { lang: "" },
      addEventListener: (type: string, fn: () => void) => (listeners[type] = fn),
      querySelectorAll: () => [el],
    };
    const f = installI18n({ win: { document: doc, console } as unknown as Window });
    registerSample(f);
    f.create("en", "ko");
    expect(el.innerHTML).toBe("TITLE");
    // The language tag is set at once, although the texts have to wait for the document.
    expect(doc.documentElement.lang).toBe("ko");
    // Runs the stored handler by hand, as the browser would once the document is parsed, and the
    // delayed pass then fills in the Korean text.
    listeners.DOMContentLoaded();
    expect(el.innerHTML).toBe("안녕하세요");
  });
});
