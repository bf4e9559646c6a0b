/*
 * Drives the rating prompt and judges it by the bridge calls it sends and the analytics actions it
 * tracks. The review() helper builds a page around a scripted bridge and runs its entry call at
 * once, so a test starts from a prompt that is already up, or already done in the direct case. The
 * test then accepts, refuses or presses back, and compares the outgoing calls through sent().
 * Refusing is asynchronous, so those tests await it before reading the calls.
 */
import { describe, expect, it } from "vitest";
import { createStoreReviewPage, REVIEW_EVENT } from "../../../src/pages/service/storereview/page";
import { parseJwt } from "../../../src/runtime/common/functions";
import type { Common } from "../../../src/runtime/types";
import { fakeBridge, settle, token, type Scripted } from "../../fixtures/nav/fakes";

const PASSPORT = "https://passport.test";
const LISTING = "https://store.test/details?id=";

/**
 * Leaving out pages gives a default config with a problem-report address, and leaving out jwt
 * hands back whatever default the page passed to get. Entries in setup.bridge are spread last and
 * replace whole entries, so a test that overrides get must answer for the config key as well.
 */
function review(options: unknown, setup: { platform?: "android" | "ios"; jwt?: unknown; pages?: unknown; bridge?: Record<string, Scripted>; parse?: () => unknown } = {}) {
  const tracked: unknown[][] = [];
  const fake = fakeBridge({
    get: (key: unknown, def: unknown) =>
      key === "config" ? (setup.pages === undefined ? { pages: { bugreport: "{passport}/report" } } : setup.pages) : key === "jwt" ? (setup.jwt === undefined ? def : setup.jwt) : def,
    getPassportHost: PASSPORT,
    params: { bundleid: "com.vorn.game", appkey: "ak" },
    ...(setup.bridge || {}),
  });
  // The window is a bare object with only console and ta, and each track call is kept with its
  // full argument list.
  const win = { console, ta: { track: (...a: unknown[]) => tracked.push(a) } } as unknown as Window;
  const common = { parseJwt: setup.parse || parseJwt } as unknown as Common;
  const page = createStoreReviewPage({
    win,
    bridge: () => fake.bridge,
    common: () => common,
    loader: () => ({ platform: setup.platform || "android" }) as never,
    storeListingPrefix: LISTING,
  });
  page.VornSDKEntrance(options);
  // tracked is a function so that events recorded after review() returns are included. An event
  // under another name becomes "?" and breaks the comparison instead of dropping out unnoticed.
  return { page, fake, tracked: () => tracked.map((t) => (t[0] === REVIEW_EVENT ? (t[1] as { action: string }).action : "?")) };
}

/**
 * Keeps the four calls that have an outside effect, in their order, and drops the rest, such as
 * log, so the expectations do not depend on how the page reads its settings.
 */
const sent = (fake: ReturnType<typeof fakeBridge>) => fake.calls.filter((c) => ["close", "storereview", "event", "open"].includes(c[0]));

describe("the rating prompt", () => {
  it("direct: nothing shown; close, store rating and the event, in that order", () => {
    const { fake, tracked } = review({ direct: 1 });
    expect(tracked()).toEqual(["direct"]);
    expect(sent(fake)).toEqual([["close"], ["storereview"], ["event", "dupstorereview"]]);
  });

  it("the question, then the happy button: close, store rating, event", () => {
    const { page, fake, tracked } = review({});
    // Without the direct option the start only tracks "show"; no outgoing call is made until a
    // button is pressed.
    expect(sent(fake)).toEqual([]);
    page.onAccept();
    expect(tracked()).toEqual(["show", "good"]);
    expect(sent(fake)).toEqual([["close"], ["storereview"], ["event", "dupstorereview"]]);
  });

  it("the back key closes without analytics", () => {
    const { page, fake, tracked } = review({});
    page.VornSDKProceeBackNavigation();
    expect(tracked()).toEqual(["show"]);
    expect(sent(fake)).toEqual([["close"]]);
  });
});

