// The DOM query facility `VornQuery`: the few element helpers the pages and skins share.

export interface Query {
  ready(fn: () => void): void;
  one(selector: string, root?: ParentNode): HTMLElement | null;
  all(selector: string, root?: ParentNode): HTMLElement[];
  show(target: string | Element | null | Element[], visible?: boolean): void;
  hide(target: string | Element | null | Element[]): void;
  on(target: string | Element | null, type: string, handler: (ev: Event) => void): () => void;
}

export function installQuery(doc: Document): Query {
  const all = (selector: string, root: ParentNode = doc) =>
    Array.prototype.slice.call(root.querySelectorAll(selector)) as HTMLElement[];
  // A selector searches the whole document; null or no match gives an empty list, so callers then
  // do nothing.
  const resolve = (target: string | Element | null | Element[]): HTMLElement[] =>
    typeof target === "string" ? all(target) : Array.isArray(target) ? (target as HTMLElement[]) : target ? [target as HTMLElement] : [];
  const query: Query = {
    ready(fn) {
      // Past "loading" the tree is already parsed, so `fn` runs at once, before `ready` returns.
      if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", () => fn());
      else fn();
    },
    one: (selector, root = doc) => root.querySelector(selector) as HTMLElement | null,
    all,
    show(target, visible = true) {
      // Clearing the inline value hands display back to the stylesheet, so an element hidden by a
      // rule there stays hidden.
      for (const el of resolve(target)) el.style.display = visible ? "" : "none";
    },
    hide(target) {
      query.show(target, false);
    },
    on(target, type, handler) {
      // Resolved once: later matches get no handler, and the returned function removes it from
      // these same elements.
      const els = resolve(target);
      for (const el of els) el.addEventListener(type, handler);
      return () => {
        for (const el of els) el.removeEventListener(type, handler);
      };
    },
  };
  return query;
}
