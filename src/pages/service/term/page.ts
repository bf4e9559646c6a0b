// The terms consent pages `term` (texts from the language pack) and `term_cn` (the China region's
// fixed texts, with a refusal box). Both record the accepted digest, answer the terms gate of the
// opener with the reply-shaped message and tell the game the decision.

import type { CommonExt } from "../../../runtime/library/common";
import { errorText } from "../../../runtime/common/functions";
import { KEYS, NOTIFICATIONS, PREDEFINED_TERM, TERM_NOTIFICATION_FIELD } from "../../../runtime/names";
import { OWN_ORIGIN } from "../../../runtime/promise/trust";
import { buildTermResolveMessage } from "../../../runtime/sdk/term-reply";
import { runtimeOf, type RuntimeDeps } from "../consent/runtime";

export type TermVariant = "term" | "term_cn";

/** Query fields of the page address: the opener's window name and the digest shown. */
export const TERM_QUERY = { opener: "n", digest: "t" } as const;

/** Document types of the links in the terms texts; `open` hands them to `openService`. */
export const TERM_DOCUMENTS: readonly string[] = ["terms", "privacy", "privacy_children"];

/** Element ids of the boxes: the consent box, and term_cn's refusal box. */
export const BOXES = { consent: "tipsShow", refusal: "tipsShow2" } as const;

export interface TermPageDeps extends RuntimeDeps {
  win: Window;
  doc: Document;
  variant: TermVariant;
}

export interface TermPage {
  VornSDKEntrance(options?: unknown): void;
  agree(): void;
  cancel(): void;
  open(type: unknown): void;
  exit(): void;
  back(): void;
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : value === undefined || value === null ? "" : String(value));

export function createTermPage(deps: TermPageDeps): TermPage {
  const { win, doc, variant } = deps;
  const { bridge, common } = runtimeOf(deps);
  const box = (id: string) => doc.getElementById(id);
  const shown = (el: HTMLElement | null) => !!el && el.style.display !== "none";
  const notify = (agreed: boolean) => bridge().notify(NOTIFICATIONS.VornSDKTermNotification, { [TERM_NOTIFICATION_FIELD]: agreed });
  let unbind: (() => void) | null = null;
  // One decision per page, whichever button: the page stays on screen until the native part or
  // the host removes it, and a second tap meanwhile must neither notify nor store again.
  let decided = false;

  const digest = (): string => {
    const c = common();
    const fromQuery = variant === "term" ? textOf(c.GetQueryString(TERM_QUERY.digest)) : "";
    if (fromQuery !== "") return fromQuery;
    const fromParams = textOf(c.global.params[KEYS.term]);
    return fromParams !== "" ? fromParams : PREDEFINED_TERM;
  };

  // The gate of the opener listens on its parent's relay; the reply goes to the pinned host only.
  // In a frame it takes the way of the page's calls, so the host handles it before the
  // notification and the close that follow (a close handled first would remove the frame and the
  // host would drop the answer as coming from no frame of its own).
  const replyToOpener = (to: string | null): void => {
    const c = common() as Partial<CommonExt>;
    const target = typeof c.parentTarget === "function" ? c.parentTarget(false) : null;
    if (target === null) {
      win.console.warn("term: no host origin, the opener is not answered");
      return;
    }
    const message = buildTermResolveMessage(to);
    const channel = win.VornSDKPromise as { postToHost?: (m: unknown) => void } | undefined;
    if (target !== OWN_ORIGIN && channel && typeof channel.postToHost === "function") {
      channel.postToHost(message);
      return;
    }
    (target === OWN_ORIGIN ? win : win.parent).postMessage(message, target);
  };

  const page: TermPage = {
    VornSDKEntrance() {
      const b = bridge();
      b.hideClose(true);
      b.save(KEYS.exitFlag, true, true);
      const helpers = win.VornPage;
      if (!unbind && helpers && doc.body) unbind = helpers.bindOpenLinks(doc.body, (kind) => page.open(kind));
    },

    agree() {
      if (decided) return;
      decided = true;
      const b = bridge();
      b.save(KEYS.term, digest(), true);
      if (variant === "term_cn") b.save(KEYS.termAccepted, true, false);
      b.save(KEYS.exitFlag, false, true);
      const n = common().GetQueryString(TERM_QUERY.opener);
      try {
        replyToOpener(n);
      } catch (err) {
        // The decision stands whatever happens to the reply.
        win.console.warn("term: reply failed", errorText(err));
      }
      notify(true);
      win.console.log("#" + textOf(n));
      b.close();
    },

    cancel() {
      if (decided) return;
      decided = true;
      if (variant === "term") {
        notify(false);
        bridge().close();
        return;
      }
      const consent = box(BOXES.consent);
      const refusal = box(BOXES.refusal);
      if (consent) consent.style.display = "none";
      if (refusal) refusal.style.display = "block";
      notify(false);
    },

    open(type: unknown) {
      const kind = textOf(type);
      if (TERM_DOCUMENTS.indexOf(kind) === -1) {
        win.console.warn("term: no such document", kind);
        return;
      }
      bridge().openService(kind);
    },

    exit() {
      bridge().close();
    },

    back() {
      if (shown(box(BOXES.consent))) {
        page.cancel();
        return;
      }
      bridge().navigateBack();
    },
  };
  return page;
}

/** Installs the page functions its markup and the runtime call. */
export function installTermPage(deps: TermPageDeps): TermPage {
  const page = createTermPage(deps);
  const { win } = deps;
  const browserOpen = win.open;
  win.VornSDKEntrance = page.VornSDKEntrance;
  win.agree = page.agree;
  win.cancel = page.cancel;
  // The markup's `open` takes a document type; anything else (a script opening an address) still
  // reaches the browser's own open, which this name would otherwise hide.
  win.open = function (this: Window, ...args: unknown[]) {
    if (args.length === 1 && TERM_DOCUMENTS.indexOf(textOf(args[0])) !== -1) {
      page.open(args[0]);
      return null;
    }
    return (browserOpen as (...a: unknown[]) => Window | null).apply(win, args);
  } as typeof win.open;
  if (deps.variant === "term") {
    win.VornSDKProceeBackNavigation = page.back;
  } else {
    win.exit = page.exit;
  }
  return page;
}
