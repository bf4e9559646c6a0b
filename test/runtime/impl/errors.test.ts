/*
 * Checks how failures of different shapes become one error with `failure`, `code` and `msg`, and
 * how that error leaves again. The first group hands values straight to the conversion functions.
 * The second runs a real request layer, built by `layer` on a fake fetch and bridge, and reads
 * what its calls reject with. `cause` ties the two together: it keeps what the peer sent while the
 * other fields are put into one form. Each request case builds its own layer, so no state passes
 * between them.
 */
import { describe, expect, it } from "vitest";
import { installImpl } from "../../../src/runtime/impl/impl";
import { globalClock } from "../../../src/runtime/common/clock";
import { failureText, fromPeer, reasonOf, requestFailure, vornError } from "../../../src/runtime/impl/failure";
import { DEFAULT_SETTINGS } from "../../../src/settings";
import type { Bridge, Common, Loader } from "../../../src/runtime/types";

describe("one error, made from the peers' shapes where an answer enters", () => {
  // The fallbacks in the rows: the text comes from `msg` or `message`, a missing text becomes "",
  // and a value without a code gets -6. An exception's message is left out of `msg` and stays
  // reachable only through `cause`.
  it.each([
    ["the native part's code and msg", { code: 12501, msg: "cancelled" }, { failure: "native", code: 12501, msg: "cancelled" }],
    ["the native part's message", { code: "E_STORE", message: "store busy" }, { failure: "native", code: "E_STORE", msg: "store busy" }],
    ["a code without a text", { code: 7 }, { failure: "native", code: 7, msg: "" }],
    ["a bare text", "boom", { failure: "native", code: -6, msg: "boom" }],
    ["an exception: its message is no text for the player", new Error("x is undefined"), { failure: "native", code: -6, msg: "" }],
    ["nothing", undefined, { failure: "native", code: -6, msg: "" }],
  ])("%s", (_name, value, expected) => {
    const err = fromPeer(value, "native");
    expect(err).toMatchObject(expected);
    // The peer's own value is kept, and leaves in its own shape.
    expect(err.cause).toBe(value);
    // Compared by identity, so a copy would fail. For the undefined row this also means that an
    // error whose cause is undefined must give back undefined and not itself.
    expect(reasonOf(err)).toBe(value);
  });

  it("an error of this layer's own and a transport failure pass as they are, and leave as their records", () => {
    const own = vornError("invalid", "no provider");
    const lost = requestFailure("timeout", "no answer within 30000 ms", "offline");
    // The "native" argument must not relabel an error that is already in the common form: `own`
    // stays "invalid" and is not wrapped a second time.
    expect(fromPeer(own, "native")).toBe(own);
    expect(fromPeer(lost, "native")).toBe(lost);
    expect(reasonOf(own)).toBe(own);
    expect(reasonOf(lost)).toBe(lost);
  });

  // The order of sources for the shown text: a transport failure is looked up afresh, so its
  // stored "réseau" is not used; a refusal shows its `msg`; with an empty `msg` the cause speaks,
  // as its message or as JSON, so { code: 7 } gives '{"code":7}'.
  it.each([
    ["a transport failure: the pack's network text of the showing page", requestFailure("network", "fetch failed", "réseau"), "Network error"],
    ["a server's refusal: its msg", fromPeer({ code: 5, msg: "sold out" }, "refused"), "sold out"],
    ["a native rejection without a text: what it carried, as today", fromPeer({ code: 7 }, "native"), '{"code":7}'],
    ["an exception: its message, as today", fromPeer(new Error("bridge gone"), "internal"), "bridge gone"],
    ["a plain text", "closed today", "closed today"],
  ])("the player's text of %s", (_name, err, shown) => {
    expect(failureText(err, (token) => (token === "ERROR_NETWORK_FAILED" ? "Network error" : token))).toBe(shown);
  });
});

/** A phone page's request layer whose server answers every request with `answer`. */
function layer(answer: unknown, native?: () => Promise<unknown>) {
  const bridge = {
    params: () => Promise.resolve({ appid: "1000101", guid: "dev-guid-1", l: "en" }),
    // Gives the default back for every key, so the layer sees a device with nothing stored.
    get: (_key: string, def: unknown) => Promise.resolve(def),
    save: () => undefined,
    notify: () => undefined,
    toast: () => undefined,
    asyncNative: native || (() => Promise.resolve({ openid: "g-1" })),
  } as unknown as Bridge;
  const common = { global: { params: {}, config: null, local_config: { host: "https://pub.test" } }, isCN: () => false, onScriptLoaded: () => undefined } as unknown as Common;
  const loader = { platform: "android", env: { orig: "https://cdn/ui/assets/js/connect.js", assetURL: "https://cdn/ui/assets/", version: "" } } as Loader;
  return installImpl({
    win: window,
    settings: DEFAULT_SETTINGS,
    clock: globalClock(),
    // The HTTP status is 200 whatever the answer, so a refusal can be read only from the body. A
    // new Response is made per call because a body can be read once.
    fetch: () => Promise.resolve(new Response(JSON.stringify(answer), { status: 200 })),
    loader: () => loader,
    common: () => common,
    bridge: () => bridge,
  });
}

describe("the request layer rejects with the one error", () => {
  // Code 0 alone is no success: a start-up answer without its configuration and a status answer
  // without a status are still "refused", with code 0 kept. The rows hold functions, so a request
  // starts only inside its own test.
  it.each([
    ["a refused start-up", () => layer({ code: 5, msg: "app closed" }).reqInit(), { failure: "refused", code: 5, msg: "app closed", cause: { code: 5, msg: "app closed" } }],
    ["a start-up answer without its configuration", () => layer({ code: 0 }).reqInit(), { failure: "refused", code: 0, msg: "", cause: { code: 0 } }],
    ["a play-time answer without a status", () => layer({ code: 0 }).isAaVerified(), { failure: "refused", code: 0, cause: { code: 0 } }],
    ["a refused sign-in of the native part", () => layer({}, () => Promise.reject({ code: 12501, msg: "cancelled" })).reqLogin("google"), { failure: "native", code: 12501, msg: "cancelled" }],
    ["a native sign-in without a credential", () => layer({}, () => Promise.resolve({})).reqLogin("google"), { failure: "native", msg: "no credential" }],
    ["a sign-in without a provider", () => layer({}).reqLogin(""), { failure: "invalid", msg: "no provider" }],
    ["an order without a delivery record", () => layer({}).reqOrder("gem60", ""), { failure: "invalid", code: -1 }],
    ["a QR request without an action", () => layer({}).reqQRCode(""), { failure: "invalid", msg: "no QR action" }],
  ])("%s", async (_name, run, expected) => {
    await expect(run()).rejects.toMatchObject(expected);
  });
});
