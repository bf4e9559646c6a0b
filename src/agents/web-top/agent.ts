// The bridge `VornSDK` of the web top window (the game's own page). It does the work itself:
// browser storage, notices, SDK pages as modal frames, the wait overlay, the clipboard, the device
// id and the host functions of a desktop or engine shell. SDK pages in the frames reach it through
// the host-side dispatcher; the game-facing script calls it directly.

import type { Settings } from "../../settings";
import type { Common, Loader, Rec } from "../../runtime/types";
import type { Impl, ToastOptions, WebAgentOps } from "../../runtime/ops";
import { isRecord } from "../../runtime/types";
import type { Clock } from "../../runtime/common/clock";
import { KEYS, TARGET } from "../../runtime/names";
import { isOpenableAddress, isSafeAssetPath } from "../../runtime/common/address";
import { errorText } from "../../runtime/common/functions";
import { redact, redactAll } from "../../runtime/common/redact";
import { INTERNAL_PIN, buildInternalMessage } from "../../runtime/wire/internal";
import type { ActionName } from "../../runtime/wire/actions";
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
} from "../../runtime/wire/frame";
import { forwardsTo, publicCopy } from "../shared";
import { MODAL_CLASS, type ModalFacility } from "./modal";
import { NOTICE_DISPLAY_MS, NOTICE_DISTANCE_PX, NOTICE_GAP_PX, NOTICE_SPEED_MS, type NoticeFacility, type NoticeOptions } from "./notice";
import { sdkScope } from "../../runtime/common/guest";
import { directiveOf } from "../../runtime/common/policy";

export const EXCLUSIVE_OPEN_MS = 3000;
export const WAIT_REMOVAL_MS = 100;

/** Pages of the SDK asset tree that the agent opens itself. */
export const WAIT_PAGE = "html/pages/wait.html";
export const NAVIGATE_PAGE = "html/pages/navigate.html";
/** Cross-frame actions the agent sends to its own window; typed against the dispatcher's table. */
export const ACTIONS: { realname: ActionName; provider: ActionName; windowSize: ActionName } = {
  realname: "reqRealname",
  provider: "provider",
  windowSize: "SetWindowSize",
};
/** Token of the notice shown after signing out. */
export const SIGNED_OUT_TOKEN = "BYE";
/** Field of `params` that marks the first run on this browser. */
export const FIRST_RUN_FIELD = "new";
/** Field of the record handed to the host's `VORNSDKCreateWebview`. */
export const WEBVIEW_URL_FIELD = "url";
/** Window name of addresses opened in a browser window (309, 303). */
export const NEW_WINDOW_NAME = "_blank";
/** Permissions the pages inside modal frames use (Google's FedCM sign-in, copy buttons). */
export const FRAME_ALLOW = "identity-credentials-get; clipboard-write";
export const FRAME_TITLE = "VornSDK";
/** Accessible name of a modal's close control. */
export const CLOSE_LABEL = "Close";

/** Keys that would reach the prototype of the shared parameter record. */
const REFUSED_KEYS = ["__proto__", "constructor", "prototype"];
const LOG_PREFIX = "VornSDK:";
const STACK_WORD = /^Error\s*/;

export interface TopAgentDeps {
  win: Window;
  doc: Document;
  clock: Clock;
  settings: Settings;
  loader: () => Loader | undefined;
  common: () => Common | undefined;
  impl: () => Impl | undefined;
  notice: () => NoticeFacility | undefined;
  modal: () => ModalFacility | undefined;
  /** Browser storage; reading it may throw where storage is blocked. */
  storage: () => Storage | undefined | null;
}

export interface TopAgent extends WebAgentOps {
  mute?: boolean;
  /** The wait page's modal id while one is shown. */
  global: { wait: string | null };
  open(url: string, target: number, options?: unknown): string;
  providerSignIn(provider: unknown, extra?: unknown): Promise<unknown>;
}

/** The text a value is kept as in browser storage: records and lists as JSON, the rest as their text. */
export function storageText(value: unknown): string {
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}

export function isUsableKey(key: unknown): key is string {
  return typeof key === "string" && key !== "" && REFUSED_KEYS.indexOf(key) === -1;
}

/** The class pages see as the bridge of the game page. */
class VornSDKAgent {
  global: { wait: string | null } = { wait: null };
}

