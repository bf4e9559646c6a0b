// The stand-in's knowledge of the apps it serves. Whether an app may send unsigned requests is
// the server's own record of the app, never a field of the request: a browser holds no app key,
// so a web edition is registered as a web app under an app id of its own, and a phone app's
// request without a signature is refused whatever platform it names.

import type { StandInState } from "./state";

/** The phone demo's app id: its requests are signed with the app key. */
export const DEMO_PHONE_APP_ID = "1000101";
/** The demo web game's app id (and the engine bridge pages'), registered as a web app. */
export const DEMO_WEB_APP_ID = "1000201";

/** Web app ids a new stand-in knows: the demo web game's. */
export function defaultWebApps(): Set<string> {
  return new Set([DEMO_WEB_APP_ID]);
}

/** Whether the app is registered as a web app, whose requests go unsigned. */
export function isWebApp(state: StandInState, appid: unknown): boolean {
  return (typeof appid === "string" || typeof appid === "number") && state.webApps.has(String(appid));
}
