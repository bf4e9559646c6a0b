// The provider page: runs one social sign-in through a provider's web SDK on behalf of the
// cross-frame call that opened it, answers that call with the result, and closes. It shows
// nothing of its own. The call arrives whole as the page options (the dispatcher's `provider`
// action), so the reply finds its way back to the caller's frame through the top window.

import type { Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import type { Clock } from "../../../runtime/common/clock";
import type { Settings } from "../../../settings";
import { isPromiseRequest, type PromiseRequest } from "../../../runtime/wire/promise";
import { redact } from "../../../runtime/common/redact";
import { errorText } from "../../../runtime/common/functions";
import { mayHost } from "../../../runtime/promise/trust";
import { CONFIG_KEYS, FACEBOOK_VERSION } from "../main/requests";

/** Facebook's SDK loads asynchronously beside the runtime; it gets this long to arrive. */
export const FACEBOOK_START_MS = 500;
export const WECHAT_APPID_KEY = "wx_appid";
/** Field of the Google answer that carries the ID token text unchanged. */
export const GOOGLE_TOKEN_FIELD = "id_token";

export interface ProviderPageDeps {
  win: Window;
  doc: Document;
  clock: Clock;
  settings: Settings;
}

interface FacebookWebSdk {
  init(options: Rec): void;
  login(callback: (response: unknown) => void, options?: Rec): void;
  api(path: string, callback: (answer: unknown) => void): void;
}

interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getMomentType?(): string;
}

interface GoogleIdentity {
  accounts: { id: { initialize(config: Rec): void; prompt(notify?: (moment: PromptMoment) => void): void } };
}

interface WeChatJsSdk {
  config(options: Rec): void;
}

type Outside = { FB?: FacebookWebSdk; google?: GoogleIdentity; wx?: WeChatJsSdk };

export interface ProviderPage {
  entrance(options: unknown): void;
  handleCredentialResponse(response: unknown): void;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
  request(): PromiseRequest | null;
}

/** The outside SDKs, in the order the page loads them after the loader. */
export function outsideScripts(settings: Settings): { src: string; async: boolean; defer: boolean; crossOrigin?: string }[] {
  return [
    { src: settings.googleIdentityUrl, async: false, defer: false },
    { src: settings.facebookSdkUrl, async: true, defer: true, crossOrigin: "anonymous" },
    { src: settings.wechatJsSdkUrl, async: false, defer: false },
  ];
}

