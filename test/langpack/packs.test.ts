/*
 * Checks the language pack data: each language has the same keys, coded texts begin with their
 * code, placeholders stand once and in place, and tags appear in three texts only. The first case
 * puts the i18n facility on the window, imports the entry script and reads the packs back from the
 * facility. The others read PACKS directly through one table of texts by language code, mostly
 * crossed with the key lists, so a failure names the language and key at fault.
 */
import { describe, expect, it } from "vitest";
import { IMAGE_KEYS, KEYS, LANGUAGES, MESSAGE_CODES, MINOR_NOTICE_KEY, MINOR_NOTICE_LANGUAGES, PLACEHOLDERS, PROVIDER_IMAGES } from "../../src/langpack/keys";
import { PACKS } from "../../src/langpack/packs";
import { installI18n } from "../../src/runtime/i18n/i18n";

/**
 * Turns the list of code and texts pairs into a record, so that a case can read table[code][key].
 * A code listed twice would keep its last texts only.
 */
const table = Object.fromEntries(PACKS.map(([code, texts]) => [code, texts as Readonly<Record<string, string>>]));
const languages = [...LANGUAGES];
/**
 * Pairs each language with each row, so two languages and three rows give six separately named
 * cases. The const assertion keeps each pair a tuple, which gives the test callback a typed code
 * and row.
 */
const cross = <T>(rows: readonly T[]) => languages.flatMap((code) => rows.map((row) => [code, row] as const));
const codedKeys = Object.keys(MESSAGE_CODES) as (keyof typeof MESSAGE_CODES)[];
const placeholderKeys = Object.keys(PLACEHOLDERS) as (keyof typeof PLACEHOLDERS)[];
const MARKUP_KEYS = ["MSG_STOREREVIEW", "QRCODE_LOGIN_DESC", "TERMS_BODY"];

describe("the pack script", () => {
  it("registers the fourteen packs on the facility in order, as JSON-able LanguagePack records", async () => {
    const facility = installI18n({ win: window });
    // The entry script does its work while it is being imported, so the facility has to be on the
    // window first. A static import at the top would run before this line.
    window.VornI18n = facility;
    await import("../../src/langpack/langpack.entry");
    expect(Object.keys(facility.packs)).toEqual(["cn", "tw", "de", "en", "es", "fr", "id", "jp", "ko", "pt", "ru", "th", "tr", "vi"]);
    // A function or a Date inside a pack would not survive the round trip, so equality shows that
    // the packs hold plain data.
    expect(JSON.parse(JSON.stringify(facility.packs))).toEqual(facility.packs);
    expect(facility.packs.jp.token.ALERT_INSTALL_FB).toBe("[S06]まずはFacebookをインストールしてください");
  });
});

describe("every language has the same keys", () => {
  it.each(languages)("%s: the listed keys exactly, 100 (101 with the minors' notice in cn and vi), all non-empty text", (code) => {
    const keys = Object.keys(table[code]);
    const minor = MINOR_NOTICE_LANGUAGES.includes(code);
    // The fixed count catches a key removed from both KEYS and the packs, which the set comparison
    // on the next line would accept.
    expect(keys.length).toBe(minor ? 101 : 100);
    expect(new Set(keys)).toEqual(new Set(minor ? [...KEYS, MINOR_NOTICE_KEY] : KEYS));
    for (const key of keys) expect(typeof table[code][key] === "string" && table[code][key].trim() !== "", `${code} ${key}`).toBe(true);
  });

  it("the key list itself holds the odd spellings the pages rely on and no duplicates", () => {
    // A set folds duplicates, so the comparison of sets in the case above cannot notice a key
    // listed twice.
    expect(new Set(KEYS).size).toBe(KEYS.length);
    for (const key of ["TERMS_TITTLE", "INPUTE_PHONE", "INPUTE_CODE", "PREV_LOGN", "ERROR_EXCEPION", "STOREVIEW_ALERT", "ALERT_TITLE"]) expect(KEYS).toContain(key);
  });
});

describe("message codes", () => {
  it.each(cross(codedKeys))("%s %s starts with its code, with no blank after it", (code, key) => {
    const text = table[code][key];
    expect(text.slice(0, 5)).toBe(MESSAGE_CODES[key]);
    // The code takes the indexes 0 to 4, so index 5 is the first character of the message itself.
    expect(text[5]).not.toMatch(/\s/);
  });

  it.each(languages)("%s: no other key carries a code", (code) => {
    // The pattern is not anchored, so a code in the middle of a text counts too.
    const coded = Object.keys(table[code]).filter((key) => /\[S\d\d\]/.test(table[code][key]));
    expect(coded.sort()).toEqual([...codedKeys].sort());
  });
});

