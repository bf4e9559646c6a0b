// The host side of the game page: the exit and reload of a desktop or engine shell (or of the
// browser page without one), and the clipboard.

import { errorText } from "../../runtime/common/functions";
import { LOG_PREFIX, type TopAgent, type TopAgentDeps } from "./context";

export type HostShell = Pick<TopAgent, "exit" | "reload" | "clipboard">;

export function hostShell(deps: TopAgentDeps): HostShell {
  const { win, doc } = deps;
  const console = win.console;
  return {
    exit() {
      // A portal that frames the game page owns the top window: reading it there throws, and the
      // page must still reload. The game page is then the top of the SDK and may carry the function.
      let host: Window = win;
      try {
        const top = (win.top || win) as Window;
        void top.VORNSDKExit;
        host = top;
      } catch (err) {
        console.warn(LOG_PREFIX, "exit: the top window is another origin's", errorText(err));
      }
      if (typeof host.VORNSDKExit === "function") {
        try {
          host.VORNSDKExit();
        } catch (err) {
          console.error(LOG_PREFIX, "exit: host exit failed", errorText(err));
        }
      }
      win.location.reload();
    },

    reload: () => win.location.reload(),

    clipboard(text?: string) {
      if (text !== undefined && text !== null && text !== "") return copyText(win, doc, String(text));
      return readClipboard(win);
    },
  };
}

function copyText(win: Window, doc: Document, text: string): Promise<unknown> {
  const field = doc.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  field.style.left = "-9999px";
  (doc.body || doc.documentElement).appendChild(field);
  let copied = false;
  const active = doc.activeElement as HTMLElement | null;
  try {
    field.select();
    copied = doc.execCommand("copy");
  } catch (err) {
    win.console.warn(LOG_PREFIX, "clipboard: copy command failed", errorText(err));
  }
  if (field.parentNode) field.parentNode.removeChild(field);
  if (active && typeof active.focus === "function") active.focus();
  if (copied) return Promise.resolve(undefined);
  // Some browsers refuse the copy command outside a click; the asynchronous clipboard may not.
  const clip = win.navigator && win.navigator.clipboard;
  if (clip && typeof clip.writeText === "function") {
    return clip.writeText(text).then(
      () => undefined,
      (err) => {
        win.console.warn(LOG_PREFIX, "clipboard: copy refused", errorText(err));
        return Promise.reject("");
      },
    );
  }
  return Promise.reject("");
}

function readClipboard(win: Window): Promise<unknown> {
  const nav = win.navigator;
  const permissions = nav && nav.permissions;
  if (!permissions || typeof permissions.query !== "function") return Promise.reject("");
  let query: Promise<PermissionStatus>;
  try {
    // Browsers without this permission name throw or reject here; both end in a rejection.
    query = permissions.query({ name: "clipboard-read" as PermissionName });
  } catch {
    return Promise.reject("");
  }
  return Promise.resolve(query).then(
    (status) => {
      if (!status || (status.state !== "granted" && status.state !== "prompt")) return Promise.reject("");
      if (!nav.clipboard || typeof nav.clipboard.readText !== "function") return Promise.reject("");
      return nav.clipboard.readText().then(
        (text) => text,
        (err) => {
          win.console.error(LOG_PREFIX, "clipboard: read failed", errorText(err));
          return Promise.reject(err);
        },
      );
    },
    () => Promise.reject(""),
  );
}