export function installProviderPage(deps: ProviderPageDeps): ProviderPage {
  const { win, doc, clock, settings } = deps;
  const outside = win as unknown as Outside;
  let promise: PromiseRequest | null = null;
  let answered = false;
  /** Settles once an outside SDK has loaded or failed: the page inserts them itself, so they may
   * still be on their way when the call arrives. */
  const arrived: Record<string, Promise<void>> = {};
  const once = (src: string, present: () => boolean, run: () => void) => {
    if (present() || !arrived[src]) return run();
    arrived[src].then(run);
  };

  const log = (...values: unknown[]) => win.console.log("provider:", ...values.map((v) => redact(v)));
  const configs = (): Rec => {
    const c = win.VornSDKCommon;
    const config = c && isRecord(c.global.config) ? c.global.config : null;
    return config && isRecord(config.configs) ? config.configs : {};
  };
  const text = (value: unknown) => (typeof value === "string" ? value : "");

  /** The credential goes only to a game page that may host SDK pages (`hostOrigins`). */
  const hostAllowed = (): boolean => {
    const c = win.VornSDKCommon as { hostOrigin?: string | null } | undefined;
    return mayHost(settings, c && typeof c.hostOrigin === "string" ? c.hostOrigin : null);
  };

  const finish = (ok: boolean, value: unknown) => {
    // The first answer settles the caller; a later one would only close a closed page again.
    if (answered) return;
    answered = true;
    if (!hostAllowed()) {
      log("no answer: the host may not host SDK pages");
      return;
    }
    const p = win.VornSDKPromise;
    if (promise && p) {
      if (ok) p.resolve(promise, value);
      else p.reject(promise, value);
    } else log("no call to answer");
    const b = win.VornSDK;
    if (b) b.close();
  };

  const page: ProviderPage = {
    request: () => promise,
    resolve: (answer) => finish(true, answer),
    reject: (error) => finish(false, error),

    handleCredentialResponse(response) {
      const credential = isRecord(response) ? text(response.credential) : "";
      const c = win.VornSDKCommon;
      const payload = credential !== "" && c ? c.tryParseJwt(credential) : null;
      const sub = payload ? text(payload.sub) : "";
      if (sub === "") {
        log("google: credential without a subject");
        page.reject("");
        return;
      }
      page.resolve({ openid: sub, [GOOGLE_TOKEN_FIELD]: credential });
    },

    entrance(options) {
      if (!isPromiseRequest(options)) {
        // Nothing to answer: the page leaves instead of waiting for ever.
        log("opened without a call to answer");
        answered = true;
        const b = win.VornSDK;
        if (b) b.close();
        return;
      }
      if (!hostAllowed()) {
        // No sign-in starts for a page that may not host: its credential would go to that page.
        log("opened by a page that may not host SDK pages; nothing started");
        answered = true;
        return;
      }
      promise = options;
      const data = isRecord(options.data) ? options.data : {};
      const provider = text(data.provider);
      log("sign-in with", provider || "(none)");
      if (provider === "wechat") return once(settings.wechatJsSdkUrl, () => !!outside.wx, wechat);
      if (provider === "facebook") {
        clock.setTimeout(facebook, FACEBOOK_START_MS);
        return;
      }
      if (provider === "google") return once(settings.googleIdentityUrl, () => !!outside.google, google);
      page.reject("");
    },
  };

  const wechat = () => {
    const wx = outside.wx;
    const c = win.VornSDKCommon;
    const l = win.VornSDKConnector;
    if (wx && typeof wx.config === "function") {
      try {
        wx.config({
          debug: !!(l && l.env && l.env.debug),
          appId: text(configs()[WECHAT_APPID_KEY]),
          // WeChat signs with seconds since the epoch.
          timestamp: Math.floor(clock.now() / 1000),
          nonceStr: c ? c.uuid() : "",
          signature: "",
          jsApiList: [],
        });
      } catch (err) {
        log("wechat: config failed", errorText(err));
      }
    } else log("wechat: web SDK not loaded");
    page.reject("");
  };

  const facebook = () => {
    const fb = outside.FB;
    if (!fb || typeof fb.init !== "function" || typeof fb.login !== "function") {
      log("facebook: web SDK not loaded");
      page.reject("");
      return;
    }
    try {
      fb.init({ appId: text(configs()[CONFIG_KEYS.facebook]), cookie: true, xfbml: true, version: FACEBOOK_VERSION });
      fb.login((response) => {
        const auth = isRecord(response) ? response.authResponse : null;
        if (!isRecord(auth)) {
          log("facebook: login cancelled or refused");
          page.reject("");
          return;
        }
        log("facebook: signed in, fetching the profile");
        fb.api("/me", (answer) => {
          log("Good to see you, ", answer);
          const id = isRecord(answer) ? text(answer.id) : "";
          if (id === "") page.reject("");
          else page.resolve({ openid: id });
        });
      });
    } catch (err) {
      log("facebook: failed", errorText(err));
      page.reject("");
    }
  };

  const google = () => {
    const g = outside.google;
    if (!g || !g.accounts || !g.accounts.id) {
      log("google: identity services not loaded");
      page.reject("");
      return;
    }
    const clientId = text(configs()[CONFIG_KEYS.google]) || settings.googleClientId;
    try {
      g.accounts.id.initialize({ client_id: clientId, callback: page.handleCredentialResponse, cancel_on_tap_outside: true });
      g.accounts.id.prompt((moment) => {
        log("google: prompt moment", moment && typeof moment.getMomentType === "function" ? moment.getMomentType() : "");
        if (!moment) return;
        const call = (name: keyof PromptMoment) => (typeof moment[name] === "function" ? (moment[name] as () => unknown).call(moment) : undefined);
        if (call("isNotDisplayed")) {
          page.reject(text(call("getNotDisplayedReason")));
          return;
        }
        if (call("isSkippedMoment")) {
          page.reject(text(call("getSkippedReason")));
          return;
        }
        if (call("isDismissedMoment")) page.reject("");
      });
    } catch (err) {
      log("google: failed", errorText(err));
      page.reject("");
    }
  };

  const globals: Rec = {
    VornSDKEntrance: page.entrance,
    handleCredentialResponse: page.handleCredentialResponse,
    resolve: page.resolve,
    reject: page.reject,
  };
  for (const name of Object.keys(globals)) (win as unknown as Rec)[name] = globals[name];
  Object.defineProperty(win, "promise", { get: () => promise, configurable: true, enumerable: true });

  const head = doc.head || doc.getElementsByTagName("head")[0];
  for (const s of outsideScripts(settings)) {
    const el = doc.createElement("script");
    el.src = s.src;
    el.async = s.async;
    el.defer = s.defer;
    if (s.crossOrigin) el.crossOrigin = s.crossOrigin;
    arrived[s.src] = new Promise<void>((done) => {
      el.addEventListener("load", () => done());
      el.addEventListener("error", () => done());
    });
    if (head) head.appendChild(el);
  }
  return page;
}