describe("placeholders", () => {
  it.each(cross(placeholderKeys))("%s %s keeps its placeholder once, in its place", (code, key) => {
    const { mark, at } = PLACEHOLDERS[key]!;
    const text = table[code][key];
    // Splitting gives one piece more than there are marks: two pieces mean one placeholder.
    expect(text.split(mark).length - 1).toBe(1);
    if (at === "end") expect(text.endsWith(mark)).toBe(true);
    // The mark is three characters long, so length - 4 is the character before it, the last r of
    // "[S14]payment error{0}". The other mark may follow a blank, as in "[S15]Invalid Product ID:
    // ${data}".
    if (at === "end" && mark === "{0}") expect(text[text.length - 4]).not.toMatch(/\s/);
    if (at === "afterCode") expect(text.slice(5, 5 + mark.length)).toBe(mark);
  });

  it.each(languages)("%s: no other key holds a placeholder", (code) => {
    const holding = Object.keys(table[code]).filter((key) => /\$\{data\}|\{0\}/.test(table[code][key]));
    expect(holding.sort()).toEqual([...placeholderKeys].sort());
  });
});

describe("texts quoted by the product", () => {
  it.each([
    ["jp", "ALERT_INSTALL_FB", "[S06]まずはFacebookをインストールしてください"],
    ["ru", "ERROR_PRODUCT", "[S15]Invalid Product ID: ${data}"],
    ["en", "MSG_PAY_EXCEPTION", "[S14]payment error{0}"],
    ["en", "ALERT_TITLE", "Friendly Reminder"],
    ["en", "PERMISSIONS_MICROPHONE", "Microphone"],
    ["en", "MSG_STOREREVIEW", "<span>Review Reminder</span><br> Please leave us a review!"],
    ["fr", "LoginApple", "../images/btn_apple-fr.svg"],
    ["ru", "LoginApple", "../images/btn_apple-ru.svg"],
    ["jp", "LoginFacebook", "../images/btn_facebook-jp.svg"],
    ["cn", "LoginHuawei", "../images/btn_huawei-cn.svg"],
    ["cn", "LoginFacebook", "../images/btn_facebook-cn.svg"],
    ["cn", "LOGO", "../images/logo-cn.svg"],
    ["vi", "LOGO", "../images/logo-en.svg"],
    ["jp", "LOGO", "../images/logo-en.svg"],
    ...["es", "pt", "th", "tr", "vi"].map((code) => [code, "PREV_LOGN", "../images/btn_login_on_en.png"]),
  ])("%s %s is exactly %j", (code, key, text) => {
    expect(table[code][key]).toBe(text);
  });

  it.each(cross(Object.keys(PROVIDER_IMAGES) as (keyof typeof PROVIDER_IMAGES)[]))("%s %s points at its own language's button", (code, key) => {
    expect(table[code][key]).toBe(`../images/btn_${PROVIDER_IMAGES[key]}-${code}.svg`);
  });
});

describe("markup", () => {
  it.each(languages)("%s: markup only in the texts that carry it, no handlers or script addresses, the scan icon and both terms links", (code) => {
    const texts = table[code];
    // Only an angle bracket followed directly by a letter counts as a tag, so a plain less-than
    // sign before a blank or digit does not.
    const withMarkup = Object.keys(texts).filter((key) => /<[a-z]/i.test(texts[key]));
    expect(withMarkup.sort()).toEqual([...MARKUP_KEYS].sort());
    for (const key of Object.keys(texts)) {
      // The word "on" in a sentence passes, because the pattern needs more letters and an equals
      // sign after it.
      expect(texts[key], `${code} ${key}`).not.toMatch(/\son[a-z]+\s*=|javascript:/i);
    }
    expect(texts.QRCODE_LOGIN_DESC).toContain('<img src="../images/btn_scan.png" width="16" height="16"');
    // Collects the data-open values in text order, so the terms link must come before the privacy
    // link. A link whose content is empty or holds another tag is not matched and would be missing
    // from the list.
    const opens = [...texts.TERMS_BODY.matchAll(/<a\b[^>]*\bdata-open="([^"]+)"[^>]*>[^<]+<\/a>/g)].map((m) => m[1]);
    expect(opens).toEqual(["terms", "privacy"]);
    expect(texts.MSG_STOREREVIEW).toMatch(/^<span>[^<]+<\/span><br> \S/);
  });
});

describe("translations", () => {
  // An untranslated pack (English copied in) is the likely slip; texts that stay the same in
  // several languages (OK, SMS, brand names, quoted texts) are few.
  const textKeys = KEYS.filter((key) => !(IMAGE_KEYS as readonly string[]).includes(key) && key !== "PREFERRED_COUNTRIES");
  it.each(languages.filter((code) => code !== "en"))("%s differs from English in nearly every text", (code) => {
    // Image addresses and the country list are already filtered out of textKeys, since they are
    // not translated text. The equal keys become the failure message.
    const same = textKeys.filter((key) => table[code][key] === table.en[key]);
    expect(same.length, same.join(", ")).toBeLessThanOrEqual(6);
  });

  it.each(languages)("%s: preferred countries are a comma list of two-letter codes", (code) => {
    // A list such as "us,ca" passes, while a blank after the comma, capitals or a trailing comma
    // fail.
    expect(table[code].PREFERRED_COUNTRIES).toMatch(/^[a-z]{2}(,[a-z]{2})*$/);
  });
});
