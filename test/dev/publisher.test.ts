// The publisher stand-in answers every request the pages make as a publisher's servers would.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPublisher, type Publisher } from "../../dev/publisher/server";
import { analyticsOf } from "../../dev/publisher/analytics";
import { signedRequest } from "../../dev/publisher/checks";
import { signJwt, verifyJwt } from "../../dev/publisher/jwt";
import { paymentState } from "../../dev/publisher/payment";
import { REQUEST_REPEATED } from "../../src/runtime/impl/wire";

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

const signed = (route: string, extra: Record<string, unknown>) => signedRequest(route, extra);

describe("the publisher stand-in", () => {
  it.each([
    ["at the bare path", "sync_js"],
    ["under the path of a configured server address", "ta/v1/sync_js"],
  ])("takes analytics batches %s", async (_label, path) => {
    const before = analyticsOf(publisher.state).length;
    const answer = await post(path, { appid: "ta-app", data: [{ type: "track", event: "e1", properties: {} }] });
    expect(answer).toEqual({ status: 200, body: { code: 0 } });
    // Cutting at the earlier length leaves just this batch, as the events of the first row are
    // still stored. The batch names appid once, beside its data, and the stored event must carry
    // it.
    expect(analyticsOf(publisher.state).slice(before)).toMatchObject([{ appid: "ta-app", event: "e1" }]);
  });

  it.each([
    ["guest", "dev-guid-1", {}, true],
    ["facebook", "fb-1", { token: "fb-token" }, false],
  ])("marks a %s account's token with the guest claim it has", async (provider, openid, extra, guest) => {
    const answer = await post("api/login", signed("api/login", { provider, openid, ...extra }));
    // Reads the claim from the token itself. For facebook it must be present as false, since
    // toMatchObject does not take a missing field for false.
    expect(verifyJwt(answer.body.jwt)).toMatchObject({ provider, guest });
  });

  it("names its user-centre page in the server configuration, and serves it", async () => {
    const answer = await post("api/init", signed("api/init", {}));
    const pages = (answer.body.config as Record<string, unknown>).pages as Record<string, string>;
    expect(pages.user).toBe(publisher.url + "/user/center");
    // Fetches the address exactly as configured, so it has to be absolute and lead to this running
    // server.
    const page = await fetch(pages.user);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toContain("text/html");
  });

  it.each([
    ["Apple's code", "?code=c-1&state=1000101", true],
    ["Apple's refusal", "?error=user_cancelled_authorize&state=1000101", false],
    ["an error text that tries to end the script", "?error=" + encodeURIComponent("</script><script>alert(1)</script>"), false],
  ])("serves the Apple return page for %s, reporting only to the sign-in pages' origins", async (_label, query, signedIn) => {
    // Has to be set before the request, because the returned page is expected to contain this
    // list.
    publisher.state.openerOrigins = ["http://127.0.0.1:8600"];
    const page = await (await fetch(publisher.url + "/rest/v1/appleauth.php" + query)).text();
    expect(page).toContain('var origins = ["http://127.0.0.1:8600"];');
    // Looks for a sign-in result in the page's text: it must be there for a code and absent for
    // the refusal and the error text.
    expect(page.indexOf('"pin":"VornSDK-WebSignIn","provider":"apple"') !== -1).toBe(signedIn);
    // The error text of the last row contains a script tag of its own; written out unescaped, it
    // would raise the count above one.
    expect(page.match(/<script>/g)).toHaveLength(1);
  });

  it.each([
    ["an unsigned phone request", "api/alive", { appid: "1000101", platform: "ios", ts: Math.floor(Date.now() / 1000) }, 403],
    ["a request without a required field", "api/qrcode", signed("api/qrcode", {}), 400],
    ["a field of the wrong type", "order/products", signed("order/products", { products: "p1" }), 400],
  ])("refuses %s with an error answer, before any route sees it", async (_label, path, body, status) => {
    const answer = await post(path, body);
    expect(answer).toEqual({ status, body: { code: status, msg: expect.any(String) } });
    // The post has been awaited and nothing else is sending, so the last log entry belongs to this
    // request.
    expect(publisher.state.log.at(-1)).toMatchObject({ path, refused: expect.any(String) });
  });
});

