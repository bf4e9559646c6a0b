// The request layer `VornImpl`: every request to the publisher's servers. On phones and in the
// web top window it speaks HTTP itself; inside an SDK frame it relays to the top window.

import type { Settings } from "../../settings";
import type { Bridge, Common, Impl, Loader, Rec } from "../types";
import { isRecord } from "../types";
import type { Clock } from "../common/clock";
import { errorText } from "../common/functions";
import { KEYS, NOTIFICATIONS, STARTED_FIELD } from "../names";
import { ensureStaticConfig, isGamePage, postGlobalConfig, postToGame } from "./game";
import { INTERNAL_PIN, buildInternalMessage } from "../wire/internal";
import {
  API,
  BASE_FIELDS,
  MAX_CLOCK_SKEW_S,
  QR_FIELDS,
  REPLAY_SAFE_FIELD,
  REQUEST_ID_FIELD,
  ROUTE_FIELD,
  SIGNATURE_REFUSED,
  SIGN_FIELD,
  TIME_FIELD,
  isSuccessCode,
  routeOf,
  signingText,
  utf8ByteString,
} from "./wire";
import { type FailureKind, NETWORK_FAILED_TOKEN, failureText, isRequestFailure, refusal, requestFailure, vornError, windowPackText } from "./failure";
import { payAllowed, paymentOps } from "./payment";
import { signInOps } from "./signin";

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Field of the `api/aa` answer holding the play-time status text (`AA_STATUS` of the names). */
export const AA_STATUS_FIELD = "status";
/** Numeric field of the `api/realname` answer: 0 when the identity was verified. */
export const REALNAME_STATUS_FIELD = "status";

const textOf = (value: unknown): string => (typeof value === "string" ? value : value === undefined || value === null ? "" : String(value));

export interface ImplDeps {
  win: Window;
  settings: Settings;
  clock: Clock;
  fetch: FetchLike;
  loader: () => Loader | undefined;
  common: () => Common | undefined;
  bridge: () => Bridge | undefined;
  /** A fresh request id per call; random bytes of the window's crypto unless given. */
  requestId?: () => string;
}

const REQUEST_ID_BYTES = 16;

/** A request id: unique is all it must be (the signature, not the id, stops a forged one). */
function randomRequestId(win: Window): string {
  const bytes = new Uint8Array(REQUEST_ID_BYTES);
  let filled = false;
  try {
    const crypto = (win as unknown as { crypto?: Crypto }).crypto;
    if (crypto && typeof crypto.getRandomValues === "function") filled = (crypto.getRandomValues(bytes), true);
  } catch {
    filled = false;
  }
  if (!filled) for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let out = "";
  for (let i = 0; i < bytes.length; i++) out += (bytes[i] < 16 ? "0" : "") + bytes[i].toString(16);
  return out;
}

export interface ImplExt extends Impl {
  /** The last sign-in request, kept so a refused token can be retried with it. */
  lastAPI: { api: string; request: unknown } | null;
  post(path: string, request: Rec, again?: () => Rec): Promise<Rec>;
  baseRequest(): Promise<Rec>;
}

