// The page-translation facility `VornI18n`: a table of token packs keyed by the SDK's language
// codes, and translation objects that read it. The start sequence creates one object per page
// (published as `lang`) with the default language "en" and the player's language.
//
// Marking in page documents and skin fragments (filled by `translate`, which `create` also runs
// over the document once it is ready):
//   data-i18n="TOKEN"              the element's content becomes the pack text, markup included
//                                  (an <input> gets it as its value instead);
//   data-i18n-placeholder="TOKEN"  the placeholder attribute becomes the pack text;
//   data-i18n-src="TOKEN"          the src attribute becomes the pack text (an image key), left
//                                  alone when no pack knows the token.
// One element may carry several marks. A value put into "${data}" or "{0}" is outside text: `get`
// returns it raw for text use, `html` escapes it for markup.

export interface LanguagePack {
  /** The text of each token in this language. */
  token: Record<string, string>;
}

export interface Translation {
  /** The current language code as the page was given it. */
  readonly language: string;
  readonly defaultLanguage: string;
  /** The text of a token with "${data}" and "{0}" filled; `language` overrides the current one. */
  get(token: string, data?: unknown, language?: string): string;
  /** Like `get`, but for markup: the pack text keeps its markup and the data value is escaped. */
  html(token: string, data?: unknown, language?: string): string;
  /** True when the token is in the pack of the language or of the default language. */
  has(token: string, language?: string): boolean;
  /** Fill every marked element under root (the document by default), root included. */
  translate(root?: ParentNode): void;
}

export interface I18nFacility {
  /** Every registered pack by language code; the start-up page hands this table to the native part. */
  packs: Record<string, LanguagePack>;
  register(code: string, pack: LanguagePack): void;
  create(defaultLanguage: string, language: string): Translation;
  /** The BCP-47 tag for an SDK language code. */
  tagOf(code: string): string;
}

export const MARK_CONTENT = "data-i18n";
export const MARK_PLACEHOLDER = "data-i18n-placeholder";
export const MARK_SRC = "data-i18n-src";

// The SDK's codes that are not BCP-47 tags; every other code is its own tag.
const TAGS: Record<string, string> = { cn: "zh-CN", tw: "zh-TW", jp: "ja" };

// The static configuration ships "kr" as its default language; the Korean pack is "ko".
const ALIASES: Record<string, string> = { kr: "ko" };

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => "&#" + c.charCodeAt(0) + ";");
}

/** Puts the value in place of every "${data}" and "{0}"; without a value the text stays as it is. */
export function fill(text: string, data: unknown): string {
  if (data === undefined || data === null) return text;
  const value = String(data);
  // split/join, not replace: a value holding "$&" or "$1" must come out as written.
  return text.split("${data}").join(value).split("{0}").join(value);
}

/**
 * A pack whose texts are read from `read` on first use, then kept as a plain `token` record (a
 * JSON copy of the pack table reads them too).
 */
export function lazyPack(read: () => Record<string, string>): LanguagePack {
  const pack = {} as LanguagePack;
  Object.defineProperty(pack, "token", {
    configurable: true,
    enumerable: true,
    get() {
      const token = read();
      Object.defineProperty(pack, "token", { value: token, writable: true, enumerable: true, configurable: true });
      return token;
    },
  });
  return pack;
}

/** A pack registered with `lazyPack`: its texts are checked when first read. */
function isLazy(pack: unknown): boolean {
  if (!pack || typeof pack !== "object") return false;
  const d = Object.getOwnPropertyDescriptor(pack, "token");
  return !!d && typeof d.get === "function";
}

function isPack(pack: unknown): pack is LanguagePack {
  if (!pack || typeof pack !== "object") return false;
  const token = (pack as LanguagePack).token;
  if (!token || typeof token !== "object") return false;
  // Plain loop: a page start registers 14 packs of about 100 texts.
  for (const k in token) if (own(token, k) && typeof token[k] !== "string") return false;
  return true;
}

