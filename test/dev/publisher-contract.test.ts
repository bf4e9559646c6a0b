// @vitest-environment node
// The publisher's contract held against a client that knows it: what a copy of genuine requests,
// edited, cannot get from the publisher stand-in, and what the genuine requests still get.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPublisher, type Publisher } from "../../dev/publisher/server";
import { signedRequest } from "../../dev/publisher/checks";
import { DEMO_PHONE_APP_ID, DEMO_WEB_APP_ID } from "../../dev/publisher/apps";
import { GOOGLE_PLAYER_PATH } from "../../dev/publisher/pages";
import { issueProof, proofState } from "../../dev/publisher/proofs";
import { RENEWAL_WINDOW_S } from "../../dev/publisher/state";
import { signJwt, verifyJwt } from "../../dev/publisher/jwt";
import { APPLE_RETURN_PATH } from "../../src/pages/signin/web-auth/apple";

type Body = Record<string, unknown>;
interface Answer {
  status: number;
  body: Body;
}

let publisher: Publisher;
beforeAll(async () => {
  publisher = await startPublisher();
});
afterAll(async () => {
  await publisher?.close();
});

const now = () => Math.floor(Date.now() / 1000);
/**
 * Keeps the HTTP status beside the parsed body because refusals come in two forms: with an HTTP
 * error status, or as status 200 with the code in the body. An answer that is not JSON rejects.
 */
const post = (path: string, body: Body): Promise<Answer> =>
  fetch(publisher.url + "/" + path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }).then(async (r) => ({
    status: r.status,
    body: (await r.json()) as Body,
  }));
/** A request of the demo web game's pages as the request layer sends it: unsigned, with its time. */
const web = (extra: Body): Body => ({ appid: DEMO_WEB_APP_ID, guid: "web-guid-1", l: "en", platform: "web", ts: now(), ...extra });
/**
 * Deletes from a copy, so the body passed in stays whole.
 */
const without = (body: Body, field: string): Body => {
  const copy = { ...body };
  delete copy[field];
  return copy;
};

/** A phone account's token, from a genuine signed guest sign-in. */
async function phoneToken(guid: string): Promise<string> {
  // A refused sign-in does not throw here: String turns the missing jwt into "undefined", and the
  // failure shows in the test that uses the token.
  const answer = await post("api/login", signedRequest("api/login", { guid, provider: "guest", openid: guid }));
  return String(answer.body.jwt);
}

/** The ticket and id the Google return page gets for an access token from the account service. */
async function googleProof(token: string): Promise<{ id: string; proof: string }> {
  const answer = await post(GOOGLE_PLAYER_PATH, { access_token: token });
  return { id: String(answer.body.id), proof: String(answer.body.proof) };
}

/** The result the Apple return page reports for Apple's code. */
async function appleResult(code: string): Promise<Body> {
  const page = await (await fetch(publisher.url + "/" + APPLE_RETURN_PATH + "?code=" + code + "&state=" + DEMO_WEB_APP_ID)).text();
  // The page assigns its result as JSON inside a script, so it can be cut out and parsed without
  // running the page. The greedy match reaches the last closing brace followed by ");" or ";" as
  // the pattern asks on that line, so nested objects survive. A page without a result makes the
  // index on null throw, which fails the test.
  return JSON.parse(/var result = (\{.*\});/.exec(page)![1]) as Body;
}

/**
 * Status 200 alone does not mean success, because a refused ticket also answers 200, with code 403
 * in its body.
 */
const signedIn = (a: Answer) => a.status === 200 && a.body.code === 0 && typeof a.body.jwt === "string";

