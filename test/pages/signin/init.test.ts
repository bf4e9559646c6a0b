// The start-up page: what goes to the native part before and after the start-up request, on each
// platform and with each terms setting.

import { describe, expect, it } from "vitest";
import { collectionRecord, createInitPage } from "../../../src/pages/signin/init/page";
import type { Platform, Rec } from "../../../src/runtime/types";
import { fakeBridge, fakeCommon, fakeLoader, fakeWindow, settle, type FakeBridgeOptions } from "../../fixtures/svc/fake-bridge";
import { typedImpl } from "../../fixtures/bridge";

const PACKS = { en: { token: { BYE: "You have signed out." } }, de: { token: { BYE: "Abgemeldet." } } };

/**
 * What one test varies. A missing termMethod leaves term_method out of the local configuration
 * altogether, which is a different case from "none".
 */
interface Run {
  platform?: Platform;
  termMethod?: string;
  reqInit?: () => Promise<unknown>;
  native?: FakeBridgeOptions;
}

/**
 * Builds the page over fakes and enters it at once, without waiting for the promises it starts.
 * Tests call settle() before they read the recorded calls.
 */
function start(run: Run = {}) {
  // The native options are spread last, so params given there would replace this default as a
  // whole. The terms tests expect "digest-7" to be stored.
  const fb = fakeBridge({ params: { term: "digest-7" }, ...run.native });
  const win = fakeWindow();
  win.VornI18n = { packs: PACKS } as unknown as Window["VornI18n"];
  // The prefix proves that a text went through the lookup: the key BYE has to reach the toast as
  // "text:BYE".
  win.VornPage = { packText: (t: string) => "text:" + t } as unknown as Window["VornPage"];
  const shown: string[] = [];
  win.sdk = { showTermDialog: () => shown.push("term") } as unknown as Window["sdk"];
  let initCalls = 0;
  const impl = typedImpl({ unscripted: "none", own: {
    // The request is entered in the same list as the bridge calls, so that tests can check what
    // was issued before it.
    reqInit: () => {
      initCalls++;
      // What the native part sees by the time the request is issued.
      fb.calls.push(["reqInit"]);
      return run.reqInit ? run.reqInit() : Promise.resolve({ code: 0 });
    },
  } }).object;
  const local: Rec = run.termMethod === undefined ? {} : { term_method: run.termMethod };
  const page = createInitPage({
    win,
    bridge: () => fb.bridge,
    impl: () => impl,
    common: () => fakeCommon({ local_config: local }),
    loader: () => fakeLoader(run.platform || "android"),
  });
  page.VornSDKEntrance({});
  return { fb, shown, initCalls: () => initCalls };
}

/**
 * Reduces each save to key, value and persistent flag. Comparing the whole list also catches a
 * write that nobody expected.
 */
const saves = (calls: unknown[][]) => calls.filter((c) => c[0] === "save").map((c) => [c[1], c[2], c[3]]);

describe("start-up request", () => {
  it("success: new = 0, no terms notification, close last", async () => {
    const { fb } = start();
    await settle();
    expect(saves(fb.calls)).toEqual([["new", 0, true]]);
    expect(fb.names()).not.toContain("notify");
    expect(fb.names().at(-1)).toBe("close");
  });

  it("failure: the stored server configuration is discarded and the page closes; new and term untouched", async () => {
    const { fb } = start({ reqInit: () => Promise.reject({ code: 500, msg: "HTTP 500" }) });
    await settle();
    // The failure path writes exactly one value: null over the persistent configuration. A save of
    // new or term would make this comparison fail.
    expect(saves(fb.calls)).toEqual([["config", null, true]]);
    // Counting the closes catches a failure path that closes the page and then runs on into a
    // second close.
    expect(fb.names().filter((n) => n === "close")).toHaveLength(1);
    expect(fb.names().at(-1)).toBe("close");
  });

  it("after the start-up, reads that fail count as their defaults; the configuration stays", async () => {
    const { fb } = start({ native: { failingReads: ["s:privateTermAccepted", "p:config"] } });
    await settle();
    // The failed reads must not lead into the failure path, which would add a save of config =
    // null. The unread acceptance flag counts as not set, so term is not saved either.
    expect(saves(fb.calls)).toEqual([["new", 0, true]]);
    expect(fb.names().at(-1)).toBe("close");
  });
});

