// The listener every window runs for the framed start: the host answers a frame's "ready" with
// "id" and the frame's start data; a framed page takes "id", pins its host's origin, and starts.

import { settings as builtInSettings, type Settings } from "../../settings";
import type { Bridge, Impl, Loader, Rec } from "../types";
import { isRecord } from "../types";
import { STARTED_FIELD } from "../names";
import { decodeFrameOptions, OPTIONS_ATTRIBUTE } from "../wire/frame";
import { INTERNAL_PIN, type InternalMessage, buildInternalMessage, isInternalMessage } from "../wire/internal";
import { createTrust, type Trust } from "../promise/trust";
import { errorText } from "../common/functions";
import { redact } from "../common/redact";
import type { CommonExt } from "./common";
import { sdkScope } from "../common/guest";

/** Notice shown when the host cannot run the start-up request for a framed page. */
export const START_FAILED_TEXT = "ERROR_NETWORK_FAILED";

/** `FrameStart`, the payload of "id". */
export interface FrameStart {
  params: Rec;
  config: Rec | null;
  local_config: Rec | null;
  /**
   * Not checked by `isFrameStart`; it goes to the page's entry exactly as received.
   */
  frameOptions: unknown;
}

/**
 * The channel methods are optional: without `openPort` the host sends "id" alone, and without
 * `usePort` the framed page falls back to `flush`.
 */
interface CallApi {
  Promise(action: string, data?: unknown): Promise<unknown>;
  flush?(): void;
  openPort?(frame: HTMLIFrameElement): MessagePort | null;
  usePort?(port: MessagePort): void;
}

/** Internal action that hands a framed page its private channel to the host, just before "id". */
export const PORT_ACTION = "port";

export interface FramedStartDeps {
  win: Window;
  common: CommonExt;
  settings?: Settings;
  loader?: () => Loader | undefined;
  promise?: () => CallApi | undefined;
  impl?: () => Impl | undefined;
  bridge?: () => Bridge | undefined;
  trust?: Trust;
}

/** An "id" payload whose records are what the start reads. */
function isFrameStart(value: unknown): value is FrameStart {
  // Absent and null both pass because `onId` turns either into null; any other value that is not a
  // record rejects the whole payload.
  const recordOrNone = (v: unknown) => v === undefined || v === null || isRecord(v);
  return isRecord(value) && isRecord(value.params) && recordOrNone(value.config) && recordOrNone(value.local_config);
}

/**
 * Only these five values mean not started. The test is not plain truthiness of text: the number 0
 * is not started, while the text "0" is.
 */
const isStarted = (params: Rec) => {
  const v = params[STARTED_FIELD];
  return !(v === undefined || v === null || v === "" || v === false || v === 0);
};

/**
 * Registers one message listener that plays both sides. As host it answers a frame's "ready"
 * through `onReady`; as framed page it holds an offered port, pins the host on the first "id" and
 * starts through `onId`. The returned function removes the listener.
 */
