// The publisher stand-in answers every request the pages make as a publisher's servers would.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPublisher, type Publisher } from "../../dev/publisher/server";
import { analyticsOf } from "../../dev/publisher/analytics";
import { signedRequest } from "../../dev/publisher/checks";
import { verifyJwt } from "../../dev/publisher/jwt";

let publisher: Publisher;
beforeAll(async () => {
  publisher = await startPublisher();
});
afterAll(async () => {
  await publisher?.close();
});

const post = (path: string, body: Record<string, unknown>) =>
  fetch(publisher.url + "/" + path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }).then(async (r) => ({
    status: r.status,
    body: (await r.json()) as Record<string, unknown>,
  }));

const signed = (extra: Record<string, unknown>) => signedRequest(extra);

describe("the publisher stand-in", () => {
  it.each([
    ["at the bare path", "sync_js"],
    ["under the path of a configured server address", "ta/v1/sync_js"],
  ])("takes analytics batches %s", async (_label, path) => {
    const before = analyticsOf(publisher.state).length;
    const answer = await post(path, { appid: "ta-app", data: [{ type: "track", event: "e1", properties: {} }] });
    expect(answer).toEqual({ status: 200, body: { code: 0 } });
    expect(analyticsOf(publisher.state).slice(before)).toMatchObject([{ appid: "ta-app", event: "e1" }]);
  });

  it.each([
    ["guest", "dev-guid-1", {}, true],
    ["facebook", "fb-1", { token: "fb-token" }, false],
  ])("marks a %s account's token with the guest claim it has", async (provider, openid, extra, guest) => {
    const answer = await post("api/login", signed({ provider, openid, ...extra }));
    expect(verifyJwt(answer.body.jwt)).toMatchObject({ provider, guest });
  });

  it("names its user-centre page in the server configuration, and serves it", async () => {
    const answer = await post("api/init", signed({}));
    const pages = (answer.body.config as Record<string, unknown>).pages as Record<string, string>;
    expect(pages.user).toBe(publisher.url + "/user/center");
    const page = await fetch(pages.user);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toContain("text/html");
  });

  it.each([
    ["Apple's code", "?code=c-1&state=1000101", true],
    ["Apple's refusal", "?error=user_cancelled_authorize&state=1000101", false],
    ["an error text that tries to end the script", "?error=" + encodeURIComponent("</script><script>alert(1)</script>"), false],
  ])("serves the Apple return page for %s, reporting only to the sign-in pages' origins", async (_label, query, signedIn) => {
    publisher.state.openerOrigins = ["http://127.0.0.1:8600"];
    const page = await (await fetch(publisher.url + "/rest/v1/appleauth.php" + query)).text();
    expect(page).toContain('var origins = ["http://127.0.0.1:8600"];');
    expect(page.indexOf('"pin":"VornSDK-WebSignIn","provider":"apple"') !== -1).toBe(signedIn);
    expect(page.match(/<script>/g)).toHaveLength(1);
  });

  it.each([
    ["an unsigned phone request", "api/alive", { appid: "1000101", platform: "ios", ts: Math.floor(Date.now() / 1000) }, 403],
    ["a request without a required field", "api/qrcode", signed({}), 400],
    ["a field of the wrong type", "order/products", signed({ products: "p1" }), 400],
  ])("refuses %s with an error answer, before any route sees it", async (_label, path, body, status) => {
    const answer = await post(path, body);
    expect(answer).toEqual({ status, body: { code: status, msg: expect.any(String) } });
    expect(publisher.state.log.at(-1)).toMatchObject({ path, refused: expect.any(String) });
  });
});
