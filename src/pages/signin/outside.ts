// Outside service scripts of the sign-in pages, inserted from their settings addresses.

import { isWebAddress } from "../../runtime/common/address";

/** Inserts a script that keeps its place in the insertion order (not asynchronous); an address
 * that is not a web address is refused. Returns the element, or null when refused. */
export function loadOutsideScript(doc: Document, address: string): HTMLScriptElement | null {
  if (!isWebAddress(address)) return null;
  const script = doc.createElement("script");
  script.src = address;
  script.async = false;
  (doc.head || doc.documentElement).appendChild(script);
  return script;
}

/** Settles once the script has run or failed (at once without one). */
export function scriptSettled(script: HTMLScriptElement | null): Promise<void> {
  if (!script) return Promise.resolve();
  return new Promise<void>((resolve) => {
    script.addEventListener("load", () => resolve());
    script.addEventListener("error", () => resolve());
  });
}
