// `web_apple_auth`: Sign in with Apple in redirect mode. Apple sends the player on to the
// account service's return page, which reports the result to the sign-in page (outside this
// system); this page only starts the flow.

import { publishGlobals } from "../../shared/shell";
import type { Rec } from "../../../runtime/types";
import type { Settings } from "../../../settings";
import { errorText } from "../../../runtime/common/functions";
import { redact } from "../../../runtime/common/redact";
import { createReadyListener, queryValue } from "./ready";

/** Path of the account service's Apple return page, after the passport host. */
export const APPLE_RETURN_PATH = "rest/v1/appleauth.php";

interface AppleAuth {
  init(options: Rec): void;
  signIn(): Promise<unknown>;
}

export interface WebAuthDeps {
  win: Window;
  doc: Document;
  settings: Settings;
}

export function appleOptions(appid: string | null, clientId: string | null, passportHost: string | null): Rec {
  return { clientId, redirectURI: String(passportHost) + APPLE_RETURN_PATH, state: appid, usePopup: false };
}

/**
 * Whether the account service at `base` may receive the player's code: over https, or over plain
 * http only on this machine's loopback (a development server), where nothing crosses a network.
 */
function isSecureBase(base: string): boolean {
  if (/^https:\/\//i.test(base)) return true;
  if (!/^http:\/\//i.test(base)) return false;
  try {
    // The parsed host is the canonical one: "127.1" and "0x7f.0.0.1" read as 127.0.0.1, while
    // "127.0.0.1.example" stays a name.
    const host = new URL(base).hostname;
    return host === "localhost" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
  } catch {
    return false;
  }
}

/**
 * The query's passport host, when it is one of the account service's hosts of the settings, over
 * https (or http on loopback), ending in "/"; null otherwise. Apple sends the player's
 * authorization code to the address built from it, so an address from anyone who can open this
 * page must not choose where.
 */
export function passportBase(settings: Settings, value: string | null): string | null {
  if (typeof value !== "string" || value === "") return null;
  for (const host of [settings.passportHost, settings.passportHostChina]) {
    const base = /\/$/.test(host) ? host : host + "/";
    if (value === base && isSecureBase(base)) return base;
  }
  return null;
}

export function installAppleAuthPage(deps: WebAuthDeps): { entrance(): Promise<void> } {
  const { win, doc, settings } = deps;
  const auth = (): AppleAuth | null => {
    const a = (win as unknown as { AppleID?: { auth?: AppleAuth } }).AppleID;
    return a && a.auth && typeof a.auth.init === "function" ? a.auth : null;
  };
  // The library's address is a setting, so the page inserts it itself, first of all.
  const library = doc.createElement("script");
  library.src = settings.appleSignInUrl;
  const loaded = new Promise<void>((done) => {
    library.addEventListener("load", () => done());
    library.addEventListener("error", () => done());
  });
  (doc.head || doc.documentElement).appendChild(library);

  const entrance = () =>
    (auth() ? Promise.resolve() : loaded).then(() => {
      const a = auth();
      if (!a) {
        win.console.error("VornSDK: Sign in with Apple is not loaded");
        return;
      }
      const passport = passportBase(settings, queryValue(win, "passport_host"));
      if (passport === null) {
        win.console.error("VornSDK: Sign in with Apple not started: passport_host is not a passport host", String(redact(queryValue(win, "passport_host"))));
        return;
      }
      try {
        a.init(appleOptions(queryValue(win, "appid"), queryValue(win, "apple_client_id"), passport));
        return Promise.resolve(a.signIn()).then(
          (answer) => win.console.log("VornSDK: apple signIn =>", redact(answer)),
          (err) => win.console.error("VornSDK: apple signIn failed", redact(errorText(err))),
        );
      } catch (err) {
        win.console.error("VornSDK: apple signIn failed", redact(errorText(err)));
      }
    });

  const onInternalReady = createReadyListener(win, () => {
    const enter = win.VornSDKEntrance;
    if (enter) enter(undefined);
  });
  publishGlobals(win, {
    VornSDKEntrance: () => {
      entrance().catch((err) => win.console.error("VornSDK: apple", errorText(err)));
    },
    onInternalReady,
  });
  win.addEventListener("message", onInternalReady);
  return { entrance };
}
