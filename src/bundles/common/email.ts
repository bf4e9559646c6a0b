// The e-mail code form skins (tamrelemail, kzglobalemail): the e-mail page's form inside the
// sign-in page, without bind mode, spam hint or return link.

import { EMAIL_FIELD, createCodeForm, type CodeForm } from "../../pages/signin/code/code-form";
import { createSkinHost, publishSkin, type SkinDeps } from "./host";
import { SKIN_WIDTH_PX } from "./buttons";

export const FORM_SKIN_HEIGHT_PX = 380;

export interface EmailSkinOptions {
  /** kzglobalemail is the same script without its console line. */
  quiet?: boolean;
}

export function installEmailSkin(deps: SkinDeps, options: EmailSkinOptions = {}): CodeForm {
  const host = createSkinHost(deps, "email skin");
  const skin = createCodeForm(deps, EMAIL_FIELD, {
    kind: "skin",
    quiet: options.quiet,
    fitWindow: () => host.fitWindow(SKIN_WIDTH_PX, FORM_SKIN_HEIGHT_PX),
  });
  publishSkin(skin.ctx, {
    autoRun: skin.autoRun,
    send: skin.send,
    login: skin.login,
    clickButton: skin.login,
    startCountDown: skin.startCountDown,
    validateEmail: skin.validateEmail,
    ivuBtn: skin.ivuBtn,
  });
  return skin;
}
