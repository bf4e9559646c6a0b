import { beforeEach, describe, expect, it } from "vitest";
import {
  DISMISS_ATTRIBUTE,
  MODAL_DIALOG_CLASS,
  MODAL_ELEMENT_CLASS,
  MODAL_HIDDEN_CLASS,
  MODAL_OPEN_CLASS,
  MODAL_OVERLAY_CLASS,
  installModal,
} from "../../../src/agents/web-top/modal";

function modalElement(id: string, dismissable = false): HTMLElement {
  const modal = document.createElement("div");
  modal.id = id;
  modal.className = MODAL_ELEMENT_CLASS;
  if (dismissable) modal.setAttribute(DISMISS_ATTRIBUTE, "");
  const overlay = document.createElement("div");
  overlay.className = MODAL_OVERLAY_CLASS;
  const dialog = document.createElement("div");
  dialog.className = MODAL_DIALOG_CLASS;
  dialog.appendChild(document.createElement("iframe"));
  modal.append(overlay, dialog);
  document.body.appendChild(modal);
  return modal;
}

const press = (key: string) => document.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
const tick = () => new Promise((r) => setTimeout(r, 0));

let game: HTMLButtonElement;
beforeEach(() => {
  document.body.innerHTML = "";
  game = document.createElement("button");
  document.body.appendChild(game);
  game.focus();
});

describe("modal focus", () => {
  it("focus goes into the modal and back to the game when someone else removes it", async () => {
    const facility = installModal({ win: window, doc: document });
    const el = modalElement("m1");
    expect(facility.show("m1")).toBe(true);
    expect(el.classList.contains(MODAL_OPEN_CLASS)).toBe(true);
    expect(document.activeElement).toBe(el.querySelector("iframe"));
    el.remove();
    await tick();
    expect(facility.openIds()).toEqual([]);
    expect(document.activeElement).toBe(game);
  });

  it("with two modals, closing the top one focuses the one below, closing that one the game", () => {
    const facility = installModal({ win: window, doc: document });
    const a = modalElement("a");
    const b = modalElement("b");
    facility.show("a");
    facility.show("b");
    facility.close("b");
    expect(document.activeElement).toBe(a.querySelector("iframe"));
    expect(b.isConnected).toBe(false);
    facility.close("a");
    expect(document.activeElement).toBe(game);
  });

  it("Tab from the game page while a modal is up goes back into it", () => {
    const facility = installModal({ win: window, doc: document });
    const el = modalElement("m");
    facility.show("m");
    game.focus();
    press("Tab");
    expect(document.activeElement).toBe(el.querySelector("iframe"));
  });

  it("hide keeps the modal in the document and gives focus back", () => {
    const facility = installModal({ win: window, doc: document });
    const el = modalElement("m");
    facility.show("m");
    facility.hide("m");
    expect(el.isConnected).toBe(true);
    expect(el.classList.contains(MODAL_HIDDEN_CLASS)).toBe(true);
    expect(document.activeElement).toBe(game);
  });

  it("show of an unknown id answers false", () => {
    expect(installModal({ win: window, doc: document }).show("none")).toBe(false);
  });
});

describe("Escape and the overlay", () => {
  it("SDK modals close themselves: Escape and an overlay click leave them", () => {
    const facility = installModal({ win: window, doc: document });
    const el = modalElement("sdk");
    facility.show("sdk");
    press("Escape");
    (el.querySelector("." + MODAL_OVERLAY_CLASS) as HTMLElement).click();
    expect(el.isConnected).toBe(true);
  });

  it("a modal with the dismiss marker closes on Escape or a click on its overlay", () => {
    const facility = installModal({ win: window, doc: document });
    const one = modalElement("one", true);
    const two = modalElement("two", true);
    facility.show("one");
    facility.show("two");
    press("Escape");
    expect(two.isConnected).toBe(false);
    (one.querySelector("." + MODAL_OVERLAY_CLASS) as HTMLElement).click();
    expect(one.isConnected).toBe(false);
    expect(document.activeElement).toBe(game);
  });
});

describe("a modal hidden from outside", () => {
  it("no longer pulls focus from the game page", () => {
    const facility = installModal({ win: window, doc: document });
    const el = modalElement("m");
    facility.show("m");
    el.style.display = "none";
    game.focus();
    press("Tab");
    expect(document.activeElement).toBe(game);
  });
});
