// The native provider result page: sign-in and binding requests built from the native result,
// and how each answer ends the page.

import { describe, expect, it } from "vitest";
import { createProviderResultPage } from "../../../src/pages/signin/android_provider/page";
import { fakeBridge, fakeLoader, fakeWindow, settle, type FakeBridgeOptions } from "../../fixtures/svc/fake-bridge";

/**
 * appkey, privateEmail and config are here to be left out: the sign-in test compares the whole
 * record, so any of them slipping through would fail it.
 */
const PARAMS = { appid: "1000101", guid: "g-1", l: "en", appkey: "k3y", privateEmail: "a@b.c", config: { host: "h" } };

/**
 * options is unknown so that malformed values can be passed as well. The page is entered and its
 * promises are run before the recorded bridge is returned.
 */
async function open(options: unknown, native: FakeBridgeOptions = {}) {
  const fb = fakeBridge({ params: PARAMS, ...native });
  createProviderResultPage({ win: fakeWindow(), bridge: () => fb.bridge, loader: () => fakeLoader("android") }).VornSDKEntrance(options);
  await settle();
  return fb;
}

const answer = (a: unknown) => ({ reqPost: () => Promise.resolve(a) });
/** The calls after the post, without the log. */
const after = (fb: Awaited<ReturnType<typeof open>>) => fb.calls.slice(fb.names().indexOf("reqPost") + 1).map((c) => c[0]);

describe("the request", () => {
  it("a sign-in: recorded, then posted to api/login with the credential and the provider, no secret launch values", async () => {
    const fb = await open({ provider: "huawei", token: "native-tok" });
    // Skips the call's name and takes the path and the record, which the posted request must match
    // further down.
    const [, api, record] = fb.calls.find((c) => c[0] === "saveLastAPI")!;
    expect(api).toBe("api/login");
    expect(record).toEqual({ appid: "1000101", guid: "g-1", l: "en", platform: "android", provider: "huawei", token: "native-tok" });
    // The slice keeps the path and the record; further arguments of the post are not compared.
    expect(fb.calls.find((c) => c[0] === "reqPost")!.slice(1, 3)).toEqual(["api/login", record]);
    expect(fb.names().indexOf("saveLastAPI")).toBeLessThan(fb.names().indexOf("reqPost"));
  });

  it("privateEXITFlag is false from the start, before any answer", async () => {
    // The request never settles, so the flag cannot have been written in response to an answer.
    const fb = await open({ provider: "huawei", token: "t" }, { reqPost: () => new Promise(() => undefined) });
    expect(fb.calls[0]).toEqual(["save", "privateEXITFlag", false, true]);
  });

  it.each([
    ["an answer", () => Promise.resolve({ code: 402, msg: "refused" })],
    ["a failure", () => Promise.reject({ code: 500 })],
  ])("a binding goes to api/bind with the stored token, is not recorded, and closes after %s", async (_name, reqPost) => {
    // The account's token is put in persistent storage, and the binding has to read it from there
    // to send it as jwt.
    const fb = await open({ provider: "wechat", token: "t", mode: "bind" }, { reqPost, stored: { "p:jwt": "account-jwt" } });
    const post = fb.calls.find((c) => c[0] === "reqPost")!;
    expect(post[1]).toBe("api/bind");
    expect(post[2]).toMatchObject({ provider: "wechat", token: "t", jwt: "account-jwt" });
    expect(fb.names()).not.toContain("saveLastAPI");
    expect(fb.names()).not.toContain("procLogin");
    // Code 402 would send a sign-in back, but a binding closes whatever the outcome.
    expect(after(fb)).toEqual(["wait", "close"]);
  });

  // The bare text "huawei" is refused too, because the provider has to be a field of a record.
  it.each([[undefined], [{}], [{ provider: "" }], ["huawei"]])("options %j: logged, nothing posted, the page closes", async (options) => {
    const fb = await open(options);
    expect(fb.names()).not.toContain("reqPost");
    expect(fb.names().at(-1)).toBe("close");
  });
});

describe("a sign-in answer ends the page", () => {
  // With a jwt the hand-off comes first, and then the code decides: 301 leaves the page open, 400
  // and above goes back, and 0 or 399 closes. Without a jwt even code 0 goes back, since nobody
  // was signed in. The text "301" counts as the number.
  it.each([
    ["jwt, code 0: hand-off, then close", { jwt: "j", code: 0 }, ["wait", "procLogin", "close"]],
    ["jwt, code 301: hand-off, then nothing", { jwt: "j", code: 301 }, ["wait", "procLogin"]],
    ["jwt, code '301' as text", { jwt: "j", code: "301" }, ["wait", "procLogin"]],
    ["jwt, code 403: hand-off, then back", { jwt: "j", code: 403 }, ["wait", "procLogin", "navigateBack"]],
    ["jwt, code 400, the first refusal: hand-off, then back", { jwt: "j", code: 400 }, ["wait", "procLogin", "navigateBack"]],
    ["jwt, code 399, below the refusals: hand-off, then close", { jwt: "j", code: 399 }, ["wait", "procLogin", "close"]],
    ["no jwt, code 0: back, not close", { code: 0 }, ["wait", "navigateBack"]],
    ["no jwt, code 301: nothing", { code: 301 }, ["wait"]],
    ["no jwt, code 400: back", { code: 400 }, ["wait", "navigateBack"]],
  ])("%s", async (_name, a, expected) => {
    const fb = await open({ provider: "huawei", token: "t" }, answer(a));
    // Saves are filtered out so that the rows show just the steps that end the page; stored values
    // are checked in the tests below.
    expect(after(fb).filter((n) => n !== "save")).toEqual(expected);
  });

  it.each([
    [{ jwt: "j", code: 0, msg: "welcome" }, "welcome"],
    [{ code: 403, msg: "banned" }, "banned"],
    [{ code: 403, msg: "" }, ""],
  ])("msg of %j is stored as lastLoginMsg whatever the code", async (a, msg) => {
    const fb = await open({ provider: "huawei", token: "t" }, answer(a));
    // An empty msg is stored as well, so what counts is that the field is there, not that it has
    // text.
    expect(fb.calls).toContainEqual(["save", "lastLoginMsg", msg, true]);
  });

  it("no msg: lastLoginMsg untouched", async () => {
    const fb = await open({ provider: "huawei", token: "t" }, answer({ code: 403 }));
    // The filter looks at the key of every call, so a write of any value under lastLoginMsg would
    // show up.
    expect(fb.calls.filter((c) => c[1] === "lastLoginMsg")).toEqual([]);
  });

  it("a failed request hides the wait layer and closes", async () => {
    const fb = await open({ provider: "huawei", token: "t" }, { reqPost: () => Promise.reject({ code: 500, msg: "HTTP 500" }) });
    // A rejected request ends differently from a refusing answer: it closes the page, where an
    // answer with code 500 would go back.
    expect(after(fb)).toEqual(["wait", "close"]);
    expect(fb.calls.find((c) => c[0] === "wait")).toEqual(["wait", "", 0]);
  });

  it("a hand-off the SDK refuses goes back", async () => {
    // Code 0 with a jwt would normally close the page, but the rejected procLogin takes precedence
    // and leads back instead.
    const fb = await open({ provider: "huawei", token: "t" }, { ...answer({ jwt: "j", code: 0 }), procLogin: () => Promise.reject({ msg: "no" }) });
    expect(after(fb)).toEqual(["wait", "procLogin", "navigateBack"]);
  });
});
