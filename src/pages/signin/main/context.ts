// What every part of the sign-in page shares: its collaborators (read at call time, since the page
// script runs before the loader brings them), the page state, and the small safe helpers for
// logging, texts and closing.

import type { Settings } from "../../../settings";
import type { Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import type { Clock } from "../../../runtime/common/clock";
import { redact } from "../../../runtime/common/redact";
import { errorText } from "../../../runtime/common/functions";
import { type PageContext, createPageContext } from "../../shared/context";

/** Analytics event of every sign-in start and outcome. */
export const LOGIN_EVENT = "vornsdk_login_with_provider";

export interface SignInDeps {
  win: Window;
  doc: Document;
  settings: Settings;
  clock: Clock;
}

/** Page state shared by the sign-in page's parts; mirrored on the window under the peer names. */
export interface PageState {
  options: Rec;
  /** Windows this page opened for a web sign-in; only they may post a result, once each. */
  opened: Window[];
  windowRef: Window | null;
  qrcodeTimer: number | null;
  main2: string[];
  sub2: string[];
  btnLoginOn: string;
  /** The pending hand-off, so a silent sign-in never closes the page under it. */
  handoff: Promise<boolean> | null;
  closed: boolean;
  resultListener: ((ev: MessageEvent) => void) | null;
}

/** Terms gate and the rest of the page utilities, as this page calls them. */
export interface PageUtilities {
  autoShowTerm?: (action?: unknown) => Promise<unknown>;
  UIfineTuning?: () => void;
  isMobile?: () => boolean;
  launchFenwyAuth?: () => Window | null;
}

export interface Ctx extends PageContext, SignInDeps {
  state: PageState;
  params(): Rec;
  config(): Rec | null;
  localConfig(): Rec | null;
  /** The `configs` section of the server configuration, or an empty record. */
  configs(): Rec;
  utilities(): PageUtilities;
  debug(data: unknown): void;
  /** A server or failure text as a plain notice. */
  toastText(text: unknown, options?: Rec): void;
  translate(root: ParentNode): void;
  closePage(): void;
  /** Runs the terms gate for an action; a missing gate counts as passed. */
  termGate(action?: string): Promise<unknown>;
}

export function createContext(deps: SignInDeps): Ctx {
  const { win } = deps;
  const state: PageState = {
    options: {},
    opened: [],
    windowRef: null,
    qrcodeTimer: null,
    main2: [],
    sub2: [],
    btnLoginOn: "",
    handoff: null,
    closed: false,
    resultListener: null,
  };
  const global = () => {
    const c = win.VornSDKCommon;
    return c ? c.global : null;
  };
  const record = (value: unknown) => (isRecord(value) ? value : null);

  const ctx: Ctx = {
    ...createPageContext(deps, "signin", { version: "?v=" + deps.settings.assetVersion }),
    ...deps,
    state,
    params() {
      const g = global();
      return (g && record(g.params)) || {};
    },
    config: () => record(global() && global()!.config),
    localConfig: () => record(global() && global()!.local_config),
    configs() {
      const cfg = ctx.config();
      return cfg && isRecord(cfg.configs) ? cfg.configs : {};
    },
    utilities() {
      return (win.sdk || {}) as PageUtilities;
    },
    debug(data) {
      const c = win.VornSDKCommon;
      if (c) c.debug(redact(data));
    },
    toastText(text, options) {
      const plain = errorText(text);
      if (plain === "") return;
      const b = win.VornSDK;
      if (b) b.toast(plain, options);
    },
    translate(root) {
      // Marks are data-i18n (content), data-i18n-src (image keys) and data-i18n-placeholder;
      // without the facility the markup keeps its own fallback texts.
      const lang = win.lang as { translate?: (r?: ParentNode) => void } | undefined;
      if (!lang || typeof lang.translate !== "function") return;
      try {
        lang.translate(root);
      } catch (err) {
        ctx.warn("translate", err);
      }
    },
    closePage() {
      if (state.closed) return;
      state.closed = true;
      if (state.resultListener) win.removeEventListener("message", state.resultListener);
      state.resultListener = null;
      if (state.qrcodeTimer !== null) deps.clock.clearTimeout(state.qrcodeTimer);
      state.qrcodeTimer = null;
      ctx.bridge().close();
    },
    termGate(action) {
      const gate = ctx.utilities().autoShowTerm;
      if (typeof gate !== "function") return Promise.resolve();
      try {
        return Promise.resolve(gate.call(win.sdk, action));
      } catch (err) {
        ctx.warn("terms gate failed", err);
        return Promise.resolve();
      }
    },
  };
  return ctx;
}

/** Runs a page function for markup or a timer: a failure is logged and the wait layer hidden. */
export function guarded<A extends unknown[], R>(ctx: Ctx, name: string, fn: (...args: A) => R): (...args: A) => R | undefined {
  return (...args: A) => {
    try {
      const out = fn(...args);
      if (out && typeof (out as { catch?: unknown }).catch === "function") {
        // Mark the promise handled for callers that ignore it (inline markup handlers).
        (out as unknown as Promise<unknown>).catch((err) => {
          ctx.warn(name + " failed", err);
        });
      }
      return out;
    } catch (err) {
      ctx.warn(name + " failed", err);
      try {
        ctx.hideWait();
      } catch {
        /* nothing more to undo */
      }
      return undefined;
    }
  };
}

/** Hands a token answer to the SDK; true once it took the account over (and the page closed,
 * unless the caller closes it itself). Kept in the state, so a silent sign-in waits for it. */
export function handOff(ctx: Ctx, answer: unknown, close: boolean): Promise<boolean> {
  // A wait layer shown for the sign-in (the QR sign-in's) lies over the game once the page has
  // gone: it goes when the hand-off has settled, before the page closes.
  const hide = () => {
    try {
      ctx.hideWait();
    } catch {
      /* no bridge: nothing to hide */
    }
  };
  const done = Promise.resolve()
    .then(() => ctx.bridge().procLogin(answer))
    .then(
      () => {
        hide();
        if (close) ctx.closePage();
        return true;
      },
      (err) => {
        hide();
        ctx.warn("procLogin refused", err);
        return false;
      },
    );
  ctx.state.handoff = done;
  return done;
}

/** The sign-in analytics event; a missing or failing analytics front changes nothing. */
export function trackLogin(ctx: Ctx, kind: "timeEvent" | "track", props: Rec): void {
  const ta = ctx.win.ta as Rec | undefined;
  const fn = ta ? ta[kind] : undefined;
  if (typeof fn !== "function") return;
  try {
    fn.call(ta, LOGIN_EVENT, props);
  } catch (err) {
    ctx.warn("analytics " + kind, err);
  }
}

/** The JSON text of a failure, secrets masked, for the bridge log. */
export function failureJson(err: unknown): string {
  try {
    return JSON.stringify(redact(err)) || errorText(err);
  } catch {
    return errorText(err);
  }
}

/** Text fields only: a value read from outside that must be a text or absent. */
export function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}
