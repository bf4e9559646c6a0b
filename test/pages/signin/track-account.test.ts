// The account report page: when it only confirms the sign-in, when it reports, what the report
// carries, and that it closes once whatever the outcome.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTrackAccountPage, tokenStillValid } from "../../../src/pages/signin/track_account/page";
import { globalClock } from "../../../src/runtime/common/clock";
import type { Rec } from "../../../src/runtime/types";
import { consoleLines, fakeBridge, fakeCommon, fakeLoader, fakeWindow, settle, token, type FakeBridgeOptions } from "../../fixtures/svc/fake-bridge";

const NOW = Date.UTC(2026, 11, 30, 6, 0, 0);
const NOW_S = NOW / 1000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const valid = token({ openid: "acc-1", vfp: NOW_S + 3600 });

async function open(options: unknown, stored: Record<string, unknown> = {}, native: FakeBridgeOptions = {}) {
  const fb = fakeBridge({ stored, ...native });
  const params: Rec = { appid: "1000101", guid: "g-1", appkey: "k3y" };
  const win = fakeWindow();
  createTrackAccountPage({ win, clock: globalClock(), bridge: () => fb.bridge, common: () => fakeCommon({ params }), loader: () => fakeLoader("ios") }).VornSDKEntrance(options);
  await settle();
  const post = fb.calls.find((c) => c[0] === "reqPost");
  return { fb, params, win, post, report: post ? (post[2] as Rec) : undefined };
}

const SAME = { "p:jwt": valid, "p:area": "eu", "p:partition": "s7" };

describe("skip or report", () => {
  it("same account, token ahead, nothing changed: privateSigned, passport notification, close; no post", async () => {
    const { fb, post } = await open({ accountId: "acc-1", auth: { area: "eu", partition: "s7" } }, SAME);
    expect(post).toBeUndefined();
    expect(fb.calls).toEqual([
      ["save", "area", "eu", true],
      ["save", "partition", "s7", true],
      ["save", "privateSigned", true, false],
      ["notify", "VornSDKPassportNotification"],
      ["close"],
    ]);
    expect(fb.bridge.mute).toBe(true);
  });

  it.each([
    ["numbers against the same values stored as text", { area: 3, partition: 17 }, { "p:area": "3", "p:partition": "17" }],
    ["texts against the same values stored as numbers", { area: "3", partition: "17" }, { "p:area": 3, "p:partition": 17 }],
  ])("%s count as no change: no post", async (_name, auth, stored) => {
    const { fb, post } = await open({ accountId: "acc-1", auth }, { "p:jwt": valid, ...stored });
    expect(post).toBeUndefined();
    expect(fb.calls.slice(-2)).toEqual([["notify", "VornSDKPassportNotification"], ["close"]]);
  });

  it.each([
    ["another partition", { accountId: "acc-1", auth: { area: "eu", partition: "s8" } }, SAME],
    ["another area", { accountId: "acc-1", auth: { area: "us", partition: "s7" } }, SAME],
    ["another account's token", { accountId: "acc-2", auth: { area: "eu", partition: "s7" } }, SAME],
    ["no stored token", { accountId: "acc-1", auth: { area: "eu", partition: "s7" } }, { "p:area": "eu", "p:partition": "s7" }],
    ["an expired token", { accountId: "acc-1" }, { "p:jwt": token({ openid: "acc-1", vfp: NOW_S - 1 }) }],
    ["a token that does not decode", { accountId: "acc-1" }, { "p:jwt": "not-a-token" }],
    ["no account id", { auth: {} }, { "p:jwt": token({ openid: "", vfp: NOW_S + 60 }) }],
  ])("%s: the report is posted muted, then close", async (_name, options, stored) => {
    const { fb, post } = await open(options, stored);
    expect(post!.slice(0, 2)).toEqual(["reqPost", "api/account/track"]);
    expect(post![3]).toBe(true);
    expect(fb.names().at(-1)).toBe("close");
    expect(fb.names()).not.toContain("notify");
  });

  it("without auth nothing is saved and the token check still applies", async () => {
    const { fb, post } = await open({ accountId: "acc-1" }, SAME);
    expect(post).toBeUndefined();
    expect(fb.calls.filter((c) => c[0] === "save").map((c) => c[1])).toEqual(["privateSigned"]);
  });
});

describe("the report record", () => {
  it("the page's own params with provider mute, the account id, and the completed auth as JSON text; no app key", async () => {
    const { report, params, fb } = await open({ accountId: "acc-9", auth: { partition: "s2", role: "mage" } }, { "p:area": "eu", "p:partition": "s1" });
    expect(report).toEqual({ appid: "1000101", guid: "g-1", platform: "ios", provider: "mute", accountId: "acc-9", auth: JSON.stringify({ partition: "s2", role: "mage", area: "eu" }) });
    expect(params).toMatchObject({ provider: "mute", accountId: "acc-9" });
    // The stored area was written into auth, not saved again; the new partition was saved.
    expect(fb.calls.filter((c) => c[0] === "save")).toEqual([["save", "partition", "s2", true]]);
  });

  it.each([
    ["options without auth", { accountId: "acc-1" }, '""'],
    ["auth that is not a record", { accountId: "acc-1", auth: "eu" }, '""'],
  ])("%s: the auth field is the JSON text of an empty text", async (_name, options, auth) => {
    const { report } = await open(options);
    expect(report!.auth).toBe(auth);
  });

  it.each([
    [{ accountId: 42 }, "42"],
    [{ accountId: { id: 1 } }, ""],
    [null, ""],
  ])("options %j give the account id %j", async (options, id) => {
    const { report } = await open(options);
    expect(report!.accountId).toBe(id);
  });
});

describe("failures", () => {
  it("a refused post is logged with the fixed text and the page closes once; stored values stay", async () => {
    const { fb, win } = await open({ accountId: "acc-1", auth: { area: "us" } }, {}, { reqPost: () => Promise.reject({ code: 500, msg: "HTTP 500", jwt: "eyJabcd.eyJefgh.sig" }) });
    expect(fb.names().filter((n) => n === "close")).toHaveLength(1);
    expect(fb.stored["p:area"]).toBe("us");
    const line = consoleLines(win).find((l) => l[0] === "VornSDK.reqLogin err")!;
    expect(line).toBeDefined();
    expect(JSON.stringify(line)).not.toContain("eyJabcd");
  });

  it("a failing read closes the page without a post", async () => {
    const { fb, post } = await open({ accountId: "acc-1" }, {}, { failingReads: ["p:partition"] });
    expect(post).toBeUndefined();
    expect(fb.names()).toEqual(["close"]);
  });
});

describe("tokenStillValid keeps the fraction of the current second", () => {
  it.each([
    [NOW_S, 0, true],
    [NOW_S, 1, false],
    [NOW_S + 1, 999, true],
    [NOW_S - 1, 0, false],
    [String(NOW_S + 5), 0, true],
    [undefined, 0, false],
    ["", 0, false],
  ])("vfp %j at %j ms past the second: %s", (vfp, ms, expected) => {
    expect(tokenStillValid({ openid: "a", vfp }, "a", NOW + ms)).toBe(expected);
  });
  it.each([[{ vfp: NOW_S + 9 }], [{ openid: "", vfp: NOW_S + 9 }], [{ openid: 7, vfp: NOW_S + 9 }]])("claims %j name no account", (claims) => {
    expect(tokenStillValid(claims, "", NOW)).toBe(false);
  });
});