describe("a refusal", () => {
  const OPTIONS = { game: "g1", role: { id: 7, name: "Ann" } };
  // The {passport} placeholder becomes the host, and the nested role object is flattened into
  // role[id] and role[name] with the brackets percent-encoded. from=storereview comes after the
  // page's own options.
  const REPORT = PASSPORT + "/report?game=g1&role%5Bid%5D=7&role%5Bname%5D=Ann&from=storereview";
  // Only the gpstore flag on Android leads to the listing, opened with 303 and followed by close.
  // Missing, unflagged, undecodable or unreadable tokens, and a flagged one on iOS, fall back to
  // the report page, opened with 301 and without a close. With no usable report address the page
  // just closes; a flagged token without a package id sends nothing.
  it.each([
    ["no stored token", {}, [["open", REPORT, 301]]],
    ["a token without the flag", { jwt: token({ uid: 1, flags: "plog" }) }, [["open", REPORT, 301]]],
    ["a token with the flag", { jwt: token({ uid: 1, flags: "plog,gpstore" }) }, [["open", LISTING + "com.vorn.game", 303], ["close"]]],
    ["a token with the flag, on iOS", { jwt: token({ uid: 1, flags: "gpstore" }), platform: "ios" as const }, [["open", REPORT, 301]]],
    ["a token that does not decode", { jwt: "not-a-token", parse: () => { throw new Error("bad token eyJhbGciOi.eyJzdWIiOi.x"); } }, [["open", REPORT, 301]]],
    ["a failing read of the token", { bridge: { get: (k: unknown) => (k === "jwt" ? Promise.reject("io") : { pages: { bugreport: "{passport}/report" } }) } }, [["open", REPORT, 301]]],
    ["no problem-report page", { pages: { pages: {} } }, [["close"]]],
    ["a problem-report page that is no web address", { pages: { pages: { bugreport: "javascript:alert(1)" } } }, [["close"]]],
    ["a flagged token without a package id", { jwt: token({ flags: "gpstore" }), bridge: { params: {} } }, []],
  ])("%s", async (_n, setup, expected) => {
    const { page, fake, tracked } = review(OPTIONS, setup);
    await page.onDenided();
    await settle();
    expect(tracked()).toEqual(["show", "bad"]);
    expect(sent(fake)).toEqual(expected);
    // Matters most for the undecodable token, whose error message carries token-like text: the
    // failure may be logged, but not with that part in it.
    expect(JSON.stringify(fake.named("log"))).not.toContain("eyJzdWIiOi");
  });

  // The configured address already holds "?lang=en", so the options are joined with & rather than
  // a second question mark.
  it("a report address with a query of its own gets the options after &", async () => {
    const { page, fake } = review({ game: "g1" }, { pages: { pages: { bugreport: "{passport}/report?lang=en" } } });
    await page.onDenided();
    expect(fake.named("open")).toEqual([["open", PASSPORT + "/report?lang=en&game=g1&from=storereview", 301]]);
  });

  it("carries no secret option into the report address", async () => {
    const { page, fake } = review({ game: "g1", token: "t-secret" });
    await page.onDenided();
    // Searches the whole recorded call for the value, so it would also be caught under a different
    // parameter name.
    expect(JSON.stringify(fake.named("open"))).not.toContain("t-secret");
  });
});

describe("one decision per page", () => {
  const RATE = [["close"], ["storereview"], ["event", "dupstorereview"]];
  const REPORT = [["open", PASSPORT + "/report?game=g1&from=storereview", 301]];
  // Each row fires both taps without waiting in between, so the second arrives while a refusal may
  // still be pending. The accepting calls need not return promises, as Promise.all takes plain
  // values too.
  it.each([
    ["the happy button twice", (p: ReturnType<typeof review>["page"]) => [p.onAccept(), p.onAccept()], RATE, ["show", "good"]],
    ["the unhappy button twice", (p: ReturnType<typeof review>["page"]) => [p.onDenided(), p.onDenided()], REPORT, ["show", "bad"]],
    ["happy, then unhappy", (p: ReturnType<typeof review>["page"]) => [p.onAccept(), p.onDenided()], RATE, ["show", "good"]],
    ["unhappy, then happy", (p: ReturnType<typeof review>["page"]) => [p.onDenided(), p.onAccept()], REPORT, ["show", "bad"]],
  ])("%s: the first tap alone acts", async (_n, taps, expected, events) => {
    const { page, fake, tracked } = review({ game: "g1" });
    await Promise.all(taps(page));
    await settle();
    expect(sent(fake)).toEqual(expected);
    expect(tracked()).toEqual(events);
  });

  // The flagged token asks for the listing but params holds no package id, so the refusal opens
  // nothing and must release the decision. Awaiting it first is essential: an accept made during a
  // pending refusal is dropped, as the rows above show. The final list also proves that the
  // refusal itself sent nothing.
  it("a refusal whose listing cannot open leaves the question answerable", async () => {
    const { page, fake } = review({}, { jwt: token({ flags: "gpstore" }), bridge: { params: {} } });
    await page.onDenided();
    await settle();
    page.onAccept();
    expect(sent(fake)).toEqual(RATE);
  });
});
