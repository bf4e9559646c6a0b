// SDK pages in modal frames of the game page, the other open targets, and the wait layer: one
// modal layer, one modal element per open, whose frame follows the frame convention of the
// cross-frame calls; a modal whose page cannot close itself shows its close control.

import { isRecord } from "../../runtime/types";
import { KEYS, TARGET } from "../../runtime/names";
import { isOpenableAddress } from "../../runtime/common/address";
import { errorText } from "../../runtime/common/functions";
import { redact } from "../../runtime/common/redact";
import { directiveOf } from "../../runtime/common/policy";
import {
  CLOSABLE_ATTRIBUTE,
  CONTAINER_CLASS,
  FRAME_MARKER,
  MODAL_ID_OPTION,
  MODAL_ID_PREFIX,
  MODAL_LAYER_CLASS,
  OPTIONS_ATTRIBUTE,
  encodeFrameOptions,
  frameNameOf,
  noModalLeft,
} from "../../runtime/wire/frame";
import { LOG_PREFIX, type TopAgent, type TopAgentDeps, envOf, sharedParams } from "./context";
import {
  MODAL_CLOSE_CLASS,
  MODAL_DIALOG_CLASS,
  MODAL_ELEMENT_CLASS,
  MODAL_FRAME_CLASS,
  MODAL_OPEN_CLASS,
  MODAL_OVERLAY_CLASS,
} from "./modal";

export const EXCLUSIVE_OPEN_MS = 3000;
export const WAIT_REMOVAL_MS = 100;

/** Pages of the SDK asset tree that the agent opens itself. */
export const WAIT_PAGE = "html/pages/wait.html";
export const NAVIGATE_PAGE = "html/pages/navigate.html";
/** Field of the record handed to the host's `VORNSDKCreateWebview`. */
export const WEBVIEW_URL_FIELD = "url";
/** Window name of addresses opened in a browser window (309, 303). */
export const NEW_WINDOW_NAME = "_blank";
/** Permissions the pages inside modal frames use (Google's FedCM sign-in, copy buttons). */
export const FRAME_ALLOW = "identity-credentials-get; clipboard-write";
export const FRAME_TITLE = "VornSDK";
/** Accessible name of a modal's close control. */
export const CLOSE_LABEL = "Close";

export type PageFrames = Pick<TopAgent, "open" | "exclusiveOpen" | "openPage" | "openService" | "wait">;

