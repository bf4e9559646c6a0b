// The sign-in page `main`: its entry and start-up branch, the skin, the silent sign-in, the layout
// adjustments and the back key. Every function the page document and the skins call by name is
// installed on the window here.

import { type PageGlobals, publishGuarded, publishValues } from "../../shared/shell";
import type { Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { KEYS, STARTED_FIELD } from "../../../runtime/names";
import { errorText } from "../../../runtime/common/functions";
import { type Ctx, type SignInDeps, createContext, failureJson, guarded, trackLogin } from "./context";
import { createRequests } from "./requests";
import { isSignInAnswer } from "../../../runtime/impl/wire";
import { setupProviders } from "./providers";
import { createResume } from "./resume";
import { createPanels } from "./panels";

/**
 * Used twice: skinName falls back to it when the configured name is unusable, and loadUI when the
 * named folder cannot be read. If this one cannot be read either, the page ends through
 * startFailed.
 */
export const DEFAULT_SKIN = "tamrel";
/** A silent sign-in with a stored token closes the page this long after it starts. */
export const SILENT_CLOSE_MS = 3000;
/** The provider whose button goes through the remembered confirmation first. */
const GUEST_PROVIDER = "guest";
/**
 * The comparison is strict: a body 499 px wide gets the compact class, one of 500 px does not.
 */
export const COMPACT_WIDTH_PX = 500;
export const COMPACT_CLASS = "compact-layout";
/** Per-game style sheets of the PC and sidebar layouts, under the asset base. */
export const PC_SHEETS = [
  { id: "vornsdk_style_pc", path: "html/css/style_pc.css" },
  { id: "vornsdk_style_sidebar", path: "html/css/vornsdk-sidebar.css" },
  { id: "vornsdk_style_game", path: "html/css/games/" },
] as const;

/** The skin folder named by the server configuration: a plain folder name, else the default. */
export function skinName(config: Rec | null): string {
  // The name becomes part of a bundle path, so the pattern admits no dot or slash: "dark_2" is
  // kept, while "a/b", an empty text, a 65-character name or a non-text value gives the default.
  const configs = config && isRecord(config.configs) ? config.configs : null;
  const form = configs ? configs.form : undefined;
  if (typeof form === "string" && /^[A-Za-z0-9_-]{1,64}$/.test(form)) return form;
  return DEFAULT_SKIN;
}

/** Puts a skin fragment into the box and runs its scripts, which inserting markup alone does not.
 * Resolves once every script of the fragment has run: a skin's compiled script loads from its
 * folder, and its hook must exist before the page calls it. A script that fails to load is
 * logged by the browser and counts as done. */
export function insertFragment(doc: Document, box: Element, html: string): Promise<void> {
  box.innerHTML = html;
  const scripts = Array.prototype.slice.call(box.querySelectorAll("script")) as HTMLScriptElement[];
  const loads: Promise<void>[] = [];
  for (const old of scripts) {
    const fresh = doc.createElement("script");
    for (let i = 0; i < old.attributes.length; i++) fresh.setAttribute(old.attributes[i].name, old.attributes[i].value);
    // Attributes are copied first because setting async to false afterwards also removes an async
    // attribute the markup carried; in the other order the copy would bring it back.
    if (old.hasAttribute("src")) {
      // Inserted scripts run as they arrive; the fragment's order is kept as written.
      fresh.async = false;
      // Both listeners go on before the element enters the document, since insertion is what
      // starts the fetch. An error resolves as well, so one missing file cannot keep the caller
      // waiting or reject the whole set.
      loads.push(
        new Promise<void>((done) => {
          fresh.addEventListener("load", () => done());
          fresh.addEventListener("error", () => done());
        }),
      );
    } else fresh.text = old.text;
    // A classic inline script runs during this call and adds nothing to the list of loads; a
    // fragment with inline scripts only therefore resolves without waiting for the network.
    old.parentNode!.replaceChild(fresh, old);
  }
  return Promise.all(loads).then(() => undefined);
}

export interface SignInPage {
  ctx: Ctx;
  entrance(options: unknown): void;
}

/**
 * Builds the context and the page's parts, puts the named functions on the window and returns.
 * Nothing is loaded or shown until the entrance is called.
 */
export function installSignInPage(deps: SignInDeps): SignInPage {
  const ctx = createContext(deps);
  const { win, doc, settings, clock, state } = ctx;
  const { one, show } = ctx;
  // Evaluated at each call because the entrance replaces the options after install. Only the
  // boolean true counts; "true" or 1 gives the visible page.
  const mute = () => state.options.mute === true;
  // Set once the provider script has been requested, not once it has loaded, so rebuilding the
  // buttons does not add a second script tag.
  let providerJsLoaded = false;

  // The three parts refer to each other, so they get arrow functions that look the others up when
  // called. Passing requests.reqLogin directly would throw here, as that constant is not
  // initialised yet.
  const panels = createPanels(ctx, { reqLogin: (p) => requests.reqLogin(p), autoSignIn: () => resume.autoSignIn() });
  const requests = createRequests(ctx, { QRLogin: () => panels.QRLogin() });
  const resume = createResume(ctx, {
    reqLogin: (p) => requests.reqLogin(p),
    closeWaitBox: () => closeWaitBox(),
    silent: () => mute(),
  });

  const closeWaitBox = () => {
    show(one(".wait-box"), false);
    show(one(".login-box"), true);
  };

  const analytics = (kind: "timeEvent" | "track", props: Rec) => trackLogin(ctx, kind, props);

  // Ends the page without an account. The flag the entrance raised is lowered and the notification
  // sent before closing, and closePage marks the state closed, so a later call from a timer or an
  // error path returns at the first line.
  const muteClose = () => {
    if (state.closed) return;
    const b = ctx.bridge();
    b.save(KEYS.exitFlag, false, true);
    b.notify(win.VornSDKPassportNotification || "VornSDKPassportNotification");
    ctx.closePage();
  };

  /** Ends a silent sign-in: after a hand-off in flight completes, else at once without an account. */
  const finishSilent = () => {
    if (state.closed) return;
    // A pending hand-off decides the ending: if it resolves to true the page just closes, if to
    // false the game gets the notification through muteClose. Closing without waiting could report
    // no account while one is being taken over.
    const pending = state.handoff;
    if (pending) {
      pending.then((done) => (done ? ctx.closePage() : muteClose())).catch(() => muteClose());
      return;
    }
    muteClose();
  };

  // Without its start data or its skin the page has nothing to show: it ends as a failed
  // start-up does, so the game hears that no account comes.
  const startFailed = (cause: unknown) => {
    ctx.warn("sign-in page cannot start", cause);
    finishSilent();
  };

  const silentResume = async () => {
    // The timer limits the wait but does not cancel the attempt. If the resume answers after 4000
    // ms and no hand-off was pending at 3000 ms, the page is already closed and the late
    // finishSilent does nothing.
    const timer = clock.setTimeout(finishSilent, SILENT_CLOSE_MS);
    let outcome: unknown;
    try {
      outcome = await resume.autoSignIn();
    } catch (err) {
      clock.clearTimeout(timer);
      ctx.warn("silent resume", err);
      finishSilent();
      return;
    }
    clock.clearTimeout(timer);
    // For "handoff" nothing more happens here, and the timer is already cleared, so closing is
    // left to whoever completes the hand-off.
    if (outcome !== "handoff") finishSilent();
  };

  const silentSignIn = async () => {
    const b = ctx.bridge();
    const token = await b.get(KEYS.jwt, "", true);
    // With a stored token the resume path takes over and is not awaited; its own timer and catch
    // see to the ending. Without one, the code below requests a guest sign-in straight from the
    // bridge, with no confirmation box.
    if (typeof token === "string" && token !== "") {
      silentResume().catch((err) => {
        ctx.warn("silent resume", err);
        finishSilent();
      });
      return;
    }
    analytics("timeEvent", { provider: "mute" });
    let answer: unknown;
    try {
      answer = await b.reqLogin("guest");
    } catch (err) {
      analytics("track", { provider: "guest", error: errorText(err) });
      ctx.log("silent sign-in failed", failureJson(err));
      muteClose();
      return;
    }
    ctx.log("silent sign-in answer", answer);
    analytics("track", { provider: "mute" });
    // The closing notification follows the hand-off, so the page closes only after both.
    if (isSignInAnswer(answer)) await requests.procLogin(answer, false);
    // Also reached when the answer is not a sign-in answer: the page then closes with no hand-off.
    // If procLogin rejects, this line is skipped and the catch in muteSignIn closes instead.
    muteClose();
  };

  const muteSignIn = () => {
    silentSignIn().catch((err) => {
      ctx.warn("silent sign-in", err);
      muteClose();
    });
  };

  const loadJS = (address: string, onLoad?: () => void) => {
    const script = doc.createElement("script");
    script.src = address;
    win.console.log("load js: " + address);
    script.async = true;
    script.defer = true;
    // For an address on another origin, the browser then runs the script only if the server's CORS
    // headers allow it. There is no error listener, so onLoad is simply not called after a failed
    // load.
    script.crossOrigin = "anonymous";
    if (onLoad) script.addEventListener("load", onLoad);
    const head = doc.head || doc.getElementsByTagName("head")[0];
    if (head) {
      win.console.log("load js into head");
      head.appendChild(script);
    } else doc.body.appendChild(script);
  };

  const loadFacebookSdk = () => {
    if (providerJsLoaded || ctx.platform() !== "web") return;
    // A missing app id returns before the flag is set, so a later call can still load the script
    // once the configuration has arrived.
    const appId = ctx.configs().facebook_appid;
    if (typeof appId !== "string" || appId === "") return;
    providerJsLoaded = true;
    loadJS(settings.facebookSdkUrl);
  };

  const start = (provider: string) => {
    // The guest button asks once for confirmation (remembered), then signs in without asking.
    if (provider === GUEST_PROVIDER) {
      panels.confirmBox();
      return;
    }
    // The rejection is dropped because a button press has no caller to receive it; without the
    // catch it would surface as an unhandled rejection.
    requests.reqLogin(provider).catch(() => undefined);
  };

  const applyPcStyles = () => {
    const appid = String(ctx.params().appid ?? "");
    // The id must be listed and also fit the pattern, because it becomes a file name: 1024 gives
    // html/css/games/1024.css. A missing appid turns into an empty text, which the pattern
    // refuses.
    if (settings.pcStyleAppIds.indexOf(appid) === -1 || !/^[\w-]+$/.test(appid)) return;
    for (const sheet of PC_SHEETS) {
      const link = doc.createElement("link");
      link.id = sheet.id;
      link.rel = "stylesheet";
      link.href = ctx.assetURL() + sheet.path + (sheet.id === "vornsdk_style_game" ? appid + ".css" : "") + ctx.version();
      doc.body.appendChild(link);
    }
  };

  const setupQRHelp = () => {
    const mark = one("#qrStep-help");
    const appid = String(ctx.params().appid ?? "");
    if (settings.qrHelpAppIds.indexOf(appid) === -1) {
      show(mark, false);
      return;
    }
    win.console.log("appid:" + appid);
    if (!mark) return;
    mark.addEventListener("mouseenter", guarded(ctx, "qrHelpEnter", panels.qrHelpEnter));
    mark.addEventListener("mouseleave", guarded(ctx, "qrHelpLeave", panels.qrHelpLeave));
  };

  const loadUI = () => {
    const b = ctx.bridge();
    // A skin the build does not ship (a server naming a folder of a newer build, a typing error)
    // would leave the player with nothing to tap: the default skin stands in for it.
    const readSkin = (skin: string): Promise<unknown> => {
      b.log("loadUI", skin);
      return b
        .readFile("bundles/" + skin + "/index", "html")
        .then((html) => (typeof html === "string" && html.trim() !== "" ? html : Promise.reject({ message: "empty skin" })))
        .catch((err) => {
          // Stops the recursion: an unreadable skin leads to one more read, of the default, and a
          // failure there goes on to startFailed.
          if (skin === DEFAULT_SKIN) return Promise.reject(err);
          ctx.log("skin " + skin + " not shipped, default skin instead", errorText(err));
          return readSkin(DEFAULT_SKIN);
        });
    };
    readSkin(skinName(ctx.config())).then(
      (html) => {
        // The read may finish after the page was closed, for instance by the back key or a silent
        // ending; the same check is repeated once the scripts have run.
        if (state.closed) return;
        const box = one(".login-box");
        if (typeof html !== "string" || !box) {
          ctx.log("skin unreadable");
          return;
        }
        // loadUI can be called again, and a skin without its own hook would otherwise run the
        // previous skin's. This must precede the insertion, since an inline script may define the
        // hook right there.
        delete (win as unknown as Rec).autoRun;
        const scriptsRan = insertFragment(doc, box, html);
        ctx.translate(box);
        // Order matters: buttons first, then the skin's hook, then the fine tuning. A failure in
        // one step is logged and the next still runs.
        scriptsRan
          .then(() => setupProviders(ctx, start, loadFacebookSdk))
          .catch((err) => ctx.warn("setupProviders", err))
          .then(() => {
            if (state.closed) return;
            const autoRun = (win as unknown as Rec).autoRun;
            if (typeof autoRun === "function") {
              try {
                (autoRun as () => void)();
              } catch (err) {
                ctx.warn("skin autoRun", err);
              }
            }
            const fine = ctx.utilities().UIfineTuning;
            if (typeof fine === "function") {
              try {
                fine.call(win.sdk);
              } catch (err) {
                ctx.warn("UIfineTuning", err);
              }
            }
            // Done last, so it overrides whatever display the earlier steps gave this element.
            show(box.querySelector(".guest-provider") as HTMLElement | null, false);
          });
      },
      (err) => startFailed(err),
    );
    // Runs without waiting for the skin, as the class sits on the body and not in the box. This
    // only adds it; fitCompactLayout also removes it on a resize.
    if (ctx.isPC() && doc.body) {
      win.console.log("clientWidth:" + doc.body.clientWidth);
      if (doc.body.clientWidth < COMPACT_WIDTH_PX) {
        win.console.log("compact layout");
        doc.body.classList.add(COMPACT_CLASS);
      }
    }
    applyPcStyles();
    setupQRHelp();
  };

  const fitCompactLayout = () => {
    if (!ctx.isPC() || !doc.body) return;
    win.console.log("resize");
    win.console.log("clientWidth:" + doc.body.clientWidth);
    if (doc.body.clientWidth < COMPACT_WIDTH_PX) {
      win.console.log("compact layout on");
      doc.body.classList.add(COMPACT_CLASS);
    } else {
      win.console.log("compact layout off");
      doc.body.classList.remove(COMPACT_CLASS);
    }
  };

  const listenForResults = () => {
    // The stored listener doubles as the guard against a second registration, and closePage uses
    // the same reference to remove it.
    if (ctx.platform() !== "web" || state.resultListener) return;
    state.resultListener = (ev: MessageEvent) => {
      try {
        requests.onWebSignInResult(ev);
      } catch (err) {
        ctx.warn("web sign-in result", err);
      }
    };
    win.addEventListener("message", state.resultListener);
  };

  const showPage = () => {
    loadUI();
    resume.shouldShowTerm();
    listenForResults();
  };

  const onSessionReady = () => {
    const b = ctx.bridge();
    const c = ctx.common();
    b.get(KEYS.config, null, true)
      .then((cfg) => {
        // Configuration and parameters must both be in place before the page is shown: loadUI
        // takes the skin name from the first and the appid from the second. Anything that is not a
        // record becomes null or an empty record.
        if (c) c.global.config = isRecord(cfg) ? cfg : null;
        return b.params();
      })
      .then((params) => {
        if (c) c.global.params = isRecord(params) ? params : {};
        if (state.closed) return;
        if (mute()) muteSignIn();
        else showPage();
      })
      .catch((err) => {
        ctx.warn("session read failed", err);
        if (mute()) muteClose();
        else closeWaitBox();
      });
  };

  const entrance = (options: unknown) => {
    // Must come first, since mute() reads these options further down.
    state.options = isRecord(options) ? options : {};
    win.addEventListener("resize", guarded(ctx, "fitCompactLayout", fitCompactLayout));
    if (ctx.platform() === "android") show(one(".bg"), false);
    const refresh = one(".QR-btn-refresh");
    if (refresh) refresh.addEventListener("click", (ev) => {
      ev.preventDefault();
      guarded(ctx, "QR refresh", panels.refreshQR)();
    });
    const b = ctx.bridge();
    b.save(KEYS.exitFlag, true, true);
    // Without the started mark the start-up request runs first and onSessionReady then reads the
    // session; with it, the configuration and parameters already in memory are used as they stand.
    if (!ctx.params()[STARTED_FIELD]) {
      const impl = win.VornImpl;
      // Calling reqInit inside then turns a synchronous throw into a rejection, so it reaches the
      // same handler as a refused start-up.
      const init = impl ? Promise.resolve().then(() => impl.reqInit()) : Promise.reject({ msg: "VornImpl missing" });
      init.then(
        () => onSessionReady(),
        (err) => {
          ctx.warn("start-up refused", err);
          b.errorPage(win.location.href);
          if (mute()) muteClose();
        },
      );
      return;
    }
    if (mute()) {
      muteSignIn();
      return;
    }
    showPage();
  };

  const back = () => {
    // One press undoes one layer: an open QR panel first, then a dialog, and only with neither
    // open does the bridge navigate back.
    if (panels.qrOpen()) panels.closeQR();
    else if (panels.dialogOpen()) panels.cancelBtn();
    else ctx.bridge().navigateBack();
  };

  const globals: PageGlobals = {
    VornSDKEntrance: entrance,
    VornSDKStartFailed: startFailed,
    onSessionReady,
    fitCompactLayout,
    loadUI,
    loadJS,
    LoadProvierJS: loadFacebookSdk,
    muteSignIn,
    muteClose,
    closeWaitBox,
    VornSDKProceeBackNavigation: back,
    logPlatform: () => win.console.log(ctx.platform() === "web" ? "web" : "not web"),
    setupProviders: () => setupProviders(ctx, start, loadFacebookSdk),
    reqLogin: (provider: unknown) => requests.reqLogin(provider),
    nativeSignIn: requests.nativeSignIn,
    onFacebookLogin: requests.onFacebookLogin,
    onWebSignInResult: requests.onWebSignInResult,
    // The wrapper passes on the answer alone, so an outside caller cannot set the second argument
    // that the silent sign-in uses.
    procLogin: (answer: unknown) => requests.procLogin(answer),
    shouldShowTerm: resume.shouldShowTerm,
    processDelayOpen: resume.processDelayOpen,
    quickLogin: resume.quickLogin,
    autoSignIn: resume.autoSignIn,
    QRLogin: panels.QRLogin,
    closeQR: panels.closeQR,
    setQRStatus: panels.setQRStatus,
    QRQuery: panels.QRQuery,
    reqCheck: panels.reqCheck,
    dyCheck: panels.dyCheck,
    confirmBox: panels.confirmBox,
    confirmFBBox: panels.confirmFBBox,
    confirmBtn: panels.confirmBtn,
    confirmFBBtn: panels.confirmFBBtn,
    cancelBtn: panels.cancelBtn,
  };
  publishGuarded(win, globals, (name, fn) => guarded(ctx, name, fn) as typeof fn);
  // Getters, because these state fields are reassigned while the page runs; a plain copy would
  // stay at its install value, such as null for windowRef.
  publishValues(
    win,
    {
      main2: { get: () => state.main2 },
      sub2: { get: () => state.sub2 },
      btn_login_on: { get: () => state.btnLoginOn },
      windowRef: { get: () => state.windowRef },
      qrcode_timer: { get: () => state.qrcodeTimer },
    },
    true,
  );
  // The returned entrance is the bare function: a throw reaches its caller, whereas the one on the
  // window goes through guarded.
  return { ctx, entrance };
}
