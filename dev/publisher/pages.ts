// Web pages of the publisher stand-in that the SDK opens by address: the user centre, named
// `user` in the server configuration's `pages` table (the navigation page opens it), and the
// account service's Apple return page, where Sign in with Apple sends the player back.

import { createHash } from "node:crypto";
import { APPLE_RETURN_PATH } from "../../src/pages/signin/web-auth/apple";
import { buildWebSignInResult } from "../../src/pages/signin/main/web-result";
import type { StandInState } from "./state";

/** Path of the user-centre page. */
export const USER_CENTRE_PATH = "user/center";

const USER_CENTRE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>User centre</title>
<style>body{margin:0;padding:24px 56px 24px 24px;min-height:100vh;box-sizing:border-box;background:#fff;color:#222;font:16px/1.5 system-ui,sans-serif}</style></head>
<body><h1>User centre</h1><p>The publisher's account page would be here: profile, bound accounts, support.</p></body></html>
`;

/** The player's e-mail address that the Apple stand-in's sign-ins report. */
export const APPLE_EMAIL = "player@privaterelay.example.com";

/** Script text of a value: JSON, with "<" escaped so that no text can end the script element. */
const scriptValue = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");

/**
 * The Apple return page: Apple sends the player here with the authorization code and the state
 * (the app id). A real account service exchanges the code with Apple for the player's id; the
 * stand-in derives one from the code. The result goes only to the sign-in pages' origins
 * (`state.openerOrigins`, the SDK asset origin): a message to another origin is dropped by the
 * browser, so a page that opened this one elsewhere learns nothing.
 */
function appleReturn(query: URLSearchParams, state: StandInState): string {
  const code = query.get("code") || "";
  const origins = state.openerOrigins;
  const result =
    code === ""
      ? null
      : buildWebSignInResult({
          provider: "apple",
          id: "apple-" + createHash("sha256").update(code).digest("hex").slice(0, 12),
          email: APPLE_EMAIL,
          name: "Apple Player",
          picture: "",
        });
  const said = result ? "Signed in with Apple: back to the game." : "Sign in with Apple did not complete (" + (query.get("error") || "no code") + ").";
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sign in with Apple (stand-in return page)</title></head>
<body><p id="outcome"></p>
<script>
  (function () {
    var result = ${scriptValue(result)};
    var origins = ${scriptValue(origins)};
    document.getElementById("outcome").textContent = ${scriptValue(said)};
    if (!result || !window.opener) return;
    origins.forEach(function (origin) {
      window.opener.postMessage(result, origin);
    });
    setTimeout(function () {
      window.close();
    }, 300);
  })();
</script>
</body></html>
`;
}

/** GET paths answered with a page, from the query and the stand-in's state. */
export const PAGE_ROUTES: Record<string, (query: URLSearchParams, state: StandInState) => string> = {
  [USER_CENTRE_PATH]: () => USER_CENTRE,
  [APPLE_RETURN_PATH]: appleReturn,
};
