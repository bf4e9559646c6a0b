// Start-up, keep-alive and account routes of the publisher stand-in.

import { signJwt, verifyJwt } from "./jwt";
import type { Account, StandInState } from "./state";

export type Handler = (body: Record<string, unknown>, state: StandInState) => Record<string, unknown> | { status: number; answer?: Record<string, unknown> };

export const SERVER_CONFIG = {
  region: "",
  configs: { form: "tamrel", region: "en", captchaid: "" },
  payment: { types: ["iap"] },
  providers: { main: ["guest", "google", "facebook", "apple"], sub: ["email", "sms"] },
  service: {},
};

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
    iat: now,
    vfp: now + state.tokenLifetimeSeconds,
  });
}

const login: Handler = (body, state) => {
  const provider = typeof body.provider === "string" ? body.provider : "";
  const openid = typeof body.openid === "string" ? body.openid : typeof body.email === "string" ? body.email : "";
  if (provider === "" || openid === "") return { code: 400, msg: "provider and openid are required" };
  if ((provider === "email" || provider === "phone") && body.code !== undefined && body.code !== "123456") {
    return { code: 402, msg: "wrong code" };
  }
  const account = accountFor(state, provider, openid);
  return { code: 0, jwt: tokenFor(state, account), provider, uid: account.uid };
};

export const authRoutes: Record<string, Handler> = {
  "api/init": () => ({ code: 0, config: SERVER_CONFIG }),
  "api/alive": () => ({ code: 0 }),
  "api/login": login,
  "api/bind": (body, state) => {
    const claims = verifyJwt(body.jwt);
    if (!claims) return { code: 401, msg: "token refused" };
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
    const key = String(claims.provider) + ":" + String(claims.openid);
    const account = state.accounts.get(key);
    if (!account) return { status: 401, answer: { code: 401, msg: "unknown account" } };
    return { code: 0, jwt: tokenFor(state, account) };
  },
};
