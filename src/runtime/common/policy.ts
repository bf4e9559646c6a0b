// A game page's Content-Security-Policy decides what the SDK may load there. A refusal would
// otherwise show only as a start that never ends (a refused style never loads, so the loader
// never calls the request layer) or as a frame the browser blanks: each refusal gets one console
// line with the refused address and the directive. The watch starts with the first SDK script on
// the game page, since the loader's styles can be refused before the agent's own script has run.

import { LOG_PREFIX, sharedValue } from "./guest";

/** The directive a violation counts under ("frame-src" for a frame refused by `default-src` too). */
export function directiveOf(event: SecurityPolicyViolationEvent): string {
  return event.effectiveDirective || event.violatedDirective || "";
}

/** Listens once per page; one line per refused address and directive. */
export function watchPolicy(win: Window, doc: Document): void {
  sharedValue(win, "policy", () => {
    const told: Record<string, true> = {};
    doc.addEventListener("securitypolicyviolation", (event) => {
      const e = event as SecurityPolicyViolationEvent;
      const directive = directiveOf(e);
      // Without its query: a refused address of the game's may carry what is not the SDK's to log.
      const address = (e.blockedURI || "inline").replace(/[?#].*$/, "");
      const key = directive + " " + address;
      if (told[key]) return;
      told[key] = true;
      win.console.warn(LOG_PREFIX, "the page's Content-Security-Policy refused " + address + " (" + directive + ")");
    });
    return true;
  });
}
