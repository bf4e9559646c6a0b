// The development settings of `npm start`: every outside service the pages would reach (captcha,
// social sign-in SDKs, Google's authorization endpoint, geolocation, the payment trace, the
// passport and payment hosts) and the engine bridge pages' API hosts point at loopback, so the
// demo works with no network; only the demo's own game pages may frame its SDK pages. Only the demo tree is built with them; `npm run build` keeps the
// real defaults of src/settings.ts.

import type { Settings } from "../src/settings";
import { TRACE_PATH } from "./publisher/payment";
import { GOOGLE_RETURN_PATH } from "./publisher/pages";

export interface DevOrigins {
  /** Origin of the static server that serves the SDK assets and dev/stand-ins (no trailing "/"). */
  web: string;
  /** Origin of the publisher stand-in of the web game (no trailing "/"). */
  publisher: string;
}

/** Folder of the static server where dev/stand-ins/ is served. */
export const STAND_INS_PATH = "/stand-ins/";
/** Folder of the static server where the engine bridge pages find `static/jsapi/VornSDK-h5.js`. */
export const ENGINE_STATIC_PATH = "/static/";

/** The demo's Facebook application id (the Facebook stand-in, stand-ins/facebook.js, signs in any named app). */
export const FACEBOOK_STAND_IN_APP_ID = "100000000000601";

/** Origin of the demo game page: the static server's other loopback name (no trailing "/"). */
export function gameOrigin(web: string): string {
  const url = new URL(web);
  url.hostname = "localhost";
  return url.origin;
}

export function devSettings({ web, publisher }: DevOrigins): Partial<Settings> {
  const standIn = (file: string) => web + STAND_INS_PATH + file;
  return {
    // The pages that host SDK pages: the demo game, and the engine bridge pages on the asset origin.
    hostOrigins: [gameOrigin(web), web],
    deliveryHostGlobal: publisher + "/",
    deliveryHostChina: publisher + "/",
    passportHost: publisher,
    passportHostChina: publisher,
    googleReturnOrigin: publisher,
    fenwyAuthEndpoint: web + STAND_INS_PATH + "fenwy",
    captchaScriptUrl: standIn("captcha.js"),
    facebookSdkUrl: standIn("facebook.js"),
    googleIdentityUrl: standIn("google.js"),
    appleSignInUrl: standIn("apple.js"),
    wechatSdkUrl: standIn("wechat.js"),
    wechatJsSdkUrl: standIn("wechat.js"),
    googleAuthEndpoint: standIn("google-auth.html"),
    googleRedirectUri: publisher + "/" + GOOGLE_RETURN_PATH,
    geoIpUrl: standIn("geoip.json"),
    traceUrl: publisher + "/" + TRACE_PATH,
    deviceCheckUrl: standIn("outside.html"),
    storeListingPrefix: standIn("outside.html?id="),
    engineApiHostGlobal: web + "/",
    engineApiHostChina: web + "/",
    jsapiAssetBaseGlobal: web + "/ui/assets/",
    jsapiAssetBaseChina: web + "/ui/assets/",
  };
}
