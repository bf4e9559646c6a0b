// The SMS code page, twin of the e-mail page: the player asks for a code sent to a phone number
// (checked by the phone-number widget), then signs in with it or binds the number.

import { publishGlobals, publishValues } from "../../shared/shell";
import { guarded } from "../code/form";
import { codePage, createCodeForm, type CodePage, type CodeFormDeps } from "../code/code-form";
import { SMS_FIELD } from "../code/sms-field";

export { BIND_TOKEN } from "../code/code-form";
// Kept here too for the modules that import them from the page.
export { isInternational, preferredCountries, INTERNATIONAL_PROVIDERS, MAINLAND_COUNTRY, UTILS_SCRIPT, MAINLAND_PADDING } from "../code/phone";
export const SEND_ACTION = SMS_FIELD.sendAction;

export type SmsPageDeps = Omit<CodeFormDeps, "captchaReady"> & Required<Pick<CodeFormDeps, "phoneInput" | "lookupCountry">>;
export type SmsPage = CodePage;

export function createSmsPage(deps: SmsPageDeps): SmsPage {
  return codePage(createCodeForm(deps, SMS_FIELD, false));
}

export function installSmsPage(deps: SmsPageDeps): SmsPage {
  const page = createSmsPage(deps);
  const guard = (name: string, fn: () => unknown) => guarded(page.ctx, name, fn);
  publishGlobals(deps.win, {
    VornSDKEntrance: guarded(page.ctx, "entrance", page.VornSDKEntrance),
    geoIpLookup: (success) => deps.lookupCountry((country) => success(country)),
    customPlaceholder: (example) => example,
    ivuBtn: guard("ivuBtn", page.ivuBtn),
    send: guard("send", page.send),
    clickButton: guard("clickButton", page.clickButton),
    login: guard("login", page.login),
    bind: guard("bind", page.bind),
    back: guard("back", page.back),
    VornSDKProceeBackNavigation: guard("back", page.back),
  });
  publishValues(deps.win, {
    bind_mode: { get: () => page.state.bind_mode, set: (v) => (page.state.bind_mode = !!v) },
    iti: { get: () => page.state.iti },
  });
  return page;
}
