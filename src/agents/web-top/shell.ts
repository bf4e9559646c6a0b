// The game page as host: the exit and reload of a desktop or engine shell (or of the browser page
// without one), the clipboard, the calls it sends to its own dispatcher, SDK events for its own
// listeners, notifications the request layer delivers to the game, SDK assets read from
// `assetURL`, and the debug log.

import { isSafeAssetPath } from "../../runtime/common/address";
import { errorText } from "../../runtime/common/functions";
import { sdkScope } from "../../runtime/common/guest";
import { redactAll } from "../../runtime/common/redact";
import { INTERNAL_PIN, buildInternalMessage } from "../../runtime/wire/internal";
import type { ActionName } from "../../runtime/wire/actions";
import { LOG_PREFIX, type TopAgent, type TopAgentDeps, envOf } from "./context";

// Cross-frame actions the agent sends to its own window; typed against the dispatcher's table.
const REALNAME_ACTION: ActionName = "reqRealname";
const PROVIDER_ACTION: ActionName = "provider";
const WINDOW_SIZE_ACTION: ActionName = "SetWindowSize";
const STACK_WORD = /^Error\s*/;

export type HostShell = Pick<
  TopAgent,
  "exit" | "reload" | "clipboard" | "reqRealname" | "providerSignIn" | "SetWindowSize" | "event" | "notify" | "readFile" | "log"
>;

export function hostShell(deps: TopAgentDeps): HostShell {
  const { win, doc } = deps;
  const console = win.console;

  const crossFrame = (action: string, data: unknown): Promise<unknown> => {
    const protocol = sdkScope(win).VornSDKPromise;
    if (!protocol || typeof protocol.Promise !== "function") {
      return Promise.reject({ message: "VornSDKPromise is not available" });
    }
    return protocol.Promise(action, data);
  };

  /** An action the dispatcher never answers goes without a pending entry, or it would wait for ever. */
  const postUnanswered = (action: string, data: unknown): void => {
    const protocol = sdkScope(win).VornSDKPromise;
    const c = deps.common();
    if (!protocol || typeof protocol.promiseMessage !== "function" || !c) {
      console.warn(LOG_PREFIX, action + ": VornSDKPromise is not available");
      return;
    }
    try {
      protocol.promiseMessage(c.uuid(), action, data);
    } catch (err) {
      console.warn(LOG_PREFIX, action + " not sent", errorText(err));
    }
  };

  return {
    notify(name: string, data?: unknown) {
      const layer = deps.impl();
      if (!layer || typeof layer.notify !== "function") {
        console.warn(LOG_PREFIX, "notify: VornImpl missing", name);
        return;
      }
      layer.notify(name, data);
    },

    reqRealname(idcard: unknown, realname: unknown) {
      return crossFrame(REALNAME_ACTION, { idcard, realname });
    },

    providerSignIn(provider: unknown, extra?: unknown) {
      return crossFrame(PROVIDER_ACTION, { provider, extra });
    },

    SetWindowSize(size: unknown) {
      // The dispatcher keeps the once-per-game-page rule for every caller.
      postUnanswered(WINDOW_SIZE_ACTION, size);
    },

    event(value: unknown) {
      // The game page's own listeners receive SDK events as internal messages.
      try {
        win.postMessage(buildInternalMessage(INTERNAL_PIN, win.name || null, "event", value, win.location.href), win.location.origin);
      } catch (err) {
        console.warn(LOG_PREFIX, "event: not posted", errorText(err));
      }
    },

    log(...values: unknown[]) {
      if (!envOf(deps).debug) return;
      const stack = String(new Error().stack || "").replace(STACK_WORD, "");
      console.log(LOG_PREFIX, ...redactAll(values), stack);
    },

    readFile(path: string, extension: string) {
      const relative = typeof path === "string" ? path.replace("ui/assets/bundles/", "bundles/") : path;
      if (!isSafeAssetPath(relative) || typeof extension !== "string" || !/^[\w-]+$/.test(extension)) {
        return Promise.reject({ message: "readFile: refused path " + String(path) });
      }
      const address = envOf(deps).assetURL + relative + "." + extension + envOf(deps).version;
      return win.fetch(address).then(
        (res) => {
          // An error page must never be taken for the asset (a 404 body inserted as a skin).
          if (!res.ok) return Promise.reject({ code: res.status, message: "readFile: HTTP " + res.status });
          return res.text();
        },
        // A plain record, as the frame's agent rejects: errors cross frames as data.
        (err) => Promise.reject({ message: "readFile: " + errorText(err) }),
      );
    },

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
