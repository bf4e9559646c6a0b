// `VornSDKPromise`: a call becomes a window message to the host window and its promise settles when
// the reply comes back. The page's one listener settles its own calls, passes replies down to the
// frame they are addressed to, and hands calls to the dispatcher (host window only).

import { errorText } from "../common/functions";
import {
  type PromiseMessage,
  type PromiseReply,
  type PromiseRequest,
  REP,
  REQ,
  buildErrorReply,
  buildRequest,
  buildSuccessReply,
  isPromiseMessage,
  isPromiseRequest,
  isSuccessReply,
} from "../wire/promise";
import type { Peer, Trust } from "./trust";

export interface Settle {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export type Dispatch = (request: PromiseRequest, peer: Peer) => void;

export interface PromiseDeps {
  win: Window;
  trust: Trust;
  /** Fresh request ids (`uuid` of the page library). */
  uuid: () => string;
}

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export class VornSDKPromiseSript {
  /** Pending calls by request id; an entry leaves when its reply arrives or its post fails. */
  promises: Record<string, Settle> = Object.create(null);
  /** Answers the host's calls; set in the host window only. */
  dispatcher: Dispatch | null = null;
  /** Messages for the host held back until a framed page knows its host's origin. */
  private held: PromiseMessage[] = [];
  private deps: PromiseDeps;

  constructor(deps: PromiseDeps) {
    this.deps = deps;
  }

  Promise(action: string, data?: unknown): Promise<unknown> {
    const id = this.deps.uuid();
    return new Promise((resolve, reject) => {
      this.promises[id] = { resolve, reject };
      try {
        this.promiseMessage(id, action, data);
      } catch (err) {
        this.failCall(id, err);
      }
    });
  }

  promiseMessage(id: string, action: string, data?: unknown): void {
    const { win } = this.deps;
    if (!win.parent) return;
    this.sendUp(buildRequest(win.name || null, action, data, id, win.location.href));
  }

  resolve(request: unknown, result?: unknown): void {
    this.answer(request, true, result);
  }

  reject(request: unknown, error?: unknown): void {
    this.answer(request, false, error);
  }

  /** Sends what was held back; the framed start calls it once the host's origin is pinned. */
  flush(): void {
    const up = this.deps.trust.upstream();
    if (!up || this.held.length === 0) return;
    const held = this.held;
    this.held = [];
    for (const message of held) this.post(message, up.target, up.origin, null);
  }

  /** Number of calls still waiting for their reply. */
  pending(): number {
    return Object.keys(this.promises).length;
  }

  onMessage(event: MessageEvent): void {
    // A call names its frame, so that its answer finds the way back.
    const admitted = this.deps.trust.admit(event, isPromiseMessage, { senderRequired: (m) => m.op === REQ });
    if (!admitted) return;
    const { message, peer } = admitted;
    if (message.op === REP) {
      const reply = message as PromiseReply;
      // A window that holds the addressed frame passes the reply on and never settles with it.
      const frame = this.deps.trust.frameByName(reply.to);
      if (frame) {
        this.intoFrame(reply, frame, false);
        return;
      }
      if (typeof reply.id !== "string" || !own(this.promises, reply.id)) return;
      const entry = this.promises[reply.id];
      delete this.promises[reply.id];
      if (isSuccessReply(reply)) entry.resolve(reply.result);
      else entry.reject(reply.error);
      return;
    }
    if (message.op === REQ && this.dispatcher && this.deps.trust.role() === "host") {
      this.dispatcher(message as PromiseRequest, peer);
    }
  }

  private answer(request: unknown, ok: boolean, value: unknown): void {
    const { win } = this.deps;
    if (!isPromiseRequest(request)) {
      win.console.warn("VornSDKPromise: cannot answer a malformed request");
      return;
    }
    const name = win.name || null;
    const reply = ok
      ? buildSuccessReply(request, name, value, win.location.href)
      : buildErrorReply(request, name, value, win.location.href);
    const frame = this.deps.trust.frameByName(request.sender);
    if (frame) this.intoFrame(reply, frame, true);
    else this.sendUp(reply);
  }

  private intoFrame(reply: PromiseReply, frame: HTMLIFrameElement, mayFallBack: boolean): void {
    const origin = this.deps.trust.frameTarget(frame);
    if (!origin || !frame.contentWindow) {
      this.deps.win.console.warn("VornSDKPromise: reply for a frame of another origin dropped", frame.id);
      return;
    }
    this.post(reply, frame.contentWindow, origin, mayFallBack ? frame : null, mayFallBack);
  }

  private sendUp(message: PromiseMessage): void {
    const up = this.deps.trust.upstream();
    if (!up) {
      this.held.push(message);
      return;
    }
    if (this.held.length) this.flush();
    // A call's failure reaches its caller through Promise; only replies are handled here.
    if (message.op === REQ) up.target.postMessage(message, up.origin);
    else this.post(message, up.target, up.origin, null, true);
  }

  /** Posts; a call that cannot be posted rejects, a reply that cannot be posted becomes an error reply. */
  private post(message: PromiseMessage, target: Window, origin: string, frame: HTMLIFrameElement | null, fallBack = true): void {
    try {
      target.postMessage(message, origin);
    } catch (err) {
      if (message.op === REQ) {
        this.failCall((message as PromiseRequest).id, err);
        return;
      }
      const reply = message as PromiseReply;
      const text = "reply could not be sent: " + (errorText(err) || "post failed");
      this.deps.win.console.error("VornSDKPromise:", text);
      if (!fallBack || typeof reply.id !== "string") return;
      const plain: PromiseReply = { pin: reply.pin, sender: reply.sender, op: REP, id: reply.id, error: text, src: reply.src, to: reply.to };
      try {
        target.postMessage(plain, origin);
      } catch (again) {
        this.deps.win.console.error("VornSDKPromise: error reply not sent either", errorText(again), frame ? frame.id : "");
      }
    }
  }

  private failCall(id: string, err: unknown): void {
    if (!own(this.promises, id)) return;
    const entry = this.promises[id];
    delete this.promises[id];
    const text = errorText(err) || "post failed";
    this.deps.win.console.error("VornSDKPromise: call not sent", text);
    entry.reject({ message: "call could not be sent: " + text });
  }
}

export interface InstalledPromise {
  promise: VornSDKPromiseSript;
  uninstall(): void;
}

/** Creates the page's instance and its one window-message listener; the listener never throws. */
export function installPromise(deps: PromiseDeps): InstalledPromise {
  const promise = new VornSDKPromiseSript(deps);
  const listener = (event: MessageEvent) => {
    try {
      promise.onMessage(event);
    } catch (err) {
      deps.win.console.error("VornSDKPromise: message handling failed", errorText(err));
    }
  };
  deps.win.addEventListener("message", listener);
  return { promise, uninstall: () => deps.win.removeEventListener("message", listener) };
}