describe("an unsigned request is trusted only for an app registered as a web app", () => {
  it.each([
    ["a phone's order with its signature cut off, renamed a web request, for another product", async (t: string) => ({ ...without(signedRequest("order/create", { product: "gem60", jwt: t }), "sign"), platform: "web", product: "gem999" }), false],
    ["a phone app's unsigned request naming its own platform", async (t: string) => without(signedRequest("order/create", { product: "gem60", jwt: t }), "sign"), false],
    ["the phone app's genuine signed order", async (t: string) => signedRequest("order/create", { product: "gem60", jwt: t }), true],
    ["the web app's unsigned order", async () => web({ product: "gem60", jwt: await post("api/login", web({ provider: "guest", openid: "web-guid-1" })).then((a) => String(a.body.jwt)) }), true],
  ])("%s", async (_label, body, accepted) => {
    // The rows hold functions because they need a token, and the server that issues it exists only
    // after beforeAll. The web row ignores the phone token and signs in its own guest.
    const answer = await post("order/create", await body(await phoneToken("dev-guid-1")));
    // An accepted order is matched in part, as its orderid is not known beforehand; a refusal is
    // compared whole, so an extra field would fail.
    if (accepted) expect(answer).toMatchObject({ status: 200, body: { code: 0, orderid: expect.anything() } });
    else expect(answer).toEqual({ status: 403, body: { code: 403, msg: "request not signed" } });
  });

  it("the demo apps: the phone demo is no web app, the demo web game is", () => {
    expect(publisher.state.webApps.has(DEMO_PHONE_APP_ID)).toBe(false);
    expect(publisher.state.webApps.has(DEMO_WEB_APP_ID)).toBe(true);
  });
});

describe("a web sign-in of Google or Apple needs the return page's ticket for its id", () => {
  it.each([
    ["google, the victim's id named by the client", async () => web({ provider: "google", openid: "victim-sub", email: "" }), "sign-in proof missing"],
    ["apple, the victim's id named by the client", async () => web({ provider: "apple", openid: "victim-sub", email: "" }), "sign-in proof missing"],
    ["google, a ticket of the client's own making", async () => web({ provider: "google", openid: "victim-sub", email: "", proof: "made-up" }), "sign-in proof unknown or used"],
    [
      "google, a genuine ticket for another id",
      async () => web({ provider: "google", openid: "victim-sub", email: "", proof: (await googleProof("attacker-token")).proof }),
      "sign-in proof is for another account",
    ],
    [
      "apple, Google's ticket for the same id",
      async () => {
        const g = await googleProof("g-token-2");
        // Uses the very id the ticket was issued for, so the provider is what fails to match.
        return web({ provider: "apple", openid: g.id, email: "", proof: g.proof });
      },
      "sign-in proof is for another account",
    ],
    [
      "google, a ticket past its lifetime",
      async () => web({ provider: "google", openid: "late-sub", email: "", proof: issueProof(publisher.state, "google", "late-sub", Date.now() - (proofState(publisher.state).lifetimeSeconds + 1) * 1000) }),
      "sign-in proof expired",
    ],
  ])("refused: %s", async (_label, body, msg) => {
    // The body is built here and not in the row, since several rows must first fetch or issue a
    // ticket on the running server. The expired row backdates its ticket by the lifetime plus one
    // second: with a lifetime of 300 seconds it would have been issued 301 seconds ago.
    const answer = await post("api/login", await body());
    // Unlike the unsigned order above, which gets HTTP 403, these refusals keep HTTP 200 and put
    // 403 in the body.
    expect(answer).toEqual({ status: 200, body: { code: 403, msg } });
  });

  it("google: the return page's ticket signs in once; the same ticket again is refused", async () => {
    const { id, proof } = await googleProof("g-token-1");
    const login = web({ provider: "google", openid: id, email: "demo.player@example.com", proof });
    const first = await post("api/login", login);
    expect(signedIn(first)).toBe(true);
    expect(verifyJwt(first.body.jwt)).toMatchObject({ provider: "google", openid: id });
    // At most ts differs from the first request, so the refusal rests on the ticket having been
    // used.
    expect(await post("api/login", { ...login, ts: now() })).toEqual({ status: 200, body: { code: 403, msg: "sign-in proof unknown or used" } });
  });

  it("apple: the return page's result carries a ticket that signs its id in, once", async () => {
    const result = await appleResult("apple-code-1");
    const login = web({ provider: "apple", openid: result.id, email: result.email, proof: result.proof });
    expect(signedIn(await post("api/login", login))).toBe(true);
    // Here the body is sent again unchanged, and the message is still the one about the ticket.
    expect((await post("api/login", login)).body).toEqual({ code: 403, msg: "sign-in proof unknown or used" });
  });

  it("a phone's signed sign-in with the native credential needs no ticket", async () => {
    // The body carries token and no proof; the ticket rule does not reach a signed phone request.
    expect(signedIn(await post("api/login", signedRequest("api/login", { provider: "google", openid: "g-native-1", token: "native-id-token" })))).toBe(true);
  });
});

