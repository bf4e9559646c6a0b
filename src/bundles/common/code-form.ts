// The parts the code sign-in forms share with the e-mail and SMS pages: the click throttle of the
// submit button, the 60-second count-down of the get-code button, the tip line, and the
// one-time-code request and its answer.

import type { Rec } from "../../runtime/types";
import { isRecord } from "../../runtime/types";
import type { Clock } from "../../runtime/common/clock";

/** Three clicks, each this soon after the one before, lock the submit button. */
export const THROTTLE_WINDOW_MS = 5000;
export const THROTTLE_CLICKS = 3;
export const THROTTLE_LOCK_MS = 30000;
export const COUNTDOWN_STEPS = 60;
export const COUNTDOWN_STEP_MS = 1000;
/** Grey text of a get-code button that cannot be used, and red and grey tip lines. */
export const DISABLED_COLOR = "#999";
export const TIP_GREY_CLASS = "tips-black";

/** The one-time-code request posted to api/send: the e-mail or the SMS form. */
export type CodeRequest = Rec &
  ({ provider: "email"; email: string; validate: unknown } | { provider: "phone"; phone: string });

export interface CodeAnswer {
  ret: unknown;
  msg?: unknown;
}

export function codeSent(answer: unknown): boolean {
  return isRecord(answer) && (answer.ret === 0 || answer.ret === "0");
}

export function emailCodeRequest(base: Rec, email: string, validate: unknown): CodeRequest {
  return { ...base, provider: "email", email, validate: validate === undefined ? null : validate };
}

export function phoneCodeRequest(base: Rec, phone: string): CodeRequest {
  return { ...base, provider: "phone", phone };
}

/** Attaches the click throttle; the markup's own action runs first, so the third click still submits. */
export function attachThrottle(button: HTMLElement, hint: HTMLElement | null, clock: Clock): () => void {
  let clicks = 0;
  let reset: number | null = null;
  let lock: number | null = null;
  const onClick = () => {
    if (reset !== null) clock.clearTimeout(reset);
    reset = null;
    clicks += 1;
    if (clicks >= THROTTLE_CLICKS) {
      (button as HTMLButtonElement).disabled = true;
      if (hint) hint.style.display = "";
      if (lock !== null) return;
      lock = clock.setTimeout(() => {
        lock = null;
        (button as HTMLButtonElement).disabled = false;
        if (hint) hint.style.display = "none";
        clicks = 0;
      }, THROTTLE_LOCK_MS);
      return;
    }
    reset = clock.setTimeout(() => {
      reset = null;
      clicks = 0;
    }, THROTTLE_WINDOW_MS);
  };
  button.addEventListener("click", onClick);
  return () => {
    button.removeEventListener("click", onClick);
    if (reset !== null) clock.clearTimeout(reset);
    if (lock !== null) clock.clearTimeout(lock);
  };
}

export function setButtonUsable(button: HTMLElement | null, usable: boolean): void {
  if (!button) return;
  (button as HTMLButtonElement).disabled = !usable;
  button.style.color = usable ? "" : DISABLED_COLOR;
  button.style.cursor = usable ? "" : "not-allowed";
}

export interface CountDown {
  running(): boolean;
  start(): void;
  stop(): void;
}

/**
 * The get-code count-down: 60 steps of 1000 ms; the button shows the rest followed by "s" and is
 * unusable until the end, when it shows the get-code text again. `onStart` and `onEnd` let the
 * e-mail form lock its address field meanwhile.
 */
export function createCountDown(
  button: () => HTMLElement | null,
  getCodeText: () => string,
  clock: Clock,
  hooks: { onStart?: () => void; onEnd?: () => void } = {},
): CountDown {
  let timer: number | null = null;
  let rest = 0;
  const label = (text: string) => {
    const b = button();
    if (b) b.textContent = text;
  };
  const cd: CountDown = {
    running: () => timer !== null,
    start() {
      if (timer !== null) return;
      rest = COUNTDOWN_STEPS;
      setButtonUsable(button(), false);
      label(rest + "s");
      if (hooks.onStart) hooks.onStart();
      timer = clock.setInterval(() => {
        rest -= 1;
        if (rest > 0) {
          label(rest + "s");
          const b = button();
          if (b) (b as HTMLButtonElement).disabled = true;
          return;
        }
        cd.stop();
      }, COUNTDOWN_STEP_MS);
    },
    stop() {
      if (timer === null) return;
      clock.clearInterval(timer);
      timer = null;
      rest = 0;
      setButtonUsable(button(), true);
      label(getCodeText());
      if (hooks.onEnd) hooks.onEnd();
    },
  };
  return cd;
}

/** The tip line: red messages by default, grey with the grey class; shown by fading in. */
export function showTip(tip: HTMLElement | null, text: string | null, grey: boolean): void {
  if (!tip) return;
  if (text !== null) tip.textContent = text;
  tip.classList.toggle(TIP_GREY_CLASS, grey);
  fadeIn(tip);
}

export function fadeIn(el: HTMLElement | null): void {
  if (!el) return;
  el.style.display = "";
  el.style.opacity = "1";
}

export function fadeOut(el: HTMLElement | null): void {
  if (!el) return;
  el.style.opacity = "0";
  el.style.display = "none";
}
