// Who a window talks to over window messages, decided in this one place for the cross-frame calls
// and the framed start alike, always in the same order: the sending window is an expected peer,
// the message has the right shape, the origin is allowed (a frame of the modal layer) or pinned
// (the host). Outgoing messages take their target origin from here too, never "*" with data.

import type { Settings } from "../../settings";
import type { Loader } from "../types";
import { MODAL_LAYER_CLASS } from "../wire/frame";

/**
 * "host": the game page running the top-window agent, which answers its SDK frames;
 * "framed": an SDK page inside a host's frame; "alone": any other page (its own parent).
 */
export type Role = "host" | "framed" | "alone";

export type Peer = { kind: "self" } | { kind: "parent" } | { kind: "frame"; frame: HTMLIFrameElement };

export interface Admitted<T> {
  message: T;
  peer: Peer;
  origin: string;
}

/** A frame of the modal layer as its channel's checks found it: its id and the origin its messages go to. */
export interface LayerFrame {
  id: string;
  origin: string;
}

export interface AdmitOptions<T> {
  /** When true for the message, its sender must name the sending frame (calls, "ready"); otherwise it may be absent. */
  senderRequired?: (message: T) => boolean;
  /** A parent is accepted before its origin is pinned (only the host's first "id"). */
  unpinnedParent?: boolean;
}

export interface TrustDeps {
  win: Window;
  settings: Settings;
  loader: () => Loader | undefined;
  /** Holder of the pinned host origin (the shared page library). */
  pin: () => { hostOrigin: string | null } | undefined;
}

export interface Trust {
  role(): Role;
  isTrustedOrigin(origin: string): boolean;
  /** Whether a framed page may take a parent of this origin as its host (`hostOrigins`). */
  isHostOrigin(origin: string): boolean;
  /** The frame element named `name` (element id only), an iframe with a window; in the host only one of the modal layer. */
  frameByName(name: unknown): HTMLIFrameElement | null;
  /**
   * The host's check of a private channel's frame: still in the document and in the modal layer,
   * with a window, showing a trusted origin. Its id and that origin, or null.
   */
  channelFrame(frame: HTMLIFrameElement): LayerFrame | null;
  /** Target origin for a message into a frame: its source's origin when trusted, else null. */
  frameTarget(frame: HTMLIFrameElement): string | null;
  /** Where messages for the host window go, or null while a framed page has no pinned host. */
  upstream(): { target: Window; origin: string } | null;
  admit<T>(event: MessageEvent, guard: (v: unknown) => v is T, options?: AdmitOptions<T>): Admitted<T> | null;
  /**
   * A message that came through a private channel: the host's channel of `frame` (still a frame of
   * the modal layer), or a framed page's channel from its pinned host (`frame` null).
   */
  admitPort<T>(frame: HTMLIFrameElement | null, data: unknown, guard: (v: unknown) => v is T, options?: AdmitOptions<T>): Admitted<T> | null;
  /** Pins the host's origin; false (and nothing pinned) for an origin that may not host. */
  pinHost(origin: string): boolean;
}

/** The game page: the loader address carries the top-window marker. */
export function isHostWindow(loader: Loader | undefined, settings: Settings): boolean {
  return !!loader && loader.platform === "web" && !!loader.env && String(loader.env.orig).indexOf(settings.agentMarker) !== -1;
}

/**
 * The origins of `hostOrigins`, each as an origin ("https://game.example", no path); entries that
 * name no origin are left out. Empty when any page may host.
 */
export function hostOriginList(entries: readonly unknown[]): string[] {
  const list: string[] = [];
  for (const entry of entries || []) {
    const o = originOf(String(entry), "http://invalid.invalid/");
    // A relative entry would resolve against the placeholder: only absolute origins count.
    if (o && o !== "http://invalid.invalid" && list.indexOf(o) === -1) list.push(o);
  }
  return list;
}

/**
 * Whether a framed SDK page may take a parent of `origin` as its host: any origin while
 * `hostOrigins` is empty, else only a listed one (a list whose entries name no origin allows none).
 */
export function mayHost(settings: Settings, origin: string | null): boolean {
  if (!settings.hostOrigins || settings.hostOrigins.length === 0) return true;
  return typeof origin === "string" && origin !== "null" && hostOriginList(settings.hostOrigins).indexOf(origin) !== -1;
}

const LAYER_SELECTOR = "." + MODAL_LAYER_CLASS;
const PARENT: Peer = { kind: "parent" };

/** A window's messages to itself: "/" is the poster's own origin, also for opaque origins. */
export const OWN_ORIGIN = "/";

