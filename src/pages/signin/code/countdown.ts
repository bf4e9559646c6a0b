// The get-code button's count-down: COUNTDOWN_STEPS steps of COUNTDOWN_STEP_MS, the rest shown
// as "<n>s", then the button returns with its caption. It runs on its own, whatever becomes of
// the code request that started it.

import type { Clock } from "../../../runtime/common/clock";

export const COUNTDOWN_STEPS = 60;
export const COUNTDOWN_STEP_MS = 1000;
/** Caption token of the get-code button once the count-down is over. */
export const GET_CODE_TOKEN = "GET_CODE";

export interface CountDownView {
  /** Shown at the start and on every step while the rest is above 0. */
  showRest(rest: number): void;
  /** At the start: disable and grey the button (and whatever else the form locks). */
  lock(): void;
  /** At the end: the caption returns and the button is enabled again. */
  unlock(): void;
}

export interface CountDown {
  readonly running: boolean;
  readonly rest: number;
  /** Starts a count-down; a running one is restarted from the top. */
  start(): void;
  /** Stops without unlocking (the page is going away). */
  stop(): void;
}

export function restLabel(rest: number): string {
  return rest + "s";
}

export function createCountDown(clock: Clock, view: CountDownView, steps = COUNTDOWN_STEPS, stepMs = COUNTDOWN_STEP_MS): CountDown {
  let timer: number | undefined;
  let rest = 0;
  const stop = () => {
    if (timer !== undefined) clock.clearInterval(timer);
    timer = undefined;
  };
  return {
    get running() {
      return timer !== undefined;
    },
    get rest() {
      return rest;
    },
    start() {
      // Two count-downs on one button would fight over its caption.
      stop();
      rest = steps;
      view.lock();
      view.showRest(rest);
      timer = clock.setInterval(() => {
        rest -= 1;
        if (rest > 0) {
          view.showRest(rest);
          return;
        }
        stop();
        view.unlock();
      }, stepMs);
    },
    stop,
  };
}

/** Grey text and the "not-allowed" cursor of a disabled get-code button, or neither. */
export function setButtonEnabled(button: HTMLElement, enabled: boolean): void {
  (button as HTMLButtonElement).disabled = !enabled;
  if (enabled) {
    button.style.color = "";
    button.style.cursor = "";
  } else {
    button.style.color = "grey";
    button.style.cursor = "not-allowed";
  }
}
