// What the sign-in page decides before any button shows: reminders, a custom sign-in page, the
// terms gate, a pending page, the quick first sign-in and the resume of the stored token.

import type { Rec } from "../../../runtime/types";
import { isRecord } from "../../../runtime/types";
import { KEYS, PREDEFINED_TERM, TARGET, TARGET_CODES } from "../../../runtime/names";
import { tryParseJwt } from "../../../runtime/common/functions";
import { pageAddress } from "../../../runtime/common/address";
import { type Ctx, handOff } from "./context";
import { configuredLists, effectiveProviders } from "./providers";
import { isSignInAnswer } from "../../../runtime/impl/wire";

/** Section of the server configuration that holds the reminder list `reserves`. */
export const REMINDER_SECTION = "notifications";
/** Persistent mark set once the reminders were scheduled. */
export const REMINDERS_MARK = "privateReminders";
/** Push flag in the `schemes` section. */
export const PUSH_FLAG = "push";
/** Claim a token must carry, besides `vfp`, to count as a sign-in. */
export const REQUIRED_CLAIM = "uid";

export type Outcome = "handoff" | "none";

export interface ResumeHooks {
  reqLogin(provider: string): Promise<unknown>;
  closeWaitBox(): void;
  /** A silent sign-in: nothing may ask the player, so a refused token is not retried. */
  silent?(): boolean;
}

/** A stored token that decodes, carries the required claim and whose `vfp` is not before now. */
export function isTokenValid(token: unknown, nowMs: number): boolean {
  const claims = tryParseJwt(token);
  if (!claims || claims[REQUIRED_CLAIM] === undefined || claims[REQUIRED_CLAIM] === null) return false;
  const vfp = typeof claims.vfp === "number" ? claims.vfp : typeof claims.vfp === "string" && claims.vfp !== "" ? Number(claims.vfp) : NaN;
  return isFinite(vfp) && vfp >= nowMs / 1000;
}

/** "2026-1-10 20:00": the local date `days` calendar days after `today`, without leading zeros. */
export function reminderWhen(today: Date, days: number, time: string): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  return d.getFullYear() + "-" + (d.getMonth() + 1) + "-" + d.getDate() + " " + time;
}

export interface Reminder {
  id: unknown;
  days: number;
  time: string;
  title: string;
  body: string;
}

/** The usable entries of `reserves`: numeric whole `days`, text time, title and body. */
export function reminderEntries(list: unknown): Reminder[] {
  if (!Array.isArray(list)) return [];
  const out: Reminder[] = [];
  for (const e of list) {
    if (!isRecord(e)) continue;
    const days = typeof e.days === "number" ? e.days : typeof e.days === "string" && /^\s*-?\d+\s*$/.test(e.days) ? Number(e.days) : NaN;
    if (!Number.isInteger(days) || typeof e.time !== "string") continue;
    out.push({ id: e.id, days, time: e.time, title: String(e.title ?? ""), body: String(e.body ?? "") });
  }
  return out;
}

/** The custom sign-in page: the template with the passport host for its placeholder, through
 * the navigation page's own check, or null when that refuses it. */
export function customPageAddress(template: unknown, passportHost: unknown): string | null {
  return pageAddress(template, passportHost);
}

/** The pending page record {url, code}: a web address or an SDK asset page, and an open target code. */
export function pendingPage(record: unknown, assetURL: string): { url: string; code: number } | null {
  if (!isRecord(record)) return null;
  const url = typeof record.url === "string" ? record.url.trim() : "";
  const code = typeof record.code === "number" ? record.code : Number(record.code);
  if (TARGET_CODES.indexOf(code) === -1) return null;
  const onAssets = assetURL !== "" && url.indexOf(assetURL) === 0;
  if (!onAssets && !/^https?:\/\/[^/\s]/i.test(url)) return null;
  return { url, code };
}

/** Scan list of the quick first sign-in: main then sub. */
export function quickProvider(providers: unknown, platform: string): string | null {
  const { main, sub } = configuredLists(providers);
  const wanted = platform === "ios" ? "apple" : platform === "android" ? "google" : "";
  if (wanted === "") return null;
  return main.concat(sub).indexOf(wanted) !== -1 ? wanted : null;
}

export interface Resume {
  shouldShowTerm(): void;
  processDelayOpen(): Promise<void>;
  quickLogin(): Promise<void>;
  autoSignIn(): Promise<Outcome>;
  /** True when the terms gate would open the terms page now. */
  termsPending(): Promise<boolean>;
}

