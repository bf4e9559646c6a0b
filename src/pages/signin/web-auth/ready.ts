// The web sign-in redirect pages run in a browser window of their own: the runtime's web start
// posts "ready" to the parent, which for such a window is the window itself, and no "id" ever
// follows. That own "ready" is the pages' start signal.

import { isRecord } from "../../../runtime/types";
import { INTERNAL_PIN } from "../../../runtime/wire/internal";

/** The listener `onInternalReady`: starts the page once, on its own "ready" only. */
export function createReadyListener(win: Window, start: () => void): (event: MessageEvent) => void {
  let started = false;
  return (event: MessageEvent) => {
    const data: unknown = event.data;
    if (!isRecord(data) || data.pin !== INTERNAL_PIN || typeof data.action !== "string" || data.action === "") return;
    if (data.action !== "ready") return;
    // Another window (an opener, a frame) posting "ready" here must not start a redirect.
    if (event.source !== win || event.origin !== win.location.origin) return;
    if (started) return;
    started = true;
    start();
  };
}

/** A query value of the page's own address, null when absent (as `GetQueryString` gives it). */
export function queryValue(win: Window, name: string): string | null {
  const c = win.VornSDKCommon;
  if (c && typeof c.GetQueryString === "function") return c.GetQueryString(name);
  return new URLSearchParams(win.location.search).get(name);
}
