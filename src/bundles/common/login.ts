// The code skins' sign-in: the request on api/login and what its answer does. Unlike the e-mail
// and SMS pages, the skins live inside the sign-in page, which has no step back to run after a
// refused hand-off: the player stays on the sign-in page with the server's text.

import type { Rec } from "../../runtime/types";
import { isRecord } from "../../runtime/types";
import { API } from "../../runtime/impl/wire";
import { loginBase } from "../../pages/signin/main/requests";
import type { SkinHost } from "./host";
import { showTip } from "./code-form";

export const LAST_LOGIN_MSG_KEY = "lastLoginMsg";
/** Code 301: another flow has taken over the sign-in. */
export const TAKEN_OVER_CODE = 301;
export const REFUSED_FROM_CODE = 400;

/** A fresh copy of the launch parameters, as every sign-in request carries them. */
export function freshParams(host: SkinHost): Promise<Rec> {
  const platform = host.win.VornSDKConnector ? host.win.VornSDKConnector.platform : "web";
  return host
    .bridge()
    .params()
    .then((p) => loginBase(p, platform));
}

const numberCode = (answer: Rec): number => {
  const n = Number(answer.code);
  return isFinite(n) ? n : 0;
};

/** Posts the sign-in and handles its answer; `accepted` stores the identifier before the close. */
export function postCodeLogin(host: SkinHost, record: Rec, tip: HTMLElement | null, accepted: () => void): Promise<void> {
  const b = host.bridge();
  return Promise.resolve(b.saveLastAPI(API.login, record))
    .then(() => b.reqPost(API.login, record))
    .then(
      (answer) => {
        host.hideWait();
        if (!isRecord(answer)) {
          host.log("sign-in answer of the wrong shape");
          return;
        }
        const msg = typeof answer.msg === "string" ? answer.msg : "";
        if (answer.msg !== undefined && answer.msg !== null) b.save(LAST_LOGIN_MSG_KEY, msg, true);
        const code = numberCode(answer);
        if (typeof answer.jwt === "string" && answer.jwt !== "") {
          return Promise.resolve(b.procLogin(answer)).then(() => {
            if (code === TAKEN_OVER_CODE) return;
            if (code >= REFUSED_FROM_CODE) {
              if (msg !== "") showTip(tip, msg, false);
              return;
            }
            accepted();
            b.close();
          });
        }
        showTip(tip, msg, false);
        if (code === 0) b.close();
      },
      (err) => {
        host.warn("sign-in request failed", err);
        host.hideWait();
      },
    );
}