export function installFramedStart(deps: FramedStartDeps): () => void {
  const { win, common } = deps;
  const settings = deps.settings || builtInSettings;
  const scope = sdkScope(win);
  // These defaults read the scope at each call, so a global published after this install is still
  // found.
  const loader = deps.loader || (() => scope.VornSDKConnector);
  const promise = deps.promise || (() => scope.VornSDKPromise);
  const impl = deps.impl || (() => scope.VornImpl);
  const bridge = deps.bridge || (() => scope.VornSDK);
  const trust = deps.trust || createTrust({ win, settings, loader, pin: () => common });
  const log = (...values: unknown[]) => win.console.log("VornSDKCommon:", ...values);

  // A missing promise layer becomes a rejection, not a throw, so it reaches the same handlers as a
  // refused call.
  const call = (action: string, data?: unknown): Promise<unknown> => {
    const p = promise();
    return p ? p.Promise(action, data) : Promise.reject({ message: "VornSDKPromise missing" });
  };

  const startFailed = (err: unknown) => {
    win.console.error("VornSDKCommon: start-up through the host failed", errorText(redact(err)));
    const b = bridge();
    if (b) b.toast(START_FAILED_TEXT, { type: "error", autoclose: false });
  };

  // Fills the shared records, then starts the page. If the host has already started, its params
  // are enough. Otherwise the page asks through the host for "reqInit", then for "params", and
  // starts only when both answers are records; the order matters because the params are read after
  // the start-up request has answered.
  const onId = (start: FrameStart) => {
    const g = common.global;
    // The fields are replaced but `g` itself is kept, since the common library holds a reference
    // to this same object.
    g.config = start.config || null;
    g.local_config = start.local_config || null;
    g.params = start.params;
    if (isStarted(start.params)) {
      common.start(start.frameOptions);
      return;
    }
    call("reqInit", {}).then(
      (answer) => {
        // Handled like a rejected request: `startFailed` shows the notice and the chain ends here,
        // so the page's entry does not run.
        if (!isRecord(answer) || !isRecord(answer.config)) return startFailed({ message: "start-up answer without config" });
        g.config = answer.config;
        g.local_config = answer.config;
        return call("params").then(
          (params) => {
            // The params received with "id" stay in place here, and the failure goes to the
            // console without a notice.
            if (!isRecord(params)) {
              win.console.error("VornSDKCommon: host parameters malformed; page not started");
              return;
            }
            g.params = params;
            common.start(start.frameOptions);
          },
          (err) => win.console.error("VornSDKCommon: host parameters refused; page not started", errorText(redact(err))),
        );
      },
      startFailed,
    )
      // The page's entry and hooks run inside this chain: what they throw would otherwise be lost.
      .catch((err) => win.console.error("VornSDKCommon: page start failed", errorText(redact(err))));
  };

  // Host side of the handshake: sends the frame its port, if one can be opened, and then "id" with
  // the host's current records and the frame's own options.
  const onReady = (message: InternalMessage, frame: HTMLIFrameElement, origin: string) => {
    // The answer goes to the frame's own address; it must be the window that asked.
    if (trust.frameTarget(frame) !== origin) return;
    const options = decodeFrameOptions(frame.getAttribute(OPTIONS_ATTRIBUTE));
    if (options === undefined) {
      log("ready: frame options missing or malformed", message.sender);
      return;
    }
    // Checked before a port is opened, because "id" can only be sent through this layer.
    const layer = impl();
    if (!layer) return;
    // The channel goes first: the frame then sends even its first call through it, in order.
    const p = promise();
    const port = p && p.openPort ? p.openPort(frame) : null;
    if (port && frame.contentWindow) {
      try {
        // The port is transferred, not copied, so this window can no longer use that end. The
        // explicit origin makes the browser drop the message if the frame has navigated elsewhere.
        frame.contentWindow.postMessage(buildInternalMessage(INTERNAL_PIN, win.name || null, PORT_ACTION, undefined, win.location.href), origin, [port]);
      } catch (err) {
        // A failed hand-over does not stop the start: "id" is still posted below.
        log("ready: channel not handed over", errorText(err));
      }
    }
    const g = common.global;
    // The frame gets the server configuration in both fields, as `onId` also does after its own
    // "reqInit".
    const start: FrameStart = { params: g.params, config: g.config, local_config: g.config, frameOptions: options };
    layer.postToFrame("id", start, frame);
  };

  // The port waits here between the "port" message and the first "id", because the host is not
  // pinned until "id" is accepted.
  let offered: { port: MessagePort; origin: string } | null = null;

  const onInternalMessage = (event: MessageEvent) => {
    try {
      const data = event.data as unknown;
      const action = isRecord(data) ? data.action : undefined;
      if (action === "id") {
        // Before the first "id" no host origin is pinned, so the parent has to be admissible
        // without one.
        const admitted = trust.admit(event, isInternalMessage, { unpinnedParent: true });
        if (!admitted || admitted.peer.kind !== "parent") {
          // The warning is limited to an unpinned page whose parent has an origin that may not
          // host; other refused messages are dropped silently.
          if (event.source === win.parent && common.hostOrigin === null && !trust.isHostOrigin(event.origin)) {
            win.console.warn("VornSDKCommon: start data from a page that may not host SDK pages ignored", event.origin);
          }
          return;
        }
        if (!isFrameStart(admitted.message.data)) {
          win.console.warn("VornSDKCommon: malformed start data ignored");
          return;
        }
        // Only the first accepted "id" pins the host and settles the channel. A later admitted one
        // skips this block but still runs `onId`.
        if (common.hostOrigin === null) {
          if (!trust.pinHost(admitted.origin)) return;
          const p = promise();
          // A port is used only if it came from the origin now pinned; one offered by a different
          // origin is discarded.
          const port = offered && offered.origin === admitted.origin ? offered.port : null;
          offered = null;
          // This must come before `onId`, whose "reqInit" and "params" calls go through the same
          // promise layer.
          if (port && p && p.usePort) p.usePort(port);
          else if (p && p.flush) p.flush();
        }
        onId(admitted.message.data);
      } else if (action === PORT_ACTION) {
        const admitted = trust.admit(event, isInternalMessage, { unpinnedParent: true });
        const port = event.ports && event.ports[0];
        // Taken with the first "id" from the same origin; a later one is not needed.
        if (admitted && admitted.peer.kind === "parent" && port && common.hostOrigin === null) offered = { port, origin: admitted.origin };
      } else if (action === "ready") {
        // Only a window in the host role answers "ready"; elsewhere it is ignored.
        if (trust.role() !== "host") return;
        const admitted = trust.admit(event, isInternalMessage, { senderRequired: () => true });
        if (!admitted || admitted.peer.kind !== "frame") return;
        onReady(admitted.message, admitted.peer.frame, admitted.origin);
      }
    } catch (err) {
      win.console.error("VornSDKCommon: internal message failed", errorText(err));
    }
  };

  win.addEventListener("message", onInternalMessage);
  return () => win.removeEventListener("message", onInternalMessage);
}
