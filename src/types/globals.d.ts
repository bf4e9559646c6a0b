// Every global that crosses from one shipped script to another, with its owner. On a game page the
// SDK's scripts meet in a record of their own instead and leave a game's values of these names in
// place (runtime/common/guest.ts); in SDK documents these globals are the meeting place.
import type { Bridge, Common, Impl, Loader, Rec } from "../runtime/types";
import type { VornJSSDK } from "../gameapi/vornjs";
import type { I18nFacility } from "../runtime/i18n/i18n";
import type { PageHelpers } from "../runtime/page/page";
import type { QrEncoder } from "../runtime/qr/encoder";
import type { NoticeFacility } from "../agents/web-top/notice";
import type { ModalFacility } from "../agents/web-top/modal";

declare global {
  interface Window {
    console: Console;
    /** loader (assets/js/connect) */
    VornSDKConnector?: Loader;
    /** shared page library */
    VornSDKCommon?: Common;
    /** bridge agent (mobile, web top window or web frame) */
    VornSDK?: Bridge;
    /** request layer */
    VornImpl?: Impl;
    /** cross-frame call protocol */
    VornSDKPromise?: {
      promises: Record<string, { resolve(v: unknown): void; reject(e: unknown): void }>;
      Promise(action: string, data?: unknown): Promise<unknown>;
      promiseMessage(id: string, action: string, data?: unknown): void;
      resolve(request: unknown, result?: unknown): void;
      reject(request: unknown, error?: unknown): void;
      /** Sends the messages a framed page held back until its host's origin was pinned. */
      flush?(): void;
      /** Host: a private channel for one SDK frame. Frame: takes the host's channel. */
      openPort?(frame: HTMLIFrameElement): MessagePort | null;
      usePort?(port: MessagePort): void;
      [extra: string]: unknown;
    };
    vornsdk_window_isset?: boolean;
    /** QR-rendering facility (assets/js/lib/vorn-qrcode), loaded by the pages that draw a code */
    VornQR?: QrEncoder;
    /** page utilities */
    sdk?: Rec & { Init?: () => void; UIfineTuning?: () => void };
    /** captcha service loader (outside script from settings.captchaScriptUrl; type in runtime/sdk/captcha.ts) */
    initNECaptcha?: (options: unknown, onReady: (widget: unknown) => void, onError: (error: unknown) => void) => void;
    /** analytics front */
    ta?: Rec;
    ta_init?: () => Promise<void>;
    _global_ta_inited?: boolean;
    /** analytics client library */
    thinkingdata?: Rec;
    /** page-translation facility and the current translation object */
    VornI18n?: I18nFacility;
    /** a Translation (runtime/i18n/i18n.ts); the page library publishes it */
    lang?: Rec;
    /** page helpers: pack texts and outside texts into elements */
    VornPage?: PageHelpers;
    /** DOM query facility */
    VornQuery?: Rec;
    /** notice and modal-dialog facilities of the web top window */
    VornNotice?: NoticeFacility;
    VornModal?: ModalFacility;
    /** page script entry and back-key hook */
    VornSDKEntrance?: (options: unknown) => void;
    /** page script's ending when the start cannot read its start data (the cause as argument);
     * a page without one is closed */
    VornSDKStartFailed?: (cause: unknown) => void;
    VornSDKProceeBackNavigation?: () => void;
    /** native part: Android interface object and iOS message handlers */
    VornSDKNative?: { Method(json: string): void };
    webkit?: { messageHandlers?: Record<string, { postMessage(message: unknown): void } | undefined> };
    /** host functions of a desktop or engine shell */
    SetWindowSize?: (size: unknown) => void;
    CloseSDKWindow?: () => void;
    VORNSDKCreateWebview?: (record: unknown) => void;
    /** the shell's own exit function, called by the top-window agent's `exit` */
    VORNSDKExit?: () => void;
    /** advertising-pixel wrapper class (assets/js/web/public/VornFBQ) and the page's own pixel function */
    FBQAgent?: import("../agents/fbq/fbq").FBQAgentClass;
    fbq?: unknown;
    /** the game engine's native binding (game start-up step; its shape is checked where it is read) */
    jsb?: unknown;
    /** engine bridge pages: the engine's page values and host functions; the Google PC page
     * sets the values from its query itself */
    AppId?: unknown;
    Language?: unknown;
    VCode?: unknown;
    OnInited?: () => void;
    ZELKSDKLoginSuccess?: (account: string) => void;
    VORNSDKSteamInit?: (record: { steam_appid: unknown }) => void;
    productid?: unknown;
    srvid?: unknown;
    nonce?: unknown;
    /** game-facing script */
    VornJS?: VornJSSDK;
    VornSDKReadyNotification?: string;
    VornSDKPassportNotification?: string;
    VornSDKRequestPaymentNotification?: string;
    VornSDKPaymentNotification?: string;
    VornSDKProductsNotification?: string;
    VornSDKTermNotification?: string;
    /** payment pages (delivery; the QR-code payment page shares the kit): functions the markup
     * calls and the page state */
    androidSelectProvider?: (delivery: Rec) => Promise<boolean>;
    billingProduct?: (paytype: unknown) => Promise<void>;
    cancel?: () => void;
    clickToClose?: () => void;
    abnormailClose?: (text?: unknown, record?: unknown) => void;
    beginAutoClose?: () => void;
    endAutoClose?: () => void;
    push_trace?: (record?: Rec | null, step?: string) => void;
    global_delivery?: Rec | null;
    g_uuid?: string;
    g_config?: Rec | null;
    g_static_config?: Rec | null;
    g_jwt?: unknown;
    g_ipa_mode?: string;
    g_params?: Rec | null;
    g_current_action?: string;
    g_pending_product_id?: string;
    auto_close_timer?: number | null;
    allow_exit?: boolean;
    /** web top-up page (google_delivery) */
    displayProduct?: (list: unknown) => void;
    loadProduct?: () => void;
    notifyTransaction?: () => void;
    auto_notify?: boolean;
    pay_window?: Window | null;
    /** QR-code payment page (qrcode_delivery; also the kit functions and page state above) */
    wait_response?: (orderid: unknown, seconds: number) => void;
    global_config?: Rec | null;
    global_local_config?: Rec | null;
    /** product query page and transaction report page */
    proc?: (options: unknown, answer?: unknown) => void;
    req?: (options: unknown) => Promise<unknown>;
    /** sign-in page (assets/html/js/pages/main.js): functions its document and the skins call,
     * and the page state */
    reqLogin?: (provider: unknown) => Promise<unknown> | undefined;
    procLogin?: (answer: unknown) => Promise<boolean> | undefined;
    nativeSignIn?: (provider: string, resolve: (v: unknown) => void, reject: (e: unknown) => void) => void;
    onFacebookLogin?: (response: unknown) => void;
    onWebSignInResult?: (event: MessageEvent) => void;
    onSessionReady?: () => void;
    fitCompactLayout?: () => void;
    loadUI?: () => void;
    loadJS?: (address: string, onLoad?: () => void) => void;
    LoadProvierJS?: () => void;
    muteSignIn?: () => void;
    muteClose?: () => void;
    closeWaitBox?: () => void;
    logPlatform?: () => void;
    setupProviders?: () => Promise<unknown> | undefined;
    shouldShowTerm?: () => void;
    processDelayOpen?: () => Promise<void> | undefined;
    quickLogin?: () => Promise<void> | undefined;
    autoSignIn?: () => Promise<unknown> | undefined;
    QRLogin?: () => void;
    closeQR?: () => void;
    setQRStatus?: (valid: boolean) => void;
    QRQuery?: (code: string) => void;
    dyCheck?: () => void;
    reqCheck?: () => void;
    confirmBox?: () => void;
    confirmFBBox?: () => void;
    confirmBtn?: () => void;
    confirmFBBtn?: () => void;
    cancelBtn?: () => void;
    /** hook of the inserted sign-in skin */
    autoRun?: () => void;
    readonly main2?: string[];
    readonly sub2?: string[];
    readonly btn_login_on?: string;
    readonly windowRef?: Window | null;
    readonly qrcode_timer?: number | null;
    /** Facebook's web SDK, on the sign-in page once loaded */
    FB?: Rec;
    /** terms pages (assets/html/js/pages/term.js and term_cn.js): the consent buttons; `open`
     * (the browser's own, extended there with a document type) opens the linked documents */
    agree?: () => void;
    /** terms page term_cn and the play-time dialog: the quit button */
    exit?: () => void;
    /** identity verification page (assets/html/js/pages/verify.js) */
    realnameBtn?: () => Promise<void>;
    formValidate?: () => Promise<boolean>;
    IdCodeValid?: (text: unknown) => Promise<{ pass: boolean; msg: string }>;
    isCardNo?: (text: unknown) => boolean;
    calculateAge?: (birth: Date) => number;
    /** play-time dialog (assets/html/js/pages/verifydialog.js) and the minors' notice
     * (assets/html/js/pages/antiaddiction.js) */
    openUrl?: () => void;
    ignore?: () => void;
    /** error page (assets/html/js/pages/error.js): a tap anywhere leaves it */
    goRefer?: () => void;
    /** permission page (assets/html/js/pages/permission.js): functions its boxes call and the walk's state */
    checkPermission?: () => void;
    permit?: () => void;
    setting?: () => void;
    closeBtn?: () => void;
    exitBtn?: () => void;
    global_permission_name?: string[];
    global_permission_key?: string[];
    permission_text?: string[];
    global_permission_id?: number;
    global_permission_text?: string;
    l?: string;
    /** rating prompt and navigation page: the page-address lookup of the `pages` table */
    getHost?: (name: string) => Promise<string>;
    onAccept?: () => void;
    onDenided?: () => Promise<void>;
    goBugReport?: () => Promise<void>;
    goGoogleStore?: () => Promise<void>;
    readonly global_params?: Rec | null;
    gotoPage?: (name: string, data?: unknown) => Promise<void>;
    /** code sign-in pages (assets/html/js/pages/email.js and sms.js): functions their documents,
     * the phone-number widget and the back key call, and the page state */
    validateEmail?: () => void;
    send?: () => void;
    startCountDown?: () => void;
    clickButton?: () => void;
    login?: () => void;
    bind?: () => void;
    back?: () => void;
    ivuBtn?: () => void;
    geoIpLookup?: (success: (country: string) => void, failure?: (err?: unknown) => void) => void;
    customPlaceholder?: (example: string, country?: unknown) => string;
    bind_mode?: boolean;
    spam_tip?: boolean;
    iti?: import("../pages/signin/phone/widget").PhoneInput | null;
    /** provider page (assets/html/js/pages/provider.js): the call it answers, Google's
     * credential callback and its two answers (each closes the page) */
    readonly promise?: import("../runtime/wire/promise").PromiseRequest | null;
    handleCredentialResponse?: (response: unknown) => void;
    resolve?: (answer: unknown) => void;
    reject?: (error: unknown) => void;
    /** web sign-in redirect pages (web_apple_auth, web_google_auth): their start listener */
    onInternalReady?: (event: MessageEvent) => void;
    /** phone-number widget (assets/js/public/phone-input.js) and its number utilities
     * (assets/js/public/utils.js, loaded by the widget) */
    VornPhoneInput?: import("../pages/signin/phone/widget").PhoneInputFactory;
    VornPhoneUtils?: import("../pages/signin/phone/utils").PhoneUtils;
  }
}

export {};
