// The host-side dispatcher: answers the calls of the SDK frames (and of the top-window agent itself)
// with the host's bridge and request layer. Only actions of the shared table are performed; every
// row is guarded, so a failing operation becomes an error reply and the listener stays alive.

import type { Bridge, Impl, Loader, Rec } from "../types";
import { isRecord } from "../types";
import type { Clock } from "../common/clock";
import { isOpenableAddress } from "../common/address";
import { errorText } from "../common/functions";
import { ACTION_TABLE, type ActionRow, argsOf } from "../wire/actions";
import { CLOSABLE_ATTRIBUTE, MODAL_LAYER_CLASS, modalIdOf, noModalLeft } from "../wire/frame";
import type { PromiseRequest } from "../wire/promise";
import type { Dispatch } from "./promise";
import type { Peer } from "./trust";
import { publish, sdkScope } from "../common/guest";

/** Delay before "close" checks whether any SDK modal is left. */
export const CLOSE_CHECK_MS = 500;
/** Delay before the host window is resized. */
export const WINDOW_SIZE_DELAY_MS = 1000;
/** Factor applied to a requested window size before it is cut to whole pixels. */
const WINDOW_SCALE = 1;
/** The page the `provider` action opens, under the asset base. */
const PROVIDER_PAGE = "html/pages/provider.html";
const TARGET_SDK_PAGE = 302;

export interface Replier {
  resolve(request: unknown, result?: unknown): void;
  reject(request: unknown, error?: unknown): void;
}

export interface DispatcherDeps {
  win: Window;
  clock: Clock;
  bridge: () => Bridge | undefined;
  impl: () => Impl | undefined;
  loader: () => Loader | undefined;
  reply: Replier;
}

type HostRow = (request: PromiseRequest, peer: Peer) => void;

/** Errors cross frames as plain records with a text. */
const plain = (err: unknown) => ({ message: errorText(err) || "operation failed" });

export function createDispatcher(deps: DispatcherDeps): Dispatch {
  const { win, clock, reply } = deps;
  const log = (...values: unknown[]) => win.console.log("VornSDK-Dispatcher:", ...values);

  /** The modal of the frame that sent the request: only a child of the modal layer holding that frame. */
  const senderModal = (request: PromiseRequest, peer: Peer): HTMLElement | null => {
    if (peer.kind !== "frame" || typeof request.sender !== "string" || request.sender !== peer.frame.id) return null;
    const modal = win.document.getElementById(modalIdOf(request.sender));
    const layer = modal && modal.parentElement;
    if (!modal || !layer || !layer.classList.contains(MODAL_LAYER_CLASS) || !modal.contains(peer.frame)) return null;
    return modal;
  };

  const hostRows = new Map<string, HostRow>([
    [
      "close",
      (request, peer) => {
        const modal = senderModal(request, peer);
        if (modal) modal.remove();
        else log("close: no modal of the sender", request.sender);
        reply.resolve(request);
        clock.setTimeout(() => {
          if (!noModalLeft(win.document)) return;
          log("no SDK modal left");
          if (typeof win.CloseSDKWindow === "function") {
            win.console.log("close window impl!");
            win.CloseSDKWindow();
          }
        }, CLOSE_CHECK_MS);
      },
    ],
    [
      "hideClose",
      (request, peer) => {
        // Only showing counts on the web: an SDK page has no close control to hide, and a page of
        // another origin, which cannot close itself, keeps the one it was given.
        const flag = isRecord(request.data) ? request.data.flag : undefined;
        const modal = senderModal(request, peer);
        if (!modal) log("hideClose: no modal of the sender", request.sender);
        else if (flag === false) modal.setAttribute(CLOSABLE_ATTRIBUTE, "");
        reply.resolve(request);
      },
    ],
    [
      "hideFrame",
      (request, peer) => {
        const modal = senderModal(request, peer);
        if (modal) modal.style.display = "none";
        else log("hideFrame: no modal of the sender", request.sender);
        reply.resolve(request);
      },
    ],
    [
      "SetWindowSize",
      (request) => {
        if (sdkScope(win).vornsdk_window_isset) return;
        const size = request.data;
        if (!isRecord(size) || !isFinite(Number(size.width)) || !isFinite(Number(size.height))) {
          log("SetWindowSize: malformed size ignored");
          return;
        }
        publish(win, "vornsdk_window_isset", true);
        if (typeof win.SetWindowSize !== "function") return;
        log("SetWindowSize", size, win.devicePixelRatio);
        const whole = { width: Math.floor(Number(size.width) * WINDOW_SCALE), height: Math.floor(Number(size.height) * WINDOW_SCALE) };
        log("SetWindowSize whole pixels", whole);
        clock.setTimeout(() => {
          if (typeof win.SetWindowSize === "function") win.SetWindowSize(whole);
        }, WINDOW_SIZE_DELAY_MS);
      },
    ],
    [
      "provider",
      (request) => {
        const b = deps.bridge();
        const l = deps.loader();
        if (!b || !l) throw new Error("provider: no bridge");
        win.console.log("open provider");
        b.open(l.env.assetURL + PROVIDER_PAGE + l.env.version, TARGET_SDK_PAGE, request);
      },
    ],
    ["ping", (request) => reply.resolve(request)],
  ]);

  const settleWith = (request: PromiseRequest, outcome: unknown) => {
    Promise.resolve(outcome).then(
      (value) => reply.resolve(request, value),
      (err) => reply.reject(request, err),
    );
  };

  const operationOf = (holder: unknown, name: string): ((...a: unknown[]) => unknown) => {
    const fn = holder ? (holder as Rec)[name] : undefined;
    if (typeof fn !== "function") throw new Error(name + " is not available");
    return (...a: unknown[]) => (fn as (...x: unknown[]) => unknown).apply(holder, a);
  };

  const perform = (name: string, row: ActionRow, request: PromiseRequest, peer: Peer) => {
    if (row.by === "host") {
      (hostRows.get(name) as HostRow)(request, peer);
      return;
    }
    const args = argsOf(row, request.data);
    if ((name === "open" || name === "exclusiveOpen") && !isOpenableAddress(args[0])) {
      log(name + ": refused address");
      reply.reject(request, { message: "refused address" });
      return;
    }
    if (name === "clipboard" && peer.kind === "frame" && args[0] !== undefined && args[0] !== null && args[0] !== "") {
      // The copy command copies the focused document's selection, and the focus is in the frame:
      // done here it would report success and copy nothing.
      log("clipboard: a copy asked by a frame is refused");
      reply.reject(request, { message: "clipboard: copying is not available to an SDK frame" });
      return;
    }
    const op = operationOf(row.by === "bridge" ? deps.bridge() : deps.impl(), name);
    if (row.reply === "value") {
      settleWith(request, op(...args));
      return;
    }
    const outcome = op(...args);
    // Answered at once; a later failure of the operation reaches nobody but the log.
    if (outcome && typeof (outcome as Promise<unknown>).then === "function") {
      (outcome as Promise<unknown>).then(undefined, (err) => log(name + " failed", errorText(err)));
    }
    reply.resolve(request);
  };

  return (request: PromiseRequest, peer: Peer) => {
    const action = request.action;
    if (action === undefined || action === null || action === "") {
      reply.reject(request);
      return;
    }
    const row = ACTION_TABLE.get(action);
    if (!row) {
      log("unknown action", action);
      reply.reject(request, { message: "unknown action" });
      return;
    }
    try {
      perform(action, row, request, peer);
    } catch (err) {
      log(action + " failed", errorText(err));
      reply.reject(request, plain(err));
    }
  };
}
