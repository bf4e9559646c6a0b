// The click throttle of the code forms' submit buttons: three clicks, each less than
// THROTTLE_WINDOW_MS after the one before, lock the button for THROTTLE_LOCK_MS and show the hint.
// The button's own action is the markup's handler, which runs before this one, so the third
// click still submits.

import type { Clock } from "../../../runtime/common/clock";

export const THROTTLE_CLICKS = 3;
export const THROTTLE_WINDOW_MS = 5000;
export const THROTTLE_LOCK_MS = 30000;

export interface ThrottleTarget {
  /** Disables or enables the submit button. */
  setLocked(locked: boolean): void;
  /** Shows or hides the throttle hint. */
  showHint(visible: boolean): void;
}

export interface Throttle {
  /** Counts one click; call it after the button's own action. */
  click(): void;
  readonly count: number;
  readonly locked: boolean;
  /** Cancels both timers and releases the button. */
  dispose(): void;
}

export function createThrottle(clock: Clock, target: ThrottleTarget): Throttle {
  let count = 0;
  let resetTimer: number | undefined;
  let lockTimer: number | undefined;
  let locked = false;

  const release = () => {
    lockTimer = undefined;
    locked = false;
    count = 0;
    target.setLocked(false);
    target.showHint(false);
  };

  return {
    click() {
      if (resetTimer !== undefined) clock.clearTimeout(resetTimer);
      resetTimer = undefined;
      count += 1;
      if (count >= THROTTLE_CLICKS) {
        locked = true;
        target.setLocked(true);
        target.showHint(true);
        // A click that still lands while locked (a scripted click) must not stack a second lock.
        if (lockTimer === undefined) lockTimer = clock.setTimeout(release, THROTTLE_LOCK_MS);
        return;
      }
      resetTimer = clock.setTimeout(() => {
        resetTimer = undefined;
        count = 0;
      }, THROTTLE_WINDOW_MS);
    },
    get count() {
      return count;
    },
    get locked() {
      return locked;
    },
    dispose() {
      if (resetTimer !== undefined) clock.clearTimeout(resetTimer);
      if (lockTimer !== undefined) clock.clearTimeout(lockTimer);
      resetTimer = undefined;
      if (lockTimer !== undefined || locked) release();
    },
  };
}

/** Attaches the throttle to a submit button and its hint element; returns the throttle, whose
 * dispose also removes the listener. */
export function attachThrottle(clock: Clock, button: HTMLElement, hint: HTMLElement | null): Throttle {
  const throttle = createThrottle(clock, {
    setLocked(lock) {
      (button as HTMLButtonElement).disabled = lock;
      if (lock) button.setAttribute("aria-disabled", "true");
      else button.removeAttribute("aria-disabled");
    },
    showHint(visible) {
      if (!hint) return;
      hint.style.display = visible ? "" : "none";
      // A page style that hides the hint needs an explicit display to show it.
      const view = hint.ownerDocument.defaultView;
      if (visible && view && view.getComputedStyle(hint).display === "none") hint.style.display = "block";
    },
  });
  const onClick = () => throttle.click();
  button.addEventListener("click", onClick);
  return {
    click: () => throttle.click(),
    get count() {
      return throttle.count;
    },
    get locked() {
      return throttle.locked;
    },
    dispose() {
      button.removeEventListener("click", onClick);
      throttle.dispose();
    },
  };
}