describe("terms", () => {
  // Either condition is enough: terms switched off by "none", or the acceptance flag stored as
  // true or as the text "true".
  it.each([
    ["terms method off", { termMethod: "none" }],
    ["acceptance flag set by the native part", { native: { stored: { "s:privateTermAccepted": true } } }],
    ["acceptance flag as text", { native: { stored: { "s:privateTermAccepted": "true" } } }],
  ] as [string, Run][])("%s: notification true, then the params digest stored, then close", async (_name, run) => {
    const { fb } = start(run);
    await settle();
    // Cuts the list from the notification to the end, so the comparison fixes the order and allows
    // nothing in between. Without a notification findIndex gives -1, the slice keeps just the last
    // call, and the comparison still fails.
    const tail = fb.calls.slice(fb.calls.findIndex((c) => c[0] === "notify"));
    expect(tail).toEqual([
      ["notify", "VornSDKTermNotification", { accepted: true }],
      ["params"],
      ["save", "term", "digest-7", true],
      ["close"],
    ]);
  });

  it("an unknown acceptance flag value counts as not set", async () => {
    // Nothing but a recognised value may count as consent, so "maybe" sends no notification, yet
    // the page still closes.
    const { fb } = start({ native: { stored: { "s:privateTermAccepted": "maybe" } } });
    await settle();
    expect(fb.names()).not.toContain("notify");
    expect(fb.names().at(-1)).toBe("close");
  });

  // The first row is the one that opens the terms page: android, no terms method given and an
  // empty stored term. Each later row changes one of these three and must keep it shut.
  it.each([
    ["android", undefined, "", true],
    ["android", undefined, "digest-old", false],
    ["android", "none", "", false],
    ["ios", undefined, "", false],
  ] as [Platform, string | undefined, string, boolean][])(
    "on %s with terms method %s and stored term %j, the terms page opens at once: %s",
    async (platform, termMethod, term, opens) => {
      // This request never settles, so whatever is seen here happened without waiting for its
      // answer.
      const { shown, fb } = start({ platform, termMethod, reqInit: () => new Promise(() => undefined), native: { stored: { "p:term": term } } });
      await settle();
      expect(shown).toEqual(opens ? ["term"] : []);
      // Before the start-up request answers, and the page is still open.
      expect(fb.names()).not.toContain("close");
    },
  );
});

describe("hand-over to the native part", () => {
  it.each([
    ["ios", true],
    ["android", false],
  ] as [Platform, boolean][])("on %s the whole pack table goes to translate: %s", async (platform, sent) => {
    const { fb } = start({ platform });
    await settle();
    const translated = fb.calls.filter((c) => c[0] === "translate");
    // PACKS holds two languages, so sending just one of them would fail on ios.
    expect(translated).toEqual(sent ? [["translate", PACKS]] : []);
    // Issued before the start-up request.
    if (sent) expect(fb.names().indexOf("translate")).toBeLessThan(fb.names().indexOf("reqInit"));
  });

  // The flag counts when stored as true or as the text "1"; with no stored flag there is no toast.
  it.each([
    [{ "p:privateStartNotice": true }, ["text:BYE"]],
    [{ "p:privateStartNotice": "1" }, ["text:BYE"]],
    [{}, []],
  ])("start notice flag %j: toast %j", async (stored, toasts) => {
    const { fb } = start({ native: { stored } });
    await settle();
    expect(fb.calls.filter((c) => c[0] === "toast").map((c) => c[1])).toEqual(toasts);
  });

  it("the collection record follows new = 0 and comes before close", async () => {
    const { fb } = start({ native: { stored: { "p:config": { collection: { personalized: true } } } } });
    await settle();
    const names = fb.names();
    expect(fb.calls.find((c) => c[0] === "openService")).toEqual(["openService", "collection", { enabled: true, personalized: true, autoCollect: false }]);
    // indexOf finds the first save, which in a successful start is the one of new = 0. If
    // openService were never called, its index of -1 would fail here.
    expect(names.indexOf("openService")).toBeGreaterThan(names.indexOf("save"));
    expect(names.indexOf("openService")).toBeLessThan(names.indexOf("close"));
  });
});

describe("collectionRecord", () => {
  const warned: unknown[] = [];
  const warn = (t: string) => warned.push(t);
  // enabled is true as soon as collection is a record, even an empty one. The other two need a
  // literal true, so "yes" and 1 give false. Without such a record the result is null.
  it.each([
    [{ collection: { personalized: true, autoCollect: true } }, { enabled: true, personalized: true, autoCollect: true }],
    [{ collection: {} }, { enabled: true, personalized: false, autoCollect: false }],
    [{ collection: { personalized: "yes", autoCollect: 1 } }, { enabled: true, personalized: false, autoCollect: false }],
    [{ other: 1 }, null],
    [{ collection: "on" }, null],
    [null, null],
    ["not a record", null],
  ])("%j → %j", (config, expected) => {
    expect(collectionRecord(config, warn)).toEqual(expected);
  });
});
