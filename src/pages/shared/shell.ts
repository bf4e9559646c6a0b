// The page shell: what every page script stands on. It publishes the page's globals (the names its
// document, the skins and the runtime call, spelled as they rely on them) from one table; the
// page context every page shares is in ./context.

import type { Rec } from "../../runtime/types";

/** A page's window globals, checked against the one declaration of every cross-script global. */
export type PageGlobals = { -readonly [K in keyof Window]?: Window[K] };

/** Wraps a published function, for instance so a failure in a markup handler is logged. */
export type Guard = <F extends (...args: never[]) => unknown>(name: string, fn: F) => F;

/** Publishes a page's globals from its table. */
export const publishGlobals: (win: Window, globals: PageGlobals) => void = Object.assign;

/** Publishes a page's globals from its table, each function through `guard`. */
export function publishGuarded(win: Window, globals: PageGlobals, guard: Guard): void {
  const target = win as unknown as Rec;
  for (const name of Object.keys(globals)) {
    const value = (globals as Rec)[name];
    target[name] = typeof value === "function" ? guard(name, value as (...args: never[]) => unknown) : value;
  }
}

/** A page value published as a window global that reads (and, with `set`, writes) the page state. */
export interface StateGlobal {
  get(): unknown;
  set?(value: unknown): void;
}

export function publishValues(win: Window, values: Record<string, StateGlobal>, enumerable = false): void {
  for (const name of Object.keys(values)) {
    const { get, set } = values[name];
    Object.defineProperty(win, name, { configurable: true, enumerable, get, set: set || (() => undefined) });
  }
}

/** Publishes the page state as window globals that read and write the one state record. */
export function publishState<S extends object>(win: Window, state: S, names: readonly (keyof S & string)[]): void {
  for (const name of names) {
    Object.defineProperty(win, name, {
      configurable: true,
      get: () => state[name],
      set: (value) => {
        (state as unknown as Rec)[name] = value;
      },
    });
  }
}

/** Runs fn once the document has been parsed; a script inserted later runs it at once. */
export function whenReady(doc: Document, fn: () => void): void {
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", () => fn(), { once: true });
  else fn();
}
