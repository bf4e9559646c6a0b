// The page `antiaddiction`, which the request layer's `openAntiAddictionDialog` opens: a signed-in
// minor whose language carries the minors' play-time notice reads it and acknowledges it; anyone
// else is led on to the play-time dialog `verifydialog`, which asks for the play-time status.

import { errorText } from "../../../runtime/common/functions";
import { KEYS } from "../../../runtime/names";
import { MINOR_NOTICE_KEY } from "../../../langpack/keys";
import { isMinor, runtimeOf, type RuntimeDeps } from "../consent/runtime";

/** The play-time dialog, beside this page. */
export const DIALOG_PAGE = "verifydialog.html";
/** Class of the notice the page writes into its empty body. */
export const NOTICE_CLASS = "minor-notice";
/** Pack token of the acknowledge button. */
const OK_TOKEN = "OK";

export interface NoticePageDeps extends RuntimeDeps {
  win: Window;
  doc: Document;
}

export interface NoticePage {
  VornSDKEntrance(options?: unknown): Promise<void>;
  ignore(): void;
}

interface PackLookup {
  has?(token: string): boolean;
}

export function createNoticePage(deps: NoticePageDeps): NoticePage {
  const { win, doc } = deps;
  const { bridge, common } = runtimeOf(deps);
  let closed = false;
  const hasNotice = () => {
    const lang = win.lang as PackLookup | undefined;
    return !!lang && typeof lang.has === "function" && lang.has(MINOR_NOTICE_KEY);
  };
  const showNotice = () => {
    if (doc.querySelector("." + NOTICE_CLASS)) return;
    const helpers = win.VornPage;
    if (!helpers) throw new Error("VornPage is not available");
    const notice = doc.createElement("div");
    notice.className = NOTICE_CLASS;
    const box = doc.createElement("div");
    box.className = "box";
    const text = doc.createElement("p");
    helpers.setPackText(text, MINOR_NOTICE_KEY);
    const ok = doc.createElement("button");
    ok.type = "button";
    helpers.setPackText(ok, OK_TOKEN);
    ok.addEventListener("click", () => page.ignore());
    box.appendChild(text);
    box.appendChild(ok);
    notice.appendChild(box);
    doc.body.appendChild(notice);
  };
  const toDialog = () => win.location.replace(new URL(DIALOG_PAGE + win.location.search, win.location.href).href);

  const page: NoticePage = {
    VornSDKEntrance() {
      return bridge()
        .get(KEYS.jwt, "", true)
        .then(
          (jwt) => common().tryParseJwt(jwt),
          () => null,
        )
        .then((claims) => {
          if (!isMinor(claims) || !hasNotice()) {
            toDialog();
            return;
          }
          showNotice();
        })
        .then(undefined, (err) => {
          win.console.warn("antiaddiction: notice not shown", errorText(err));
          toDialog();
        });
    },

    ignore() {
      // The page closes once, however often the button is tapped before it goes.
      if (closed) return;
      closed = true;
      bridge().close();
    },
  };
  return page;
}

/** Installs the page functions its markup and the runtime call. */
export function installNoticePage(deps: NoticePageDeps): NoticePage {
  const page = createNoticePage(deps);
  const { win } = deps;
  win.VornSDKEntrance = (options: unknown) => {
    void page.VornSDKEntrance(options);
  };
  win.ignore = page.ignore;
  return page;
}
