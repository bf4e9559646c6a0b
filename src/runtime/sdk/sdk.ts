// The page utilities `sdk`, assembled from one module per capability: the brand logo and what a
// page shows, the terms gate, the captcha, the Fenwy launch and two small tests. The start
// sequence runs `Init` before every page entry and `UIfineTuning` after it.

import { type Branding, branding } from "./branding";
import { type Captcha, captcha } from "./captcha";
import { type Checks, checks } from "./checks";
import type { SdkDeps } from "./context";
import { type FenwyLaunch, fenwyLaunch } from "./fenwy";
import { type TermsGate, termsGate } from "./terms";

export type { SdkDeps } from "./context";
export type { CaptchaLoader, CaptchaOptions, CaptchaWidget } from "./captcha";

// Object types, not interfaces: `window.sdk` is typed as a record, which only these are assignable to.
export type PageUtilities = Branding & TermsGate & Captcha & FenwyLaunch & Checks;

export function installSdk(deps: SdkDeps): PageUtilities {
  const self = () => sdk;
  // Two calls: the typed forms of Object.assign take at most three sources, and a missing
  // capability must stay a type error.
  const sdk: PageUtilities = Object.assign(
    branding(deps, self),
    termsGate(deps, self),
    captcha(deps, self),
    Object.assign(fenwyLaunch(deps), checks(deps.win)),
  );
  return sdk;
}
