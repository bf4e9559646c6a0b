// The signed form of a request (src/runtime/impl/wire.ts) against vectors worked out by hand and
// checked with an outside HMAC tool, and the publisher stand-in's refusal of every request that a
// real server would refuse.

import { describe, expect, it } from "vitest";
import { installImpl } from "../../../src/runtime/impl/impl";
import { signingText, utf8ByteString } from "../../../src/runtime/impl/wire";
import { hmacSha1Base64 } from "../../../src/runtime/common/hash";
import { DEFAULT_SETTINGS } from "../../../src/settings";
import { requestRefusal, signatureOf } from "../../../dev/publisher/checks";
import { newState } from "../../../dev/publisher/state";
import { DEMO_WEB_APP_ID } from "../../../dev/publisher/apps";
import type { Bridge, Common, Loader } from "../../../src/runtime/types";
import { typedBridge } from "../../fixtures/bridge";

/**
 * In seconds, as requests carry it; clocks in these tests take milliseconds and multiply by 1000.
 * The fixed signatures below depend on this value and on the key, so changing either makes them
 * all wrong.
 */
const TS = 1767000000;
const KEY = "k3y";

// Members sorted at every depth, no white space, UTF-8 for the Japanese address.
const REQUEST = {
  provider: "email",
  ts: TS,
  platform: "android",
  l: "jp",
  guid: "dev-guid-1",
  appid: "1000101",
  email: "プレイヤー@example.jp",
  products: ["p2", "p1"],
  extra: { z: 1, a: { y: "1&b=2" } },
};
/**
 * Compared with the record above, `a` now comes before `z` inside `extra` too, while the array
 * keeps its order "p2", "p1". Sorting arrays as well would change the signature.
 */
const CANONICAL =
  '{"appid":"1000101","email":"プレイヤー@example.jp","extra":{"a":{"y":"1&b=2"},"z":1},"guid":"dev-guid-1","l":"jp","platform":"android","products":["p2","p1"],"provider":"email","ts":1767000000}';
// printf '%s' "$CANONICAL" | openssl dgst -sha1 -hmac k3y -binary | base64
const SIGNATURE = "aztMu3i/Bc3Vu28fZhMfW6FsT68=";

/** A phone page's request layer at a fixed time, with the requests it posts kept and request ids
 * "rid-1", "rid-2" ... */
function phoneLayer(nowSeconds: number) {
  const posted: Record<string, unknown>[] = [];
  // Ids are part of the signed text, so the expected signatures hold only for this order of calls:
  // the first request of a layer gets "rid-1", the second "rid-2".
  let ids = 0;
  // Time stands still and no timer ever fires, which makes `ts` and therefore the signature the
  // same on every run.
  const impl = installImpl({
    requestId: () => "rid-" + ++ids,
    win: window,
    settings: DEFAULT_SETTINGS,
    clock: { now: () => nowSeconds * 1000, setTimeout: () => 0, clearTimeout: () => undefined, setInterval: () => 0, clearInterval: () => undefined },
    // Parsed back from the body text, so tests see what would travel and not the layer's own
    // object.
    fetch: (_url, init) => (posted.push(JSON.parse(String(init.body))), Promise.resolve(new Response('{"code":0}'))),
    loader: () => ({ platform: "android" }) as Loader,
    common: () => ({ global: { params: {}, config: null, local_config: { host: "http://publisher.test" } }, hmacSha1Base64 }) as unknown as Common,
    bridge: () => typedBridge({ own: { params: () => Promise.resolve({ appid: "1000101", appkey: KEY }), get: () => Promise.resolve("a.b.c") } }).object,
  });
  return { impl, posted };
}

describe("the signed form of a request", () => {
  it("is the canonical JSON text as UTF-8, signed with HMAC-SHA1 under the app key", () => {
    // A `sign` already present is not part of what is signed. Without this, a server could not
    // recompute the signature from the body it received.
    expect(signingText({ ...REQUEST, sign: "left out" })).toBe(utf8ByteString(CANONICAL));
    // signingText returns one character per UTF-8 byte, so "プ" becomes three characters. Reading
    // them as latin1 restores the bytes, and decoding those gives the canonical text.
    expect(Buffer.from(signingText(REQUEST), "latin1").toString("utf8")).toBe(CANONICAL);
    expect(hmacSha1Base64(KEY, signingText(REQUEST))).toBe(SIGNATURE);
    expect(signatureOf(REQUEST, KEY)).toBe(SIGNATURE);
  });

  // Joined as name=value pairs, both rows would read a=1&b=2 and share a signature. As JSON, one
  // holds "a":"1&b=2" and the other "a":"1","b":"2".
  it.each([
    // printf '%s' '{"a":"1&b=2","platform":"android","ts":1767000000}' | openssl dgst -sha1 -hmac k3y -binary | base64
    ["one field holding a joined text", { a: "1&b=2" }, "4vlH4kdtG1kfbH0fmL8jZgHxoW4="],
    ["the two fields it looks like", { a: "1", b: "2" }, "3dk2tpR4qUB2A/nujxoDFyK7few="],
  ])("tells apart %s", (_label, fields, expected) => {
    expect(hmacSha1Base64(KEY, signingText({ ...fields, platform: "android", ts: TS }))).toBe(expected);
  });

  it("is what the request layer posts, for its own requests and for page-built ones alike", async () => {
    const { impl, posted } = phoneLayer(TS);
    // A page's record: its own stale time, route, request id and signature are replaced, its
    // platform is kept.
    const { products, extra, ...rest } = REQUEST;
    // Every field the layer must set itself arrives with a wrong value here: time 1, another
    // route, a used id and a made-up signature. None of them may survive into the posted body or
    // its signature.
    await impl.reqPost("api/send", { ...rest, products, extra, ts: 1, route: "api/login", rid: "reused", sign: "forged" }, true);
    // printf '%s' '{"appid":"1000101","email":"プレイヤー@example.jp","extra":{"a":{"y":"1&b=2"},"z":1},"guid":"dev-guid-1","l":"jp","platform":"android","products":["p2","p1"],"provider":"email","rid":"rid-1","route":"api/send","ts":1767000000}' | openssl dgst -sha1 -hmac k3y -binary | base64
    expect(posted[0]).toEqual({ ...REQUEST, route: "api/send", rid: "rid-1", sign: "4O8s2XxPY9ayxERiFDszM24QfN8=" });
    // Here the layer builds the record alone, from the bridge's params. The exact comparison below
    // also shows that `appkey` is not sent.
    await impl.reqAlive();
    // printf '%s' '{"appid":"1000101","platform":"android","rid":"rid-2","route":"api/alive","ts":1767000000}' | openssl dgst -sha1 -hmac k3y -binary | base64
    expect(posted[1]).toEqual({ appid: "1000101", platform: "android", route: "api/alive", rid: "rid-2", ts: TS, sign: "WyLO+RAgDZ4O1OvaulOxlqAfmUM=" });
  });
});

