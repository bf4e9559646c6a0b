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
import { API, BASE_FIELDS, QR_FIELDS, isSuccessCode, signingText } from "./wire";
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
}

export interface ImplExt extends Impl {
  /** The last sign-in request, kept so a refused token can be retried with it. */
  lastAPI: { api: string; request: unknown } | null;
  post(path: string, request: Rec): Promise<Rec>;
  baseRequest(): Promise<Rec>;
}

export function installImpl(deps: ImplDeps): ImplExt {
  const { win } = deps;
  const common = () => deps.common();
  const bridge = () => deps.bridge();

  const host = (): string => {
    const c = common();
    const g = c ? c.global : null;
    const pick = (r: Rec | null | undefined) => (r && typeof r.host === "string" ? r.host : "");
    const h = pick(g && g.local_config) || pick(g && g.config) || pick(g && g.params);
    return h.replace(/\/+$/, "");
  };

  const addressOf = (path: string) => (/^(https?:)?\/\//i.test(path) ? path : host() + "/" + path.replace(/^\/+/, ""));

  const post = (path: string, request: Rec): Promise<Rec> => {
    const url = addressOf(path);
    return deps
      .fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(request),
        credentials: "omit",
      })
      .then((res) => {
        if (!res.ok) return Promise.reject({ code: res.status, msg: "HTTP " + res.status });
        return res.json().then(
          (body: unknown) => (isRecord(body) ? body : Promise.reject({ code: -1, msg: "malformed answer" })),
          () => Promise.reject({ code: -1, msg: "malformed answer" }),
        );
      });
  };

  const readParams = (): Promise<Rec> => {
    const b = bridge();
    const paramsP = b ? b.params() : Promise.resolve(common() ? common()!.global.params : {});
    return paramsP.then((params) => (isRecord(params) ? params : {}));
  };

  const baseOf = (p: Rec): Rec => {
    const l = deps.loader();
    const request: Rec = {};
    for (const field of BASE_FIELDS) if (p[field] !== undefined) request[field] = p[field];
    request.platform = l ? l.platform : "web";
    request.ts = Math.floor(deps.clock.now() / 1000);
    return request;
  };

  /** Signs over the whole request with the launch parameters' key; only where a bridge holds them. */
  const signWith = (p: Rec, request: Rec): Rec => {
    if (!bridge()) return request;
    const key = typeof p.appkey === "string" ? p.appkey : "";
    // The page library's digest, so this script does not carry a second copy.
    const c = common();
    if (key !== "" && c) request.sign = c.hmacSha1Base64(key, signingText(request));
    return request;
  };

  const baseRequest = (): Promise<Rec> => readParams().then(baseOf);

  const signed = (request: Rec): Promise<Rec> => (bridge() ? readParams().then((p) => signWith(p, request)) : Promise.resolve(request));

  /** Posts base fields plus `extra` to `path`, signed over the whole request; one parameter read. */
  const call = (path: string, extra: Rec): Promise<Rec> =>
    readParams().then((p) => post(path, signWith(p, { ...baseOf(p), ...extra })));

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

    reqInit() {
      // The game page has no native part holding the static configuration: read it first.
      const ready = isTopWindow()
        ? ensureStaticConfig(common(), deps.loader(), deps.fetch, (...v: unknown[]) => win.console.error(...v))
        : Promise.resolve();
      return ready.then(() => call(API.init, {})).then((answer) => {
        if (!isSuccessCode(answer.code) || !isRecord(answer.config)) return Promise.reject(answer);
        const c = common();
        if (c) {
          c.global.config = answer.config;
          c.global.params[STARTED_FIELD] = true;
        }
        const b = bridge();
        if (b && !isTopWindow()) b.save(KEYS.config, answer.config, true);
        return answer;
      });
    },

    reqAlive() {
      return call(API.alive, {});
    },

    reqUnBind(provider: string) {
      return storedJwt().then((jwt) => call(API.unbind, { provider, jwt }));
    },

    reqPost(api: string, request: unknown, mute?: unknown) {
      const body = isRecord(request) ? request : {};
      return signed({ ...body }).then((req) =>
        post(api, req).catch((err) => {
          if (!mute) {
            const b = bridge();
            if (b) b.toast(errorText(err));
          }
          return Promise.reject(err);
        }),
      );
    },

    reqQRCode(action: unknown, p1?: unknown) {
      if (typeof action !== "string" || action === "") return Promise.reject({ msg: "no QR action" });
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

    isAaVerified() {
      // Callers compare the status text; a refused or malformed answer is a failure, not a status.
      return storedJwt()
        .then((jwt) => call(API.aaVerified, { jwt }))
        .then((answer) => (isSuccessCode(answer.code) && typeof answer[AA_STATUS_FIELD] === "string" ? answer[AA_STATUS_FIELD] : Promise.reject(answer)));
    },

    isPayAllowed() {
      return impl.isAaVerified().then(payAllowed);
    },

    reqRealname(idcard: unknown, realname: unknown) {
      return storedJwt().then((jwt) => call(API.realname, { idcard: textOf(idcard), realname: textOf(realname), jwt }));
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