describe("api/auth renews a token only within the renewal window after its expiry", () => {
  it.each([
    ["unexpired", -3600, true],
    ["expired a day ago", 24 * 3600, true],
    ["expired just within the window", RENEWAL_WINDOW_S - 60, true],
    ["expired just past the window", RENEWAL_WINDOW_S + 60, false],
    ["issued years ago", 3 * 365 * 24 * 3600, false],
  ])("a token %s", async (_label, expiredFor, renewed) => {
    const claims = verifyJwt(await phoneToken("renew-guid"))!;
    // Signs the claims of a genuine token again with just the expiry changed. vfp is in Unix
    // seconds and expiredFor counts backwards from now: -3600 gives an expiry one hour ahead, 24 *
    // 3600 one a day ago.
    const old = signJwt({ ...claims, vfp: now() - expiredFor });
    // The two rows at the edge of the window stand 60 seconds away from it, so the time the
    // request takes does not tip them over.
    const answer = await post("api/auth", signedRequest("api/auth", { jwt: old }));
    if (renewed) {
      expect(signedIn(answer)).toBe(true);
      // A renewed token must run into the future; handing the old one back would fail for the
      // expired rows.
      expect(Number(verifyJwt(answer.body.jwt)!.vfp)).toBeGreaterThan(now());
    } else {
      expect(answer).toEqual({ status: 401, body: { code: 401, msg: "token expired too long ago" } });
    }
  });

  it("the window is the stand-in's setting", async () => {
    const claims = verifyJwt(await phoneToken("renew-guid"))!;
    // A token expired for 120 seconds is well inside the usual window, where even a day passes, so
    // the 401 below can come only from this setting.
    publisher.state.renewalWindowSeconds = 60;
    try {
      expect((await post("api/auth", signedRequest("api/auth", { jwt: signJwt({ ...claims, vfp: now() - 120 }) }))).status).toBe(401);
    } finally {
      // The state is shared, so the window is put back even when the expectation fails.
      publisher.state.renewalWindowSeconds = RENEWAL_WINDOW_S;
    }
  });
});

describe("the return pages of the account service", () => {
  it.each([
    ["Apple's", "/" + APPLE_RETURN_PATH + "?code=c-9&state=" + DEMO_WEB_APP_ID],
    ["Google's", "/google/return"],
  ])("%s reports only to the origin of the pages that open it", async (_label, path) => {
    // Set before the fetch, because the list is expected inside the page that comes back.
    publisher.state.openerOrigins = ["http://127.0.0.1:8600"];
    const answer = await fetch(publisher.url + path);
    expect(answer.headers.get("content-type")).toContain("text/html");
    const page = await answer.text();
    expect(page).toContain('var origins = ["http://127.0.0.1:8600"];');
    // A quoted star as the target of postMessage would let a page of any origin receive the
    // result.
    expect(page).not.toContain('"*"');
  });

  it("Google's asks the account service for the player of its token, and keeps the PC payment's message", async () => {
    const page = await (await fetch(publisher.url + "/google/return")).text();
    // Compares the page's source text without running it, so a change of quotes or spacing in the
    // page fails here too.
    expect(page).toContain('fetch("/' + GOOGLE_PLAYER_PATH + '"');
    expect(page).toContain('pin: "VornSDK-WebSignIn"');
    // Both pins must be present, as one return page serves the web sign-in and the PC payment.
    expect(page).toContain('pin: "VornSDK-Google-SignIn"');
    expect(await post(GOOGLE_PLAYER_PATH, {})).toEqual({ status: 400, body: { code: 400, msg: "access_token is required" } });
  });
});
