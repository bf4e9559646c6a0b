// What the two code-form skins add to the code pages' kit: the form context of a skin inside the
// sign-in page, their get-code count-down and code request, and the step after a refused
// hand-off, which the sign-in page does not have.

import type { Rec } from "../../runtime/types";
import type { Clock } from "../../runtime/common/clock";
import { KEYS } from "../../runtime/names";
import {
  CODE_API,
  GET_CODE_TOKEN,
  answerMsg,
  codeSent,
  createCountDown,
  createFormContext,
  isCodeAnswer,
  restLabel,
  setButtonEnabled,
  type CountDown,
  type FormContext,
  type TipLine,
} from "../../pages/signin/code";
import { guarded } from "../../pages/signin/code/form";
import type { SkinDeps } from "./host";

export function skinFormContext(deps: SkinDeps, tag: string): FormContext {
  const { win } = deps;
  return createFormContext(
    { win, doc: deps.doc, clock: deps.clock, bridge: () => win.VornSDK, common: () => win.VornSDKCommon, loader: () => win.VornSDKConnector },
    tag,
  );
}

/** Installs a skin's functions as globals of the sign-in page, which its markup calls by name; a
 * failing one is logged and hides the wait layer instead of breaking the markup. */
export function installSkinGlobals(ctx: FormContext, functions: Record<string, () => unknown>): void {
  for (const name of Object.keys(functions)) (ctx.win as unknown as Rec)[name] = guarded(ctx, name, functions[name]);
}

/** After a hand-off the server refused (code 400 or above) the player stays on the sign-in page
 * and chooses again; the identifier is not stored and the page does not close. */
export function stayOnSignIn(ctx: FormContext): () => void {
  return () => ctx.log("sign-in refused after the hand-off; the sign-in page stays");
}

/** The get-code button's count-down; `lockField` also locks the identifier field meanwhile. */
export function getCodeCountDown(ctx: FormContext, clock: Clock, button: () => HTMLElement | null, lockField?: (locked: boolean) => void): CountDown {
  return createCountDown(clock, {
    lock() {
      const b = button();
      if (b) setButtonEnabled(b, false);
      if (lockField) lockField(true);
    },
    showRest(rest) {
      ctx.setText(button(), restLabel(rest));
    },
    unlock() {
      const b = button();
      if (b) {
        ctx.setToken(b, GET_CODE_TOKEN);
        setButtonEnabled(b, true);
      }
      if (lockField) lockField(false);
    },
  });
}

/** Posts a code request; an accepted one shows `sentToken` in grey and stores the identifier. */
export function postCodeRequest(ctx: FormContext, record: Rec, tip: () => TipLine, sentToken: string, store: { key: typeof KEYS.email | typeof KEYS.phone; value: string }): Promise<void> {
  return Promise.resolve(ctx.need().reqPost(CODE_API.send, record, true)).then(
    (answer) => {
      ctx.hideWait();
      if (!isCodeAnswer(answer)) {
        ctx.log("code answer is not a record", typeof answer);
        return;
      }
      if (codeSent(answer)) {
        tip().show(ctx.text(sentToken), true);
        ctx.need().save(store.key, store.value, true);
        return;
      }
      tip().show(answerMsg(answer), false);
    },
    (err) => {
      ctx.hideWait();
      ctx.warn("code request failed", err);
    },
  );
}

/** The code field's text for a sign-in; an empty one brings the tip line back with what it said. */
export function codeForSignIn(tip: TipLine, field: HTMLInputElement | null): string | null {
  tip.fadeOut();
  const code = field ? field.value.trim() : "";
  if (code !== "") return code;
  tip.fadeIn();
  return null;
}