export function installImpl(deps: ImplDeps): ImplExt {
  const { win } = deps;
  const requestId = deps.requestId || (() => randomRequestId(win));
  const common = () => deps.common();
  const bridge = () => deps.bridge();

  const host = (): string => {
    const c = common();
    const g = c ? c.global : null;
    const pick = (r: Rec | null | undefined) => (r && typeof r.host === "string" ? r.host : "");
    const h = pick(g && g.local_config) || pick(g && g.config) || pick(g && g.params);
    return h.trim().replace(/\/+$/, "");
  };

  const isFullAddress = (path: string) => /^https?:\/\//i.test(path);

  /** The request's address; null when a server path has no publisher host to go to: the page's
   * own origin (on the web, the game's own server) must never receive what is meant for it. */
  const addressOf = (path: string): string | null => {
    if (isFullAddress(path)) return path;
    const h = host();
    return isFullAddress(h) ? h + "/" + path.replace(/^\/+/, "") : null;
  };

  const fail = (kind: FailureKind, where: string, cause: string, status?: number): Promise<never> => {
    win.console.error("VornImpl: " + where + ": " + cause);
    return Promise.reject(requestFailure(kind, cause, windowPackText(win, NETWORK_FAILED_TOKEN), status));
  };

  /**
   * Every server request passes here: one time-out over the connection and the whole answer
   * body, so a server that accepts and never answers ends as a network failure like any other.
   * Resolves with the status and the body text, read in full.
   */
  const timed = (url: string, init: RequestInit, where: string): Promise<{ ok: boolean; status: number; text: string }> =>
    new Promise((resolve, reject) => {
      const Abort = (win as unknown as { AbortController?: typeof AbortController }).AbortController;
      let abort: AbortController | null = null;
      try {
        abort = typeof Abort === "function" ? new Abort() : null;
      } catch {
        abort = null;
      }
      const ms = deps.settings.requestTimeoutMs;
      let settled = false;
      const timer = deps.clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        fail("timeout", where, "no answer within " + ms + " ms").then(undefined, reject);
        if (abort) abort.abort();
      }, ms);
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        deps.clock.clearTimeout(timer);
        fn();
      };
      const failed = (err: unknown) => settle(() => fail("network", where, errorText(err) || "request failed").then(undefined, reject));
      let started: Promise<Response>;
      try {
        started = deps.fetch(url, abort ? { ...init, signal: abort.signal } : init);
      } catch (err) {
        started = Promise.reject(err);
      }
      started.then(
        (res) => res.text().then((text) => settle(() => resolve({ ok: res.ok, status: res.status, text })), failed),
        failed,
      );
    });

  /** A GET through the same time-out, for the static configuration of the game page. */
  const timedFetch = (url: string, init: RequestInit): Promise<Response> =>
    timed(url, init, "static configuration").then(
      (answer) => ({ ok: answer.ok, status: answer.status, json: () => Promise.resolve().then(() => JSON.parse(answer.text) as unknown) }) as unknown as Response,
    );

  /** Seconds the server's clock is ahead of this device's, learnt from a refusal for the time. */
  let clockOffset = 0;
  const nowSeconds = () => Math.floor(deps.clock.now() / 1000) + clockOffset;

  /** The server's own time from a refusal of the request's time, or null for any other answer. */
  const serverTimeOf = (answer: { status: number; text: string }): number | null => {
    if (answer.status !== SIGNATURE_REFUSED) return null;
    try {
      const body: unknown = JSON.parse(answer.text);
      const ts = isRecord(body) ? body[TIME_FIELD] : undefined;
      return typeof ts === "number" && isFinite(ts) && Math.abs(ts - nowSeconds()) > MAX_CLOCK_SKEW_S ? Math.floor(ts) : null;
    } catch {
      return null;
    }
  };

  /** The server answers a repeated request id on a payment route with its first answer. */
  const replaySafe = (): boolean => {
    const c = common();
    const cfg = c ? c.global.config : null;
    return isRecord(cfg) && cfg[REPLAY_SAFE_FIELD] === true;
  };

  /** A request the server may have carried out as a payment: an order, or a store receipt's
   * submission (the web top-up page's check with an empty receipt pays nothing). */
  const isPayment = (path: string, request: Rec): boolean =>
    path === API.order || (path === API.submit && textOf(request.receipt) !== "");

  /** The body of an answer as a record, or why it is none. */
  const recordOf = (text: string): { body: Rec } | { bad: string } => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { bad: "answer is not JSON" };
    }
    return isRecord(parsed) ? { body: parsed } : { bad: "answer is not a JSON record" };
  };

  /**
   * Posts a request. `again` builds it afresh: a device whose clock is off has its request refused
   * for its time, with the server's time in the answer; the request then goes once more on the
   * server's clock, as every later one does (a new request, with a new id).
   * A payment whose answer is lost in transport (no answer in time, a dropped connection, a body
   * that is no record) may have been carried out: to a replay-safe server it goes once more as the
   * same request, same id, and the server answers what it answered the first time. Any other
   * server would carry it out twice, so nothing is resent to it.
   */
  const post = async (path: string, request: Rec, again?: () => Rec): Promise<Rec> => {
    // A full address names its host; its query stays out of the log.
    const where = isFullAddress(path) ? path.split(/[?#]/)[0] : path;
    const url = addressOf(path);
    if (url === null) return fail("noHost", where, "no publisher host is configured (the static configuration's host); nothing was sent");
    let body: string;
    try {
      body = JSON.stringify(request);
    } catch (err) {
      return fail("badRequest", where, "request cannot be written as JSON: " + errorText(err));
    }
    const exchange = () => timed(url, { method: "POST", headers: { "Content-Type": "application/json" }, body, credentials: "omit" }, where);
    const resend = (cause: string) => {
      win.console.warn("VornImpl: " + where + ": " + cause + "; sent once more as the same request");
      return exchange();
    };
    let answer: { ok: boolean; status: number; text: string };
    if (isPayment(routeOf(path), request) && replaySafe()) {
      let first: typeof answer | null = null;
      try {
        first = await exchange();
      } catch (err) {
        if (!isRequestFailure(err) || (err.failure !== "timeout" && err.failure !== "network")) throw err;
      }
      if (first === null) answer = await resend("the answer was lost");
      else answer = first.ok && "bad" in recordOf(first.text) ? await resend("no usable answer") : first;
    } else {
      answer = await exchange();
    }
    const serverTime = again ? serverTimeOf(answer) : null;
    if (serverTime !== null && again) {
      clockOffset += serverTime - nowSeconds();
      win.console.warn("VornImpl: " + where + ": this device's clock is " + clockOffset + " s behind the server's; sent again on the server's clock");
      return post(path, again());
    }
    if (!answer.ok) return fail("httpStatus", where, "HTTP " + answer.status, answer.status);
    const read = recordOf(answer.text);
    return "body" in read ? read.body : fail("network", where, read.bad);
  };

  const readParams = (): Promise<Rec> => {
    const b = bridge();
    const paramsP = b ? b.params() : Promise.resolve(common() ? common()!.global.params : {});
    return paramsP.then((params) => (isRecord(params) ? params : {}));
  };

  const platformOf = () => {
    const l = deps.loader();
    return l ? l.platform : "web";
  };

  const baseOf = (p: Rec): Rec => {
    const request: Rec = {};
    for (const field of BASE_FIELDS) if (p[field] !== undefined) request[field] = p[field];
    request.platform = platformOf();
    request[TIME_FIELD] = nowSeconds();
    return request;
  };

  /**
   * Gives the request its route, a fresh id and its time, and signs it with the launch
   * parameters' key (see wire.ts). A page holds no key on the web: the request goes with these
   * fields and without a signature there.
   */
  const signWith = (p: Rec, path: string, request: Rec): Rec => {
    delete request[SIGN_FIELD];
    request[ROUTE_FIELD] = routeOf(path);
    request[REQUEST_ID_FIELD] = requestId();
    request[TIME_FIELD] = nowSeconds();
    const key = typeof p.appkey === "string" ? p.appkey : "";
    // The page library's digest, so this script does not carry a second copy.
    const c = common();
    if (key !== "" && c) request[SIGN_FIELD] = c.hmacSha1Base64(utf8ByteString(key), signingText(request));
    return request;
  };

  const baseRequest = (): Promise<Rec> => readParams().then(baseOf);

  /** Posts a page-built request as the server takes it: the platform when the page left it out,
   * the time and the signature always. */
  const postSigned = async (path: string, body: Rec): Promise<Rec> => {
    const p = await readParams();
    const make = () => signWith(p, path, body.platform === undefined ? { ...body, platform: platformOf() } : { ...body });
    return post(path, make(), make);
  };

  /** Posts base fields plus `extra` to `path`, signed over the whole request; one parameter read. */
  const call = async (path: string, extra: Rec): Promise<Rec> => {
    const p = await readParams();
    const make = () => signWith(p, path, { ...baseOf(p), ...extra });
    return post(path, make(), make);
  };

  const storedJwt = (): Promise<string> => {
    const b = bridge();
    return b ? b.get(KEYS.jwt, "", true).then((v) => (typeof v === "string" ? v : "")) : Promise.resolve("");
  };

  const isTopWindow = () => isGamePage(deps.loader(), deps.settings);

  const impl: ImplExt = {
    lastAPI: null,
    post,
    baseRequest,

    onScriptLoaded(flag: boolean) {
      const c = common();
      if (c) c.onScriptLoaded();
      if (flag === false) impl.notify(NOTIFICATIONS.VornSDKReadyNotification);
    },

    postToFrame(action: string, data: unknown, frame: Element) {
      const target = (frame as HTMLIFrameElement).contentWindow;
      if (!target) return;
      let origin: string;
      try {
        origin = new URL((frame as HTMLIFrameElement).src, win.location.href).origin;
      } catch {
        return;
      }
      if (origin === "null") {
        // An opaque origin can only be reached with "*", and the start data carries the account.
        win.console.warn("VornImpl: postToFrame refused for a frame without an origin", action);
        return;
      }
      target.postMessage(buildInternalMessage(INTERNAL_PIN, win.name || null, action, data, win.location.href), origin);
    },

    async reqInit() {
      // The game page has no native part holding the static configuration: read it first.
      await (isTopWindow() ? ensureStaticConfig(common(), deps.loader(), timedFetch, (...v: unknown[]) => win.console.error(...v)) : undefined);
      const answer = await call(API.init, {});
      if (!isSuccessCode(answer.code) || !isRecord(answer.config)) throw refusal(answer);
      const c = common();
      if (c) {
        c.global.config = answer.config;
        c.global.params[STARTED_FIELD] = true;
      }
      const b = bridge();
      if (b && !isTopWindow()) b.save(KEYS.config, answer.config, true);
      return answer;
    },

    reqAlive() {
      return call(API.alive, {});
    },

    async reqUnBind(provider: string) {
      return call(API.unbind, { provider, jwt: await storedJwt() });
    },

    async reqPost(api: string, request: unknown, mute?: unknown) {
      try {
        return await postSigned(api, isRecord(request) ? request : {});
      } catch (err) {
        const b = mute ? undefined : bridge();
        if (b) b.toast(failureText(err, (token) => windowPackText(win, token)));
        throw err;
      }
    },

    reqQRCode(action: unknown, p1?: unknown) {
      if (typeof action !== "string" || action === "") return Promise.reject(vornError("invalid", "no QR action"));
      // The polled code is a top-level field, so the request signature covers it.
      const code = isRecord(p1) && typeof p1[QR_FIELDS.code] === "string" ? { [QR_FIELDS.code]: p1[QR_FIELDS.code] } : {};
      return call(API.qrcode, { action, ...code });
    },

    ...paymentOps({ call, storedJwt }),

    ...signInOps({
      loader: deps.loader,
      common,
      bridge,
      baseRequest,
      call,
      storedJwt,
      notify: (name, data) => impl.notify(name, data),
      impl: () => impl,
    }),

    getPassportHost() {
      const c = common();
      const cfg = c && c.global.config;
      const configured = cfg && isRecord(cfg.service) && typeof cfg.service.passport === "string" ? cfg.service.passport : "";
      const chosen = configured || (c && c.isCN() ? deps.settings.passportHostChina : deps.settings.passportHost);
      return Promise.resolve(/\/$/.test(chosen) ? chosen : chosen + "/");
    },

    async isAaVerified() {
      const answer = await call(API.aaVerified, { jwt: await storedJwt() });
      // Callers compare the status text; a refused or malformed answer is a failure, not a status.
      if (isSuccessCode(answer.code) && typeof answer[AA_STATUS_FIELD] === "string") return answer[AA_STATUS_FIELD];
      throw refusal(answer);
    },

    async isPayAllowed() {
      return payAllowed(await impl.isAaVerified());
    },

    async reqRealname(idcard: unknown, realname: unknown) {
      return call(API.realname, { idcard: textOf(idcard), realname: textOf(realname), jwt: await storedJwt() });
    },

    openAntiAddictionDialog(value: unknown) {
      const b = bridge();
      const l = deps.loader();
      if (b && l) b.open(l.env.assetURL + "html/pages/antiaddiction.html" + l.env.version, 302, isRecord(value) ? value : { value });
      return Promise.resolve();
    },

    notify(name: string, data?: unknown) {
      if (isTopWindow()) {
        // The game page reads its own window's messages; nothing leaves the window.
        postToGame(win, name, data);
        return;
      }
      const b = bridge();
      if (b) b.notify(name, data);
    },

    forwardStartAnswer(_a: unknown, answer: unknown) {
      postGlobalConfig(win, answer);
    },
  };

  return impl;
}