export function createResume(ctx: Ctx, hooks: ResumeHooks): Resume {
  const get = (key: string, def: unknown, persistent: boolean) => ctx.bridge().get(key, def, persistent);
  const text = (v: unknown) => (typeof v === "string" ? v : "");

  const scheduleReminders = (cfg: Rec) => {
    const section = isRecord(cfg[REMINDER_SECTION]) ? (cfg[REMINDER_SECTION] as Rec) : null;
    if (!section || !Array.isArray(section.reserves)) return;
    const entries = reminderEntries(section.reserves);
    get(REMINDERS_MARK, "", true)
      .then((mark) => {
        if (mark) return;
        const today = new Date(ctx.clock.now());
        const b = ctx.bridge();
        for (const e of entries) b.scheduleNotification(e.id, reminderWhen(today, e.days, e.time), e.title, e.body);
        b.save(REMINDERS_MARK, "yes", true);
      })
      .catch((err) => ctx.warn("reminders", err));
  };

  // Steps 2 to 4 of the start, shared by the plain start and a refused custom page.
  const continueStart = () => {
    void ctx.termGate();
    const cfg = ctx.config();
    const schemes = cfg && isRecord(cfg.schemes) ? cfg.schemes : null;
    if (schemes && schemes[PUSH_FLAG]) ctx.bridge().fcm(true);
    resume.processDelayOpen().catch((err) => {
      ctx.warn("start decisions", err);
      hooks.closeWaitBox();
    });
  };

  const resume: Resume = {
    shouldShowTerm() {
      const cfg = ctx.config() || {};
      if (ctx.platform() !== "web") {
        scheduleReminders(cfg);
        const pages = isRecord(cfg.pages) ? cfg.pages : null;
        if (pages && pages.login !== undefined) {
          ctx
            .bridge()
            .getPassportHost()
            .then((host) => {
              const address = customPageAddress(pages.login, host);
              if (address === null) {
                ctx.log("custom sign-in page refused", String(pages.login));
                continueStart();
                return;
              }
              ctx.bridge().open(address, TARGET.self);
            })
            .catch((err) => ctx.warn("custom sign-in page", err));
          return;
        }
      }
      continueStart();
    },

    async processDelayOpen() {
      const record = await get(KEYS.delayOpen, "", false);
      if (record !== "" && record !== null && record !== undefined) {
        // Cleared first: a page that fails to open is not retried at every start.
        ctx.bridge().save(KEYS.delayOpen, null, false);
        const page = pendingPage(record, ctx.assetURL());
        if (page) {
          ctx.bridge().open(page.url, page.code);
          if (page.code === TARGET.self) return;
        } else {
          ctx.log("pending page refused", record);
        }
      }
      await resume.quickLogin();
      await resume.autoSignIn();
    },

    termsPending() {
      const utilities = ctx.utilities();
      if (typeof utilities.autoShowTerm !== "function") return Promise.resolve(false);
      const sdk = ctx.win.sdk as Rec | undefined;
      if (sdk && sdk.privacyVisible === false) return Promise.resolve(false);
      const params = ctx.params();
      if (!Object.prototype.hasOwnProperty.call(params, "term")) return Promise.resolve(false);
      return get(KEYS.term, "", true).then((stored) => stored !== PREDEFINED_TERM && stored !== params.term);
    },

    async quickLogin() {
      const cfg = ctx.config();
      const schemes = cfg && isRecord(cfg.schemes) ? cfg.schemes : null;
      if (ctx.platform() === "web" || !schemes || !schemes.quick) return;
      const stored = await get(KEYS.provider, "", true);
      if (text(stored) !== "") return;
      const provider = quickProvider(effectiveProviders(cfg, ctx.localConfig()), ctx.platform());
      if (provider === null) return;
      // A phone's first launch shows the terms page through the native part, and the gate never
      // resolves here: the quick path gives way rather than wait behind it for ever.
      if (await resume.termsPending()) return;
      const asked = hooks.reqLogin(provider);
      let answer: unknown;
      try {
        answer = await asked;
      } catch {
        return;
      }
      // Signed in: the hand-off carries the page on, and the start decisions stop here for good.
      if (isSignInAnswer(answer)) await new Promise<never>(() => undefined);
    },

    async autoSignIn(): Promise<Outcome> {
      const b = ctx.bridge();
      const token = await get(KEYS.jwt, "", true);
      if (typeof token !== "string" || token === "") {
        hooks.closeWaitBox();
        return "none";
      }
      // A token the page cannot read may still be one the server knows (or renews): it is not
      // valid here, so the server decides, as for an expired one.
      if (tryParseJwt(token) === null) ctx.log("stored token does not decode; asking the server");
      if (isTokenValid(token, ctx.clock.now())) {
        b.save(KEYS.signed, true, false);
        const msg = await get(KEYS.lastLoginMsg, "", true);
        if (text(msg) !== "") ctx.toastText(msg);
        ctx.debug("login");
        b.notify(ctx.win.VornSDKPassportNotification || "VornSDKPassportNotification");
        b.save(KEYS.exitFlag, false, true);
        return handoff({ code: 0, jwt: token });
      }
      let answer: unknown;
      try {
        answer = await b.reqAuth();
      } catch (err) {
        ctx.toastText(err, { type: "error" });
        ctx.hideWait();
        hooks.closeWaitBox();
        return "none";
      }
      ctx.hideWait();
      if (isSignInAnswer(answer)) {
        const withMsg = isRecord(answer) && answer.msg !== undefined && answer.msg !== null && answer.msg !== "";
        if (!withMsg) {
          const msg = await get(KEYS.lastLoginMsg, "", true);
          if (text(msg) !== "") ctx.toastText(msg);
        }
        return handoff(answer);
      }
      hooks.closeWaitBox();
      if (isRecord(answer) && Number(answer.code) === 401 && !(hooks.silent && hooks.silent())) {
        const provider = await get(KEYS.provider, "", true);
        if (text(provider) !== "") hooks.reqLogin(text(provider)).catch(() => undefined);
      }
      return "none";
    },
  };

  const handoff = (answer: unknown): Promise<Outcome> =>
    handOff(ctx, answer, true).then((ok) => {
      if (ok) return "handoff";
      hooks.closeWaitBox();
      return "none";
    });

  return resume;
}
