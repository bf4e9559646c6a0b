// The identity verification page `verify`: full name and resident identity number, checked on the
// page and sent through the bridge's `reqRealname`. The number never goes into a log line.

import { isRecord } from "../../../runtime/types";
import type { Clock } from "../../../runtime/common/clock";
import { errorText } from "../../../runtime/common/functions";
import { KEYS, TOKEN_FLAGS } from "../../../runtime/names";
import { REALNAME_STATUS_FIELD } from "../../../runtime/impl/impl";
import { hasFlag, runtimeOf, type RuntimeDeps } from "../consent/runtime";
import { MESSAGES, MINIMUM_AGE, birthDateOf, calculateAge, checkNumber, isCardNo, type IdCheck } from "./idcard";
import { publishGlobals } from "../../shared/shell";

/** Ids of the form's fields and the class of its tips box. */
export const FIELDS = { name: "realname", number: "idcard", tips: "tipsBox" } as const;

export interface VerifyPageDeps extends RuntimeDeps {
  win: Window;
  doc: Document;
  clock: Clock;
}

export interface VerifyPage {
  VornSDKEntrance(options?: unknown): void;
  realnameBtn(): Promise<void>;
  formValidate(): Promise<boolean>;
  IdCodeValid(text: unknown): Promise<IdCheck>;
  isCardNo(text: unknown): boolean;
  calculateAge(birth: Date): number;
}

/** Success of a verification answer: `code` falsy and the status field 0. */
export function isVerified(answer: unknown): boolean {
  return isRecord(answer) && !answer.code && answer[REALNAME_STATUS_FIELD] === 0;
}

export function createVerifyPage(deps: VerifyPageDeps): VerifyPage {
  const { win, doc, clock } = deps;
  let submitting = false;
  const { bridge, common } = runtimeOf(deps);
  const field = (id: string) => doc.getElementById(id) as HTMLInputElement | null;
  const value = (id: string) => {
    const el = field(id);
    return el ? String(el.value) : "";
  };
  const tips = () => doc.querySelector<HTMLElement>("." + FIELDS.tips);
  const setTips = (text: string) => {
    const el = tips();
    if (el) el.textContent = text;
  };
  const showTips = (visible: boolean) => {
    const el = tips();
    if (el) el.style.display = visible ? "block" : "none";
  };
  const log = (text: string) => {
    const b = deps.bridge();
    if (b) b.log("verify: " + text);
    else win.console.log("verify:", text);
  };

  // Read only for 18-character numbers, and only the flags claim and the birth date are used.
  const minimumAgeAsked = (): Promise<boolean> =>
    bridge()
      .get(KEYS.jwt, "", true)
      .then(
        (jwt) => hasFlag(common().tryParseJwt(jwt), TOKEN_FLAGS.minimumAge),
        (err) => {
          log("stored token unreadable: " + errorText(err));
          return false;
        },
      );

  /** Sends the typed identity; true once the page closes on its verification. */
  const submitIdentity = async (): Promise<boolean> => {
    if (!(await page.formValidate())) {
      showTips(true);
      return false;
    }
    showTips(false);
    const b = bridge();
    let answer: unknown;
    try {
      // Sent as typed: the server decides what spaces in a name mean.
      answer = await b.reqRealname(value(FIELDS.number), value(FIELDS.name));
    } catch (err) {
      b.wait("", 0);
      log("verification request failed: " + errorText(err));
      return false;
    }
    b.wait("", 0);
    if (!isVerified(answer)) {
      log("verification refused" + (isRecord(answer) ? " (code " + String(answer.code) + ", status " + String(answer[REALNAME_STATUS_FIELD]) + ")" : ""));
      return false;
    }
    b.save(KEYS.exitFlag, false, true);
    try {
      await b.isAaVerified();
    } catch (err) {
      log("status after verification failed: " + errorText(err));
      return false;
    }
    b.close();
    return true;
  };

  const page: VerifyPage = {
    VornSDKEntrance() {
      bridge().save(KEYS.exitFlag, true, true);
    },

    isCardNo,

    calculateAge(birth: Date) {
      return calculateAge(birth, new Date(clock.now()));
    },

    IdCodeValid(text: unknown) {
      const number = typeof text === "string" ? text : "";
      const first = checkNumber(number);
      // Format and region failures end the check; a wrong check character still gets the age test.
      if (number.length !== 18 || (!first.pass && first.msg !== MESSAGES.checkChar)) return Promise.resolve(first);
      return minimumAgeAsked().then((asked) => {
        if (asked && page.calculateAge(birthDateOf(number)) < MINIMUM_AGE) return { pass: false, msg: MESSAGES.underAge };
        return first;
      });
    },

    async formValidate() {
      const fail = (msg: string) => {
        setTips(msg);
        return false;
      };
      const name = value(FIELDS.name).trim();
      const number = value(FIELDS.number).trim();
      if (name === "") return fail(MESSAGES.nameMissing);
      if (number === "") return fail(MESSAGES.numberMissing);
      if (!isCardNo(number)) return fail(MESSAGES.badNumber);
      const result = await page.IdCodeValid(number);
      return result.pass ? true : fail(result.msg);
    },

    async realnameBtn() {
      // A second tap while the first verification runs would send the identity twice.
      if (submitting) return;
      submitting = true;
      let closing = false;
      try {
        closing = await submitIdentity();
      } finally {
        if (!closing) submitting = false;
      }
    },
  };
  return page;
}

/** Installs the page functions its markup and the runtime call. */
export function installVerifyPage(deps: VerifyPageDeps): VerifyPage {
  const page = createVerifyPage(deps);
  const { win } = deps;
  const logged = (p: Promise<void>) => p.then(undefined, (err) => win.console.warn("verify: submit failed", errorText(err)));
  publishGlobals(win, {
    VornSDKEntrance: page.VornSDKEntrance,
    realnameBtn: () => logged(page.realnameBtn()),
    formValidate: page.formValidate,
    IdCodeValid: page.IdCodeValid,
    isCardNo: page.isCardNo,
    calculateAge: page.calculateAge,
  });
  return page;
}
