// The tokens of the language pack. Pages, skins and the native part look texts up under these
// exact spellings (odd ones included: TERMS_TITTLE, INPUTE_PHONE, PREV_LOGN, ERROR_EXCEPION), so
// every pack is typed against this list and the compiler refuses a missing or extra key.

export const KEYS = [
  // errors
  "ERROR_NOT_LOGIN",
  "ERROR_NETWORK_FAILED",
  "ERROR_NETWORK",
  "ERROR_PRODUCT",
  "ERROR_EXCEPION",
  "ERROR_PHONE",
  "ERROR_CODE",
  "ERROR_NOT_SUPPORT_APPLE",
  "ERROR_GOOGLE_12500",
  "ERROR_GOOGLE_12501",
  "ERROR_GOOGLE_12502",
  "ERROR_HUAWEI_1",
  "ERROR_HUAWEI_2",
  "ERROR_HUAWEI_3",
  "ERROR_HUAWEI_8",
  "ERROR_HUAWEI_13",
  "ERROR_DEVICE_NOT_SUPPORT",
  // messages and billing
  "MSG_LOADING_REQUEST",
  "MSG_LOADING_CREATE_ORDER",
  "MSG_LOADING_SUBMIT_ORDER",
  "MSG_LOADING_PAYMT_RETRY",
  "MSG_WAITING_WITH_PAY",
  "MSG_PAY_CANCEL",
  "MSG_PAY_EXCEPTION",
  "MSG_ANTI_ADDICTION_LEFT",
  "MSG_STOREREVIEW_GOOD",
  "MSG_STOREREVIEW_BAD",
  "STOREVIEW_ALERT",
  "MSG_STOREREVIEW",
  "BILLING_ERROR_INFO",
  "BILLING_ERROR_INFO_RETRY",
  // alerts
  "ALERT_TITLE",
  "ALERT_INSTALL_FB",
  "ALERT_INSTALL_TWITTER",
  "ALERT_INSTALL_INSTAGRAM",
  "ALERT_SHARED_ERROR",
  // permissions
  "PERMISSIONS_TITLE",
  "PERMISSIONS_ALERT",
  "PERMISSIONS_REFUSE_REQUEST",
  "PERMISSIONS_REFUSE_ALERT",
  "PERMISSIONS_ACCEPT_ALERT",
  "PERMISSIONS_REQUESTING",
  "PERMISSIONS_TO_REQUEST",
  "PERMISSIONS_TO_SETTING",
  "PERMISSIONS_RETRY_REQUEST",
  "PERMISSIONS_ACCEPT",
  "PERMISSIONS_REFUSE",
  "PERMISSIONS_EXIT",
  "PERMISSIONS_CALENDAR",
  "PERMISSIONS_CALL_LOG",
  "PERMISSIONS_CAMERA",
  "PERMISSIONS_CONTACTS",
  "PERMISSIONS_NOTIFICATIONS",
  "PERMISSIONS_PHONE",
  "PERMISSIONS_SMS",
  "PERMISSIONS_STORAGE",
  "PERMISSIONS_MICROPHONE",
  "PERMISSIONS_LOCATION",
  // sign-in page, QR sign-in and dialogs
  "OTHER_LOGIN",
  "GUEST_LOGIN",
  "GUESTLOGIN_MSG",
  "FBLOGIN_MSG",
  "QRCODE_LOGIN",
  "QRCODE_LOGIN_DESC",
  "QRCODE_LOGIN_EXP",
  "OK",
  "CANCEL",
  "BACK",
  "BYE",
  "QUIT_CONFIRM_CONTENT",
  "PLEASE_CHECK_TERMS",
  // code sign-in
  "LOGIN",
  "BIND",
  "GET_CODE",
  "SEND_EMAIL_CODE",
  "SEND_CODE",
  "SPAM_TIP",
  "REQUEST_CAPTCHA",
  "INPUTE_PHONE",
  "INPUTE_CODE",
  "PREFERRED_COUNTRIES",
  // terms and privacy
  "TERMS_TITTLE",
  "TERMS_BODY",
  "ACCEPT_AND_CONTINUE",
  "DISAGREE",
  "TERMS_TITLE1",
  "TERMS_TITLE2",
  // web top-up page
  "WEBPAYTEXT1",
  "WEBPAYTEXT2",
  "WEBPAYTEXT3",
  "WEBPAYTEXT4",
  // image keys: texts are image addresses relative to the page folder
  "LOGO",
  "PREV_LOGN",
  "LoginApple",
  "LoginEmail",
  "LoginFacebook",
  "LoginGoogle",
  "LoginGooglePlay",
  "LoginGuest",
  "LoginHuawei",
] as const;

