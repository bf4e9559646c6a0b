// Starting a sign-in for a provider and handing a successful answer to the SDK: the terms gate,
// the waiting flag, the web flows (Facebook's web SDK, sign-in windows, the code pages) and the
// native flow through the bridge.

import type { Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { KEYS, TARGET, isPrivateKey } from "../../../runtime/names";
import { API, isSignInAnswer } from "../../../runtime/impl/wire";
import { errorText } from "../../../runtime/common/functions";
import { failureText, isRequestFailure, reasonOf, windowPackText } from "../../../runtime/impl/failure";
import { redact } from "../../../runtime/common/redact";
import { type Ctx, failureJson, handOff, textOrEmpty, trackLogin } from "./context";
import { SIGNIN_PROOF_FIELD, isWebSignInResult, type WebSignInResult } from "./web-result";

/** Keys of the client identifiers in the server configuration's `configs` section. */
export const CONFIG_KEYS = { facebook: "facebook_appid", apple: "apple_client_id", google: "google_client_id" } as const;
/** Field of a Fenwy sign-in request that carries the Fenwy client identifier. */
export const FENWY_CLIENT_FIELD = "fenwy_client_id";
export const FACEBOOK_VERSION = "v19.0";
const FB_PICTURE_PREFIX = "https://graph.facebook.com/";
const FB_PICTURE_SUFFIX = "/picture?type=large";

export interface FacebookSdk {
  init(options: Rec): void;
  login(callback: (response: unknown) => void, options?: Rec): void;
  api(path: string, params: Rec, callback: (answer: unknown) => void): void;
}

export interface SignInRequests {
  reqLogin(provider: unknown): Promise<unknown>;
  nativeSignIn(provider: string, resolve: (v: unknown) => void, reject: (e: unknown) => void): void;
  onFacebookLogin(response: unknown): void;
  onWebSignInResult(event: MessageEvent): void;
  /** The hand-off; resolves true once the SDK took the account over (and the page closed,
   * unless the caller closes it itself). */
  procLogin(answer: unknown, close?: boolean): Promise<boolean>;
  /** Origins whose windows may post a web sign-in result. */
  resultOrigins(): string[];
}

export interface RequestHooks {
  QRLogin(): void;
}

/** The launch parameters a login request carries: never the app key that signs it, the
 * configuration, or the values kept from the game ("private..."). */
export function loginBase(params: unknown, platform: string): Rec {
  const out: Rec = {};
  const p = isRecord(params) ? params : {};
  for (const key of Object.keys(p)) {
    if (key === "appkey" || key === "config" || isPrivateKey(key)) continue;
    out[key] = p[key];
  }
  if (out.platform === undefined) out.platform = platform;
  return out;
}

function originOf(address: string, base: string): string {
  try {
    const origin = new URL(address, base).origin;
    return origin === "null" ? "" : origin;
  } catch {
    return "";
  }
}

export function createRequests(ctx: Ctx, hooks: RequestHooks): SignInRequests {
  const { win, settings } = ctx;
  const track = (kind: "timeEvent" | "track", props: Rec) => trackLogin(ctx, kind, props);

  // One sign-in at a time: a second tap while one runs would sign in twice. A sign-in is under
  // way from the tap until it answers or fails, its web result has been handled, or the player
  // has left the page and come back to the options (a native flow that never answers, a web
  // sign-in window closed without a result).
  let underWay = false;
  let away = false;
  let flowWindow: Window | null = null;
  const onLeave = () => {
    away = true;
  };
  const onReturn = () => {
    // A click on this page while the sign-in window is still open is no return to the options.
    if (!away || (flowWindow && !flowWindow.closed)) return;
    release();
  };
  const onVisibility = () => {
    if (ctx.doc.visibilityState === "hidden") onLeave();
    else onReturn();
  };
  const begin = () => {
    underWay = true;
    away = false;
    flowWindow = null;
    win.addEventListener("blur", onLeave);
    win.addEventListener("focus", onReturn);
    ctx.doc.addEventListener("visibilitychange", onVisibility);
  };
  const release = () => {
    if (!underWay) return;
    underWay = false;
    flowWindow = null;
    win.removeEventListener("blur", onLeave);
    win.removeEventListener("focus", onReturn);
    ctx.doc.removeEventListener("visibilitychange", onVisibility);
  };
  /** A refused sign-in shows the server's text; a request that failed, the pack's network text. */
  const showRefusal = (answer: unknown) => {
    if (!isRecord(answer) || isSignInAnswer(answer)) return;
    const msg = answer.msg;
    ctx.toastText(typeof msg === "string" || typeof msg === "number" ? String(msg) : "");
  };
  const showFailure = (err: unknown) => ctx.toastText(failureText(err, (token) => windowPackText(win, token)));

  const open = (address: string): Window | null => {
    const w = win.open(address, "_blank");
    if (w) {
      ctx.state.opened.push(w);
      ctx.state.windowRef = w;
      flowWindow = w;
    } else {
      ctx.log("sign-in window blocked", address);
      release();
    }
    return w;
  };

  const postLogin = (record: Rec, tag: string): Promise<void> => {
    const b = ctx.bridge();
    return Promise.resolve(b.saveLastAPI(API.login, record))
      .then(() => b.reqPost(API.login, record))
      .then(
        (answer) => {
          ctx.debug(tag + " answer");
          showRefusal(answer);
          return requests.procLogin(answer).then(() => undefined);
        },
        (err) => {
          // The request layer has shown the failure's text already.
          ctx.debug(tag + " failed");
          win.console.error("signin:", tag, "request failed", redact(errorText(err)));
        },
      )
      .then(release, release);
  };

  const freshParams = (): Promise<Rec> =>
    ctx
      .bridge()
      .params()
      .then((p) => loginBase(p, ctx.platform()));

  const webFlows: Record<string, (provider: string) => void> = {
    facebook() {
      if (settings.qrHelpAppIds.indexOf(String(ctx.params().appid)) !== -1) {
        release();
        hooks.QRLogin();
        return;
      }
      const fb = (win as unknown as { FB?: FacebookSdk }).FB;
      if (!fb || typeof fb.init !== "function" || typeof fb.login !== "function") {
        ctx.log("Facebook web SDK is not loaded");
        ctx.hideWait();
        release();
        return;
      }
      fb.init({ appId: textOrEmpty(ctx.configs()[CONFIG_KEYS.facebook]), cookie: true, xfbml: true, version: FACEBOOK_VERSION });
      fb.login((response) => requests.onFacebookLogin(response), { auth_type: "reauthenticate" });
    },
    apple() {
      ctx
        .bridge()
        .getPassportHost()
        .then((host) => {
          open(
            ctx.assetURL() +
              "html/pages/web_apple_auth.html" +
              ctx.version() +
              "&appid=" +
              encodeURIComponent(String(ctx.params().appid ?? "")) +
              "&apple_client_id=" +
              encodeURIComponent(textOrEmpty(ctx.configs()[CONFIG_KEYS.apple])) +
              "&passport_host=" +
              encodeURIComponent(textOrEmpty(host)),
          );
        })
        .catch((err) => {
          ctx.warn("apple: no passport host", err);
          release();
        });
    },
    google() {
      const clientId = textOrEmpty(ctx.configs()[CONFIG_KEYS.google]) || settings.googleClientId;
      open(
        ctx.assetURL() +
          "html/pages/web_google_auth.html" +
          ctx.version() +
          "&appid=" +
          encodeURIComponent(String(ctx.params().appid ?? "")) +
          "&google_client_id=" +
          encodeURIComponent(clientId),
      );
    },
    fenwyfenwy() {
      const launch = ctx.utilities().launchFenwyAuth;
      if (typeof launch !== "function") {
        ctx.log("Fenwy sign-in is not available");
        release();
        return;
      }
      const w = launch.call(win.sdk);
      if (w) {
        ctx.state.opened.push(w);
        ctx.state.windowRef = w;
        flowWindow = w;
      } else release();
    },
    sms() {
      ctx.bridge().open(ctx.assetURL() + "html/pages/sms.html" + ctx.version(), TARGET.self);
    },
    email() {
      ctx.bridge().open(ctx.assetURL() + "html/pages/email.html" + ctx.version(), TARGET.self);
    },
  };

  const requests: SignInRequests = {
    reqLogin(provider: unknown) {
      if (typeof provider !== "string" || provider === "") {
        ctx.log("reqLogin: no provider");
        return Promise.reject({ msg: "no provider" });
      }
      if (underWay || ctx.state.closed) {
        ctx.log("reqLogin: a sign-in is under way; tap ignored", provider);
        return Promise.resolve(undefined);
      }
      win.console.log("signin: reqLogin", provider);
      begin();
      return new Promise((resolve, reject) => {
        ctx.termGate(provider).then(() => {
          try {
            const b = ctx.bridge();
            b.save(KEYS.exitFlag, true, true);
            if (ctx.platform() === "web") {
              ctx.debug("click_" + provider);
              if (Object.prototype.hasOwnProperty.call(webFlows, provider)) {
                webFlows[provider](provider);
                resolve(undefined);
                return;
              }
            }
            if (ctx.platform() === "android") b.save(KEYS.exitFlag, false, true);
            requests.nativeSignIn(provider, resolve, reject);
          } catch (err) {
            ctx.warn("reqLogin " + provider, err);
            ctx.hideWait();
            release();
            reject(err);
          }
        }, (err) => {
          ctx.warn("terms gate " + provider, err);
          release();
          reject(err);
        });
      });
    },

    nativeSignIn(provider, resolve, reject) {
      track("timeEvent", { provider });
      const b = ctx.bridge();
      Promise.resolve()
        .then(() => b.reqLogin(provider))
        .then(
          (answer) => {
            ctx.log("reqLogin answer", answer);
            track("track", { provider });
            if (answer === null || answer === undefined) {
              // Nothing to hand off: the player chooses again instead of facing a wait layer.
              ctx.hideWait();
              release();
              resolve(null);
              return;
            }
            showRefusal(answer);
            // Under way until the hand-off has settled: a tap meanwhile would send a second login.
            requests.procLogin(answer).then(release, release);
            resolve(answer);
          },
          (err) => {
            // The analytics and the callers get the native part's own value, as it answered.
            const reason = reasonOf(err);
            track("track", { provider, error: errorText(reason) });
            ctx.log("reqLogin failed", failureJson(reason));
            ctx.hideWait();
            release();
            // A native flow the player cancelled is no request failure and shows nothing.
            if (isRequestFailure(err)) showFailure(err);
            reject(reason);
          },
        );
    },

    onFacebookLogin(response: unknown) {
      const auth = isRecord(response) && isRecord(response.authResponse) ? response.authResponse : null;
      if (!auth || typeof auth.userID !== "string" || auth.userID === "") {
        ctx.debug("facebook: not authorised");
        win.console.log("signin: Facebook sign-in was not authorised");
        release();
        return;
      }
      ctx.debug("facebook: authorised");
      const userID = auth.userID;
      const profile = { name: "", picture: "" };
      const fb = (win as unknown as { FB?: FacebookSdk }).FB;
      const afterProfile = () => {
        freshParams()
          .then((record) => {
            record.provider = "facebook";
            record.openid = userID;
            // The server checks the player's Facebook session with it.
            if (typeof auth.accessToken === "string") record.token = auth.accessToken;
            return postLogin(record, "facebook");
          })
          .catch((err) => {
            ctx.warn("facebook sign-in", err);
            release();
          });
      };
      if (!fb || typeof fb.api !== "function") {
        afterProfile();
        return;
      }
      try {
        fb.api("/me", { fields: "name" }, (answer) => {
          try {
            const name = isRecord(answer) ? textOrEmpty(answer.name) : "";
            win.console.log("signin: Facebook name", name);
            profile.name = name;
            profile.picture = FB_PICTURE_PREFIX + encodeURIComponent(userID) + FB_PICTURE_SUFFIX;
            ctx.bridge().save(KEYS.profile, JSON.stringify(profile), true);
            win.console.log("Welcome!  Fetching your information.... ");
          } catch (err) {
            ctx.warn("facebook profile", err);
          }
          afterProfile();
        });
      } catch (err) {
        ctx.warn("facebook /me", err);
        afterProfile();
      }
    },

    resultOrigins() {
      const base = win.location.href;
      const list = [ctx.assetURL(), settings.passportHost, settings.passportHostChina, settings.googleReturnOrigin, ...settings.trustedOrigins];
      return list.map((a) => originOf(a, base)).filter((o, i, all) => o !== "" && all.indexOf(o) === i);
    },

    onWebSignInResult(event: MessageEvent) {
      // Trust in this order: a window this page opened, the message's shape, the origin.
      const at = ctx.state.opened.indexOf(event.source as Window);
      if (at === -1 || event.source === null) return;
      if (!isWebSignInResult(event.data)) {
        if (isRecord(event.data) && event.data.pin !== undefined) ctx.log("web sign-in result of the wrong shape ignored");
        return;
      }
      if (requests.resultOrigins().indexOf(event.origin) === -1) {
        ctx.log("web sign-in result from an unlisted origin ignored", event.origin);
        return;
      }
      const result: WebSignInResult = event.data;
      if (result.provider !== "google" && result.provider !== "apple" && result.provider !== "fenwyfenwy") return;
      // One flow, one result: a second message from the same window is not a second sign-in.
      ctx.state.opened.splice(at, 1);
      freshParams()
        .then((record) => {
          record.provider = result.provider;
          if (result.provider === "fenwyfenwy") {
            record.openid = textOrEmpty(result.fenwyid);
            record[FENWY_CLIENT_FIELD] = settings.fenwyClientId;
          } else {
            record.openid = textOrEmpty(result.id);
            record.email = textOrEmpty(result.email);
            if (typeof result.proof === "string" && result.proof !== "") record[SIGNIN_PROOF_FIELD] = result.proof;
            ctx.bridge().save(KEYS.profile, JSON.stringify({ name: textOrEmpty(result.name), picture: textOrEmpty(result.picture) }), true);
          }
          return postLogin(record, result.provider);
        })
        .catch((err) => {
          ctx.warn("web sign-in result", err);
          release();
        });
    },

    procLogin(answer: unknown, close = true) {
      ctx.debug("procLogin");
      try {
        ctx.hideWait();
      } catch {
        /* no bridge: nothing to hide */
      }
      if (!isSignInAnswer(answer)) return Promise.resolve(false);
      return handOff(ctx, answer, close);
    },
  };
  return requests;
}
