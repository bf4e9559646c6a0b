// Operations the agent hands on to others on the game page: cross-frame calls answered by its
// own dispatcher, SDK events for its own listeners, notifications the request layer delivers to
// the game, SDK assets read from `assetURL`, and the debug log.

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

export type PageCalls = Pick<TopAgent, "reqRealname" | "providerSignIn" | "SetWindowSize" | "event" | "notify" | "readFile" | "log">;

export function pageCalls(deps: TopAgentDeps): PageCalls {
  const { win } = deps;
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
  };
}
