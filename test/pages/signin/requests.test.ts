// One sign-in at a time on the sign-in page, and what the player reads when one does not go through.

import { describe, expect, it } from "vitest";
import { createRequests } from "../../../src/pages/signin/main/requests";
import { requestFailure } from "../../../src/runtime/impl/failure";
import type { Platform } from "../../../src/runtime/types";
import { fakePage, settle } from "./fakes";

/**
 * The message and the translation key differ on purpose for the tests below: a notice reading
 * "connection reset" would mean that the raw message was shown instead of the text looked up by
 * key.
 */
const NETWORK = requestFailure("network", "connection reset", "ERROR_NETWORK_FAILED");

/**
 * Builds a sign-in page whose requests stay open until the test ends them. Native logins and
 * posted logins share the pending list in the order they started, so pending[0] is the first
 * request of either kind.
 */
function page(platform: Platform = "android") {
  const { ctx, calls, win } = fakePage({ platform });
  const pending: { resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  const opened: { closed: boolean }[] = [];
  // The bridge object is changed in place, before createRequests receives the context, so the
  // request code finds these replacements whenever it looks them up.
  Object.assign(win.VornSDK as object, {
    reqLogin: (provider: string) => {
      calls.push(["reqLogin", provider]);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    // These two answer at once, so a web sign-in result can get as far as its post with nothing
    // but settle() in between.
    params: () => Promise.resolve({ appid: "1" }),
    saveLastAPI: () => Promise.resolve(),
    reqPost: (api: string) => {
      calls.push(["reqPost", api]);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
  });
  // Only the network key has a translation; any other key comes back unchanged, so a wrong lookup
  // shows up in the toast.
  win.lang = { get: (t: string) => (t === "ERROR_NETWORK_FAILED" ? "ネットワークエラー" : t) } as never;
  // Each opened window is a plain object whose closed flag the test can set, which is how a player
  // closing the window is imitated.
  Object.defineProperty(win, "open", {
    value: () => {
      const w = { closed: false };
      opened.push(w);
      return w;
    },
  });
  const requests = createRequests(ctx, { QRLogin: () => calls.push(["QRLogin"]) });
  // Counts requests sent through the bridge, native or posted. Opening a web sign-in window is not
  // counted here; the tests read that from the opened list.
  const starts = () => calls.filter((c) => c[0] === "reqLogin" || c[0] === "reqPost").length;
  const tap = async (provider = "guest") => {
    // The login promise is not awaited, because it may stay open until the test ends the request
    // and would hang the tap. The catch keeps a rejection from surfacing as unhandled.
    requests.reqLogin(provider).catch(() => undefined);
    await settle();
  };
  const toasts = () => calls.filter((c) => c[0] === "toast").map((c) => c[1]);
  return { ctx, calls, win, requests, pending, opened, starts, tap, toasts };
}

describe("one sign-in at a time", () => {
  it.each([
    ["a refusal", (p: ReturnType<typeof page>) => p.pending[0].resolve({ code: 403, msg: "credential missing" })],
    ["an empty answer", (p: ReturnType<typeof page>) => p.pending[0].resolve(null)],
    ["a failure", (p: ReturnType<typeof page>) => p.pending[0].reject(NETWORK)],
    ["the player leaving and coming back", (p: ReturnType<typeof page>) => {
      // Nothing is settled in this row: the first request is still open, and leaving and returning
      // alone must let the next tap through.
      p.win.dispatchEvent(new Event("blur"));
      p.win.dispatchEvent(new Event("focus"));
    }],
  ])("a second tap does nothing until the first ends: %s", async (_n, end) => {
    const p = page();
    await p.tap();
    await p.tap();
    expect(p.starts()).toBe(1);
    end(p);
    await settle();
    await p.tap();
    expect(p.starts()).toBe(2);
  });

  it("a click on the page without having left it is no return", async () => {
    const p = page();
    await p.tap();
    // A focus without a blur before it, in contrast to the row above that sends both; the count
    // therefore stays at 1.
    p.win.dispatchEvent(new Event("focus"));
    await p.tap();
    expect(p.starts()).toBe(1);
  });

  it("a token answer keeps later taps out: the page closes after the hand-off", async () => {
    const p = page();
    await p.tap();
    // The second tap is made before the page has had a chance to react to the answer, and the
    // third after it has settled. Both must be ignored, leaving one hand-off and one close.
    p.pending[0].resolve({ code: 0, jwt: "t" });
    await p.tap();
    await settle();
    await p.tap();
    expect(p.starts()).toBe(1);
    expect(p.calls.filter((c) => c[0] === "procLogin")).toHaveLength(1);
    expect(p.calls.filter((c) => c[0] === "close")).toHaveLength(1);
  });

  it("a web sign-in window: taps are ignored while it is open, also after a click back on the page", async () => {
    const p = page("web");
    await p.tap("google");
    await p.tap("google");
    expect(p.opened).toHaveLength(1);
    // For a native login this pair of events frees the page, but here the window is still open, so
    // the tap is ignored. Only after closed is set does the same pair let a second window open.
    p.win.dispatchEvent(new Event("blur"));
    p.win.dispatchEvent(new Event("focus"));
    await p.tap("google");
    expect(p.opened).toHaveLength(1);
    p.opened[0].closed = true;
    p.win.dispatchEvent(new Event("blur"));
    p.win.dispatchEvent(new Event("focus"));
    await p.tap("google");
    expect(p.opened).toHaveLength(2);
  });

  it("a web sign-in result: one login request, and the next tap works once it is answered", async () => {
    const p = page("web");
    await p.tap("google");
    // The result has to come from the very window the page opened, so the recorded object itself
    // is used as the source.
    const source = p.opened[0] as unknown as Window;
    p.requests.onWebSignInResult({ source, origin: "https://cdn.example.com", data: { pin: "VornSDK-WebSignIn", provider: "google", id: "g1", email: "", name: "", picture: "" } } as MessageEvent);
    await settle();
    await p.tap("google");
    // The single start is the posted login; the tap made while it is unanswered adds neither a
    // request nor a window.
    expect(p.starts()).toBe(1);
    p.pending[0].resolve({ code: 402, msg: "refused" });
    await settle();
    await p.tap("google");
    expect(p.opened).toHaveLength(2);
  });
});

describe("a sign-in that does not go through says why", () => {
  // Each row ends the same guest login in another way. The two rejections differ in outcome: the
  // network failure is looked up by its key and shown, while a bare object with only a msg stays
  // silent.
  it.each([
    ["a refusal shows the server's text", (p: ReturnType<typeof page>) => p.pending[0].resolve({ code: 403, msg: "credential missing" }), ["credential missing"]],
    ["a failed request shows the pack's network text in the page's language", (p: ReturnType<typeof page>) => p.pending[0].reject(NETWORK), ["ネットワークエラー"]],
    ["a cancelled native flow shows nothing", (p: ReturnType<typeof page>) => p.pending[0].reject({ msg: "no credential" }), []],
    ["an empty answer shows nothing", (p: ReturnType<typeof page>) => p.pending[0].resolve(null), []],
    ["a token answer shows nothing", (p: ReturnType<typeof page>) => p.pending[0].resolve({ code: 0, jwt: "t", msg: "" }), []],
  ])("%s", async (_n, end, expected) => {
    const p = page();
    await p.tap();
    end(p);
    await settle();
    // The complete list is compared, so a second notice for the same ending would fail as well.
    expect(p.toasts()).toEqual(expected);
  });
});
