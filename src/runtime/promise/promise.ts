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
import type { Admitted, AdmitOptions, Peer, Trust } from "./trust";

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

/** A call names its frame, so that its answer finds the way back. */
const CALLS_NAME_FRAME: AdmitOptions<PromiseMessage> = { senderRequired: (m) => m.op === REQ };

type Send = (message: PromiseMessage) => void;

/**
 * Marks a call that came through a private channel, so that its answer goes back the same way. A
 * symbol key stays out of every copy (JSON, structured clone) and costs less than a weak set,
 * which the collector must sweep for every call.
 */
const VIA_PORT: unique symbol = Symbol("viaPort");
type Marked = { [VIA_PORT]?: true };

export class VornSDKPromiseSript {
  /** Pending calls by request id; an entry leaves when its reply arrives or its post fails. */
  promises: Record<string, Settle> = Object.create(null);
  /** Answers the host's calls; set in the host window only. */
  dispatcher: Dispatch | null = null;
  /** Messages for the host held back until a framed page knows its host's origin. */
  private held: PromiseMessage[] = [];
  /** Host: each SDK frame's private channel. Frame: the channel to the host. */
  private ports = new Map<HTMLIFrameElement, MessagePort>();
  private upPort: MessagePort | null = null;
  private upPortSend: Send | null = null;
  private deps: PromiseDeps;
  /** The window's document, which never changes for as long as this script lives (its address does). */
  private doc: Document | null = null;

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
    // Asking for the parent costs a call into the page per call; a page holding the host's channel
    // sends through it, and a removed frame's channel is refused by the host as its frame is gone.
    if (!this.upPortSend && !win.parent) return;
    this.sendUp(buildRequest(win.name || null, action, data, id, this.href()));
  }

  resolve(request: unknown, result?: unknown): void {
    this.answer(request, true, result);
  }

  reject(request: unknown, error?: unknown): void {
    this.answer(request, false, error);
  }

  /** Sends what was held back; the framed start calls it once the host's origin is pinned. */
  flush(): void {
    const send = this.upstreamSend();
    if (!send || this.held.length === 0) return;
    const held = this.held;
    this.held = [];
    for (const message of held) this.post(message, send, true);
  }

  /**
   * Host: a private channel for one SDK frame, handed to it with its start data. Window messages
   * cross the browser's process boundary more slowly than a channel's; the records are the same.
   */
  openPort(frame: HTMLIFrameElement): MessagePort | null {
    if (typeof MessageChannel !== "function" || frame.tagName !== "IFRAME") return null;
    this.ports.forEach((port, f) => {
      if (f === frame || !f.isConnected) {
        port.close();
        this.ports.delete(f);
      }
    });
    const channel = new MessageChannel();
    channel.port1.onmessage = (e: MessageEvent) => this.fromPort(frame, e);
    this.ports.set(frame, channel.port1);
    return channel.port2;
  }

  /** Frame: the host's channel, taken once the host's origin is pinned; held messages go through it. */
  usePort(port: MessagePort): void {
    if (this.upPort) this.upPort.close();
    this.upPort = port;
    this.upPortSend = (m) => port.postMessage(m);
    port.onmessage = (e: MessageEvent) => this.fromPort(null, e);
    this.flush();
  }

  /**
   * Sends a reply-shaped message to the host the way this page's calls go, so it keeps its place
   * before the calls that follow it: the terms pages answer their opener, then notify and close,
   * and the host must see the answer while the frame is still there.
   */
  postToHost(message: PromiseMessage): void {
    this.sendUp(message);
  }

  /** Number of calls still waiting for their reply. */
  pending(): number {
    return Object.keys(this.promises).length;
  }

  onMessage(event: MessageEvent): void {
    this.receive(this.deps.trust.admit(event, isPromiseMessage, CALLS_NAME_FRAME), false);
  }

  private receive(admitted: Admitted<PromiseMessage> | null, viaPort: boolean): void {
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
      if (viaPort) (message as Marked)[VIA_PORT] = true;
      this.dispatcher(message as PromiseRequest, peer);
    }
  }

  /**
   * The page's address as `location.href` gives it. `document.URL` is the same address and far
   * cheaper to read (the location object checks its caller's origin on every read), except that
   * some browsers leave a user name and password out of `location.href`: only an address with
   * "@" can hold them, and that one is read from the location.
   */
  private href(): string {
    const url = (this.doc || (this.doc = this.deps.win.document)).URL;
    return url.indexOf("@") === -1 ? url : this.deps.win.location.href;
  }

  private fromPort(frame: HTMLIFrameElement | null, event: MessageEvent): void {
    try {
      this.receive(this.deps.trust.admitPort(frame, event.data, isPromiseMessage, CALLS_NAME_FRAME), true);
    } catch (err) {
      this.deps.win.console.error("VornSDKPromise: message handling failed", errorText(err));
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
      ? buildSuccessReply(request, name, value, this.href())
      : buildErrorReply(request, name, value, this.href());
    const frame = this.deps.trust.frameByName(request.sender);
    const port = frame && (request as Marked)[VIA_PORT] === true ? this.ports.get(frame) : undefined;
    if (port) this.post(reply, (m) => port.postMessage(m), true);
    else if (frame) this.intoFrame(reply, frame, true);
    else this.sendUp(reply);
  }

  private intoFrame(reply: PromiseReply, frame: HTMLIFrameElement, mayFallBack: boolean): void {
    const origin = this.deps.trust.frameTarget(frame);
    const target = frame.contentWindow;
    if (!origin || !target) {
      this.deps.win.console.warn("VornSDKPromise: reply for a frame of another origin dropped", frame.id);
      return;
    }
    this.post(reply, (m) => target.postMessage(m, origin), mayFallBack);
  }

  /** Where messages for the host go now, or null while they must wait for the pinned origin. */
  private upstreamSend(): Send | null {
    if (this.upPortSend && this.deps.trust.role() === "framed") return this.upPortSend;
    const up = this.deps.trust.upstream();
    return up ? (m) => up.target.postMessage(m, up.origin) : null;
  }

  private sendUp(message: PromiseMessage): void {
    const send = this.upstreamSend();
    if (!send) {
      this.held.push(message);
      return;
    }
    if (this.held.length) this.flush();
    // A call's failure reaches its caller through Promise; only replies are handled here.
    if (message.op === REQ) send(message);
    else this.post(message, send, true);
  }

  /** Posts; a call that cannot be posted rejects, a reply that cannot be posted becomes an error reply. */
  private post(message: PromiseMessage, send: Send, fallBack: boolean): void {
    try {
      send(message);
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
        send(plain);
      } catch (again) {
        this.deps.win.console.error("VornSDKPromise: error reply not sent either", errorText(again));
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