describe("the publisher stand-in against copies of a genuine request", () => {
  // A function, so that the hour of validity counts from the moment a token is needed and not from
  // the loading of the tests.
  const token = () => signJwt({ uid: 100001, guid: "g100001", openid: "dev-1", provider: "guest", vfp: Math.floor(Date.now() / 1000) + 3600 });
  type Seen = { status: number; body: Record<string, unknown> };
  const ordersNow = () => paymentState(publisher.state).orders.size;

  it.each([
    {
      name: "a signed api/bind body sent to api/unbind: refused, unbound nothing",
      route: "api/bind",
      extra: () => ({ provider: "facebook", openid: "copy-1", token: "fb", jwt: token() }),
      sentTo: ["api/unbind"],
      // The body is correctly signed for api/bind, so the refusal has to name the route as its
      // reason.
      check: ([swapped]: Seen[]) => expect(swapped).toEqual({ status: 403, body: { code: 403, msg: expect.stringContaining("route") } }),
    },
    {
      name: "a sign-in sent twice: the second refused with its own code and no time, no token",
      route: "api/login",
      extra: () => ({ provider: "guest", openid: "copy-2" }),
      sentTo: ["api/login", "api/login"],
      check: ([first, again]: Seen[]) => {
        expect(first).toMatchObject({ status: 200, body: { code: 0, jwt: expect.any(String) } });
        // Compared whole, so a jwt or a time added to the refusal would fail the test.
        expect(again).toEqual({ status: REQUEST_REPEATED, body: { code: REQUEST_REPEATED, msg: expect.any(String) } });
      },
    },
    {
      name: "an order sent twice: one order, the first answer twice",
      route: "order/create",
      extra: () => ({ product: "gem60", nonce: "n-copy", jwt: token() }),
      sentTo: ["order/create", "order/create"],
      check: ([first, again]: Seen[], ordersBefore: number) => {
        expect(first).toMatchObject({ status: 200, body: { code: 0, orderid: expect.stringMatching(/^VO/) } });
        // A repeated payment request gets the first answer back, where a repeated sign-in is
        // refused. The same orderid and a count raised by one show that no second order was made.
        expect(again).toEqual(first);
        expect(ordersNow()).toBe(ordersBefore + 1);
      },
    },
  ])("$name", async ({ route, extra, sentTo, check }) => {
    // Signed once, before the loop, so each sending is an exact copy; signing again would make a
    // new request and not a repeated one.
    const body = signedRequest(route, extra());
    const ordersBefore = ordersNow();
    const seen: Seen[] = [];
    // Each answer is awaited before the next sending, so the copy arrives after the first has been
    // carried out. Overlapping copies have their own test below.
    for (const path of sentTo) seen.push(await post(path, body));
    // Rows that do not need the order count simply leave out the second parameter.
    check(seen, ordersBefore);
  });

  it("the same request id from another app is another request", async () => {
    const body = signedRequest("api/login", { provider: "guest", openid: "copy-3" });
    // Drops the old signature and keeps the other fields, so that the body can be signed again for
    // another app with the rest unchanged.
    const { sign: _sign, ...rest } = body;
    expect((await post("api/login", body)).status).toBe(200);
    expect((await post("api/login", signedRequest("api/login", { ...rest, appid: "1000102" }))).status).toBe(200);
  });

  it("a payment request arriving again while the first is carried out waits for its answer", async () => {
    // Does nothing until the route runs and puts the resolver of its promise here, which lets the
    // test decide when the payment ends.
    let finish: (answer: Record<string, unknown>) => void = () => undefined;
    let runs = 0;
    // The added route counts its run and returns a promise that stays open, so the first request
    // is still being carried out when the second arrives.
    const slow = await startPublisher(0, "127.0.0.1", [
      { "order/slow": () => (runs++, new Promise<Record<string, unknown>>((done) => (finish = done))) },
    ]);
    try {
      // Signed and serialised once, so that both sendings are the same byte for byte.
      const body = JSON.stringify(signedRequest("order/slow", {}));
      const send = () => fetch(slow.url + "/order/slow", { method: "POST", headers: { "Content-Type": "application/json" }, body }).then((r) => r.json());
      const first = send();
      await expect.poll(() => slow.state.log.length).toBe(1);
      const again = send();
      // The answer may be released only after the second request has reached the server; earlier,
      // the test would show a repeat after completion and not an overlap.
      await expect.poll(() => slow.state.log.length).toBe(2);
      finish({ code: 0, orderid: "VO-SLOW" });
      expect(await Promise.all([first, again])).toEqual([{ code: 0, orderid: "VO-SLOW" }, { code: 0, orderid: "VO-SLOW" }]);
      // Two equal answers could also come from two runs, so the count is what shows that the
      // second request waited.
      expect(runs).toBe(1);
    } finally {
      await slow.close();
    }
  });
});

describe("receipt submissions of the publisher stand-in", () => {
  const token = () => signJwt({ uid: 100001, guid: "g100001", openid: "dev-1", provider: "guest", vfp: Math.floor(Date.now() / 1000) + 3600 });
  // Signs anew on each call, so a second submission is a new request and is judged by its
  // transaction and receipt, not answered as a repeated copy.
  const submit = (orderid: unknown, transactionid: string, receipt: string) =>
    post("order/submit", signedRequest("order/submit", { orderid, transactionid, receipt, paytype: "iap", jwt: token() })).then((a) => a.body);
  const newOrder = () => post("order/create", signedRequest("order/create", { product: "gem60", jwt: token() })).then((a) => a.body.orderid);

  it("a purchase it accepted, submitted again (under its order or a resumed one): accepted, paid once; another receipt under its id: refused", async () => {
    const first = await newOrder();
    const resumed = await newOrder();
    // The time keeps the id apart from those of other runs, and the receipt text is derived from
    // it so that the pair can be repeated exactly.
    const tx = "SUB-" + Date.now();
    expect(await submit(first, tx, "receipt-" + tx)).toMatchObject({ code: 0, status: 1 });
    expect(await submit(first, tx, "receipt-" + tx)).toMatchObject({ code: 0, status: 1 });
    // The same purchase under another order is accepted, so a resumed payment can finish without
    // an error.
    expect(await submit(resumed, tx, "receipt-" + tx)).toMatchObject({ code: 0, status: 1 });
    // The transaction id is known by now, but the receipt differs from the accepted one, so the
    // pair no longer matches.
    expect(await submit(resumed, tx, "receipt-other")).toMatchObject({ code: 402, status: 0 });
    const orders = paymentState(publisher.state).orders;
    // Accepted does not mean paid again: the first order took the payment, and the resumed one
    // stays unpaid although its submission got code 0.
    expect([orders.get(String(first))!.paid, orders.get(String(resumed))!.paid]).toEqual([true, false]);
  });
});
