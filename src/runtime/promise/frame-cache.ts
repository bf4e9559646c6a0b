// The host's frame checks, kept until the game page's document changes. The checks run for every
// cross-frame message, twice for a call (its channel's frame when it arrives, the frame named by
// its sender when it is answered), and each one is several calls into the page; reading whether the
// document changed is a single one. Only the cross-frame calls use this; other users of the trust
// rules ask the document every time.

import type { LayerFrame, Trust } from "./trust";

/** The changes that can add, move, remove, rename or re-address a frame, or take it out of the modal layer. */
const FRAME_CHANGES: MutationObserverInit = { subtree: true, childList: true, attributes: true, attributeFilter: ["id", "class", "src"] };
/** Frame names whose lookup is kept between two changes of the document. */
const NAMES_KEPT = 64;

export interface FrameCacheDeps {
  win: Window;
  /** The role is settled once the loader is known; nothing is kept before. */
  loaderKnown: () => boolean;
}

/**
 * Makes `trust` keep what `frameByName` and `channelFrame` found until the document changes. An
 * observer of the whole document counts each change as a new epoch, and the pending changes are
 * also taken synchronously before every use, so a change made earlier in the same turn (a modal
 * removed just before its call is answered) counts at once. Where the document cannot be watched,
 * nothing is kept.
 */
export function cacheFrameChecks(trust: Trust, { win, loaderKnown }: FrameCacheDeps): Trust {
  const findFrame = trust.frameByName;
  const checkFrame = trust.channelFrame;
  let observer: MutationObserver | null | undefined;
  let doc: Document | null = null;
  let epoch = 0;
  let cachedEpoch = -1;
  let byName = new Map<string, HTMLIFrameElement | null>();
  let channelFrames = new WeakMap<HTMLIFrameElement, LayerFrame | null>();

  /** Whether results may be kept and reused now. */
  const holds = (): boolean => {
    if (!loaderKnown()) return false;
    if (observer === undefined) {
      observer = null;
      const Observer = (win as unknown as { MutationObserver?: typeof MutationObserver }).MutationObserver;
      if (typeof Observer === "function") {
        try {
          doc = win.document;
          const made = new Observer(() => void epoch++);
          made.observe(doc, FRAME_CHANGES);
          observer = made;
        } catch {
          observer = null;
        }
      }
    }
    if (!observer) return false;
    if (observer.takeRecords().length > 0) epoch++;
    if (epoch !== cachedEpoch) {
      cachedEpoch = epoch;
      byName = new Map();
      channelFrames = new WeakMap();
    }
    return true;
  };

  trust.frameByName = (name: unknown) => {
    if (typeof name !== "string" || name === "" || !holds()) return findFrame(name);
    const seen = byName.get(name);
    if (seen !== undefined) return seen;
    const found = findFrame(name);
    // An element found by id is in the document's own tree, which the observer watches. Names
    // come from the peers' messages: a long run of new ones starts the table afresh.
    if (byName.size >= NAMES_KEPT) byName.clear();
    byName.set(name, found);
    return found;
  };

  trust.channelFrame = (frame: HTMLIFrameElement) => {
    if (!holds()) return checkFrame(frame);
    const seen = channelFrames.get(frame);
    if (seen !== undefined) return seen;
    const found = checkFrame(frame);
    // Changes inside a shadow tree are not seen by the document's observer.
    if (frame.getRootNode() === doc) channelFrames.set(frame, found);
    return found;
  };
  return trust;
}
