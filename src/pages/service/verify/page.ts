// The identity verification page `verify`: full name and resident identity number, checked on the
// page and sent through the bridge's `reqRealname`. The number never goes into a log line.

import { isRecord } from "../../../runtime/types";
import type { Clock } from "../../../runtime/common/clock";
import { errorText } from "../../../runtime/common/functions";
import { KEYS, TOKEN_FLAGS } from "../../../runtime/names";
import { REALNAME_STATUS_FIELD } from "../../../runtime/impl/impl";
import { hasFlag, runtimeOf, type RuntimeDeps } from "../consent/runtime";
import { MESSAGES, MINIMUM_AGE, birthDateOf, calculateAge, checkNumber, isCardNo, type IdCheck } from "./idcard";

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

    formValidate() {
      const fail = (msg: string) => {
        setTips(msg);
        return false;
      };
      const name = value(FIELDS.name).trim();
      const number = value(FIELDS.number).trim();
      if (name === "") return Promise.resolve(fail(MESSAGES.nameMissing));
      if (number === "") return Promise.resolve(fail(MESSAGES.numberMissing));
      if (!isCardNo(number)) return Promise.resolve(fail(MESSAGES.badNumber));
      return page.IdCodeValid(number).then((result) => (result.pass ? true : fail(result.msg)));
    },

    realnameBtn() {
      // A second tap while the first verification runs would send the identity twice.
      if (submitting) return Promise.resolve();
      submitting = true;
      let closing = false;
      return page.formValidate().then((valid) => {
        if (!valid) {
          showTips(true);
          return;
        }
        showTips(false);
        const b = bridge();
        // Sent as typed: the server decides what spaces in a name mean.
        return b.reqRealname(value(FIELDS.number), value(FIELDS.name)).then(
          (answer) => {
            b.wait("", 0);
            if (!isVerified(answer)) {
              log("verification refused" + (isRecord(answer) ? " (code " + String(answer.code) + ", status " + String(answer[REALNAME_STATUS_FIELD]) + ")" : ""));
              return;
            }
            b.save(KEYS.exitFlag, false, true);
            return b.isAaVerified().then(
              () => {
                closing = true;
                b.close();
              },
              (err) => log("status after verification failed: " + errorText(err)),
            );
          },
          (err) => {
            b.wait("", 0);
            log("verification request failed: " + errorText(err));
          },
        );
      }).then(
        () => {
          if (!closing) submitting = false;
        },
        (err) => {
          submitting = false;
          throw err;
        },
      );
    },
  };
  return page;
}

/** Installs the page functions its markup and the runtime call. */
export function installVerifyPage(deps: VerifyPageDeps): VerifyPage {
  const page = createVerifyPage(deps);
  const { win } = deps;
  const logged = (p: Promise<void>) => p.then(undefined, (err) => win.console.warn("verify: submit failed", errorText(err)));
  win.VornSDKEntrance = page.VornSDKEntrance;
  win.realnameBtn = () => logged(page.realnameBtn());
  win.formValidate = page.formValidate;
  win.IdCodeValid = page.IdCodeValid;
  win.isCardNo = page.isCardNo;
  win.calculateAge = page.calculateAge;
  return page;
}
