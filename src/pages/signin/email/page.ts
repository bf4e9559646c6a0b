// The e-mail code page: the player asks for a one-time code mailed to an address (behind the
// terms gate and the captcha), then signs in with it or binds the address to the signed-in account.

import { publishGlobals, publishValues } from "../../shared/shell";
import { guarded } from "../code/form";
import { codePage, createCodeForm, type CodePage, type CodeFormDeps } from "../code/code-form";
import { EMAIL_FIELD } from "../code/email-field";

export { BIND_TOKEN } from "../code/code-form";
export { CAPTCHA_SLOT } from "../code/email-field";
export const SEND_ACTION = EMAIL_FIELD.sendAction;

export type EmailPageDeps = Omit<CodeFormDeps, "phoneInput" | "lookupCountry">;
export type EmailPage = CodePage;

export function createEmailPage(deps: EmailPageDeps): EmailPage {
  return codePage(createCodeForm(deps, EMAIL_FIELD, false));
}

/** Installs the page on its window: the entry, the functions the markup calls and the page state. */
export function installEmailPage(deps: EmailPageDeps): EmailPage {
  const page = createEmailPage(deps);
  const guard = (name: string, fn: () => unknown) => guarded(page.ctx, name, fn);
  publishGlobals(deps.win, {
    VornSDKEntrance: guarded(page.ctx, "entrance", page.VornSDKEntrance),
    validateEmail: guard("validateEmail", page.validateEmail),
    send: guard("send", page.send),
    startCountDown: guard("startCountDown", page.startCountDown),
    clickButton: guard("clickButton", page.clickButton),
    login: guard("login", page.login),
    bind: guard("bind", page.bind),
    back: guard("back", page.back),
    ivuBtn: page.ivuBtn,
    VornSDKProceeBackNavigation: guard("back", page.back),
  });
  publishValues(deps.win, {
    bind_mode: { get: () => page.state.bind_mode, set: (v) => (page.state.bind_mode = !!v) },
    spam_tip: { get: () => page.state.spam_tip, set: (v) => (page.state.spam_tip = !!v) },
  });
  return page;
}
