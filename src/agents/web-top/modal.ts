// The modal-dialog facility of the web top window. It does not build SDK modals (the top-window
// agent does); it shows them, keeps keyboard focus inside the topmost one, and gives focus back
// to where it was when a modal goes away, however it goes (the dispatcher removes modal elements
// directly).

// Class names shared with vorn-modal.css and the top-window agent, one constant each, so the
// agent's script carries only the classes it sets.
export const MODAL_ELEMENT_CLASS = "vorn-modal";
export const MODAL_OPEN_CLASS = "vorn-modal--open";
export const MODAL_HIDDEN_CLASS = "vorn-modal--hidden";
export const MODAL_OVERLAY_CLASS = "vorn-modal__overlay";
export const MODAL_DIALOG_CLASS = "vorn-modal__dialog";
export const MODAL_FRAME_CLASS = "vorn-modal__frame";
export const MODAL_CLOSE_CLASS = "vorn-modal__close";

/** Marker attribute: a modal carrying it closes on Escape and on a click on its overlay. */
export const DISMISS_ATTRIBUTE = "data-vorn-modal-dismiss";

export interface ModalFacility {
  /** Shows the modal element with that id and moves focus into it; false when there is none. */
  show(id: string): boolean;
  /** Hides the modal (it stays in the document and keeps running) and gives focus back. */
  hide(id: string): void;
  /** Removes the modal element and gives focus back. */
  close(id: string): void;
  /** Ids of the shown modals, the topmost last. */
  openIds(): string[];
}

export interface ModalDeps {
  win: Window;
  doc: Document;
}

interface Entry {
  el: HTMLElement;
  /** Where focus was when this modal was shown. */
  returnTo: Element | null;
}

export function installModal({ win, doc }: ModalDeps): ModalFacility {
  const shown: Entry[] = [];

  const focusInto = (el: HTMLElement) => {
    const target =
      el.querySelector<HTMLElement>("iframe") ||
      el.querySelector<HTMLElement>("." + MODAL_DIALOG_CLASS) ||
      el;
    if (!target.hasAttribute("tabindex") && target.tagName !== "IFRAME") target.setAttribute("tabindex", "-1");
    try {
      target.focus();
    } catch {
      /* an element that cannot take focus leaves focus where it was */
    }
  };

  const forget = (entry: Entry) => {
    const at = shown.indexOf(entry);
    if (at === -1) return;
    const wasTop = at === shown.length - 1;
    shown.splice(at, 1);
    if (!wasTop) return;
    const next = shown[shown.length - 1];
    if (next) focusInto(next.el);
    else if (entry.returnTo && (entry.returnTo as HTMLElement).focus && doc.contains(entry.returnTo)) {
      (entry.returnTo as HTMLElement).focus();
    }
  };

  const find = (id: string) => shown.filter((e) => e.el.id === id)[0];

  // A modal hidden by other means (the dispatcher hides a frame that keeps running) must not keep
  // pulling focus away from the game.
  const isVisible = (el: HTMLElement): boolean => {
    if (el.hidden || el.classList.contains(MODAL_HIDDEN_CLASS) || el.style.display === "none") return false;
    const style = typeof win.getComputedStyle === "function" ? win.getComputedStyle(el) : null;
    return !style || (style.display !== "none" && style.visibility !== "hidden");
  };
  const topVisible = (): Entry | undefined => {
    for (let i = shown.length - 1; i >= 0; i--) if (isVisible(shown[i].el)) return shown[i];
    return undefined;
  };

  const dismiss = (entry: Entry) => {
    if (entry.el.hasAttribute(DISMISS_ATTRIBUTE)) facility.close(entry.el.id);
  };

  const facility: ModalFacility = {
    show(id: string) {
      const el = typeof id === "string" && id !== "" ? doc.getElementById(id) : null;
      if (!el) return false;
      const existing = find(id);
      if (existing) forget(existing);
      const active = doc.activeElement;
      const insideModal = shown.some((e) => e.el.contains(active));
      el.classList.add(MODAL_ELEMENT_CLASS, MODAL_OPEN_CLASS);
      el.classList.remove(MODAL_HIDDEN_CLASS);
      const entry: Entry = { el, returnTo: insideModal ? null : active };
      // Inherit the return point from the modal underneath, so closing all of them lands where
      // the player was before the first one.
      if (insideModal && shown.length) entry.returnTo = shown[0].returnTo;
      shown.push(entry);
      const overlay = el.querySelector("." + MODAL_OVERLAY_CLASS);
      if (overlay && !(overlay as HTMLElement & { __vornBound?: boolean }).__vornBound) {
        (overlay as HTMLElement & { __vornBound?: boolean }).__vornBound = true;
        overlay.addEventListener("click", () => {
          const e = find(el.id);
          if (e) dismiss(e);
        });
      }
      focusInto(el);
      return true;
    },
    hide(id: string) {
      const entry = find(id);
      if (!entry) return;
      entry.el.classList.remove(MODAL_OPEN_CLASS);
      entry.el.classList.add(MODAL_HIDDEN_CLASS);
      forget(entry);
    },
    close(id: string) {
      const entry = find(id);
      const el = entry ? entry.el : doc.getElementById(id);
      if (entry) forget(entry);
      if (el && el.parentNode) el.parentNode.removeChild(el);
    },
    openIds() {
      return shown.map((e) => e.el.id);
    },
  };

  doc.addEventListener("keydown", (event: KeyboardEvent) => {
    const top = topVisible();
    if (!top) return;
    if (event.key === "Escape" || event.key === "Esc") {
      if (top.el.hasAttribute(DISMISS_ATTRIBUTE)) {
        event.preventDefault();
        dismiss(top);
      }
      return;
    }
    // Tab from the game page while a modal is up goes back into the modal, not behind it.
    if (event.key === "Tab" && !top.el.contains(doc.activeElement)) {
      event.preventDefault();
      focusInto(top.el);
    }
  });
  doc.addEventListener("focusin", (event: FocusEvent) => {
    const top = topVisible();
    const target = event.target as Node | null;
    if (top && target && target !== (doc as unknown as Node) && !top.el.contains(target)) focusInto(top.el);
  });

  // Modals removed by anyone (the dispatcher's close, the wait removal) give focus back too.
  const Observer = (win as unknown as { MutationObserver?: typeof MutationObserver }).MutationObserver;
  if (Observer) {
    new Observer(() => {
      for (const entry of shown.slice()) if (!doc.contains(entry.el)) forget(entry);
    }).observe(doc.documentElement, { childList: true, subtree: true });
  }

  return facility;
}
