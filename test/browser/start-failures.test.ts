// Pages on a phone whose start data the native part cannot give: each native read of the start
// answers an error in turn, and every page ends (closes) instead of staying blank over the game,
// the way its own failures end.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { FakeNativeOptions } from "../../dev/fake-native";
import { bridgeLog, nativePage, type BridgeLog } from "./harness";
import { useEnv } from "./env";

const env = useEnv();

/**
 * The sdkcore level of 1 makes the start ask for the native page options as well, so the
 * pageOptions row below has a read to fail.
 */
const PARAMS = { sdkcore: "1", l: "en", appid: "1000101", guid: "dev-guid-1", appkey: "k3y", bundleid: "com.vorn.demo", vcode: "7", started: true };

/** The native reads the start waits for. */
const FAILING: [string, NonNullable<FakeNativeOptions["failing"]>[number]][] = [
  ["get of the static configuration", { method: "get", key: "config", persistence: false }],
  ["get of the server configuration", { method: "get", key: "config", persistence: true }],
  ["params", { method: "params" }],
  ["pageOptions", { method: "pageOptions" }],
];

/**
 * Reduces each notification to a pair of name and data. Missing data becomes null, so an expected
 * null covers both a notice sent without data and one sent with null.
 */
const notices = (log: BridgeLog) => log.filter((m) => m.method === "notify").map((m) => [m.notice, m.data === undefined ? null : m.data]);
/**
 * A count and not a yes or no, so that a page closing twice is noticed.
 */
const closes = (log: BridgeLog) => log.filter((m) => m.method === "close").length;

/** Each page, where it sits, and what it tells the game before it closes. */
const PAGES: [string, string, (log: BridgeLog) => void][] = [
  ["delivery", "payment", (log) => expect(notices(log)).toEqual([["VornSDKPaymentNotification", null]])],
  ["qrcode_delivery", "payment", (log) => expect(notices(log)).toEqual([["VornSDKPaymentNotification", null]])],
  ["products", "payment", (log) => expect(log.filter((m) => m.method === "products").map((m) => m.products)).toEqual([[]])],
  ["subscription", "payment", (log) => expect(notices(log)).toEqual([["VornSDKQuerySubscriptionNotification", null]])],
  ["google_delivery", "payment", (log) => expect(notices(log)).toEqual([])],
  ["track_transaction", "payment", () => undefined],
  ["main", "signin", (log) => expect(notices(log)).toEqual([["VornSDKPassportNotification", null]])],
  ["email", "signin", (log) => expect(notices(log)).toEqual([])],
  ["sms", "signin", (log) => expect(notices(log)).toEqual([])],
  ["alive", "signin", () => undefined],
  ["android_provider", "signin", () => undefined],
  ["init", "signin", () => undefined],
  ["provider", "signin", () => undefined],
  ["track_account", "signin", () => undefined],
  ["antiaddiction", "service", () => undefined],
  ["error", "service", () => undefined],
  ["logout", "service", () => undefined],
  ["navigate", "service", () => undefined],
  ["permission", "service", () => undefined],
  ["storereview", "service", () => undefined],
  ["term", "service", () => undefined],
  ["term_cn", "service", () => undefined],
  ["toast", "service", () => undefined],
  ["verify", "service", () => undefined],
  ["verifydialog", "service", () => undefined],
  ["wait", "service", () => undefined],
];

/**
 * Prepares the page without navigating, so the caller chooses the document. Keys in extra replace
 * the defaults whole, as with the localConfig that the skin tests pass.
 */
async function open(name: string, failing: FakeNativeOptions["failing"], extra: Partial<FakeNativeOptions> = {}): Promise<Page> {
  const page = await nativePage(env, {
    platform: "android",
    params: PARAMS,
    localConfig: { host: env.publisher.url, default_language: "en" },
    serverConfig: { region: "" },
    pageOptions: { product: "gem60", nonce: "n-1" },
    failing,
    ...extra,
  });
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  // The array itself is hung on the page object, so errors pushed after this function returns are
  // still seen by the test.
  (page as unknown as { errors: string[] }).errors = errors;
  return page;
}

/**
 * Resolves at the first close message and says nothing about later ones. A page that stays open
 * fails here after ten seconds.
 */
const ended = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __native: { log: { method: string }[] } }).__native.log.some((m) => m.method === "close"), undefined, { timeout: 10000 });

// Every page is combined with every failing read: 26 pages times 4 reads give 104 tests.
describe.each(PAGES)("the %s page, when a native read of its start fails", (name, folder, told) => {
  it.each(FAILING)("%s: the page ends and says what it must", async (_n, failing) => {
    // Only one read fails per test; the others answer normally, so the page may already have part
    // of its start data when the error arrives.
    const page = await open(name, [failing]);
    await page.goto(env.a + "/ui/assets/html/pages/" + name + ".html");
    await ended(page);
    // Leaves time for a second close or a late notice, which the checks below would otherwise
    // miss.
    await page.waitForTimeout(200);
    const log = await bridgeLog(page);
    expect(closes(log)).toBe(1);
    // Runs the page's own check from the table. For rows with an empty function, the single close
    // and the absence of page errors are the whole requirement.
    told(log);
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await page.context().close();
    void folder;
  });
});

describe("the sign-in page's skin", () => {
  it.each([
    ["cannot be read", { readFile: { error: "no such file" } }],
    ["is empty", { readFile: { result: "" } }],
  ])("%s: the page ends as a failed start-up, without an account", async (_n, answers) => {
    // The list of failing reads is empty, so the start itself succeeds and the trouble comes only
    // from readFile. A guest provider is configured, which means the page would have a button to
    // show if it had a skin.
    const page = await open("main", [], { answers, pageOptions: {}, localConfig: { host: env.publisher.url, providers: { main: ["guest"], sub: [] } } });
    await page.goto(env.a + "/ui/assets/html/pages/main.html");
    await ended(page);
    await page.waitForTimeout(200);
    const log = await bridgeLog(page);
    // Makes sure the page got as far as asking for a skin. The number of reads is left open, since
    // a fallback to the default skin may add another.
    expect(log.filter((m) => m.method === "readFile").length).toBeGreaterThan(0);
    // The same notice with null data that the sign-in page gives when one of its start reads
    // fails.
    expect(notices(log)).toEqual([["VornSDKPassportNotification", null]]);
    expect(closes(log)).toBe(1);
    await page.context().close();
  });
});
