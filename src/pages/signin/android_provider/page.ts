// The native provider result page: the native part has run a social provider's own sign-in and
// opens this page with its result; the page posts it as a sign-in or a binding, hands a token to
// the SDK, and closes or goes back. No visible content.

import type { Bridge, Loader, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { errorText } from "../../../runtime/common/functions";
import { redact } from "../../../runtime/common/redact";
import { KEYS, PROVIDER_RESULT } from "../../../runtime/names";
import { API, LOGIN_REFUSED_FROM, TAKEN_OVER } from "../../../runtime/impl/wire";
import { loginBase } from "../main/requests";

export interface ProviderResultDeps {
  win: Window;
  bridge: () => Bridge | undefined;
  loader: () => Loader | undefined;
}

export interface ProviderResultPage {
  VornSDKEntrance(options: unknown): void;
}

const codeOf = (answer: Rec): number => {
  const n = Number(answer.code);
  return isFinite(n) ? n : 0;
};

export function createProviderResultPage(deps: ProviderResultDeps): ProviderResultPage {
  const { win } = deps;
  const log = (tag: string, ...values: unknown[]) => {
    const safe = values.map((v) => redact(v instanceof Error ? v.message : v));
    const b = deps.bridge();
    if (b) b.log("android_provider: " + tag, ...safe);
    else win.console.log("android_provider: " + tag, ...safe);
  };
  const hideWait = (b: Bridge) => b.wait("", 0);

  const request = (b: Bridge, options: Rec): Promise<Rec> =>
    b.params().then((params) => {
      const l = deps.loader();
      const record = loginBase(params, l ? l.platform : "");
      record[PROVIDER_RESULT.credential] = options[PROVIDER_RESULT.credential];
      record.provider = options.provider;
      return record;
    });

  // The server binds to the signed-in account, which only the stored token names (the request
  // layer's own binding sends it the same way).
  const bind = (b: Bridge, options: Rec) =>
    Promise.all([request(b, options), b.get(KEYS.jwt, "", true)])
      .then(([record, jwt]) => {
        if (typeof jwt === "string" && jwt !== "") record.jwt = jwt;
        return b.reqPost(API.bind, record);
      })
      .then(undefined, (err) => log("binding failed", errorText(err)))
      .then(() => {
        hideWait(b);
        b.close();
      });

  const answered = (b: Bridge, answer: unknown) => {
    hideWait(b);
    if (!isRecord(answer)) {
      log("malformed sign-in answer", answer);
      b.navigateBack();
      return;
    }
    if (typeof answer.msg === "string") b.save(KEYS.lastLoginMsg, answer.msg, true);
    else if (answer.msg !== undefined && answer.msg !== null) log("sign-in answer msg is not a text", answer.msg);
    const code = codeOf(answer);
    if (typeof answer.jwt !== "string" || answer.jwt === "") {
      if (code !== TAKEN_OVER) b.navigateBack();
      return;
    }
    b.procLogin(answer).then(
      () => {
        if (code === TAKEN_OVER) return;
        if (code >= LOGIN_REFUSED_FROM) b.navigateBack();
        else b.close();
      },
      (err) => {
        // The SDK did not take the account: the sign-in did not happen.
        log("procLogin refused", errorText(err));
        b.navigateBack();
      },
    );
  };

  const signIn = (b: Bridge, options: Rec) =>
    request(b, options)
      .then((record) => Promise.resolve(b.saveLastAPI(API.login, record)).then(() => b.reqPost(API.login, record)))
      .then(
        (answer) => answered(b, answer),
        (err) => {
          log("sign-in failed", errorText(err));
          hideWait(b);
          b.close();
        },
      );

  const VornSDKEntrance = (options: unknown) => {
    const b = deps.bridge();
    if (!b) {
      win.console.error("android_provider: VornSDK is not available");
      return;
    }
    b.save(KEYS.exitFlag, false, true);
    const given = isRecord(options) ? options : null;
    if (!given || typeof given.provider !== "string" || given.provider === "") {
      log("no provider in the page options", options);
      hideWait(b);
      b.close();
      return;
    }
    const done = given[PROVIDER_RESULT.mode] === PROVIDER_RESULT.bind ? bind(b, given) : signIn(b, given);
    done.then(undefined, (err) => {
      log("result page failed", errorText(err));
      hideWait(b);
      b.close();
    });
  };

  return { VornSDKEntrance };
}

/** Installs the page entry on its window. */
export function installProviderResultPage(deps: ProviderResultDeps): ProviderResultPage {
  const page = createProviderResultPage(deps);
  deps.win.VornSDKEntrance = page.VornSDKEntrance;
  return page;
}
