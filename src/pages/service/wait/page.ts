// The wait page: a waiting text in a modal of its own that ends itself after the given seconds,
// unless the web top-window agent removes it first.

import type { Bridge } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import type { Clock } from "../../../runtime/common/clock";
import { TEXT_OPTION, translated } from "../toast/page";
import { publishGlobals } from "../../shared/shell";

/** Option with the number of seconds the page stays (the top-window agent writes it). */
export const SECONDS_OPTION = "seconds";
const SECOND_MS = 1000;

export interface WaitDeps {
  win: Window;
  doc: Document;
  clock: Clock;
  bridge: () => Bridge | undefined;
}

/** Seconds as given; absent, negative or not a number counts as 0. */
export function waitSeconds(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return isFinite(n) && n > 0 ? n : 0;
}

export function createWaitPage(deps: WaitDeps): { VornSDKEntrance(options: unknown): void } {
  const { win, doc, clock } = deps;
  let started = false;
  return {
    VornSDKEntrance(options: unknown) {
      if (started) return;
      started = true;
      const o = isRecord(options) ? options : {};
      const box = doc.getElementById("wait-box");
      if (box) {
        const text = doc.createElement("p");
        text.className = "SDKwait-text";
        text.textContent = o[TEXT_OPTION] === undefined || o[TEXT_OPTION] === null ? "" : translated(win, o[TEXT_OPTION]);
        const dots = doc.createElement("div");
        dots.className = "SDKwait-dots";
        for (let i = 0; i < 3; i++) dots.appendChild(doc.createElement("span"));
        box.replaceChildren(dots, text);
      }
      clock.setTimeout(() => {
        const b = deps.bridge();
        // `close` ends exactly this page: on the web the host removes the modal of the frame
        // that asks, on phones the native part closes this web view.
        if (b) b.close();
      }, waitSeconds(o[SECONDS_OPTION]) * SECOND_MS);
    },
  };
}

export function installWaitPage(deps: WaitDeps): void {
  publishGlobals(deps.win, { VornSDKEntrance: createWaitPage(deps).VornSDKEntrance });
}
