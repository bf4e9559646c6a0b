// The start-up, keep-alive, native provider result and account report pages on both phones, with
// the fake native part and the publisher stand-in: what each sends to the native part and to the
// publisher, and that each closes once.

import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { bridgeLog, loadAlone, nativePage, type BridgeLog } from "./harness";
import { useEnv } from "./env";
import type { FakeNativeOptions } from "../../dev/fake-native";
import { SERVER_CONFIG } from "../../dev/publisher/auth";
import { signJwt } from "../../dev/publisher/jwt";
import { reportsOf } from "../../dev/publisher/report";
import { DEV_APP_KEY } from "../../dev/publisher/checks";

const PAGES = "/ui/assets/html/pages/";

const env = useEnv();
// Answers scripted by one test would otherwise still apply in the next: the status 500 set for
// api/init must not reach the terms-off test. Only the script is emptied here. The request log
// keeps its entries, so tests compare with an earlier count or take the newest entry.
beforeEach(() => {
  env.publisher.state.script.clear();
});

type Native = Window & { __native: { log: BridgeLog; persistent: Record<string, unknown>; session: Record<string, unknown> } };

/**
 * The order of the spreads decides what a caller can change. A localConfig or serverConfig in
 * `extra` replaces the default whole, so a caller that passes localConfig has to repeat the host.
 * params is merged key by key after the spread, so one launch parameter can change while the
 * others stay.
 */
async function open(name: string, platform: "android" | "ios", extra: Partial<FakeNativeOptions> = {}): Promise<Page> {
  const page = await nativePage(env, {
    platform,
    localConfig: { host: env.publisher.url },
    serverConfig: { configs: { form: "tamrel", region: "en" } },
    ...extra,
    params: { appid: "1000101", guid: "dev-guid-1", l: "en", appkey: "k3y", term: "terms-digest-3", sdkcore: "1", ...(extra.params || {}) },
  });
  // The page script is already running when the promise resolves, so a listener that must hear its
  // first output has to be attached before this call. The refused-report test builds its page by
  // hand and gets its console listener in first.
  await page.goto(env.a + PAGES + name + ".html");
  return page;
}

/**
 * Waits up to 8000 ms for a first close in the native log, then returns the whole log as it stands
 * 200 ms later. Without the pause, a check for exactly one close, or for close as the last
 * message, could pass before a further message arrived.
 */
const closed = async (page: Page): Promise<BridgeLog> => {
  await page.waitForFunction(() => (window as unknown as Native).__native.log.some((m) => m.method === "close"), undefined, { timeout: 8000 });
  // Anything that would follow the close has its chance to show up.
  await page.waitForTimeout(200);
  return bridgeLog(page);
};
/**
 * Reads the store inside the page, so it has to run before the test closes the context.
 */
const persistent = (page: Page) => page.evaluate(() => (window as unknown as Native).__native.persistent);
const methods = (log: BridgeLog) => log.map((m) => String(m.method));
const posts = (path: string) => env.publisher.state.log.filter((e) => e.path === path);
/**
 * The claims are spread last and so override the guest defaults. Callers add openid and vfp; vfp
 * is in Unix seconds, as the now + 3600 further down shows, which puts 4102444800 far ahead of the
 * present.
 */
const token = (claims: Record<string, unknown>) => signJwt({ uid: 100900, guid: "g100900", provider: "guest", ...claims });