export function pageFrames(deps: TopAgentDeps, self: () => Pick<TopAgent, "save" | "open" | "global">): PageFrames {
  const { win, doc, clock } = deps;
  const console = win.console;
  const issuedIds = new Set<string>();
  let idSequence = 0;

  const assetAddress = (path: string) => envOf(deps).assetURL + path + envOf(deps).version;

  const refuseAddress = (what: string, address: unknown): string => {
    console.warn(LOG_PREFIX, what + ": refused address", String(redact(address)));
    return "";
  };

  const nextModalId = (wanted: unknown): string => {
    if (typeof wanted === "string" && wanted !== "") {
      // The dispatcher finds a modal by cutting the first marker out of its frame's name.
      if (wanted.indexOf(FRAME_MARKER) !== -1) console.warn(LOG_PREFIX, "open: modal id holds the frame marker", wanted);
      else if (doc.getElementById(wanted) || doc.getElementById(frameNameOf(wanted))) {
        console.warn(LOG_PREFIX, "open: modal id in use", wanted);
      } else {
        issuedIds.add(wanted);
        return wanted;
      }
    }
    let id = MODAL_ID_PREFIX + clock.now();
    // Two opens in one millisecond must not share a modal, or one close would take the other.
    while (issuedIds.has(id) || doc.getElementById(id)) id = MODAL_ID_PREFIX + clock.now() + "-" + ++idSequence;
    issuedIds.add(id);
    return id;
  };

  const modalLayer = (): Element => {
    const existing = doc.getElementsByClassName(MODAL_LAYER_CLASS)[0];
    if (existing) return existing;
    const layer = doc.createElement("div");
    layer.className = MODAL_LAYER_CLASS;
    const container = doc.getElementsByClassName(CONTAINER_CLASS)[0];
    (container || doc.body || doc.documentElement).appendChild(layer);
    return layer;
  };

  /** Origins whose pages run the SDK and close themselves: the asset origin and the trusted ones. */
  const sdkOrigin = (address: string): boolean => {
    const origin = (text: string) => {
      try {
        return new URL(text, win.location.href).origin;
      } catch {
        return "";
      }
    };
    const own = origin(address);
    return own !== "" && (own === origin(envOf(deps).assetURL) || deps.settings.trustedOrigins.some((t) => origin(t) === own));
  };

  const closeControl = (id: string): HTMLElement => {
    const button = doc.createElement("button");
    button.type = "button";
    button.className = MODAL_CLOSE_CLASS;
    button.setAttribute("aria-label", CLOSE_LABEL);
    button.textContent = "\u00d7";
    button.addEventListener("click", () => {
      const facility = deps.modal();
      if (facility && typeof facility.close === "function") facility.close(id);
      else removeModal(id);
      if (noModalLeft(doc) && typeof win.CloseSDKWindow === "function") win.CloseSDKWindow();
    });
    return button;
  };

  const showModalFrame = (address: string, options: unknown): string => {
    const opts = options === undefined || options === null ? {} : options;
    const id = nextModalId(isRecord(opts) ? opts[MODAL_ID_OPTION] : undefined);
    const layer = modalLayer();

    const modal = doc.createElement("div");
    modal.id = id;
    modal.className = MODAL_ELEMENT_CLASS;
    const overlay = doc.createElement("div");
    overlay.className = MODAL_OVERLAY_CLASS;
    const dialog = doc.createElement("div");
    dialog.className = MODAL_DIALOG_CLASS;
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-modal", "true");
    dialog.setAttribute("aria-label", FRAME_TITLE);
    const frame = doc.createElement("iframe");
    const name = frameNameOf(id);
    frame.id = name;
    frame.name = name;
    frame.className = MODAL_FRAME_CLASS;
    frame.title = FRAME_TITLE;
    frame.setAttribute("allow", FRAME_ALLOW);
    frame.setAttribute(OPTIONS_ATTRIBUTE, encodeFrameOptions(opts));
    frame.src = address;
    dialog.appendChild(frame);
    dialog.appendChild(closeControl(id));
    if (!sdkOrigin(address)) modal.setAttribute(CLOSABLE_ATTRIBUTE, "");
    modal.appendChild(overlay);
    modal.appendChild(dialog);
    layer.appendChild(modal);

    const facility = deps.modal();
    if (facility && typeof facility.show === "function") facility.show(id);
    else modal.classList.add(MODAL_OPEN_CLASS);
    return id;
  };

  const removeModal = (id: string) => {
    const el = doc.getElementById(id);
    if (el && el.parentNode) el.parentNode.removeChild(el);
  };


  // A modal frame the page's policy refuses shows the browser's blocked page, which can never ask
  // its host to close it: that modal shows its close control, or it covers the game for good.
  doc.addEventListener("securitypolicyviolation", (event) => {
    const e = event as SecurityPolicyViolationEvent;
    const directive = directiveOf(e);
    if (directive !== "frame-src" && directive !== "child-src") return;
    const frames = doc.querySelectorAll<HTMLIFrameElement>("iframe." + MODAL_FRAME_CLASS);
    for (let i = 0; i < frames.length; i++) {
      if (!isRefusedFrame(frames[i].src, e.blockedURI)) continue;
      const modal = frames[i].closest<HTMLElement>("." + MODAL_ELEMENT_CLASS);
      if (modal) modal.setAttribute(CLOSABLE_ATTRIBUTE, "");
    }
  });

  return {
    open(url: string, target: number, options?: unknown): string {
      if (!isOpenableAddress(url)) return refuseAddress("open", url);
      const code = Number(target);
      if (code === TARGET.sdkPage && typeof win.VORNSDKCreateWebview === "function") {
        const address = url.indexOf("//") === 0 ? win.location.protocol + url : url;
        console.log(LOG_PREFIX, "open", String(redact(address)), code, redact(options));
        try {
          win.VORNSDKCreateWebview({ [WEBVIEW_URL_FIELD]: address });
        } catch (err) {
          console.error(LOG_PREFIX, "VORNSDKCreateWebview failed", errorText(err));
        }
      } else if (code === TARGET.newWindow) {
        // The sign-in return pages post their result to window.opener: keep it.
        win.open(url, NEW_WINDOW_NAME);
        return "";
      } else if (code === TARGET.outside) {
        // An outside address gets no handle on the game page.
        win.open(url, NEW_WINDOW_NAME, "noopener");
        return "";
      } else if (code === TARGET.top) {
        win.location.href = url;
        return "";
      }
      return showModalFrame(url, options);
    },

    exclusiveOpen(url: string, target: number, options?: unknown) {
      const c = deps.common();
      if (!c) return;
      const agent = self();
      const record = sharedParams(deps);
      const digest = c.md5(String(url));
      if (record[KEYS.exclusiveOpen] === digest) return;
      agent.save(KEYS.exclusiveOpen, digest, false);
      agent.open(url, target, options);
      clock.setTimeout(() => agent.save(KEYS.exclusiveOpen, null, false), EXCLUSIVE_OPEN_MS);
    },

    openPage(page: string, target: number, options?: unknown) {
      if (typeof page !== "string" || !/^[\w-]+$/.test(page)) return refuseAddress("openPage", page);
      return self().open(assetAddress("html/pages/" + page + ".html"), target, options);
    },

    openService(name: string) {
      self().open(assetAddress(NAVIGATE_PAGE), TARGET.sdkPage, { target: "openService", extra: { name } });
    },

    wait(text: string, seconds: number) {
      const agent = self();
      const shown = agent.global.wait;
      if (shown) {
        agent.global.wait = null;
        clock.setTimeout(() => {
          removeModal(shown);
          if (noModalLeft(doc)) {
            console.log(LOG_PREFIX, "wait: no SDK page left");
            if (typeof win.VORNSDKCreateWebview === "function" && typeof win.CloseSDKWindow === "function") {
              win.CloseSDKWindow();
            }
          }
        }, WAIT_REMOVAL_MS);
      }
      // Only 0 hides; a missing time still opens a page, which then ends at once.
      if (seconds === 0 || (seconds as unknown) === "0") return;
      const id = agent.open(assetAddress(WAIT_PAGE), TARGET.sdkPage, { text, seconds });
      agent.global.wait = typeof id === "string" && id !== "" ? id : null;
    },
  };
}

/** True when the refused address (a whole address, or only its origin) is the frame's. */
export function isRefusedFrame(src: string, blocked: string): boolean {
  if (!blocked || !src) return false;
  if (src === blocked) return true;
  const origin = blocked.replace(/\/$/, "");
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+$/i.test(origin) && src.indexOf(origin + "/") === 0;
}
