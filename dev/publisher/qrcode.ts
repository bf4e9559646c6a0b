// QR sign-in routes of the publisher stand-in: a new code, and its state while a second device
// has not used it yet. Tests use a code (`scanQR`) or let it expire (`expireQR`) in between.

import { randomBytes } from "node:crypto";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { QR_ACTIONS, QR_EXPIRED, QR_FIELDS } from "../../src/runtime/impl/wire";
import { tokenFor, type Handler } from "./auth";
import type { Account, StandInState } from "./state";

export type QRState = { status: "pending" } | { status: "expired" } | { status: "used"; token: string };

/** The stand-in's QR codes by code text; kept on the shared state. */
export function qrCodes(state: StandInState): Map<string, QRState> {
  if (!(state.qrCodes instanceof Map)) state.qrCodes = new Map<string, QRState>();
  return state.qrCodes as Map<string, QRState>;
}

/** The token text of a used code: Base64 of the sign-in prefix and the token. */
export function qrTokenText(token: string, prefix = DEFAULT_SETTINGS.signInTokenPrefix): string {
  return Buffer.from(prefix + token, "utf8").toString("base64");
}

/** A second device signs in with the code: its next query answers the account's token. */
export function scanQR(state: StandInState, code: string, openid = "qr-player"): Account {
  const codes = qrCodes(state);
  if (!codes.has(code)) throw new Error("no such QR code: " + code);
  const key = "qrcode:" + openid;
  let account = state.accounts.get(key);
  if (!account) {
    const uid = state.nextUid++;
    account = { uid, guid: "g" + uid, openid, provider: "qrcode", age: state.defaultAge, flags: state.defaultFlags };
    state.accounts.set(key, account);
  }
  codes.set(code, { status: "used", token: tokenFor(state, account) });
  return account;
}

export function expireQR(state: StandInState, code: string): void {
  qrCodes(state).set(code, { status: "expired" });
}

/** The codes handed out so far, oldest first. */
export function issuedQRCodes(state: StandInState): string[] {
  return Array.from(qrCodes(state).keys());
}

const qrcode: Handler = (body, state) => {
  const codes = qrCodes(state);
  if (body.action === QR_ACTIONS.create) {
    const code = "vornqr-" + randomBytes(9).toString("hex");
    codes.set(code, { status: "pending" });
    return { code: 0, [QR_FIELDS.code]: code };
  }
  if (body.action === QR_ACTIONS.query) {
    const code = typeof body[QR_FIELDS.code] === "string" ? (body[QR_FIELDS.code] as string) : "";
    const entry = codes.get(code);
    if (!entry || entry.status === "expired") return { code: QR_EXPIRED, msg: "QR code expired" };
    if (entry.status === "used") return { code: 0, [QR_FIELDS.token]: qrTokenText(entry.token) };
    return { code: 0 };
  }
  return { code: 400, msg: "unknown QR action" };
};

export const qrcodeRoutes: Record<string, Handler> = {
  "api/qrcode": qrcode,
};
