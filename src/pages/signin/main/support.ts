// The support check behind the skin's logo: the support text on the clipboard opens the
// publisher's device-check page with the device and SDK data (never its secrets); a pasted
// sign-in token text signs the player in with its token once the server has confirmed it.

import type { Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { TARGET } from "../../../runtime/names";
import { MASK, isSecretKey } from "../../../runtime/common/redact";
import type { Ctx } from "./context";
import { effectiveProviders } from "./providers";
import { storeSignInToken } from "./qr";
import { isSignInAnswer } from "../../../runtime/impl/wire";
import { signInTokenOf } from "./signin-token";

/** A pasted token text must be longer than this to be read as one. */
export const SUPPORT_TOKEN_MIN = 256;
/** Appended to the SDK version in the device-check query. */
export const SDK_VERSION_SUFFIX = "-web";
/** `BDASignalManager` when the launch parameters hold none. */
export const BDA_DEFAULT = "0";
/** Features of this front end, as the device-check page lists them. */
export const FEATURES = ["al", "sb", "nr", "tp", "op", "db", "cd", "qr"] as const;
/** Launch parameters copied into the query under their own names, after `appid` and `deviceid`. */
export const COPIED_PARAMS = ["guid", "l", "channel", "vname", "vcode", "sdkver", "dev"] as const;
/** Version fields of the launch parameters, under their own names. */
export const VERSION_PARAMS = ["privateafver", "privatefirver", "privatefenwyver", "privatefbver", "privategoogleaver"] as const;
/** Query keys the device-check page reads that the table leaves to this page. */
export const CHECK_KEYS = {
  platform: "platform",
  deviceToken: "devicetoken",
  hashKey: "hashkey",
  sdkVersion: "sdkversion",
  features: "features",
} as const;

export interface SupportHooks {
  autoSignIn(): Promise<unknown>;
}

export interface Support {
  dyCheck(): void;
  reqCheck(): void;
}

const valueText = (value: unknown): string => {
  if (value === undefined || value === null) return "";
  if (typeof value === "object") {
    try {
      return JSON.stringify(value);
    } catch {
      return "";
    }
  }
  return String(value);
};

/** The device-check record, in the order the device-check page expects. A key set twice keeps
 * its first place and takes the later value. The address is opened in a browser and kept in its
 * history: the values of secret keys (the redaction's list: keys, secrets, tokens) are masked,
 * so the page still sees which of them are set. */
export function checkRecord(localConfig: Rec | null, params: Rec, providers: unknown, platform: string): Map<string, string> {
  const out = new Map<string, string>();
  const put = (key: string, value: unknown) => {
    const text = valueText(value);
    out.set(key, text !== "" && isSecretKey(key) ? MASK : text);
  };
  const local = localConfig || {};
  for (const key of Object.keys(local)) put(key, local[key]);
  if (platform === "android") put("facebook_appid", params.facebook_appid);
  put("appid", params.appid);
  put("deviceid", params.deviceid);
  for (const key of COPIED_PARAMS) put(key, params[key]);
  put("mem", 0);
  put("caid", params.caid);
  for (const key of VERSION_PARAMS) put(key, params[key]);
  put("providers", providers);
  put(CHECK_KEYS.platform, platform);
  put("jailbroken", params.jailbroken);
  put(CHECK_KEYS.deviceToken, params.privateDeviceToken);
  put(CHECK_KEYS.hashKey, params.hashkey);
  put(CHECK_KEYS.sdkVersion, valueText(params.sdkver) + SDK_VERSION_SUFFIX);
  const bda = params.privateSupportBDA;
  put("BDASignalManager", bda === undefined || bda === null || bda === "" ? BDA_DEFAULT : bda);
  put(CHECK_KEYS.features, FEATURES.join(","));
  return out;
}

export function queryText(record: Map<string, string>): string {
  const parts: string[] = [];
  record.forEach((value, key) => parts.push(encodeURIComponent(key) + "=" + encodeURIComponent(value)));
  return parts.join("&");
}

export function createSupport(ctx: Ctx, hooks: SupportHooks): Support {
  // The device cannot tell a forged token from a real one: the server confirms it first, and the
  // stored tokens stay as they are until it has. What is stored is the server's own answer.
  const confirmToken = (token: string): Promise<unknown> => {
    const b = ctx.bridge();
    return b.reqAuth(token).then(
      (answer) => {
        if (!isSignInAnswer(answer)) {
          ctx.log("support token refused", isRecord(answer) ? answer.code : answer);
          return undefined;
        }
        storeSignInToken(b, answer.jwt);
        return hooks.autoSignIn();
      },
      (err) => {
        ctx.warn("support token check", err);
        ctx.toastText(err, { type: "error" });
      },
    );
  };

  const support: Support = {
    dyCheck() {
      if (ctx.platform() === "web") return;
      Promise.resolve()
        .then(() => ctx.bridge().clipboard())
        .then(
          (text) => {
            if (typeof text !== "string" || text === "") return;
            if (text === ctx.settings.supportText) {
              support.reqCheck();
              return;
            }
            if (text.length <= SUPPORT_TOKEN_MIN) return;
            const token = signInTokenOf(text, ctx.settings.signInTokenPrefix, (t) => ctx.win.atob(t));
            if (token === null) return;
            ctx.log("support token pasted");
            return confirmToken(token);
          },
          // A clipboard the player did not let us read changes nothing.
          () => undefined,
        )
        .catch((err) => ctx.warn("support check", err));
    },

    reqCheck() {
      const local = ctx.localConfig();
      const record = checkRecord(local, ctx.params(), effectiveProviders(ctx.config(), local), ctx.platform());
      const address = ctx.settings.deviceCheckUrl;
      ctx.bridge().open(address + (address.indexOf("?") === -1 ? "?" : "&") + queryText(record), TARGET.sdkPage);
    },
  };
  return support;
}