export function installI18n({ win }: { win: Window }): I18nFacility {
  const packs: Record<string, LanguagePack> = {};
  // Lazy packs not yet checked, with the pack each one replaced (kept when the check fails).
  const unchecked: Record<string, LanguagePack | undefined> = {};

  const checked = (code: string): boolean => {
    if (!own(unchecked, code)) return true;
    const previous = unchecked[code];
    delete unchecked[code];
    if (isPack(packs[code])) return true;
    win.console.warn("VornI18n: pack refused", code);
    if (previous) packs[code] = previous;
    else delete packs[code];
    return !!previous;
  };

  // `texts`: the caller reads the pack's texts, so a lazy pack is read and checked first.
  const packFor = (code: string, texts = true): LanguagePack | undefined => {
    const alias = own(ALIASES, code) ? ALIASES[code] : "";
    const c = own(packs, code) ? code : alias && own(packs, alias) ? alias : "";
    if (!c || (texts && !checked(c))) return undefined;
    return packs[c];
  };

  const facility: I18nFacility = {
    packs,

    register(code, pack) {
      if (typeof code !== "string" || code === "" || !(isLazy(pack) || isPack(pack))) {
        win.console.warn("VornI18n: pack refused", code);
        return;
      }
      if (isLazy(pack)) {
        if (!own(unchecked, code)) unchecked[code] = own(packs, code) ? packs[code] : undefined;
      } else delete unchecked[code];
      packs[code] = pack;
    },

    tagOf(code) {
      const c = own(ALIASES, code) ? ALIASES[code] : code;
      return own(TAGS, c) ? TAGS[c] : c;
    },

    create(defaultLanguage, language) {
      const lookup = (token: string, code?: string): string | undefined => {
        for (const c of [code === undefined ? language : code, defaultLanguage]) {
          const pack = packFor(c);
          if (pack && own(pack.token, token)) return pack.token[token];
        }
        return undefined;
      };
      // Pages pass whatever they hold (the toast page may hold nothing): the fallback is text.
      const raw = (token: unknown, code?: string) => {
        const key = typeof token === "string" ? token : token === undefined || token === null ? "" : String(token);
        const text = lookup(key, code);
        return text === undefined ? key : text;
      };

      const translation: Translation = {
        language,
        defaultLanguage,
        get: (token, data, code) => fill(raw(token, code), data),
        html: (token, data, code) => fill(raw(token, code), data === undefined || data === null ? data : escapeHtml(String(data))),
        has: (token, code) => lookup(token, code) !== undefined,
        translate(root) {
          const scope: ParentNode = root || win.document;
          const selector = `[${MARK_CONTENT}],[${MARK_PLACEHOLDER}],[${MARK_SRC}]`;
          const found = Array.prototype.slice.call(scope.querySelectorAll(selector)) as Element[];
          if (isElement(scope) && scope.matches(selector)) found.unshift(scope);
          for (const el of found) fillElement(el, translation, lookup);
        },
      };

      const doc = win.document;
      const pack = packFor(language, false) ? language : defaultLanguage;
      if (doc && doc.documentElement) doc.documentElement.lang = facility.tagOf(pack);
      if (doc) {
        if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", () => translation.translate(), { once: true });
        else translation.translate();
      }
      return translation;
    },
  };
  return facility;
}

function isElement(node: unknown): node is Element {
  return !!node && (node as Node).nodeType === 1;
}

function fillElement(el: Element, t: Translation, lookup: (token: string) => string | undefined): void {
  const content = el.getAttribute(MARK_CONTENT);
  if (content) {
    if (el.tagName === "INPUT") (el as HTMLInputElement).value = t.get(content);
    else el.innerHTML = t.html(content);
  }
  const placeholder = el.getAttribute(MARK_PLACEHOLDER);
  if (placeholder) el.setAttribute("placeholder", t.get(placeholder));
  const src = el.getAttribute(MARK_SRC);
  if (src) {
    const address = lookup(src);
    if (address !== undefined) el.setAttribute("src", address);
  }
}