export function installTopAgent(deps: TopAgentDeps): TopAgent {
  const { win, doc, clock } = deps;
  const console = win.console;
  const issuedIds = new Set<string>();
  let idSequence = 0;

  const params = (): Rec => {
    const c = deps.common();
    return c ? c.global.params : {};
  };
  const env = () => {
    const l = deps.loader();
    return l && l.env ? l.env : { assetURL: "", version: "", debug: false };
  };
  const assetAddress = (path: string) => env().assetURL + path + env().version;

  const storage = (): Storage | null => {
    try {
      return deps.storage() || null;
    } catch (err) {
      console.warn(LOG_PREFIX, "browser storage unavailable", errorText(err));
      return null;
    }
  };

  const refuseKey = (what: string, key: unknown) => {
    console.warn(LOG_PREFIX, what + ": refused key", String(key));
  };

  const refuseAddress = (what: string, address: unknown): string => {
    console.warn(LOG_PREFIX, what + ": refused address", String(redact(address)));
    return "";
  };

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

  const unavailable = (name: string) => () => Promise.reject({ message: name + " is not available in a browser page" });
  const logOnly = (name: string) => (...args: unknown[]) => {
    console.log(LOG_PREFIX, name + ": not available in a browser page", ...redactAll(args));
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
    return own !== "" && (own === origin(env().assetURL) || deps.settings.trustedOrigins.some((t) => origin(t) === own));
  };

  const closeControl = (id: string): HTMLElement => {
    const button = doc.createElement("button");
    button.type = "button";
    button.className = MODAL_CLASS.close;
    button.setAttribute("aria-label", CLOSE_LABEL);
    button.textContent = "\u00d7";
    button.addEventListener("click", () => {
      const facility = deps.modal();
      if (facility && typeof facility.close === "function") facility.close(id);
      else {
        const el = doc.getElementById(id);
        if (el && el.parentNode) el.parentNode.removeChild(el);
      }
      if (layerIsEmpty() && typeof win.CloseSDKWindow === "function") win.CloseSDKWindow();
    });
    return button;
  };

  const showModalFrame = (address: string, options: unknown): string => {
    const opts = options === undefined || options === null ? {} : options;
    const id = nextModalId(isRecord(opts) ? opts[MODAL_ID_OPTION] : undefined);
    const layer = modalLayer();

    const modal = doc.createElement("div");
    modal.id = id;
    modal.className = MODAL_CLASS.modal;
    const overlay = doc.createElement("div");
    overlay.className = MODAL_CLASS.overlay;
    const dialog = doc.createElement("div");
    dialog.className = MODAL_CLASS.dialog;
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-modal", "true");
    dialog.setAttribute("aria-label", FRAME_TITLE);
    const frame = doc.createElement("iframe");
    const name = frameNameOf(id);
    frame.id = name;
    frame.name = name;
    frame.className = MODAL_CLASS.frame;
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
    else modal.classList.add(MODAL_CLASS.open);
    return id;
  };

  const layerIsEmpty = () => {
    const layer = doc.getElementsByClassName(MODAL_LAYER_CLASS)[0];
    return !layer || layer.children.length === 0;
  };

  const agent: TopAgent = Object.assign(new VornSDKAgent(), forwardsTo(deps.impl), {
    toast(text: string, options?: ToastOptions) {
      if (agent.mute === true) return;
      if (text === undefined || text === null || text === "") return;
      const opts: ToastOptions = isRecord(options) ? options : {};
      const facility = deps.notice();
      if (!facility || typeof facility.show !== "function") {
        console.warn(LOG_PREFIX, "toast: notice facility missing", String(text));
        return;
      }
      const shown = String(text);
      const autoclose = opts.autoclose !== false;
      // Assigned, not spread: for old web views the build turns a spread into a slow helper call.
      const notice: NoticeOptions = {
        status: typeof opts.type === "string" ? opts.type : "",
        title: "",
        effect: "fade",
        speed: typeof opts.speed === "number" ? opts.speed : NOTICE_SPEED_MS,
        showIcon: true,
        showCloseButton: autoclose,
        autoclose,
        autotimeout: typeof opts.duration === "number" ? opts.duration : NOTICE_DISPLAY_MS,
        gap: NOTICE_GAP_PX,
        distance: NOTICE_DISTANCE_PX,
        variant: 1,
        position: "center top",
      };
      const packed = packText(win, shown);
      if ("markup" in packed) notice.markup = packed.markup;
      else notice.text = packed.text;
      facility.show(notice);
    },

    save(key: string, value: unknown, persistence?: boolean) {
      if (!isUsableKey(key)) return refuseKey("save", key);
      if (persistence) {
        const store = storage();
        if (!store) return;
        try {
          if (!value) store.removeItem(key);
          else store.setItem(key, storageText(value));
        } catch (err) {
          console.warn(LOG_PREFIX, "save: browser storage refused", key, errorText(err));
        }
        return;
      }
      const record = params();
      if (!value) delete record[key];
      else record[key] = value;
    },

    get(key: string, defaultValue?: unknown, persistence?: boolean) {
      if (key === KEYS.config) {
        const c = deps.common();
        const config = c ? c.global.config : undefined;
        return Promise.resolve(config === null ? undefined : config);
      }
      if (!isUsableKey(key)) {
        refuseKey("get", key);
        return Promise.resolve(defaultValue);
      }
      if (persistence) {
        const store = storage();
        let text: string | null = null;
        try {
          text = store ? store.getItem(key) : null;
        } catch (err) {
          console.warn(LOG_PREFIX, "get: browser storage refused", key, errorText(err));
        }
        return Promise.resolve(text === null || text === "" ? defaultValue : text);
      }
      const record = params();
      const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
      return Promise.resolve(!value ? defaultValue : value);
    },

    params() {
      return Promise.resolve(params());
    },

    publicParams() {
      return Promise.resolve(publicCopy(params(), "web"));
    },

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
      const record = params();
      const digest = c.md5(String(url));
      if (record[KEYS.exclusiveOpen] === digest) return;
      agent.save(KEYS.exclusiveOpen, digest, false);
      agent.open(url, target, options);
      clock.setTimeout(() => agent.save(KEYS.exclusiveOpen, null, false), EXCLUSIVE_OPEN_MS);
    },

    openPage(page: string, target: number, options?: unknown) {
      if (typeof page !== "string" || !/^[\w-]+$/.test(page)) return refuseAddress("openPage", page);
      return agent.open(assetAddress("html/pages/" + page + ".html"), target, options);
    },

    openService(name: string) {
      agent.open(assetAddress(NAVIGATE_PAGE), TARGET.sdkPage, { target: "openService", extra: { name } });
    },

    wait(text: string, seconds: number) {
      const shown = agent.global.wait;
      if (shown) {
        agent.global.wait = null;
        clock.setTimeout(() => {
          const el = doc.getElementById(shown);
          if (el && el.parentNode) el.parentNode.removeChild(el);
          if (layerIsEmpty()) {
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

    clipboard(text?: string) {
      if (text !== undefined && text !== null && text !== "") return copyText(win, doc, String(text));
      return readClipboard(win);
    },

    signOut() {
      agent.save(KEYS.jwt, null, true);
      agent.save(KEYS.lastjwt, null, true);
      agent.toast(SIGNED_OUT_TOKEN);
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

    notify(name: string, data?: unknown) {
      const layer = deps.impl();
      if (!layer || typeof layer.notify !== "function") {
        console.warn(LOG_PREFIX, "notify: VornImpl missing", name);
        return;
      }
      layer.notify(name, data);
    },

    reqRealname(idcard: unknown, realname: unknown) {
      return crossFrame(ACTIONS.realname, { idcard, realname });
    },

    providerSignIn(provider: unknown, extra?: unknown) {
      return crossFrame(ACTIONS.provider, { provider, extra });
    },

    SetWindowSize(size: unknown) {
      // The dispatcher keeps the once-per-game-page rule for every caller.
      postUnanswered(ACTIONS.windowSize, size);
    },

    log(...values: unknown[]) {
      if (!env().debug) return;
      const stack = String(new Error().stack || "").replace(STACK_WORD, "");
      console.log(LOG_PREFIX, ...redactAll(values), stack);
    },

    readFile(path: string, extension: string) {
      const relative = typeof path === "string" ? path.replace("ui/assets/bundles/", "bundles/") : path;
      if (!isSafeAssetPath(relative) || typeof extension !== "string" || !/^[\w-]+$/.test(extension)) {
        return Promise.reject({ message: "readFile: refused path " + String(path) });
      }
      const address = env().assetURL + relative + "." + extension + env().version;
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

    close() {
      console.log(LOG_PREFIX, "close: the game page is not an SDK page");
    },

    event(value: unknown) {
      // The game page's own listeners receive SDK events as internal messages.
      try {
        win.postMessage(buildInternalMessage(INTERNAL_PIN, win.name || null, "event", value, win.location.href), win.location.origin);
      } catch (err) {
        console.warn(LOG_PREFIX, "event: not posted", errorText(err));
      }
    },

    androidToast(text: string) {
      agent.toast(text);
    },

    queryScheme: () => Promise.resolve(null),
    pageOptions: () => Promise.resolve(null),
    getPendingTransactions: () => Promise.resolve([]),
    getReceipt: () => Promise.resolve(null),
    getDeviceInfo: () => Promise.resolve(null),
    getNetworkState: () => Promise.resolve(null),
    getProduct: unavailable("getProduct"),
    purchaseProduct: unavailable("purchaseProduct"),
    permission: unavailable("permission"),
    payWithProductID: logOnly("payWithProductID"),
    finishTransaction: logOnly("finishTransaction"),
    storereview: logOnly("storereview"),
    scheduleNotification: logOnly("scheduleNotification"),
    deleteNotifications: logOnly("deleteNotifications"),
    setAlternateIconName: logOnly("setAlternateIconName"),
    errorPage: logOnly("errorPage"),
    showAd: logOnly("showAd"),
    products: logOnly("products"),
    navigateBack: logOnly("navigateBack"),
    reload: () => win.location.reload(),
    hideClose() {},
    fcm() {},
    translate() {},
  });

  startDeviceId(agent, deps);
  watchRefusedFrames(deps);
  return agent;
}

/** True when the refused address (a whole address, or only its origin) is the frame's. */
export function isRefusedFrame(src: string, blocked: string): boolean {
  if (!blocked || !src) return false;
  if (src === blocked) return true;
  const origin = blocked.replace(/\/$/, "");
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+$/i.test(origin) && src.indexOf(origin + "/") === 0;
}

/**
 * A modal frame the page's policy refuses shows the browser's blocked page, which can never ask
 * its host to close it: that modal shows its close control, or it covers the game for good.
 */
function watchRefusedFrames(deps: TopAgentDeps): void {
  const { doc } = deps;
  doc.addEventListener("securitypolicyviolation", (event) => {
    const e = event as SecurityPolicyViolationEvent;
    const directive = directiveOf(e);
    if (directive !== "frame-src" && directive !== "child-src") return;
    const frames = doc.querySelectorAll<HTMLIFrameElement>("iframe." + MODAL_CLASS.frame);
    for (let i = 0; i < frames.length; i++) {
      if (!isRefusedFrame(frames[i].src, e.blockedURI)) continue;
      const modal = frames[i].closest<HTMLElement>("." + MODAL_CLASS.modal);
      if (modal) modal.setAttribute(CLOSABLE_ATTRIBUTE, "");
    }
  });
}

/**
 * The notice text: a language token becomes its pack text, which may hold markup; any other text
 * (a server `msg`, a failure text) stays text.
 */
export function packText(win: Window, text: string): { text: string } | { markup: string } {
  const lang = sdkScope(win).lang as
    | { get?: (t: string) => unknown; has?: (t: string) => boolean; html?: (t: string) => unknown }
    | undefined;
  if (!lang || typeof lang.get !== "function") return { text };
  try {
    if (typeof lang.has === "function") {
      if (!lang.has(text)) return { text };
      const markup = typeof lang.html === "function" ? lang.html(text) : lang.get(text);
      return typeof markup === "string" ? { markup } : { text };
    }
    const translated = lang.get(text);
    return typeof translated === "string" && translated !== text ? { markup: translated } : { text };
  } catch (err) {
    win.console.warn(LOG_PREFIX, "toast: translation failed", errorText(err));
    return { text };
  }
}

function startDeviceId(agent: TopAgent, deps: TopAgentDeps): void {
  const { win } = deps;
  agent.get(KEYS.guid, "", true).then((stored) => {
    const c = deps.common();
    if (!c) {
      win.console.warn(LOG_PREFIX, "device id: VornSDKCommon missing");
      return;
    }
    let id = typeof stored === "string" ? stored : "";
    if (id === "") {
      c.global.params[FIRST_RUN_FIELD] = 1;
      id = c.uuid();
      agent.save(KEYS.guid, id, true);
      agent.save(KEYS.deviceid, id, true);
    }
    const p = c.global.params;
    p[KEYS.guid] = id;
    p[KEYS.deviceid] = id;
    p.dev = win.navigator ? win.navigator.userAgent : "";
    p.bundleid = win.location.host;
  });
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
