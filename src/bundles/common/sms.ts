// The SMS code form skins (tamrelsms, kzglobalsms): the SMS page's form inside the sign-in page,
// without bind mode. The get-code button starts its count-down on the click itself.

import { codeSkinHook, createCodeForm, mountCodeSkin, type CodeForm } from "../../pages/signin/code/code-form";
import { goBack } from "../../pages/signin/code/form";
import { SMS_FIELD } from "../../pages/signin/code/sms-field";
import { lookupCountry } from "../../pages/signin/sms/geoip";
import { FORM_SKIN_HEIGHT_PX, SKIN_WIDTH_PX, fitSkinWindow, publishSkin, type SkinDeps } from "./host";

export function installSmsSkin(deps: SkinDeps): CodeForm {
  const { win } = deps;
  const skin = createCodeForm(
    { ...deps, phoneInput: () => win.VornPhoneInput, lookupCountry: (done) => lookupCountry(win, deps.settings.geoIpUrl, done) },
    SMS_FIELD,
    true,
  );
  publishSkin(skin.ctx, {
    autoRun: () => codeSkinHook(skin, () => fitSkinWindow(skin.ctx, SKIN_WIDTH_PX, FORM_SKIN_HEIGHT_PX)),
    send: skin.send,
    login: skin.login,
    clickButton: skin.login,
    ivuBtn: skin.ivuBtn,
    // The return link is the SMS page's `back` outside bind mode: the native part steps back on a
    // phone; on the web the page steps back in its own frame or closes.
    back: () => goBack(skin.ctx, false),
  });
  mountCodeSkin(skin);
  return skin;
}
