// The e-mail code form skins (tamrelemail, kzglobalemail): the e-mail page's form inside the
// sign-in page, without bind mode, spam hint or return link.

import { codeSkinHook, createCodeForm, mountCodeSkin, type CodeForm } from "../../pages/signin/code/code-form";
import { EMAIL_FIELD } from "../../pages/signin/code/email-field";
import { FORM_SKIN_HEIGHT_PX, SKIN_WIDTH_PX, fitSkinWindow, publishSkin, type SkinDeps } from "./host";

export interface EmailSkinOptions {
  /** kzglobalemail is the same script without its console line. */
  quiet?: boolean;
}

export function installEmailSkin(deps: SkinDeps, options: EmailSkinOptions = {}): CodeForm {
  const skin = createCodeForm(deps, EMAIL_FIELD, true);
  publishSkin(skin.ctx, {
    autoRun: () => codeSkinHook(skin, () => fitSkinWindow(skin.ctx, SKIN_WIDTH_PX, FORM_SKIN_HEIGHT_PX), options.quiet),
    send: skin.send,
    login: skin.login,
    clickButton: skin.login,
    startCountDown: skin.startCountDown,
    validateEmail: skin.validateEmail,
    ivuBtn: skin.ivuBtn,
  });
  mountCodeSkin(skin);
  return skin;
}
