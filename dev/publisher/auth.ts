// Start-up, keep-alive and account routes of the publisher stand-in.

import { createHash } from "node:crypto";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { REPLAY_SAFE_FIELD } from "../../src/runtime/impl/wire";
import { signJwt, verifyJwt } from "./jwt";
import { DEVICE_PROVIDERS } from "../../src/runtime/impl/signin";
import { PAGE_NAMES } from "../../src/pages/service/navigate/page";
import { USER_CENTRE_PATH } from "./pages";
import type { Account, StandInState } from "./state";
import { proofRefusal } from "./proofs";
import { SIGN_FIELD } from "../../src/runtime/impl/wire";
import { SIGNIN_PROOF_FIELD } from "../../src/pages/signin/main/web-result";

export type Handler = (body: Record<string, unknown>, state: StandInState) => Record<string, unknown> | { status: number; answer?: Record<string, unknown> };

export const SERVER_CONFIG = {
  region: "",
  // The Apple client id is the services id the Apple stand-in takes (any non-empty id).
  configs: { form: "tamrel", region: "en", captchaid: "", apple_client_id: "com.vorn.demo.web" },
  payment: { types: ["iap"] },
  // The server's provider section replaces the static lists on the sign-in page.
  provider: { main: ["guest", "google", "facebook", "apple"], sub: ["email", "sms"] },
  service: {},
  // A repeated request id on a payment route gets its first answer (replay.ts).
  [REPLAY_SAFE_FIELD]: true,
};

/** The server configuration a start-up answers: the static part, and the user-centre page on the
 * stand-in's own address. */
export function serverConfig(state: StandInState): Record<string, unknown> {
  return { ...SERVER_CONFIG, configs: { ...SERVER_CONFIG.configs, ...state.configs }, pages: { [PAGE_NAMES.userCenter]: state.url + "/" + USER_CENTRE_PATH } };
}

function accountFor(state: StandInState, provider: string, openid: string): Account {
  const key = provider + ":" + openid;
  let account = state.accounts.get(key);
  if (!account) {
    const uid = state.nextUid++;
    account = {
      uid,
      guid: "g" + uid,
      openid,
      provider,
      age: state.defaultAge,
      flags: state.defaultFlags,
    };
    state.accounts.set(key, account);
  }
  return account;
}

export function tokenFor(state: StandInState, account: Account): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt({
    uid: account.uid,
    guid: account.guid,
    openid: account.openid,
    provider: account.provider,
    age: account.age,
    flags: account.flags,
    // A device sign-in is a guest account until it is bound.
    guest: DEVICE_PROVIDERS.indexOf(account.provider) !== -1,
    iat: now,
    vfp: now + state.tokenLifetimeSeconds,
  });
}

/** The one code every code sign-in accepts on the stand-in. */
export const DEV_CODE = "123456";
/** Client identifier a Fenwy sign-in must carry (the shipped default setting). */
export const FENWY_CLIENT_ID = DEFAULT_SETTINGS.fenwyClientId;

/** How the stand-in accepts each provider's login; a provider not listed is refused. */
const PROVIDERS: Record<string, "device" | "social" | "webResult" | "code" | "fenwy"> = {
  guest: "device",
  device: "device",
  facebook: "social",
  huawei: "social",
  atauth: "social",
  ntauth: "social",
  wechat: "social",
  qq: "social",
  twitter: "social",
  // Google and Apple come either from the native SDK (a token) or from a web return page.
  google: "webResult",
  apple: "webResult",
  email: "code",
  sms: "code",
  phone: "code",
  fenwyfenwy: "fenwy",
};

const text = (v: unknown) => (typeof v === "string" ? v : "");

/** The player's id: given, or, for a native credential alone (the native provider result page),
 * derived from it as a real server learns it from the provider. */
function openidOf(body: Record<string, unknown>): string {
  const given = text(body.openid);
  const token = text(body.token);
  if (given !== "" || token === "") return given;
  return "tok-" + createHash("sha256").update(token).digest("hex").slice(0, 16);
}

/** Why a login request is refused, or null when the stand-in accepts it. */
export function loginRefusal(body: Record<string, unknown>, state: StandInState): { code: number; msg: string } | null {
  const provider = text(body.provider);
  const openid = openidOf(body);
  if (provider === "" || openid === "") return { code: 400, msg: "provider and openid are required" };
  const kind = Object.prototype.hasOwnProperty.call(PROVIDERS, provider) ? PROVIDERS[provider] : undefined;
  if (!kind) return { code: 400, msg: "unknown provider" };
  if (kind === "social" && text(body.token) === "") return { code: 403, msg: "credential missing" };
  if (kind === "webResult") {
    // Unsigned, the request comes from a web app's sign-in page, whose id is only the client's word
    // until a ticket of a return page proves it.
    const refused = body[SIGN_FIELD] === undefined ? proofRefusal(state, body[SIGNIN_PROOF_FIELD], provider, openid) : null;
    if (refused) return { code: 403, msg: refused };
    if (body[SIGN_FIELD] !== undefined && text(body.token) === "" && typeof body.email !== "string") return { code: 403, msg: "credential missing" };
  }
  if (kind === "code" && text(body.code) !== DEV_CODE) return { code: 402, msg: "wrong code" };
  // A Fenwy sign-in is a native credential on phones, or the web redirect with the client identifier.
  if (kind === "fenwy" && text(body.token) === "" && body.fenwy_client_id !== FENWY_CLIENT_ID) return { code: 403, msg: "unknown Fenwy client" };
  return null;
}

const login: Handler = (body, state) => {
  const refused = loginRefusal(body, state);
  if (refused) return refused;
  const provider = text(body.provider);
  const account = accountFor(state, provider, openidOf(body));
  return { code: 0, jwt: tokenFor(state, account), provider, uid: account.uid, msg: "" };
};

export const authRoutes: Record<string, Handler> = {
  "api/init": (_body, state) => ({ code: 0, config: serverConfig(state) }),
  "api/alive": () => ({ code: 0 }),
  "api/login": login,
  "api/bind": (body, state) => {
    // The code pages bind for the device's account: their record carries the launch parameters
    // (`guid`) and the one-time code, no token.
    const claims = verifyJwt(body.jwt);
    const codeBind = PROVIDERS[text(body.provider)] === "code" && text(body.guid) !== "";
    if (!claims && !codeBind) return { code: 401, msg: "token refused" };
    return login(body, state);
  },
  "api/unbind": (body) => (verifyJwt(body.jwt) ? { code: 0 } : { code: 401, msg: "token refused" }),
  "api/send": (body) => {
    if (body.provider === "email" && typeof body.email === "string") return { ret: 0 };
    if (body.provider === "phone" && typeof body.phone === "string") return { ret: 0 };
    return { ret: 1, msg: "cannot send a code" };
  },
  "api/auth": (body, state) => {
    const claims = verifyJwt(body.jwt);
    if (!claims) return { status: 401, answer: { code: 401, msg: "token refused" } };
    // A stolen token must not buy a fresh one for ever: past the window the player signs in again.
    const expiry = claims.vfp;
    if (typeof expiry !== "number" || Date.now() / 1000 - expiry > state.renewalWindowSeconds) {
      return { status: 401, answer: { code: 401, msg: "token expired too long ago" } };
    }
    const key = String(claims.provider) + ":" + String(claims.openid);
    const account = state.accounts.get(key);
    if (!account) return { status: 401, answer: { code: 401, msg: "unknown account" } };
    return { code: 0, jwt: tokenFor(state, account) };
  },
};
