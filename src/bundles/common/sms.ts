// The SMS code form skins (tamrelsms, kzglobalsms): the SMS page's form inside the sign-in page,
// without bind mode. The get-code button starts its count-down on the click itself.

import { SMS_FIELD, createCodeForm, type CodeForm } from "../../pages/signin/code/code-form";
import { lookupCountry } from "../../pages/signin/sms/geoip";
import { createSkinHost, publishSkin, type SkinDeps } from "./host";
import { SKIN_WIDTH_PX } from "./buttons";
import { FORM_SKIN_HEIGHT_PX } from "./email";

export function installSmsSkin(deps: SkinDeps): CodeForm {
  const { win } = deps;
  const host = createSkinHost(deps, "sms skin");
  const skin = createCodeForm(
    { ...deps, phoneInput: () => win.VornPhoneInput, lookupCountry: (done) => lookupCountry(win, deps.settings.geoIpUrl, done) },
    SMS_FIELD,
    { kind: "skin", fitWindow: () => host.fitWindow(SKIN_WIDTH_PX, FORM_SKIN_HEIGHT_PX) },
  );
  publishSkin(skin.ctx, {
    autoRun: skin.autoRun,
    send: skin.send,
    login: skin.login,
    clickButton: skin.login,
    ivuBtn: skin.ivuBtn,
    // The return link is the SMS page's `back` outside bind mode: the native part steps back on a
    // phone; on the web the page steps back in its own frame or closes.
    back: skin.back,
  });
  return skin;
}
