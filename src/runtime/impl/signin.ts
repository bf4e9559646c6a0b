// Sign-in requests of `VornImpl`: the provider's credential (the device id, the native social
// sign-in, or a code page), the login and binding posts, the hand-off of a token to the SDK and
// the token refresh.

import type { Bridge, Common, Loader, Rec } from "../types";
import type { Impl, SignedInAccount } from "../ops";
import { isRecord } from "../types";
import { KEYS, NOTIFICATIONS, TARGET } from "../names";
import { IMPL_NATIVE_OPS, buildBridgeMessage } from "../wire/bridge";
import { fromPeer, vornError } from "./failure";
import { API, isSignInAnswer } from "./wire";

/** Providers whose credential is the device's own id (no native sign-in SDK). */
export const DEVICE_PROVIDERS: readonly string[] = ["guest", "device"];
/** Providers whose sign-in is a code page of the SDK rather than a native SDK. */
export const CODE_PAGE_PROVIDERS: Readonly<Record<string, string>> = { email: "email", sms: "sms" };
/** Fields of the native credential that travel in the login request. */
export const CREDENTIAL_FIELDS = ["openid", "token", "email"] as const;

export interface SignInDeps {
  loader: () => Loader | undefined;
  common: () => Common | undefined;
  bridge: () => Bridge | undefined;
  baseRequest: () => Promise<Rec>;
  call: (path: string, extra: Rec) => Promise<Rec>;
  storedJwt: () => Promise<string>;
  notify: (name: string, data?: unknown) => void;
  /** The request layer itself, so a page's own `saveLastAPI` and `reqPost` are the ones used. */
  impl: () => Impl & { lastAPI: { api: string; request: unknown } | null };
}

export type SignInOps = Pick<Impl, "reqLogin" | "reqBind" | "saveLastAPI" | "procLogin" | "reqAuth">;

function pickCredential(answer: unknown): Rec | null {
  if (!isRecord(answer) || typeof answer.openid !== "string" || answer.openid === "") return null;
  const out: Rec = {};
  for (const f of CREDENTIAL_FIELDS) if (typeof answer[f] === "string" && answer[f] !== "") out[f] = answer[f];
  return out;
}

export function signInOps(deps: SignInDeps): SignInOps {
  const { bridge } = deps;

  const nativeCredential = async (provider: string, bind: boolean): Promise<Rec> => {
    const b = bridge();
    if (!b || typeof b.asyncNative !== "function") throw vornError("unavailable", "no native sign-in on this platform");
    let answer: unknown;
    try {
      answer = await b.asyncNative(buildBridgeMessage("socialCredential", IMPL_NATIVE_OPS.socialCredential, [provider, bind]));
    } catch (err) {
      throw fromPeer(err, "native");
    }
    const cred = pickCredential(answer);
    if (!cred) throw vornError("native", "no credential");
    return cred;
  };

  const credential = async (provider: string, bind: boolean): Promise<Rec> => {
    if (DEVICE_PROVIDERS.indexOf(provider) !== -1) {
      const b = bridge();
      const p = b ? await b.params() : {};
      return { openid: isRecord(p) && typeof p.guid === "string" ? p.guid : "" };
    }
    return nativeCredential(provider, bind);
  };

  /** The code pages post their own request with the code the player types. */
  const openCodePage = (page: string): Promise<null> => {
    const b = bridge();
    const l = deps.loader();
    if (!b || !l) return Promise.reject(vornError("unavailable", "no bridge for the " + page + " page"));
    b.open(l.env.assetURL + "html/pages/" + page + ".html" + l.env.version, TARGET.self);
    return Promise.resolve(null);
  };

  const signIn = async (api: string, provider: string, bind: boolean): Promise<unknown> => {
    if (typeof provider !== "string" || provider === "") throw vornError("invalid", "no provider");
    if (Object.prototype.hasOwnProperty.call(CODE_PAGE_PROVIDERS, provider)) return openCodePage(CODE_PAGE_PROVIDERS[provider]);
    const cred = await credential(provider, bind);
    const base = await deps.baseRequest();
    let request: Rec = { ...base, provider, ...cred };
    if (bind) request = { ...request, jwt: await deps.storedJwt() };
    const impl = deps.impl();
    // A binding is not a sign-in to repeat: only login requests are remembered.
    if (!bind) await impl.saveLastAPI(api, request);
    return impl.reqPost(api, request, true);
  };

  const lastProvider = (): string => {
    const last = deps.impl().lastAPI;
    const req = last && isRecord(last.request) ? last.request : null;
    return req && typeof req.provider === "string" ? req.provider : "";
  };

  return {
    reqLogin(provider: string) {
      return signIn(API.login, provider, false);
    },

    reqBind(provider: string) {
      return signIn(API.bind, provider, true);
    },

    saveLastAPI(api: string, request: unknown) {
      deps.impl().lastAPI = { api, request };
      return Promise.resolve();
    },

    procLogin(answer: unknown) {
      if (!isSignInAnswer(answer)) return Promise.reject(vornError("invalid", "sign-in answer without jwt"));
      const a = answer;
      const b = bridge();
      const c = deps.common();
      const claims = c ? c.tryParseJwt(a.jwt) : null;
      const provider = typeof a.provider === "string" && a.provider !== "" ? a.provider : lastProvider();
      if (b) {
        b.save(KEYS.jwt, a.jwt, true);
        // A resumed token names no provider: the stored one stays (an empty save would erase it).
        if (provider) b.save(KEYS.provider, provider, true);
      }
      const account: SignedInAccount = {
        uid: claims ? claims.uid : undefined,
        guid: claims ? claims.guid : undefined,
        openid: claims ? claims.openid : undefined,
        provider: provider || (claims && typeof claims.provider === "string" ? claims.provider : ""),
        token: a.jwt,
      };
      deps.notify(NOTIFICATIONS.VornSDKPassportNotification, account);
      return Promise.resolve(account);
    },

    async reqAuth(token?: string) {
      // A token pasted for support is confirmed before anything stores it.
      const jwt = typeof token === "string" && token !== "" ? token : await deps.storedJwt();
      if (jwt === "") return { code: 401, msg: "no token" };
      try {
        return await deps.call(API.auth, { jwt });
      } catch (err) {
        if (isRecord(err) && err.code === 401) return { code: 401 };
        throw err;
      }
    },
  };
}