describe("the publisher stand-in refuses what a server refuses", () => {
  // Signs the body exactly as given. A row that spreads the result and then changes a field
  // therefore carries a signature that no longer fits.
  const signed = (body: Record<string, unknown>, key = KEY) => ({ ...body, sign: signatureOf(body, key) });
  // A complete, acceptable request; most rows change one thing in it, so the expected status can
  // be traced to that change.
  const login = { appid: "1000101", platform: "android", ts: TS, route: "api/login", rid: "rid-a", provider: "guest", openid: "dev-guid-1", extra: { note: "a" } };
  const at = TS * 1000;

  // Trouble with the signature, time, route or request id gives 403, a missing or mistyped field
  // 400. Leaving out the signature is allowed by the app's registration and not by the platform
  // the request names, as the second and third rows show. A time 301 s off is refused in both
  // directions.
  it.each([
    ["a signed request", signed(login), null],
    ["an unsigned request of an app registered as a web app (a browser holds no key)", { ...login, appid: DEMO_WEB_APP_ID, platform: "web" }, null],
    ["a phone app's unsigned request that names the web platform", { ...login, platform: "web" }, 403],
    ["a request whose nested field was changed after signing", { ...signed(login), extra: { note: "b" } }, 403],
    ["a request whose field was changed after signing", { ...signed(login), openid: "someone-else" }, 403],
    ["an unsigned phone request", login, 403],
    ["a request signed with another key", signed(login, "not-the-key"), 403],
    ["a request without its time", signed({ ...login, ts: undefined }), 403],
    ["a stale request", signed({ ...login, ts: TS - 301 }), 403],
    ["a request from the future", signed({ ...login, ts: TS + 301 }), 403],
    ["a signature that is no text", { ...login, sign: 12 }, 403],
    ["a request without its app id", signed({ ...login, appid: undefined }), 400],
    ["a request without a required field", signed({ ...login, provider: undefined }), 400],
    ["a field of the wrong type", signed({ ...login, openid: { id: 1 } }), 400],
    ["an unknown platform", signed({ ...login, platform: "desktop" }), 400],
    ["a request signed for another route", signed({ ...login, route: "api/bind" }), 403],
    ["a request whose route was changed after signing", { ...signed(login), route: "api/bind" }, 403],
    ["a signed request without its route", signed({ ...login, route: undefined }), 403],
    ["a signed request without its request id", signed({ ...login, rid: undefined }), 403],
    ["a request id that is no text", signed({ ...login, rid: 7 }), 403],
    ["a web app's unsigned request for another route", { ...login, appid: DEMO_WEB_APP_ID, platform: "web", route: "api/bind" }, 403],
    ["a web app's unsigned request without route and request id", { ...login, appid: DEMO_WEB_APP_ID, platform: "web", route: undefined, rid: undefined }, null],
  ])("%s", (_label, body, status) => {
    // The round trip through JSON drops members set to undefined, so those rows arrive without the
    // field, as they would over the network.
    const clean = JSON.parse(JSON.stringify(body)) as Record<string, unknown>;
    const refusal = requestRefusal("api/login", clean, newState(), at);
    // An accepted request yields null from requestRefusal, and the expression passes that null on
    // to match the rows that expect no refusal.
    expect(refusal && refusal.status).toBe(status);
    if (refusal) expect(refusal.answer).toMatchObject({ code: status, msg: expect.any(String) });
  });

  it("takes every request the request layer signs, and a key registered for the app", async () => {
    const { impl, posted } = phoneLayer(TS);
    await impl.reqPost("api/login", { appid: "1000101", provider: "guest", openid: "g", extra: { deep: [1, { x: "y" }] } }, true);
    await impl.reqSubmit("VO1", "t1", "receipt-1", "iap", "USD", 0.99, true);
    const state = newState();
    expect(posted.map((body, i) => requestRefusal(i === 0 ? "api/login" : "order/submit", body, state, at))).toEqual([null, null]);
    // Registers a different key for the same app. The request signed with "k3y" must then be
    // refused, so a registered key takes the place of the default one.
    state.appKeys.set("1000101", "another-key");
    expect(requestRefusal("api/login", posted[0], state, at)).toMatchObject({ status: 403 });
  });
});
