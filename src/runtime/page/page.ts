// `VornPage`: the two ways a page puts words into an element. Pack texts are ours and may carry
// markup; everything else (server messages, product ids, player input) is outside text and only
// ever becomes text. A value for a pack text's "${data}" or "{0}" is outside text too and is
// escaped before the pack markup is inserted.
//
// Links inside pack texts carry no handlers: a link that opens a document is marked
// data-open="terms" (or "privacy", ...) and the page wires it with `bindOpenLinks`.

import type { Translation } from "../i18n/i18n";
import { escapeHtml, fill } from "../i18n/i18n";
import { sdkScope } from "../common/guest";

export const MARK_OPEN = "data-open";

export interface PageHelpers {
  /** The pack text of a token, markup allowed, with the data value escaped. */
  setPackText(el: Element | null | undefined, token: string, data?: unknown): void;
  /** Outside text, shown as text only. */
  setText(el: Element | null | undefined, text: unknown): void;
  /** The visible text of a token's pack text (markup dropped, line breaks kept), data as given. */
  packText(token: string, data?: unknown): string;
  /** Calls open(kind) for clicks on [data-open] links under root; returns the teardown. */
  bindOpenLinks(root: ParentNode & EventTarget, open: (kind: string) => void): () => void;
}

export function installPage({ win }: { win: Window }): PageHelpers {
  const current = () => sdkScope(win).lang as unknown as Translation | undefined;
  // Without the facility (a game page loaded by reference) the token itself is the text, the
  // same fallback the facility gives for an unknown token.
  const markup = (token: string, data: unknown) => {
    const t = current();
    return t ? t.html(token, data) : fill(escapeHtml(token), data === undefined || data === null ? data : escapeHtml(String(data)));
  };

  return {
    setPackText(el, token, data) {
      if (el) el.innerHTML = markup(token, data);
    },

    setText(el, text) {
      if (el) el.textContent = text === undefined || text === null ? "" : String(text);
    },

    packText(token, data) {
      const html = markup(token, data);
      if (html.indexOf("<") === -1 && html.indexOf("&") === -1) return html;
      // A template's content is inert: nothing in it loads or runs while the text is read.
      const box = win.document.createElement("template");
      box.innerHTML = html.replace(/<br\s*\/?>/gi, "\n");
      return box.content.textContent || "";
    },

    bindOpenLinks(root, open) {
      const onClick = (event: Event) => {
        const target = event.target as Element | null;
        const link = target && typeof target.closest === "function" ? target.closest(`[${MARK_OPEN}]`) : null;
        if (!link || !(root as Node).contains(link)) return;
        event.preventDefault();
        open(link.getAttribute(MARK_OPEN) || "");
      };
      root.addEventListener("click", onClick);
      return () => root.removeEventListener("click", onClick);
    },
  };
}