function originOf(address: string, base: string): string | null {
  try {
    const origin = new URL(address, base).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/** A frame speaks only for itself: a sender it gives names its own element (`id`, the frame's id). */
function speaksForItself<T>(message: T, id: string, options: AdmitOptions<T>): boolean {
  const sender = (message as { sender?: unknown }).sender;
  if (typeof sender === "string" && sender !== "") return sender === id;
  return !(options.senderRequired && options.senderRequired(message));
}

export function createTrust({ win, settings, loader, pin }: TrustDeps): Trust {
  let trusted: string[] | null = null;

  const trustedOrigins = (): string[] => {
    if (trusted) return trusted;
    const list: string[] = [];
    const l = loader();
    const asset = l && l.env ? originOf(l.env.assetURL, win.location.href) : null;
    if (asset) list.push(asset);
    for (const entry of settings.trustedOrigins) {
      const o = originOf(entry, win.location.href);
      if (o && list.indexOf(o) === -1) list.push(o);
    }
    // Only cache once the loader is known: earlier the asset origin is still missing.
    if (l) trusted = list;
    return list;
  };

  // The loader address never changes, nor does a window's parent: once the loader is known, so is
  // the role. It is asked several times per message.
  let known: Role | null = null;
  const role = (): Role => {
    if (known) return known;
    const l = loader();
    const r: Role = l && isHostWindow(l, settings) ? "host" : win.parent && win.parent !== win ? "framed" : "alone";
    if (l) known = r;
    return r;
  };
  // A window keeps its document for as long as this script lives; reading it is a call into the page.
  let doc: Document | null = null;
  const documentOf = (): Document => doc || (doc = win.document);
  const frameOrigins = new WeakMap<HTMLIFrameElement, { attribute: string | null; origin: string | null }>();

  // One selector walk rather than a class test per ancestor: it runs for every call a frame makes,
  // and each step of a walk in script is a call into the page.
  const inModalLayer = (el: Element): boolean => {
    const parent = el.parentElement;
    return !!parent && parent.closest(LAYER_SELECTOR) !== null;
  };

  const isFrame = (el: Element | null): el is HTMLIFrameElement =>
    !!el && el.tagName === "IFRAME" && !!(el as HTMLIFrameElement).contentWindow;

  /** The modal-layer frame whose window is `source`. */
  const modalFrameOf = (source: unknown): HTMLIFrameElement | null => {
    if (!source) return null;
    const layers = documentOf().getElementsByClassName(MODAL_LAYER_CLASS);
    for (let i = 0; i < layers.length; i++) {
      const frames = layers[i].getElementsByTagName("iframe");
      for (let j = 0; j < frames.length; j++) {
        if (frames[j].contentWindow === source) return frames[j];
      }
    }
    return null;
  };

  const trust: Trust = {
    role,

    isTrustedOrigin(origin: string) {
      return origin !== "null" && trustedOrigins().indexOf(origin) !== -1;
    },

    isHostOrigin(origin: string) {
      return mayHost(settings, origin);
    },

    frameByName(name: unknown) {
      if (typeof name !== "string" || name === "") return null;
      const el = documentOf().getElementById(name);
      if (!isFrame(el)) return null;
      if (role() === "host" && !inModalLayer(el)) return null;
      return el;
    },

    channelFrame(frame: HTMLIFrameElement) {
      if (!frame.isConnected || !frame.contentWindow || !inModalLayer(frame)) return null;
      const origin = trust.frameTarget(frame);
      return origin ? { id: frame.id, origin } : null;
    },

    frameTarget(frame: HTMLIFrameElement) {
      // Keyed by the frame and its source attribute: resolving the address costs more than the
      // rest of a call's checks, and the origin changes only with the attribute.
      const attribute = frame.getAttribute("src");
      const seen = frameOrigins.get(frame);
      let origin = seen && seen.attribute === attribute ? seen.origin : undefined;
      if (origin === undefined) {
        origin = originOf(frame.src, win.location.href);
        frameOrigins.set(frame, { attribute, origin });
      }
      return origin && trust.isTrustedOrigin(origin) ? origin : null;
    },

    upstream() {
      const r = role();
      if (r !== "framed") return { target: win, origin: OWN_ORIGIN };
      const holder = pin();
      const pinned = holder ? holder.hostOrigin : null;
      return pinned ? { target: win.parent, origin: pinned } : null;
    },

    admit<T>(event: MessageEvent, guard: (v: unknown) => v is T, options: AdmitOptions<T> = {}): Admitted<T> | null {
      // 1. The sending window.
      const r = role();
      let peer: Peer | null = null;
      if (event.source === win) peer = { kind: "self" };
      else if (r === "framed" && event.source === win.parent) peer = { kind: "parent" };
      else if (r === "host") {
        const frame = modalFrameOf(event.source);
        if (frame) peer = { kind: "frame", frame };
      }
      if (!peer) return null;
      // 2. The shape.
      const message = event.data as unknown;
      if (!guard(message)) return null;
      // 3. The origin.
      const origin = event.origin;
      if (peer.kind === "self") {
        if (origin !== win.location.origin) return null;
      } else if (peer.kind === "parent") {
        const holder = pin();
        const pinned = holder ? holder.hostOrigin : null;
        if (pinned ? origin !== pinned : !options.unpinnedParent || !trust.isHostOrigin(origin)) return null;
      } else {
        if (!trust.isTrustedOrigin(origin) || !speaksForItself(message, peer.frame.id, options)) return null;
      }
      return { message, peer, origin };
    },

    admitPort<T>(frame: HTMLIFrameElement | null, data: unknown, guard: (v: unknown) => v is T, options: AdmitOptions<T> = {}): Admitted<T> | null {
      // 1. The channel's window: the frame it was made for, or the host it came from.
      const r = role();
      // A channel is only made for an iframe, and an element's tag never changes: its window is what is left to check.
      let layerFrame: LayerFrame | null = null;
      if (frame) {
        if (r !== "host" || !(layerFrame = trust.channelFrame(frame))) return null;
      } else if (r !== "framed") return null;
      // 2. The shape.
      if (!guard(data)) return null;
      // 3. The origin the channel was handed to (host side, found with the frame) or received from (pinned).
      if (layerFrame) {
        if (!speaksForItself(data, layerFrame.id, options)) return null;
        return { message: data, peer: { kind: "frame", frame: frame as HTMLIFrameElement }, origin: layerFrame.origin };
      }
      const holder = pin();
      const origin = holder ? holder.hostOrigin : null;
      if (!origin) return null;
      return { message: data, peer: PARENT, origin };
    },

    pinHost(origin: string) {
      const holder = pin();
      if (!holder || !trust.isHostOrigin(origin)) return false;
      holder.hostOrigin = origin;
      return true;
    },
  };
  return trust;
}
