// The account report page: reports the game's account, area and partition to the publisher's
// account service in the background, unless nothing changed and the stored token still belongs
// to the same account; then it only confirms the sign-in. It closes itself either way.

import type { Bridge, Common, Loader, Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import type { Clock } from "../../../runtime/common/clock";
import { errorText } from "../../../runtime/common/functions";
import { redact } from "../../../runtime/common/redact";
import { KEYS, NOTIFICATIONS } from "../../../runtime/names";
import { ACCOUNT_REPORT_AUTH_FIELD, API } from "../../../runtime/impl/wire";
import { loginBase } from "../main/requests";
import { publishGlobals } from "../../shared/shell";

/** `provider` of the report: a background report, not a sign-in. */
export const REPORT_PROVIDER = "mute";
/** Console text of a failed report. */
export const REPORT_FAILED = "VornSDK.reqLogin err";

/** Page options, as `trackAccount` of VornJS writes them. */
export interface TrackAccountOptions {
  accountId?: unknown;
  auth?: unknown;
}

export interface TrackAccountDeps {
  win: Window;
  clock: Clock;
  bridge: () => Bridge | undefined;
  common: () => Common | undefined;
  loader: () => Loader | undefined;
}

export interface TrackAccountPage {
  VornSDKEntrance(options: unknown): void;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const asText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** True when the token names this account and has not expired at `nowMs` (fraction of a second kept). */
export function tokenStillValid(claims: Rec | null, accountId: string, nowMs: number): boolean {
  if (!claims) return false;
  const openid = claims.openid;
  if (typeof openid !== "string" || openid === "" || openid !== accountId) return false;
  if (claims.vfp === undefined || claims.vfp === null || claims.vfp === "") return false;
  const vfp = Number(claims.vfp);
  return isFinite(vfp) && vfp >= nowMs / 1000;
}

export function createTrackAccountPage(deps: TrackAccountDeps): TrackAccountPage {
  const { win, clock } = deps;
  const log = (tag: string, ...values: unknown[]) => {
    const safe = values.map((v) => redact(v instanceof Error ? v.message : v));
    const b = deps.bridge();
    if (b) b.log("track_account: " + tag, ...safe);
    else win.console.log("track_account: " + tag, ...safe);
  };

  const accountOf = (options: TrackAccountOptions): string => {
    const id = options.accountId;
    if (id === undefined || id === null) return "";
    if (typeof id === "string") return id;
    if (typeof id === "number" && isFinite(id)) return String(id);
    log("account id is neither a text nor a number", id);
    return "";
  };

  const authOf = (options: TrackAccountOptions): Rec | null => {
    const auth = options.auth;
    if (auth === undefined || auth === null) return null;
    if (isRecord(auth)) return auth;
    log("auth is not a record", auth);
    return null;
  };

  const run = (b: Bridge, options: TrackAccountOptions) => {
    const accountId = accountOf(options);
    const auth = authOf(options);
    return Promise.all([b.get(KEYS.jwt, "", true), b.get(KEYS.area, "", true), b.get(KEYS.partition, "", true)]).then(
      ([jwt, area, partition]) => {
        const c = deps.common();
        const params: Rec = c && c.global && isRecord(c.global.params) ? c.global.params : {};
        params.provider = REPORT_PROVIDER;
        params.accountId = accountId;
        let changed = false;
        if (auth) {
          const fill = (key: typeof KEYS.area | typeof KEYS.partition, stored: unknown) => {
            const given = auth[key];
            if (given !== undefined && given !== null && given !== "") {
              b.save(key, given, true);
              // The game may give a number where the stored value came back as text (browser
              // storage keeps only text): 3 and "3" are the same area.
              if (asText(given) !== asText(stored)) changed = true;
            } else {
              auth[key] = stored === null || stored === undefined ? "" : stored;
            }
          };
          fill(KEYS.area, area);
          fill(KEYS.partition, partition);
        }
        const token = text(jwt);
        if (token === "" && jwt !== "" && jwt !== null && jwt !== undefined) log("stored token is not a text");
        if (!changed && token !== "") {
          const claims = c && typeof c.tryParseJwt === "function" ? c.tryParseJwt(token) : null;
          if (!claims) log("stored token does not decode");
          if (tokenStillValid(claims, accountId, clock.now())) {
            b.save(KEYS.signed, true, false);
            b.notify(NOTIFICATIONS.VornSDKPassportNotification);
            b.close();
            return;
          }
        }
        params[ACCOUNT_REPORT_AUTH_FIELD] = JSON.stringify(auth || "");
        // The launch parameters hold the key that signs requests: the report carries only the rest.
        const l = deps.loader();
        const report = loginBase(params, l ? l.platform : "");
        return b.reqPost(API.trackAccount, report, true).then(
          () => b.close(),
          (err) => {
            win.console.log(REPORT_FAILED, redact(err instanceof Error ? err.message : err));
            b.close();
          },
        );
      },
    );
  };

  const VornSDKEntrance = (options: unknown) => {
    const b = deps.bridge();
    if (!b) {
      win.console.error("track_account: VornSDK is not available");
      return;
    }
    b.mute = true;
    const given: TrackAccountOptions = isRecord(options) ? options : {};
    if (!isRecord(options)) log("page options are not a record", options);
    Promise.resolve()
      .then(() => run(b, given))
      .then(undefined, (err) => {
        log("report failed", errorText(err));
        b.close();
      });
  };

  return { VornSDKEntrance };
}

/** Installs the page entry on its window. */
export function installTrackAccountPage(deps: TrackAccountDeps): TrackAccountPage {
  const page = createTrackAccountPage(deps);
  publishGlobals(deps.win, { VornSDKEntrance: page.VornSDKEntrance });
  return page;
}
