// What the sign-in page does with what comes back: the server's provider section in force for the
// whole page, a web sign-in window's result (recorded, taken once), and a native sign-in's failure
// as the analytics event reports it.
import { describe, expect, it, vi } from "vitest";
import { createRequests } from "../../../src/pages/signin/main/requests";
import { setupProviders } from "../../../src/pages/signin/main/providers";
import { LOGIN_EVENT } from "../../../src/pages/signin/main/context";
import { fakePage, settle, type Call } from "./fakes";
import { fromPeer } from "../../../src/runtime/impl/failure";

/**
 * The message as the sign-in window posts it. Its id is sent on to the server as openid, which is
 * how the tests below tell one result from another.
 */
const RESULT = { pin: "VornSDK-WebSignIn", provider: "google", id: "g-1", email: "g@example.com", name: "G", picture: "" };

/** A sign-in page on the web with the request operations of the bridge recorded. */
function webPage(platform: "web" | "android" = "web") {
  // Defaults to the web; the analytics tests ask for Android, where a login goes through the
  // bridge's reqLogin.
  const page = fakePage({ platform, params: { appid: "1000101", l: "en", appkey: "k3y" } });
  const bridge = page.win.VornSDK as unknown as Record<string, unknown>;
  // Notes the name and all arguments before answering, so a call is in the list even if its answer
  // rejects. In the entries for posts, index 1 is the API path and index 2 the body.
  const record = (name: string, answer: (...a: unknown[]) => Promise<unknown>) => (...args: unknown[]) => (page.calls.push([name, ...args] as Call), answer(...args));
  bridge.params = () => Promise.resolve({ appid: "1000101", l: "en", appkey: "k3y" });
  bridge.saveLastAPI = record("saveLastAPI", () => Promise.resolve());
  // The default answer is a success with a token, so a posted login ends in a hand-off unless a
  // test replaces this.
  bridge.reqPost = record("reqPost", () => Promise.resolve({ code: 0, jwt: "a.b.c" }));
  const requests = createRequests(page.ctx, { QRLogin: () => undefined });
  return { ...page, bridge, requests };
}

describe("the server's provider section", () => {
  it("replaces the static configuration's providers for the whole page", async () => {
    const section = { main: ["google", "guest"], sub: ["apple"] };
    const page = fakePage({ platform: "android", config: { provider: section }, localConfig: { providers: ["facebook"] } });
    await setupProviders(page.ctx, () => undefined, () => undefined);
    // Compares by identity: the section is put in place as the same object, neither copied nor
    // merged with the previous list, so "facebook" is gone.
    expect((page.win.VornSDKCommon as unknown as { global: { local_config: Record<string, unknown> } }).global.local_config.providers).toBe(section);
  });
});

describe("a web sign-in window's result", () => {
  // Calls the result handler directly, with the given window as the sender; the data can be
  // replaced to imitate a different account.
  const fromWindow = (t: ReturnType<typeof webPage>, w: Window, data: unknown = RESULT) =>
    t.requests.onWebSignInResult({ source: w, origin: "https://cdn.example.com", data } as unknown as MessageEvent);

  it("is recorded as the last request before it is posted, with the window's account", async () => {
    const t = webPage();
    const w = {} as Window;
    // Enters the window in the page's own list of opened windows, in place of a real tap that
    // opens one, so that its message has a known sender.
    t.ctx.state.opened.push(w);
    fromWindow(t, w);
    await settle();
    const [saved, posted] = [t.calls.find((c) => c[0] === "saveLastAPI"), t.calls.find((c) => c[0] === "reqPost")];
    expect(saved).toEqual(["saveLastAPI", "api/login", expect.objectContaining({ provider: "google", openid: "g-1", email: "g@example.com" })]);
    // The body that was recorded is the body that is posted, so a repeat of the last request would
    // send the same account.
    expect(posted).toEqual(["reqPost", "api/login", saved![2]]);
    expect(t.calls.findIndex((c) => c[0] === "saveLastAPI")).toBeLessThan(t.calls.findIndex((c) => c[0] === "reqPost"));
  });

  it("is taken once per window: a second message from it signs nothing in; another window's still counts", async () => {
    const t = webPage();
    const first = {} as Window;
    const second = {} as Window;
    t.ctx.state.opened.push(first, second);
    fromWindow(t, first);
    // The first post has been answered by now, so the second message is not merely turned away
    // because a request is under way; the window itself has been used up.
    await settle();
    fromWindow(t, first, { ...RESULT, id: "g-again" });
    await settle();
    // The repeated message carries another id, so if it were accepted, "g-again" would appear in
    // this list.
    expect(t.calls.filter((c) => c[0] === "reqPost").map((c) => (c[2] as Record<string, unknown>).openid)).toEqual(["g-1"]);
    fromWindow(t, second, { ...RESULT, id: "g-2" });
    await settle();
    expect(t.calls.filter((c) => c[0] === "reqPost").map((c) => (c[2] as Record<string, unknown>).openid)).toEqual(["g-1", "g-2"]);
  });
});

describe("the sign-in analytics event", () => {
  // The event's error is the msg when there is one. The last row has none, so the native value
  // itself is reported as JSON text, without the wrapping that fromPeer adds. A success must carry
  // no error.
  it.each([
    ["a failure carries the error's text", () => Promise.reject({ code: 500, msg: "social sign-in cancelled" }), { provider: "google", error: "social sign-in cancelled" }],
    ["a success carries the provider alone", () => Promise.resolve(null), { provider: "google" }],
    [
      "a native refusal without a text, passed on by the request layer, carries the native part's own value",
      () => Promise.reject(fromPeer({ code: 12501 }, "native")),
      { provider: "google", error: '{"code":12501}' },
    ],
  ])("%s", async (_n, answer, props) => {
    const t = webPage("android");
    const events: unknown[][] = [];
    // Both analytics calls go into one list, so the comparison below also proves that timing
    // starts before the result is tracked.
    t.win.ta = { timeEvent: (...a: unknown[]) => events.push(["timeEvent", ...a]), track: (...a: unknown[]) => events.push(["track", ...a]) };
    // Set after the requests were created, so it takes effect only because the bridge method is
    // looked up when a login starts.
    t.bridge.reqLogin = vi.fn(answer);
    // The failing rows may reject here as well; the catch lets the test go on to the events, which
    // are what it checks.
    await t.requests.reqLogin("google").catch(() => undefined);
    await settle();
    expect(events).toEqual([
      ["timeEvent", LOGIN_EVENT, { provider: "google" }],
      ["track", LOGIN_EVENT, props],
    ]);
  });
});
