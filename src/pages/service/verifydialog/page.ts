// The play-time notice `verifydialog` of the China region: the account's play-time status and
// the token's age choose one of three boxes (verification missing, restricted hours for minors,
// the play-time rules notice). Verifying replaces this page with `verify` in the same web view.

import { errorText } from "../../../runtime/common/functions";
import { AA_STATUS, ANTI_ADDICTION_MARK, KEYS, TOKEN_FLAGS } from "../../../runtime/names";
import { hasFlag, isMinor, runtimeOf, type RuntimeDeps } from "../consent/runtime";

/** Ids of the three boxes. */
export const DIALOG_BOXES = { notVerified: "main_id", restricted: "main_id3", rules: "erv2" } as const;
/** Button classes: every button, the quit buttons, the acknowledge button. */
export const BUTTONS = { all: "btn", exit: "btn-exit", ignore: "btn-ignore" } as const;
/** The verification page, beside this one. */
export const VERIFY_PAGE = "verify.html";

export interface DialogPageDeps extends RuntimeDeps {
  win: Window;
  doc: Document;
}

export interface DialogPage {
  VornSDKEntrance(options?: unknown): void;
  exit(): void;
  openUrl(): void;
  ignore(): void;
  /** Settles once the status answer and the token read that follows it are handled. */
  settled: Promise<void>;
}

export function createDialogPage(deps: DialogPageDeps): DialogPage {
  const { win, doc } = deps;
  const { bridge, common } = runtimeOf(deps);
  // The player decides once: quit, verify or go on; a second tap, or another button, does nothing.
  let decided = false;
  const decide = () => {
    if (decided) return false;
    decided = true;
    return true;
  };
  const all = (cls: string) => Array.prototype.slice.call(doc.getElementsByClassName(cls)) as HTMLElement[];
  const setShown = (cls: string, visible: boolean) => all(cls).forEach((el) => (el.style.display = visible ? "" : "none"));
  const boxes = () => Object.keys(DIALOG_BOXES).map((k) => doc.getElementById(DIALOG_BOXES[k as keyof typeof DIALOG_BOXES]));
  const only = (id: string) => {
    for (const el of boxes()) if (el) el.style.display = "none";
    const el = doc.getElementById(id);
    if (!el) return;
    el.classList.remove("fade-in");
    // Reflow so the fade runs again when the same box is shown a second time.
    void el.offsetWidth;
    el.style.display = "block";
    el.classList.add("fade-in");
  };
  const log = (text: string) => {
    const b = deps.bridge();
    if (b) b.log("verifydialog: " + text);
    else win.console.log("verifydialog:", text);
  };
  const claims = () =>
    bridge()
      .get(KEYS.jwt, "", true)
      .then(
        (jwt) => common().tryParseJwt(jwt),
        (err) => {
          log("stored token unreadable: " + errorText(err));
          return null;
        },
      );

  const holdBack = () => {
    const b = bridge();
    b.save(KEYS.antiAddiction, ANTI_ADDICTION_MARK, false);
    setShown(BUTTONS.exit, true);
    b.hideClose(true);
  };

  const onStatus = (status: unknown): Promise<void> | void => {
    if (status === AA_STATUS.notVerified) {
      holdBack();
      return;
    }
    if (status === AA_STATUS.restricted) {
      holdBack();
      return claims().then((c) => only(isMinor(c) ? DIALOG_BOXES.restricted : DIALOG_BOXES.notVerified));
    }
    setShown(BUTTONS.ignore, true);
    return claims().then((c) => {
      if (isMinor(c) && hasFlag(c, TOKEN_FLAGS.minorNotice)) only(DIALOG_BOXES.rules);
    });
  };

  let resolveSettled: () => void = () => undefined;
  const page: DialogPage = {
    settled: new Promise<void>((resolve) => (resolveSettled = resolve)),

    VornSDKEntrance() {
      const b = bridge();
      b.save(KEYS.exitFlag, true, true);
      b.hideClose(true);
      setShown(BUTTONS.all, false);
      setShown(BUTTONS.exit, true);
      b.isAaVerified()
        .then(onStatus, (err) => log("play-time status failed: " + errorText(err)))
        .then(undefined, (err) => log("play-time status not shown: " + errorText(err)))
        .then(resolveSettled);
    },

    exit() {
      if (!decide()) return;
      const b = bridge();
      b.save(KEYS.exitFlag, false, true);
      b.save(KEYS.jwt, "", true);
      b.exit();
    },

    openUrl() {
      if (!decide()) return;
      // Same folder and the same launch query; the verification page sets the exit flag again.
      win.location.replace(new URL(VERIFY_PAGE + win.location.search, win.location.href).href);
    },

    ignore() {
      if (!decide()) return;
      const b = bridge();
      b.save(KEYS.exitFlag, false, true);
      b.close();
    },
  };
  return page;
}

/** Installs the page functions its markup and the runtime call. */
export function installDialogPage(deps: DialogPageDeps): DialogPage {
  const page = createDialogPage(deps);
  const { win } = deps;
  win.VornSDKEntrance = page.VornSDKEntrance;
  win.exit = page.exit;
  win.openUrl = page.openUrl;
  win.ignore = page.ignore;
  return page;
}