/** The minors' play-time notice: only the packs of the languages whose rules call for it. */
export const MINOR_NOTICE_KEY = "MSG_ANTI_ADDICTION_MINOR";

export type Key = (typeof KEYS)[number];
export type MinorKey = typeof MINOR_NOTICE_KEY;

/** A pack's texts: exactly the listed keys. */
export type PackTexts = { readonly [K in Key]: string };
/** The packs that also carry the minors' notice. */
export type MinorPackTexts = PackTexts & { readonly [K in MinorKey]: string };

/** Language codes in registration order. */
export const LANGUAGES = ["cn", "tw", "de", "en", "es", "fr", "id", "jp", "ko", "pt", "ru", "th", "tr", "vi"] as const;
export type LanguageCode = (typeof LANGUAGES)[number];
export const MINOR_NOTICE_LANGUAGES: readonly LanguageCode[] = ["cn", "vi"];

export const IMAGE_KEYS = ["LOGO", "PREV_LOGN", "LoginApple", "LoginEmail", "LoginFacebook", "LoginGoogle", "LoginGooglePlay", "LoginGuest", "LoginHuawei"] as const;

/** Provider button label images: key → image name in "../images/btn_<name>-<code>.svg". */
export const PROVIDER_IMAGES = {
  LoginApple: "apple",
  LoginEmail: "email",
  LoginFacebook: "facebook",
  LoginGoogle: "google",
  LoginGooglePlay: "googleplay",
  LoginGuest: "guest",
  LoginHuawei: "huawei",
} as const;

/** Message codes: the same in every language, at the very start of the key's text. */
export const MESSAGE_CODES: Partial<Record<Key, string>> = {
  ERROR_NOT_LOGIN: "[S01]",
  ERROR_NETWORK_FAILED: "[S02]",
  ERROR_NETWORK: "[S03]",
  ERROR_EXCEPION: "[S04]",
  PLEASE_CHECK_TERMS: "[S05]",
  ALERT_INSTALL_FB: "[S06]",
  ALERT_INSTALL_TWITTER: "[S07]",
  ALERT_INSTALL_INSTAGRAM: "[S08]",
  ALERT_SHARED_ERROR: "[S09]",
  BILLING_ERROR_INFO_RETRY: "[S10]",
  BILLING_ERROR_INFO: "[S11]",
  MSG_ANTI_ADDICTION_LEFT: "[S12]",
  MSG_PAY_CANCEL: "[S13]",
  MSG_PAY_EXCEPTION: "[S14]",
  ERROR_PRODUCT: "[S15]",
};

/**
 * Where a key's placeholder stands: "afterCode" right after the message code, "end" as the last
 * characters (no blank before "{0}"), "inside" anywhere. Keys not listed hold no placeholder.
 */
export const PLACEHOLDERS: Partial<Record<Key, { mark: "${data}" | "{0}"; at: "afterCode" | "end" | "inside" }>> = {
  ERROR_PRODUCT: { mark: "${data}", at: "end" },
  ERROR_EXCEPION: { mark: "${data}", at: "end" },
  BILLING_ERROR_INFO_RETRY: { mark: "${data}", at: "afterCode" },
  BILLING_ERROR_INFO: { mark: "${data}", at: "afterCode" },
  MSG_ANTI_ADDICTION_LEFT: { mark: "${data}", at: "inside" },
  MSG_PAY_CANCEL: { mark: "{0}", at: "end" },
  MSG_PAY_EXCEPTION: { mark: "{0}", at: "end" },
  PERMISSIONS_ALERT: { mark: "{0}", at: "inside" },
  PERMISSIONS_REFUSE_REQUEST: { mark: "{0}", at: "inside" },
  PERMISSIONS_REFUSE_ALERT: { mark: "{0}", at: "inside" },
};
