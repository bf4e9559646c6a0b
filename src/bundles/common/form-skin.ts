// What the two code-form skins add to the code pages' kit: the form context of a skin inside the
// sign-in page, and the step after a refused hand-off, which the sign-in page does not have.

import { createFormContext, type FormContext } from "../../pages/signin/code";
import type { SkinDeps } from "./host";

export function skinFormContext(deps: SkinDeps, tag: string): FormContext {
  const { win } = deps;
  return createFormContext(
    { win, doc: deps.doc, clock: deps.clock, bridge: () => win.VornSDK, common: () => win.VornSDKCommon, loader: () => win.VornSDKConnector },
    tag,
  );
}

/** After a hand-off the server refused (code 400 or above) the player stays on the sign-in page
 * and chooses again; the identifier is not stored and the page does not close. */
export function stayOnSignIn(ctx: FormContext): () => void {
  return () => ctx.log("sign-in refused after the hand-off; the sign-in page stays");
}
