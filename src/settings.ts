// Every value the shipped scripts carry built in lives here. A publisher overrides any of them at
// build time: `VORN_SETTINGS=path/to/settings.json npm run build` merges that JSON object over these
// defaults (see build/build.ts), each value of the type its setting has here; nothing else in the
// tree hard-codes a host, id, list or code.

declare const __VORN_SETTINGS_OVERRIDE__: Partial<Settings>;

export interface Settings {
  /** Asset version carried by every cache-busting suffix ("?v=600") and the version file: letters,
   * digits and underscores, as the loader reads it from its own address. */
  assetVersion: string;
  /** Marker the game-facing script puts into the loader address of the game's own page. */
  agentMarker: string;
  /** Words of the publisher's China API and CDN domains (each under .com and .net). */
  chinaDomainWords: string[];
  /** Anchored full-host pattern of the development host (source of a RegExp). */
  devHostPattern: string;
  /** Asset path used on the development host, ending in "/". */
  devAssetsPath: string;
  /** Debug access code compared with the stored `ad` value. */
  debugAccessCode: string;
  /** Default payment service hosts, ending in "/". */
  deliveryHostGlobal: string;
  deliveryHostChina: string;
  /** The two texts `regionalValue` chooses between. */
  regionalTextGlobal: string;
  regionalTextChina: string;
  /** Passport (account service) hosts, without a trailing "/". */
  passportHost: string;
  passportHostChina: string;
  /** Origins other than the SDK asset origin that may post sign-in results and frame requests. */
  trustedOrigins: string[];
  /**
   * Origins of the game pages allowed to host SDK pages in a frame. Empty: any page may (a framed
   * SDK page takes its parent as host). The development server builds its frame-ancestors header
   * from the same list.
   */
  hostOrigins: string[];
  /** Origin of the page Google returns the player to after a web sign-in. */
  googleReturnOrigin: string;
  /** Fenwy platform OAuth client id and authorization endpoint (without "/authorize"). */
  fenwyClientId: string;
  fenwyAuthEndpoint: string;
  /** Visibility lists: app ids / game ids (first four characters of an app id). */
  hideAllAppIds: string[];
  hideAllGameIds: string[];
  hideLogoGameIds: string[];
  hideReturnAppIds: string[];
  /** App ids that get the PC and sidebar styles on the sign-in page, and the QR help. */
  pcStyleAppIds: string[];
  qrHelpAppIds: string[];
  /** Configured list of app ids that use the web top-up page. */
  topUpAppIds: string[];
  /** Default Google web client id, used when the configuration names none. */
  googleClientId: string;
  /** Addresses of outside service scripts, loaded only on the pages that use them. */
  captchaScriptUrl: string;
  facebookSdkUrl: string;
  googleIdentityUrl: string;
  appleSignInUrl: string;
  wechatSdkUrl: string;
  /** WeChat's web SDK (version 1.6.0), configured by the provider page. */
  wechatJsSdkUrl: string;
  /** Google's OAuth 2.0 authorization endpoint and the publisher's Google return address. */
  googleAuthEndpoint: string;
  googleRedirectUri: string;
  /** IP-geolocation service whose JSON answer names the player's two-letter `country` (asked with fetch, never run as a script). */
  geoIpUrl: string;
  /** Publisher address that receives payment trace records. */
  traceUrl: string;
  /** Text that the support check compares a pasted clipboard text with. */
  supportText: string;
  /** Prefix of the decoded text of a QR sign-in token and of a pasted support token. */
  signInTokenPrefix: string;
  /** The publisher's device-check page that the support check opens (its query follows). */
  deviceCheckUrl: string;
  /** API hosts, ending in "/", whose `static/jsapi/` folder serves the engine bridge pages' script. */
  engineApiHostGlobal: string;
  engineApiHostChina: string;
  /** Game-facing scripts: words of the publisher's API and CDN domains (each under .com and .net). */
  globalApiDomainWord: string;
  chinaApiDomainWord: string;
  globalCdnDomainWord: string;
  chinaCdnDomainWord: string;
  /** Asset bases, ending in "/", that replace the derived one on the publisher's own domains. */
  jsapiAssetBaseGlobal: string;
  jsapiAssetBaseChina: string;
  /** Debug mode of the newer game-page loader: this text of the asset base is replaced by the next. */
  connectorDebugFrom: string;
  connectorDebugTo: string;
  /** First payment type of the server configuration that selects the Google PC payment path. */
  googlePcPayType: string;
  /** Address of an app's listing in the Android store, up to the package id that ends it. */
  storeListingPrefix: string;
  /** Milliseconds a request to the publisher's servers may take before it fails as a network
   * failure (bridge and cross-frame calls have no time-out). */
  requestTimeoutMs: number;
}

