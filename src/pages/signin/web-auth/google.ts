// `web_google_auth`: Google's OAuth 2.0 authorization through a submitted form. Google sends the
// player on to the publisher's return page with the state unchanged; that page reports the
// result to the window that opened this one (outside this system).

import { publishGlobals } from "../../shared/shell";
import type { Settings } from "../../../settings";
import { errorText } from "../../../runtime/common/functions";
import { createReadyListener, queryValue } from "./ready";
import type { WebAuthDeps } from "./apple";

export const BASIC_PROFILE_SCOPE = "https://www.googleapis.com/auth/userinfo.profile";
export const DEFAULT_PROMPT = "select_account";
/** The `mode` value that asks again for consent with the second scope. */
export const CONSENT_MODE = "consent";
export const CONSENT_PROMPT = "consent";
export const CONSENT_SCOPE = "https://www.googleapis.com/auth/userinfo.email";
/** The return page reads an access token from the address. */
export const RESPONSE_TYPE = "token";
export const INCLUDE_GRANTED_SCOPES = "true";
/** Google's endpoint takes the parameters as a query. */
export const FORM_METHOD = "GET";

/** The form's fields, in the order Google receives them. */
export function googleAuthFields(settings: Settings, clientId: string | null, appid: string | null, mode: string | null): [string, string][] {
  const second = mode === CONSENT_MODE;
  const scope: string | string[] = second ? [CONSENT_SCOPE] : BASIC_PROFILE_SCOPE;
  return [
    ["client_id", String(clientId)],
    ["redirect_uri", settings.googleRedirectUri],
    ["prompt", second ? CONSENT_PROMPT : DEFAULT_PROMPT],
    ["response_type", RESPONSE_TYPE],
    ["scope", String(scope)],
    ["include_granted_scopes", INCLUDE_GRANTED_SCOPES],
    ["state", JSON.stringify({ appid })],
  ];
}

export function installGoogleAuthPage(deps: WebAuthDeps): { entrance(): void } {
  const { win, doc, settings } = deps;
  const entrance = () => {
    const clientId = queryValue(win, "google_client_id");
    const appid = queryValue(win, "appid");
    const mode = queryValue(win, "mode");
    win.console.log("VornSDK: google_client_id => " + clientId);
    const form = doc.createElement("form");
    form.method = FORM_METHOD;
    form.action = settings.googleAuthEndpoint;
    for (const [name, value] of googleAuthFields(settings, clientId, appid, mode)) {
      const input = doc.createElement("input");
      input.type = "hidden";
      input.name = name;
      input.value = value;
      form.appendChild(input);
    }
    doc.body.appendChild(form);
    form.submit();
  };
  const onInternalReady = createReadyListener(win, () => {
    const enter = win.VornSDKEntrance;
    if (enter) enter(undefined);
  });
  publishGlobals(win, {
    VornSDKEntrance: () => {
      try {
        entrance();
      } catch (err) {
        win.console.error("VornSDK: google", errorText(err));
      }
    },
    onInternalReady,
  });
  win.addEventListener("message", onInternalReady);
  return { entrance };
}
