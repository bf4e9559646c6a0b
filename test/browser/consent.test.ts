// The consent and verification pages in Chromium: on a phone (fake native part, publisher
// stand-in) and on the web, where the terms page runs in a modal frame of the game page and its
// reply ends the terms gate of the sign-in frame that opened it.

import { beforeEach, describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { realnameState } from "../../dev/publisher/realname";
import { bridgeLog, serveStaticConfig, startDemoGame } from "./harness";
import { useEnv } from "./env";
import { notices, openPhonePage, playerToken, steps, untilMethod } from "../fixtures/consent/env";

/**
 * The environment is shared by the file's tests, so what one test leaves in the publisher state is
 * there for the next unless it is put back.
 */
const env = useEnv();
// Puts back the identity settings that tests change: no fixed status, no refusal code, nobody
// verified. Without this, the refusal code 3 set in one test would also refuse the identities sent
// later. The request log is not among the fields reset here.
beforeEach(() => {
  const rs = realnameState(env.publisher.state);
  rs.status = null;
  rs.refuseWith = 0;
  rs.verified.clear();
});

/**
 * One action name serves both surfaces: on the phone it is the notice handed to the native part,
 * on the web it is the data-action of a line in the game's own log.
 */
const TERM = "VornSDKTermNotification";
/**
 * Ends in the letter X, so its lower-case form is a different string. One test types that form and
 * expects it to pass the page's check and be sent as typed.
 */
const ID_NUMBER = "11010519491231002X";
/**
 * Takes the first logged save as the sign that the page has started, since the terms and
 * verification pages save their exit flag on the way up. It looks at the whole log, so it cannot
 * be used to wait for a later save.
 */
const started = (page: Page) => page.waitForFunction(() => (window as unknown as { __native: { log: { method: string }[] } }).__native.log.some((m) => m.method === "save"), undefined, { timeout: 10000 });
/**
 * Counts the status requests logged so far, whoever caused them, so a caller needs a count taken
 * beforehand to compare with.
 */
const statusRequests = () => env.publisher.state.log.filter((r) => r.path === "api/aa").length;
const names = (log: Record<string, unknown>[]) => steps(log).map((m) => String(m.method));
/**
 * Returns the ids in the order they were asked for, not in document order. Only the element's own
 * display is read, so a box inside a hidden parent still counts as shown, and an id missing from
 * the page makes the call throw.
 */
const shownIds = (page: Page, ids: string[]) =>
  page.evaluate((list) => list.filter((id) => getComputedStyle(document.getElementById(id)!).display !== "none"), ids);

describe.each(["android", "ios"] as const)("terms pages on %s", (platform) => {
  it("term: the pack texts with their links; accepting stores the digest, answers its own window, tells the game, closes", async () => {
    const page = await openPhonePage(env, "term", { platform, params: { term: "d7" } });
    await page.waitForFunction(() => document.querySelector('.term-body [data-open="privacy"]') !== null, undefined, { timeout: 10000 });
    await started(page);
    // The listener has to be in place before the accept click, because a window message is not
    // kept for listeners added later. Data and origin are stored as a pair so that both can be
    // compared.
    await page.evaluate(() => {
      const w = window as unknown as { __heard: unknown[] };
      w.__heard = [];
      window.addEventListener("message", (e) => w.__heard.push([e.data, e.origin]));
    });
    await page.click('.term-body [data-open="privacy"]');
    await page.click("button.accept");
    const log = await untilMethod(page, "close");
    // The whole list is compared, so an extra or swapped step fails. The digest is saved before
    // the exit flag is cleared, and the notice goes out before the close, after which the native
    // part may remove the page.
    expect(steps(log)).toEqual([
      { method: "pageOptions", promiseId: expect.any(String) },
      { method: "hideClose", flag: true },
      { method: "save", key: "privateEXITFlag", value: true, persistence: true },
      { method: "openService", name: "privacy" },
      { method: "save", key: "term", value: "d7", persistence: true },
      { method: "save", key: "privateEXITFlag", value: false, persistence: true },
      { method: "notify", notice: TERM, data: { accepted: true } },
      { method: "close" },
    ]);
    // The page's own reply is a window message: it is delivered after the close has been logged.
    await page.waitForFunction(() => (window as unknown as { __heard: unknown[] }).__heard.length > 0, undefined, { timeout: 10000 });
    const heard = await page.evaluate(() => (window as unknown as { __heard: unknown[] }).__heard);
    // The page posts to its own window, so the origin seen is its own. The address is null here,
    // whereas the web test deals with a reply addressed to a frame by name.
    expect(heard).toEqual([[{ to: null, op: "REP", pin: "VornSDK-Promise", action: "VornSDK-Term-Resolve" }, env.a]]);
    await page.context().close();
  });

  it("term_cn: a refusal tells the game at once and shows the refusal box; its close button only closes", async () => {
    const page = await openPhonePage(env, "term_cn", { platform, params: { term: "d8" }, query: "?t=ignored" });
    await started(page);
    // Both boxes hold buttons, so each click is scoped to its box. The refusal swaps the boxes,
    // which is why the next click needs the second box's id.
    await page.click("#tipsShow button.refuse");
    expect(await shownIds(page, ["tipsShow", "tipsShow2"])).toEqual(["tipsShow2"]);
    await page.click("#tipsShow2 button");
    const log = await untilMethod(page, "close");
    // Two clicks but a single notice: the button of the refusal box does not report the refusal
    // again.
    expect(notices(log)).toEqual([[TERM, { accepted: false }]]);
    expect(names(log).slice(-2)).toEqual(["notify", "close"]);
    // The digest "d8" was on offer, yet a refusal stores nothing under the key that records an
    // acceptance.
    expect(log.filter((m) => m.method === "save" && m.key === "term")).toEqual([]);
    await page.context().close();
  });
});

describe("one terms decision per page", () => {
  // The page stays on screen until the native part removes it, so a second tap reaches it. On
  // term_cn a refusal hides the consent box: only an acceptance can be followed by a tap there.
  const PAIRS = [
    ["term", "refuse", "refuse"],
    ["term", "refuse", "accept"],
    ["term", "accept", "refuse"],
    ["term", "accept", "accept"],
    ["term_cn", "accept", "refuse"],
    ["term_cn", "accept", "accept"],
  ] as const;

  it.each(PAIRS)("%s: %s, then %s", async (name, first, second) => {
    const page = await openPhonePage(env, name, { params: { term: "d9" } });
    await started(page);
    await page.click("#tipsShow button." + first);
    await page.click("#tipsShow button." + second);
    await untilMethod(page, "close");
    // The log at the moment of the first close could miss what the second tap does. The pause
    // gives a repeated notice, save or close time to arrive before the log is read again.
    await page.waitForTimeout(200);
    const log = await bridgeLog(page);
    // The first tap decides. For "refuse, then accept" this expects one notice with accepted false
    // and no saved digest; for "accept, then refuse" one notice with accepted true and one saved
    // digest.
    expect(notices(log)).toEqual([[TERM, { accepted: first === "accept" }]]);
    expect(log.filter((m) => m.method === "save" && m.key === "term").length).toBe(first === "accept" ? 1 : 0);
    expect(names(log).filter((m) => m === "close")).toEqual(["close"]);
    await page.context().close();
  });
});

describe("identity verification and the play-time dialog on a phone", () => {
  it("a verified identity reaches the stand-in; the page clears the flag, asks the status and closes; no log line carries the number", async () => {
    const token = playerToken();
    const page = await openPhonePage(env, "verify", { stored: { jwt: token } });
    await started(page);
    await page.fill("#realname", "李雷");
    // Too short to be an identity number. The error box has to come from the page itself, because
    // the publisher's log is later expected to hold only the request with the full number.
    await page.fill("#idcard", "1234");
    await page.click(".btn-submit");
    await page.waitForSelector(".tipsBox", { state: "visible" });
    expect(await page.textContent(".tipsBox")).toBe("身份证号错误！");
    await page.fill("#idcard", ID_NUMBER.toLowerCase());
    await page.click(".btn-submit");
    const log = await untilMethod(page, "close");
    // The rejected first attempt leaves no trace here: "wait" appears once, for the valid
    // submission. The two saves are the exit flag going up at the start and down after success, as
    // the values true and false on the next line show.
    expect(names(log)).toEqual(["pageOptions", "save", "wait", "save", "close"]);
    expect(log.filter((m) => m.method === "save").map((m) => m.value)).toEqual([true, false]);
    const sent = env.publisher.state.log.filter((r) => r.path === "api/realname").map((r) => r.body);
    expect(sent).toEqual([expect.objectContaining({ idcard: ID_NUMBER.toLowerCase(), realname: "李雷", jwt: token })]);
    expect(realnameState(env.publisher.state).verified.has("200001")).toBe(true);
    // Only the last two requests are compared, so earlier traffic does not matter. The status is
    // asked after the identity was accepted, so the answer can already reflect it.
    expect(env.publisher.state.log.map((r) => r.path).slice(-2)).toEqual(["api/realname", "api/aa"]);
    // Both sides are lower-cased, so the number is found whether it was logged with a capital or a
    // small x.
    expect(JSON.stringify(log.filter((m) => m.method === "log")).toLowerCase()).not.toContain(ID_NUMBER.toLowerCase());
    await page.context().close();
  });

  it("a refused identity keeps the page open and the flag set", async () => {
    realnameState(env.publisher.state).refuseWith = 3;
    const page = await openPhonePage(env, "verify", { stored: { jwt: playerToken() } });
    await started(page);
    await page.fill("#realname", "李雷");
    await page.fill("#idcard", ID_NUMBER);
    await page.click(".btn-submit");
    await untilMethod(page, "wait");
    // "wait" is logged while the answer is still on its way, so the pause lets the refusal arrive.
    // A page that wrongly cleared the flag or closed would then show a second save or a close in
    // the log.
    await page.waitForTimeout(300);
    const log = await bridgeLog(page);
    expect(names(log)).toEqual(["pageOptions", "save", "wait"]);
    await page.context().close();
  });

  // The status alone does not choose the box. With "restricted", age 16 leads to main_id3 and age
  // 30 to main_id; with "verified", age 16 and the aanotice flag lead to erv2.
  it.each([
    ["restricted", { age: 16 }, ["main_id3"]],
    ["restricted", { age: 30 }, ["main_id"]],
    ["verified", { age: 16, flags: "aanotice" }, ["erv2"]],
  ])("status %s with claims %j shows %j", async (status, claims, boxes) => {
    realnameState(env.publisher.state).status = status;
    // Taken before the page opens, so that the page's own request is the one that raises the
    // count: from 4 logged requests, for example, the poll waits for 5.
    const asked = statusRequests();
    const page = await openPhonePage(env, "verifydialog", { stored: { jwt: playerToken(claims) } });
    await expect.poll(statusRequests, { timeout: 10000 }).toBe(asked + 1);
    // The token is read after the answer; the box may change once more.
    await page.waitForTimeout(300);
    expect(await shownIds(page, ["main_id", "main_id3", "erv2"])).toEqual(boxes);
    await page.context().close();
  });

  it("an unverified player verifies from the dialog: the verification page loads in the same web view", async () => {
    const page = await openPhonePage(env, "verifydialog", { stored: { jwt: playerToken() }, query: "?l=cn" });
    await page.waitForFunction(() => (window as unknown as { __native: { log: { key?: string }[] } }).__native.log.some((m) => m.key === "privateAntiAStatus"), undefined, { timeout: 10000 });
    // The status is kept for the running session only, unlike the exit flag, which is saved with
    // persistence true.
    expect((await bridgeLog(page)).find((m) => m.key === "privateAntiAStatus")).toMatchObject({ value: 1, persistence: false });
    // The wait is set up together with the click, so a fast navigation cannot slip past it. The
    // pattern is anchored at its end, which also checks that the query ?l=cn is carried over to
    // the next page.
    await Promise.all([page.waitForURL(/\/verify\.html\?l=cn$/), page.click(".btn-verify a")]);
    await page.waitForSelector("#idcard");
    expect(await untilMethod(page, "save")).toContainEqual({ method: "save", key: "privateEXITFlag", value: true, persistence: true });
    await page.context().close();
  });

  it("the minors' notice in the cn pack; its button closes the page", async () => {
    const page = await openPhonePage(env, "antiaddiction", { language: "cn", stored: { jwt: playerToken({ age: 15 }) } });
    await page.waitForSelector(".minor-notice button", { timeout: 10000 });
    expect(await page.textContent(".minor-notice p")).toContain("未成年人每日游戏时间不得超过1.5小时");
    expect(await page.textContent(".minor-notice button")).toBe("确定");
    await page.click(".minor-notice button");
    await untilMethod(page, "close");
    await page.context().close();
  });
});

/** The demo game page on origin B, started, with the SDK assets on origin A. */
async function startedGame(): Promise<{ page: Page; errors: string[] }> {
  // A context of its own gives each call empty storage, so a digest or token saved by one test is
  // not seen by another. Callers release it by closing page.context().
  const context = await env.browser.newContext();
  await serveStaticConfig(context, env);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the game starts, so errors thrown during the start count too. The returned
  // array keeps filling while the test runs, which is why the tests check it last.
  page.on("pageerror", (err) => errors.push(err.message));
  await startDemoGame(page, env.b);
  return { page, errors };
}

describe("the consent pages on the web", () => {
  it("the terms page opens above the sign-in frame; a sibling frame cannot end the gate; accepting ends it and tells the game", async () => {
    const { page, errors } = await startedGame();
    // New terms since the last acceptance.
    await page.evaluate(() => ((window as unknown as { VornSDKCommon: { global: { params: Record<string, unknown> } } }).VornSDKCommon.global.params.term = "d-web-2"));
    await page.click("#signin");

    const mainHandle = await page.waitForSelector('iframe[src*="/html/pages/main.html"]', { timeout: 15000 });
    const mainName = (await mainHandle.getAttribute("name"))!;
    const termHandle = await page.waitForSelector('iframe[src*="/html/pages/term.html"]', { timeout: 15000 });
    // The terms page learns from the n field which frame opened it; that name is the address its
    // reply has to carry.
    expect(new URL((await termHandle.getAttribute("src"))!).searchParams.get("n")).toBe(mainName);
    const main = (await mainHandle.contentFrame()) as Frame;
    const term = (await termHandle.contentFrame()) as Frame;
    // Adds a caller to the gate whose outcome can be watched. The promise is not returned, because
    // evaluate would then wait for the acceptance that comes only further down.
    await main.evaluate(() => {
      const w = window as unknown as { __gate: string; sdk: { autoShowTerm(a: string): Promise<void> } };
      w.__gate = "waiting";
      void w.sdk.autoShowTerm("probe").then(() => (w.__gate = "resolved"));
    });
    // The button may be in the page before its text is, so an empty one does not count as ready.
    await term.waitForSelector('button.accept:not(:empty)', { timeout: 15000 });

    // The terms frame itself posting the reply straight into its sibling: the gate hears only its parent.
    await term.evaluate((name) => {
      // The fields are those of a genuine reply, addressed to the sign-in frame, so only the
      // window it comes from tells it apart.
      const reply = { to: name, op: "REP", pin: "VornSDK-Promise", action: "VornSDK-Term-Resolve" };
      for (let i = 0; i < window.parent.frames.length; i++) {
        try {
          if (window.parent.frames[i].name === name) window.parent.frames[i].postMessage(reply, "*");
        } catch {
          /* another origin's frame: its name is still readable through the frames list */
        }
      }
    }, mainName);
    // Nothing signals that a message was ignored, so the test allows time for a wrong resolution
    // before it looks at the gate.
    await page.waitForTimeout(300);
    expect(await main.evaluate(() => (window as unknown as { __gate: string }).__gate)).toBe("waiting");

    await term.click("button.accept");
    await page.waitForSelector(`#log li[data-action="${TERM}"]`, { timeout: 10000 });
    expect(await page.textContent(`#log li[data-action="${TERM}"]`)).toBe(TERM + ' {"accepted":true}');
    await main.waitForFunction(() => (window as unknown as { __gate: string }).__gate === "resolved", undefined, { timeout: 5000 });
    await page.waitForFunction(() => !document.querySelector('iframe[src*="/html/pages/term.html"]'), undefined, { timeout: 5000 });
    // Read back through the game page's SDK from persistent storage: the digest set in the
    // parameters above is the one recorded as accepted.
    const stored = await page.evaluate(() => (window as unknown as { VornSDK: { get(k: string, d: unknown, p: boolean): Promise<unknown> } }).VornSDK.get("term", "", true));
    expect(stored).toBe("d-web-2");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the play-time dialog in a modal frame leads to the verification page in the same frame, which verifies through the game page", async () => {
    const { page, errors } = await startedGame();
    // The token must be saved before the page opens, as the dialog asks the status for that
    // player. The uid 200009 differs from the 200001 of the default token, so the check at the end
    // finds this player and no other.
    await page.evaluate((jwt) => {
      const sdk = (window as unknown as { VornSDK: { save(k: string, v: unknown, p: boolean): void; openPage(p: string, t: number): void } }).VornSDK;
      sdk.save("jwt", jwt, true);
      sdk.openPage("verifydialog", 302);
    }, playerToken({ uid: 200009 }));
    const handle = await page.waitForSelector('iframe[src*="/html/pages/verifydialog.html"]', { timeout: 15000 });
    const frame = (await handle.contentFrame()) as Frame;
    // The status answer marks the account in the game page's shared parameters.
    await page.waitForFunction(() => (window as unknown as { VornJS: { getAccountInfo(): { antiAddiction?: unknown } | null } }).VornJS.getAccountInfo()?.antiAddiction === 1, undefined, { timeout: 10000 });
    await frame.click(".btn-verify a");
    await frame.waitForURL(/\/verify\.html/);
    await frame.waitForSelector("#idcard");
    // The input fields can be there before the page is linked to its host. Submitting needs both
    // the entrance function and the host origin, because the request travels through the game
    // page.
    await frame.waitForFunction(() => typeof (window as unknown as { VornSDKEntrance?: unknown }).VornSDKEntrance === "function" && !!(window as unknown as { VornSDKCommon?: { hostOrigin?: string } }).VornSDKCommon?.hostOrigin);
    await frame.fill("#realname", "韩梅梅");
    await frame.fill("#idcard", ID_NUMBER);
    await frame.click(".btn-submit");
    // The old address is right here: following a link inside a frame does not change the src
    // attribute of its element. The dialog's selector therefore still finds the frame after it
    // shows the verification page, and its absence means that the frame was closed.
    await page.waitForFunction(() => !document.querySelector('iframe[src*="/html/pages/verifydialog.html"]'), undefined, { timeout: 10000 });
    expect(realnameState(env.publisher.state).verified.has("200009")).toBe(true);
    // Saving false on the web removes the key: the default comes back.
    const flag = await page.evaluate(() => (window as unknown as { VornSDK: { get(k: string, d: unknown, p: boolean): Promise<unknown> } }).VornSDK.get("privateEXITFlag", "cleared", true));
    expect(flag).toBe("cleared");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
