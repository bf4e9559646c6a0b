// Web pages of the publisher stand-in that the SDK opens by address: the user centre, named
// `user` in the server configuration's `pages` table (the navigation page opens it), and the
// account service's return pages, where Sign in with Apple and Google's authorization send the
// player back.

import { createHash } from "node:crypto";
import { APPLE_RETURN_PATH } from "../../src/pages/signin/web-auth/apple";
import { SIGNIN_PROOF_FIELD, WEB_RESULT_PIN, buildWebSignInResult } from "../../src/pages/signin/main/web-result";
import { GOOGLE_PROVIDER, GOOGLE_RESULT_PIN } from "../../src/gameapi/wire";
import { issueProof } from "./proofs";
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
/** Path of the Google return page (`googleRedirectUri` of the development settings). */
export const GOOGLE_RETURN_PATH = "google/return";
/** Where the Google return page hands its access token to the account service. */
export const GOOGLE_PLAYER_PATH = "google/return/player";
/** What the Google stand-in's sign-ins report besides the id. */
export const GOOGLE_PLAYER = { email: "demo.player@example.com", name: "Demo Player", picture: "" };

/** Script text of a value: JSON, with "<" escaped so that no text can end the script element. */
const scriptValue = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");

const digest = (text: string) => createHash("sha256").update(text).digest("hex").slice(0, 12);

/** A return page: its outcome line and a script. */
const returnPage = (title: string, script: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>
<body><p id="outcome"></p>
<script>
${script}
</script>
</body></html>
`;

/** Script lines that post `messages` (a script expression) to the opener on each origin of `origins`, then close. */
const postAndClose = (origins: string[]) => `    var origins = ${scriptValue(origins)};
    origins.forEach(function (origin) {
      messages.forEach(function (message) {
        window.opener.postMessage(message, origin);
      });
    });
    setTimeout(function () {
      window.close();
    }, 300);`;

/**
 * The Apple return page: Apple sends the player here with the authorization code and the state
 * (the app id). A real account service exchanges the code with Apple for the player's id; the
 * stand-in derives one from the code, and issues the one-time ticket that proves it to its own
 * `api/login`. The result goes only to the origin of the sign-in pages that open this one
 * (`state.openerOrigins`, the SDK asset origin): a message to another origin is dropped by the
 * browser, so a page that opened this one elsewhere learns nothing.
 */
function appleReturn(query: URLSearchParams, state: StandInState): string {
  const code = query.get("code") || "";
  const id = "apple-" + digest(code);
  const result =
    code === ""
      ? null
      : buildWebSignInResult({ provider: "apple", id, email: APPLE_EMAIL, name: "Apple Player", picture: "", proof: issueProof(state, "apple", id) });
  const said = result ? "Signed in with Apple: back to the game." : "Sign in with Apple did not complete (" + (query.get("error") || "no code") + ").";
  return returnPage(
    "Sign in with Apple (stand-in return page)",
    `  (function () {
    var result = ${scriptValue(result)};
    document.getElementById("outcome").textContent = ${scriptValue(said)};
    if (!result || !window.opener) return;
    var messages = [result];
${postAndClose(state.openerOrigins)}
  })();`,
  );
}

/**
 * The Google return page: Google sends the player here with an access token in the fragment,
 * which never reaches a server. The page hands the token to the account service, which asks
 * Google whose it is (the stand-in derives the id from the token) and answers with the player and
 * a one-time ticket. The page then reports the sign-in page's result and the Google PC payment's
 * result (the token) to the opener, only on the origin of the pages that open it.
 */
function googleReturn(_query: URLSearchParams, state: StandInState): string {
  return returnPage(
    "Sign in with Google (stand-in return page)",
    `  (function () {
    var outcome = document.getElementById("outcome");
    var fragment = new URLSearchParams(location.hash.replace(/^#/, ""));
    var token = fragment.get("access_token") || "";
    // The token does not stay in the window's history.
    history.replaceState(null, "", location.pathname);
    if (!window.opener || token === "") {
      outcome.textContent = "Sign in with Google did not complete (" + (fragment.get("error") || "no token") + ").";
      return;
    }
    fetch(${scriptValue("/" + GOOGLE_PLAYER_PATH)}, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ access_token: token }) })
      .then(function (answer) {
        return answer.json();
      })
      .then(function (player) {
        if (!player || typeof player.id !== "string") throw new Error("no player");
        var messages = [
          { pin: ${scriptValue(WEB_RESULT_PIN)}, provider: "google", id: player.id, email: player.email, name: player.name, picture: player.picture, ${SIGNIN_PROOF_FIELD}: player.${SIGNIN_PROOF_FIELD} },
          { pin: ${scriptValue(GOOGLE_RESULT_PIN)}, provider: ${scriptValue(GOOGLE_PROVIDER)}, access_token: token },
        ];
        outcome.textContent = "Signed in with Google: back to the game.";
${postAndClose(state.openerOrigins)}
      })
      .catch(function () {
        outcome.textContent = "Sign in with Google did not complete (the account service refused the token).";
      });
  })();`,
  );
}

/** The account service's side of the Google return page: the player of an access token, with a
 * ticket for the sign-in page. The stand-in takes any token as Google's; a real service asks
 * Google (its token information, for the audience of its own client id). */
function googlePlayer(body: Record<string, unknown>, state: StandInState): { status: number; answer: Record<string, unknown> } {
  const token = typeof body.access_token === "string" ? body.access_token : "";
  if (token === "") return { status: 400, answer: { code: 400, msg: "access_token is required" } };
  const id = "standin-" + digest(token);
  return { status: 200, answer: { id, ...GOOGLE_PLAYER, [SIGNIN_PROOF_FIELD]: issueProof(state, "google", id) } };
}

/** GET paths answered with a page, from the query and the stand-in's state. */
export const PAGE_ROUTES: Record<string, (query: URLSearchParams, state: StandInState) => string> = {
  [USER_CENTRE_PATH]: () => USER_CENTRE,
  [APPLE_RETURN_PATH]: appleReturn,
  [GOOGLE_RETURN_PATH]: googleReturn,
};

/** POST paths of the pages above, which speak their own format rather than the request layer's. */
export const PAGE_CALLS: Record<string, (body: Record<string, unknown>, state: StandInState) => { status: number; answer: Record<string, unknown> }> = {
  [GOOGLE_PLAYER_PATH]: googlePlayer,
};