export const DEFAULT_SETTINGS: Settings = {
  assetVersion: "600",
  agentMarker: "vornsdk_top_agent",
  chinaDomainWords: ["vorngames", "vorncdn"],
  devHostPattern: "^dev\\.vorn\\.local$",
  devAssetsPath: "/ui/assets/",
  debugAccessCode: "vorndbug2026",
  deliveryHostGlobal: "https://pay.vorngame.com/",
  deliveryHostChina: "https://pay.vorngames.com/",
  regionalTextGlobal: "global",
  regionalTextChina: "cn",
  passportHost: "https://passport.vorngame.com",
  passportHostChina: "https://passport.vorngames.com",
  trustedOrigins: [],
  hostOrigins: [],
  googleReturnOrigin: "https://passport.vorngame.com",
  fenwyClientId: "vornfenwy2026web01",
  fenwyAuthEndpoint: "https://oauth.fenwy.com",
  hideAllAppIds: ["1000901"],
  hideAllGameIds: ["1009"],
  hideLogoGameIds: ["1008"],
  hideReturnAppIds: ["1000701"],
  pcStyleAppIds: ["1000501", "1000502", "1000503"],
  qrHelpAppIds: ["1000601"],
  topUpAppIds: ["1000801"],
  googleClientId: "000000000000-vornsdkweb.apps.googleusercontent.com",
  captchaScriptUrl: "https://cstaticdun.126.net/load.min.js",
  facebookSdkUrl: "https://connect.facebook.net/en_US/sdk.js",
  googleIdentityUrl: "https://accounts.google.com/gsi/client",
  appleSignInUrl: "https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/en_US/appleid.auth.js",
  wechatSdkUrl: "https://res.wx.qq.com/connect/zh_CN/htmledition/js/wxLogin.js",
  wechatJsSdkUrl: "https://res.wx.qq.com/open/js/jweixin-1.6.0.js",
  googleAuthEndpoint: "https://accounts.google.com/o/oauth2/v2/auth",
  googleRedirectUri: "https://passport.vorngame.com/google/return",
  geoIpUrl: "https://ipinfo.io/",
  traceUrl: "https://trace.vorngame.com/payment/trace",
  supportText: "vornsdk-support",
  signInTokenPrefix: "vornsdk-signin:",
  deviceCheckUrl: "https://support.vorngame.com/device-check",
  engineApiHostGlobal: "https://api.vorngame.com/",
  engineApiHostChina: "https://api.vorngames.com/",
  globalApiDomainWord: "vorngame",
  chinaApiDomainWord: "vorngames",
  globalCdnDomainWord: "vorngamecdn",
  chinaCdnDomainWord: "vorncdn",
  jsapiAssetBaseGlobal: "https://static.vorngame.com/ui/assets/",
  jsapiAssetBaseChina: "https://static.vorngames.com/ui/assets/",
  // One asset set is built; a publisher with a separate debug set overrides these two.
  connectorDebugFrom: "/assets/",
  connectorDebugTo: "/assets/",
  googlePcPayType: "googlepc",
  storeListingPrefix: "https://play.google.com/store/apps/details?id=",
  requestTimeoutMs: 30000,
};

/** The settings in force: the defaults with the build-time override merged over them. */
export const settings: Settings = {
  ...DEFAULT_SETTINGS,
  ...(typeof __VORN_SETTINGS_OVERRIDE__ === "object" ? __VORN_SETTINGS_OVERRIDE__ : {}),
};