// Both platforms run against the same publisher state, so the second run finds the first run's
// requests in the log. Absolute request counts would fail there.
describe.each(["android", "ios"] as const)("on %s", (platform) => {
  describe("start-up page", () => {
    it("runs the start-up, records it, passes the collection record and closes once", async () => {
      // The spread replaces `collection` as a whole, so the page receives autoCollect and nothing
      // else in that record.
      env.publisher.state.script.set("api/init", { answer: { code: 0, config: { ...SERVER_CONFIG, collection: { autoCollect: true } } } });
      // Counted before open(), because the page may send its request while open() is still waiting
      // for the load.
      const before = posts("api/init").length;
      const page = await open("init", platform);
      const log = await closed(page);
      expect(posts("api/init").length).toBe(before + 1);
      // open() passes appkey "k3y" as a launch parameter; it must not travel in the request body.
      expect(posts("api/init").at(-1)!.body.appkey).toBeUndefined();
      const stored = await persistent(page);
      expect(stored.new).toBe(0);
      expect(stored.config).toMatchObject({ collection: { autoCollect: true } });
      // enabled and personalized are not in the scripted answer, so the page has to add both when
      // it passes the record on.
      expect(log.find((m) => m.method === "openService")).toMatchObject({ name: "collection", extra: { enabled: true, personalized: false, autoCollect: true } });
      expect(methods(log).filter((m) => m === "close")).toHaveLength(1);
      expect(methods(log)).not.toContain("notify");
      // Only iOS keeps its own copy of the texts; Android opens the terms page on a first start.
      const translate = log.filter((m) => m.method === "translate");
      if (platform === "ios") {
        expect(translate).toHaveLength(1);
        const packs = translate[0].json as Record<string, { token: Record<string, string> }>;
        // The packs travel together in one message, keyed by language, so adding or dropping a
        // language changes this count.
        expect(Object.keys(packs)).toHaveLength(14);
        expect(packs.en.token.BYE).toBe("You have signed out.");
      } else {
        expect(translate).toEqual([]);
      }
      expect(log.filter((m) => m.method === "openPage").map((m) => [m.page, m.target])).toEqual(platform === "android" ? [["term", 302]] : []);
      await page.context().close();
    });

    it("a failed start-up discards the stored configuration and closes; new and term untouched", async () => {
      env.publisher.state.script.set("api/init", { status: 500 });
      // Only term is stored beforehand. If `new` is still undefined at the end, the failed start
      // wrote no value for it.
      const page = await open("init", platform, { stored: { term: "terms-digest-1" } });
      const log = await closed(page);
      const stored = await persistent(page);
      expect(stored.config).toBeUndefined();
      expect(stored.new).toBeUndefined();
      expect(stored.term).toBe("terms-digest-1");
      // config was not stored to begin with, so its absence afterwards proves little. The evidence
      // is this exact list: one save in the whole run, and it sets config to null.
      expect(log.filter((m) => m.method === "save").map((m) => [m.key, m.value])).toEqual([["config", null]]);
      await page.context().close();
    });

    it("terms off: the terms count as accepted, the game hears it, the launch digest is stored, close last", async () => {
      const page = await open("init", platform, { localConfig: { host: env.publisher.url, term_method: "none" }, stored: { privateStartNotice: true } });
      const log = await closed(page);
      // Without any notify the index is -1, log[-1] is undefined and the next check fails, so a
      // missing notice cannot slip through.
      const from = methods(log).indexOf("notify");
      expect(log[from]).toMatchObject({ notice: "VornSDKTermNotification", data: { accepted: true } });
      // The whole remainder is compared, so an extra message between the notice and the close
      // fails as well as a wrong order. Messages that carry no key show up as undefined.
      expect(log.slice(from + 1).map((m) => [m.method, m.key])).toEqual([
        ["params", undefined],
        ["save", "term"],
        ["close", undefined],
      ]);
      // The expected digest is the `term` launch parameter that open() sets, not a value from the
      // server.
      expect((await persistent(page)).term).toBe("terms-digest-3");
      expect(methods(log)).not.toContain("openPage");
      // The start notice in the player's language, as text.
      expect(log.filter((m) => m.method === "toast").map((m) => m.text)).toEqual(["You have signed out."]);
      await page.context().close();
    });
  });

  describe("keep-alive page", () => {
    it("sends one request when due, stores the time first; a second opening within the interval sends none", async () => {
      const config = { ...SERVER_CONFIG, alive: { interval: 600 } };
      const before = posts("api/alive").length;
      const first = await open("alive", platform, { serverConfig: config, stored: { jwt: token({ openid: "dev-guid-1", vfp: 4102444800 }) } });
      const log = await closed(first);
      expect(posts("api/alive").length).toBe(before + 1);
      const saved = log.find((m) => m.method === "save" && m.key === "privateAliveTime")!;
      // The stored time is in milliseconds, like Date.now(); the 10000 ms margin covers the page
      // load and the wait for the close.
      expect(Math.abs(Number(saved.value) - Date.now())).toBeLessThan(10000);
      // This snapshot, with privateAliveTime in it, becomes the second page's starting store. It
      // must be taken before the context is closed.
      const stored = await persistent(first);
      await first.context().close();

      // The second page gets its own fake native part, so the stored time handed over here is what
      // tells it that the interval of 600 has not passed.
      const second = await open("alive", platform, { serverConfig: config, stored });
      expect(methods(await closed(second)).filter((m) => m === "save")).toEqual([]);
      expect(posts("api/alive").length).toBe(before + 1);
      await second.context().close();
    });

    it("without the required value: close, no request", async () => {
      const before = posts("api/alive").length;
      // Neither a stored jwt nor an alive interval is given here, unlike in the test above.
      const page = await open("alive", platform);
      expect(methods(await closed(page))).not.toContain("save");
      expect(posts("api/alive").length).toBe(before);
      await page.context().close();
    });
  });

  describe("native provider result page", () => {
    it("a sign-in with the native credential: api/login, hand-off, the account, close", async () => {
      const page = await open("android_provider", platform, { pageOptions: { provider: "huawei", token: "native-hw-token" } });
      const log = await closed(page);
      // The flag is cleared at the page's start, before it reads the launch parameters for the request.
      const flag = log.findIndex((m) => m.method === "save");
      expect(log[flag]).toMatchObject({ key: "privateEXITFlag", value: false, persistence: true });
      // Compares with the last params read, so at least one read must follow the save. An earlier
      // read would not fail this check.
      expect(flag).toBeLessThan(methods(log).lastIndexOf("params"));
      const body = posts("api/login").at(-1)!.body;
      expect(body).toMatchObject({ provider: "huawei", token: "native-hw-token", appid: "1000101", platform });
      expect(body.appkey).toBeUndefined();
      const notice = log.find((m) => m.method === "notify")!;
      expect(notice).toMatchObject({ notice: "VornSDKPassportNotification", data: { provider: "huawei" } });
      expect(methods(log).at(-1)).toBe("close");
      expect(methods(log)).not.toContain("navigateBack");
      expect((await persistent(page)).jwt).toEqual(expect.any(String));
      const logged = JSON.stringify(log.filter((m) => m.method === "log"));
      expect(logged).not.toContain("native-hw-token");
      // "eyJ" is how base64url text of a JSON object starting with {" begins, so this finds the
      // header and payload of any JWT in the log lines, including the new one the sign-in
      // produced.
      expect(logged).not.toMatch(/eyJ[\w-]{4,}\.[\w-]{4,}/);
      await page.context().close();
    });

    it("a refused sign-in stores the server's text and goes back instead of closing", async () => {
      const page = await open("android_provider", platform, { pageOptions: { provider: "no-such-provider", token: "t" } });
      // closed() cannot be used here: this path sends no close, so it would run into its timeout.
      // The 200 ms pause afterwards gives a wrong close time to appear.
      await page.waitForFunction(() => (window as unknown as Native).__native.log.some((m) => m.method === "navigateBack"));
      await page.waitForTimeout(200);
      const log = await bridgeLog(page);
      expect(methods(log)).not.toContain("close");
      expect((await persistent(page)).lastLoginMsg).toBe("unknown provider");
      await page.context().close();
    });

    it("a binding posts to api/bind with the stored token and closes", async () => {
      // Kept in a variable because the same string is both stored and expected in the request
      // body.
      const signedIn = token({ openid: "dev-guid-1", vfp: 4102444800 });
      const page = await open("android_provider", platform, { pageOptions: { provider: "wechat", token: "wx-tok", mode: "bind" }, stored: { jwt: signedIn } });
      const log = await closed(page);
      expect(posts("api/bind").at(-1)!.body).toMatchObject({ provider: "wechat", token: "wx-tok", jwt: signedIn });
      // The last two messages are fixed: a wait of 0 seconds, then the close with nothing after
      // it.
      expect(log.slice(-2).map((m) => [m.method, m.seconds])).toEqual([
        ["wait", 0],
        ["close", undefined],
      ]);
      await page.context().close();
    });
  });

  describe("account report page", () => {
    it("reports the account, area and partition in the background and closes", async () => {
      const before = reportsOf(env.publisher.state).length;
      // Two things differ from the stored state: partition is not stored yet, and the token's
      // openid is not role-77. The test below removes both differences, and then no report is
      // sent.
      const page = await open("track_account", platform, {
        pageOptions: { accountId: "role-77", auth: { area: "eu", partition: "s3", name: "Ayla" } },
        stored: { jwt: token({ openid: "someone-else", vfp: 4102444800 }), area: "eu" },
      });
      const log = await closed(page);
      const reports = reportsOf(env.publisher.state);
      expect(reports.length).toBe(before + 1);
      expect(reports.at(-1)).toMatchObject({ accountId: "role-77", auth: { area: "eu", partition: "s3", name: "Ayla" }, body: { provider: "mute", appid: "1000101" } });
      expect(reports.at(-1)!.body.appkey).toBeUndefined();
      expect(await persistent(page)).toMatchObject({ area: "eu", partition: "s3" });
      expect(methods(log)).not.toContain("toast");
      expect(methods(log)).not.toContain("notify");
      await page.context().close();
    });

    it("nothing changed and the token is this account's: only the sign-in is confirmed", async () => {
      const before = reportsOf(env.publisher.state).length;
      // Area and partition equal the stored ones, and the token's openid equals accountId with an
      // hour left on it.
      const page = await open("track_account", platform, {
        pageOptions: { accountId: "role-77", auth: { area: "eu", partition: "s3" } },
        stored: { jwt: token({ openid: "role-77", vfp: Math.floor(Date.now() / 1000) + 3600 }), area: "eu", partition: "s3" },
      });
      const log = await closed(page);
      expect(reportsOf(env.publisher.state).length).toBe(before);
      // persistence is false, so this mark is not meant for the persistent store that the jwt goes
      // to.
      expect(log.find((m) => m.method === "save" && m.key === "privateSigned")).toMatchObject({ value: true, persistence: false });
      // Exactly one notice, and without data; a sign-in through the provider page sends the same
      // notice with the account in it.
      expect(log.filter((m) => m.method === "notify").map((m) => [m.notice, m.data])).toEqual([["VornSDKPassportNotification", undefined]]);
      await page.context().close();
    });

    it("a refused report is logged and the page still closes, showing nothing", async () => {
      env.publisher.state.script.set("api/account/track", { status: 503 });
      const lines: string[] = [];
      // Built without open() so that the console listener is in place before the page loads.
      const page = await nativePage(env, {
        platform,
        localConfig: { host: env.publisher.url },
        params: { appid: "1000101", l: "en", appkey: DEV_APP_KEY, sdkcore: "1" },
        pageOptions: { accountId: "role-1" },
      });
      page.on("console", (m) => lines.push(m.text()));
      await page.goto(env.a + PAGES + "track_account.html");
      const log = await closed(page);
      expect(lines.some((l) => l.startsWith("VornSDK.reqLogin err"))).toBe(true);
      expect(methods(log)).not.toContain("toast");
      expect(methods(log).filter((m) => m === "close")).toHaveLength(1);
      await page.context().close();
    });
  });
});

describe("each page script, loaded alone, installs only the page entry", () => {
  it.each(["init", "alive", "android_provider", "track_account"])("%s", async (name) => {
    const { added, errors } = await loadAlone(env, "assets/html/js/pages/" + name + ".js");
    // The full list of added globals is compared, so a helper leaking from a page script into the
    // window fails here.
    expect(added).toEqual(["VornSDKEntrance"]);
    expect(errors).toEqual([]);
  });
});
