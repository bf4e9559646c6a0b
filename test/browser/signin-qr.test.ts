// QR sign-in on a phone's sign-in page, with the fake native part and the publisher stand-in: the
// code is drawn, polled every 2000 ms after each answer, expires into the refresh control, and a
// code used on a second device signs the player in through the resume. The support check opens
// the device-check page.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { bridgeLog, nativePage, type BridgeLog } from "./harness";
import { useEnv } from "./env";
import type { FakeNativeOptions } from "../../dev/fake-native";
import { expireQR, issuedQRCodes, scanQR } from "../../dev/publisher/qrcode";
import { signJwt } from "../../dev/publisher/jwt";
import { signedRequest } from "../../dev/publisher/checks";
import { DEFAULT_SETTINGS } from "../../src/settings";

/**
 * The skin comes from the source tree and is handed to the page as the native part's answer to
 * readFile.
 */
const SKIN = readFileSync(join(__dirname, "..", "..", "src", "bundles", "tamrel", "index.html"), "utf8");
const PAGE = "/ui/assets/html/pages/main.html";

const env = useEnv();
// Drops publisher answers scripted by an earlier test. Issued codes and logged requests stay, so
// the helpers below filter by code or token, or compare counts.
beforeEach(() => {
  env.publisher.state.script.clear();
});

/**
 * params comes after the spread and is not merged, so launch parameters given in `extra` have no
 * effect. answers is merged, so a test can add a clipboard answer and still keep the skin. The
 * function returns once the QR control is visible, which means the login box is ready to be
 * clicked.
 */
async function open(platform: "android" | "ios", extra: Partial<FakeNativeOptions> = {}): Promise<Page> {
  const page = await nativePage(env, {
    platform,
    localConfig: { host: env.publisher.url, providers: { main: ["guest"], sub: ["qrcode"] } },
    serverConfig: { configs: { form: "tamrel", region: "en" } },
    ...extra,
    params: { appid: "1000101", guid: "dev-guid-qr", l: "en", appkey: "k3y", started: true },
    answers: { readFile: { result: SKIN }, ...(extra.answers || {}) },
  });
  await page.goto(env.a + PAGE);
  await page.waitForSelector(".lqr", { state: "visible" });
  return page;
}

/** The code the page asked for last, once it is drawn. */
async function openPanel(page: Page): Promise<string> {
  // Counted before the click, since codes issued in earlier tests are still in the publisher's
  // state. The check below then shows that opening the panel asked for exactly one code.
  const before = issuedQRCodes(env.publisher.state).length;
  await page.click(".lqr");
  await page.waitForSelector('#qrcode_content img[src^="data:image/"]');
  const codes = issuedQRCodes(env.publisher.state);
  expect(codes.length).toBe(before + 1);
  return codes[codes.length - 1];
}
/**
 * Filtering by code keeps the polls of other tests, and of an earlier code on the same page, out
 * of the count.
 */
const queriesOf = (code: string) =>
  env.publisher.state.log.filter((e) => e.path === "api/qrcode" && e.body.action === "query" && e.body.qrcode === code);
/**
 * The publisher's state is read directly in the test process, so this loop looks every 50 ms
 * instead of waiting inside the page. It returns at n queries or more and throws after 10000 ms
 * with the count reached.
 */
const waitForQueries = async (code: string, n: number) => {
  const until = Date.now() + 10000;
  while (queriesOf(code).length < n) {
    if (Date.now() > until) throw new Error(`only ${queriesOf(code).length} queries of ${code}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};
/**
 * Missing data becomes null, so callers can find the notice that carries an account by testing for
 * a value other than null.
 */
const notices = (log: BridgeLog) => log.filter((m) => m.method === "notify").map((m) => [m.notice, m.data === undefined ? null : m.data]);

describe("the QR panel on a phone", () => {
  it("loads the QR encoder when the panel first opens, and only once", async () => {
    const page = await open("android");
    // Looks at both the global and the script tags: the global alone could not show that the file
    // was added twice.
    const encoder = () =>
      page.evaluate(() => ({
        facility: !!(window as unknown as { VornQR?: unknown }).VornQR,
        scripts: Array.from(document.scripts).filter((s) => s.src.indexOf("/js/lib/vorn-qrcode.js") !== -1).length,
      }));
    expect(await encoder()).toEqual({ facility: false, scripts: 0 });
    await openPanel(page);
    // Closes and reopens the panel through the page's own global functions, without a click.
    await page.evaluate(() => (window as unknown as { closeQR(): void }).closeQR());
    await page.evaluate(() => (window as unknown as { QRLogin(): void }).QRLogin());
    // A running timer means that the reopened panel has got as far as polling, so a second encoder
    // script would already be in the document when it is counted.
    await page.waitForFunction(() => (window as unknown as { qrcode_timer: unknown }).qrcode_timer !== null);
    expect(await encoder()).toEqual({ facility: true, scripts: 1 });
    await page.context().close();
  });

  it("draws the server's code and asks for its state every 2000 ms; a used code signs the player in and closes", async () => {
    const page = await open("android");
    const code = await openPanel(page);
    // The login box is hidden through its inline opacity while the panel is open, so it stays in
    // the document.
    expect(await page.$eval(".login-box", (el) => (el as HTMLElement).style.opacity)).toBe("0");
    await waitForQueries(code, 1);
    const firstSeen = Date.now();
    await waitForQueries(code, 2);
    // The next query goes 2000 ms after the previous answer (seen here within the 50 ms polling).
    expect(Date.now() - firstSeen).toBeGreaterThanOrEqual(2000 - 100);
    const [first, second] = queriesOf(code);
    // The polled code is part of the signed request.
    expect(first.body).toMatchObject({ appid: "1000101", qrcode: code, sign: expect.any(String) });
    expect(second.body.ts).toBeGreaterThanOrEqual(first.body.ts as number);

    // Plays the second device. The page learns of it only through its next poll, so the close can
    // take a full interval to come.
    const account = scanQR(env.publisher.state, code);
    await page.waitForFunction(() => (window as unknown as { __native: { log: { method: string }[] } }).__native.log.some((m) => m.method === "close"), null, { timeout: 8000 });
    const log = await bridgeLog(page);
    const saved = log.filter((m) => m.method === "save" && (m.key === "jwt" || m.key === "lastjwt"));
    // Only the first two token saves are fixed, jwt before lastjwt and both persistent; later
    // saves of the same keys are allowed.
    expect(saved.slice(0, 2).map((m) => [m.key, m.persistence])).toEqual([
      ["jwt", true],
      ["lastjwt", true],
    ]);
    const jwt = String(saved[0].value);
    // Decodes the payload, the middle part of the token, without checking the signature. This ties
    // the stored token to the account that scanned the code.
    expect(JSON.parse(Buffer.from(jwt.split(".")[1], "base64url").toString()).openid).toBe(account.openid);
    expect(log.find((m) => m.method === "wait")).toMatchObject({ seconds: 20 });
    // The wait layer does not stay over the game for its 20 s: it goes with the hand-off, before the close.
    const shown = log.findIndex((m) => m.method === "wait" && m.seconds === 20);
    // A wait message with neither text nor seconds takes the layer down. The search starts after
    // `shown`, so an earlier one of that kind does not count.
    const hidden = log.findIndex((m, i) => i > shown && m.method === "wait" && !m.text && !m.seconds);
    const handed = log.findIndex((m) => m.method === "notify" && m.data !== undefined && m.data !== null);
    // Hiding has to come after both the layer and the account notice. If no such message exists,
    // `hidden` is -1 and this fails.
    expect(hidden).toBeGreaterThan(Math.max(shown, handed));
    expect(hidden).toBeLessThan(log.findIndex((m) => m.method === "close"));
    // The resume hands the token to the SDK, which tells the game the account.
    const accountNotice = notices(log).find((n) => n[1] !== null);
    expect(accountNotice).toEqual(["VornSDKPassportNotification", expect.objectContaining({ openid: account.openid })]);
    // Searching for the payload alone also catches a token that was logged only in part.
    expect(JSON.stringify(log.filter((m) => m.method === "log"))).not.toContain(jwt.split(".")[1]);
    const polls = queriesOf(code).length;
    // 2500 ms is longer than one polling interval, so a timer left running would add a query to
    // the count.
    await page.waitForTimeout(2500);
    expect(queriesOf(code).length).toBe(polls);
    await page.context().close();
  });

  it("an expired code shows the refresh control and stops the poll; the refresh draws a new code and polls it", async () => {
    const page = await open("ios");
    const code = await openPanel(page);
    const firstImage = await page.$eval("#qrcode_content img", (img) => img.getAttribute("src"));
    // The code expires before the page's first poll, which is due 2000 ms after the code was
    // drawn. That first answer already reports the expiry, hence exactly one query below.
    expireQR(env.publisher.state, code);
    await page.waitForSelector(".QR-Refresh", { state: "visible", timeout: 6000 });
    expect(await page.$eval(".qrcode", (el) => el.classList.contains("QR-invalid"))).toBe(true);
    expect(await page.isVisible(".QR-error-msg")).toBe(true);
    const polls = queriesOf(code).length;
    expect(polls).toBe(1);
    // Long enough for another poll to show up if the timer had survived the expiry.
    await page.waitForTimeout(2500);
    expect(queriesOf(code).length).toBe(polls);

    await page.click(".QR-btn-refresh");
    await page.waitForSelector(".QR-Refresh", { state: "hidden" });
    // The refresh asks for another code, so the newest one issued is the one now on the page.
    const fresh = issuedQRCodes(env.publisher.state).slice(-1)[0];
    expect(fresh).not.toBe(code);
    // A changed image shows that the new code was really drawn, not just requested.
    expect(await page.$eval("#qrcode_content img", (img) => img.getAttribute("src"))).not.toBe(firstImage);
    await waitForQueries(fresh, 1);
    expect((await bridgeLog(page)).some((m) => m.method === "close")).toBe(false);
    await page.context().close();
  });

  it("the back key closes the panel and ends the poll; the page stays", async () => {
    const page = await open("android");
    const code = await openPanel(page);
    // Calls the SDK's back handler directly in the page. It must close only the panel: a
    // navigateBack in the log would mean that the key left the sign-in page.
    await page.evaluate(() => window.VornSDK!.handleBackKey!());
    expect(await page.isVisible(".qrcode-Box")).toBe(false);
    expect(await page.$eval(".lqr", (el) => el.className)).toBe("lqr icon-qrcode");
    await page.waitForTimeout(2500);
    // The panel closes before the first poll is due, so zero queries means that the pending timer
    // was cancelled too.
    expect(queriesOf(code)).toHaveLength(0);
    expect((await bridgeLog(page)).some((m) => m.method === "navigateBack")).toBe(false);
    await page.context().close();
  });
});

describe("the support check on a phone", () => {
  it("the support text on the clipboard opens the device-check page above the game with the device data", async () => {
    // The fake native part returns this text whenever the page reads the clipboard.
    const page = await open("android", { answers: { clipboard: { result: DEFAULT_SETTINGS.supportText } } });
    await page.click(".logo");
    await page.waitForFunction(() => (window as unknown as { __native: { log: { method: string }[] } }).__native.log.some((m) => m.method === "open"));
    const log = await bridgeLog(page);
    const read = log.find((m) => m.method === "clipboard")!;
    // The clipboard message carries no data, so the page asked for the content and did not write
    // to it.
    expect(read.data === undefined || read.data === null || read.data === "").toBe(true);
    const openMsg = log.find((m) => m.method === "open")!;
    expect(openMsg.target).toBe(302);
    const url = new URL(String(openMsg.url));
    // The query is left out of the comparison, as it carries the device data checked below.
    expect(url.origin + url.pathname).toBe(DEFAULT_SETTINGS.deviceCheckUrl);
    expect(url.searchParams.get("appid")).toBe("1000101");
    expect(url.searchParams.get("platform")).toBe("android");
    // providers travels as JSON inside one query parameter and repeats the local configuration set
    // by open().
    expect(JSON.parse(url.searchParams.get("providers")!)).toEqual({ main: ["guest"], sub: ["qrcode"] });
    await page.context().close();
  });
  // Builds the text a player would paste: the prefix and the token joined, then base64 over the
  // whole.
  const pasted = (token: string) => Buffer.from(DEFAULT_SETTINGS.signInTokenPrefix + token, "utf8").toString("base64");
  const now = () => Math.floor(Date.now() / 1000);
  // A stored token the server no longer knows: the page starts with its login box.
  const STALE = signJwt({ uid: 7, openid: "stale", provider: "guest", vfp: now() - 60 }, "an-old-secret");
  const stored = { jwt: STALE, lastjwt: STALE };
  // Matching on the exact token keeps requests made with the stale stored token from counting as
  // the pasted one.
  const authPosts = (jwt: string) => env.publisher.state.log.filter((e) => e.path === "api/auth" && e.body.jwt === jwt);
  const waitForAuth = async (jwt: string) => {
    const until = Date.now() + 8000;
    while (authPosts(jwt).length === 0) {
      if (Date.now() > until) throw new Error("the pasted token never reached the server");
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const persistent = (page: Page) => page.evaluate(() => (window as unknown as { __native: { persistent: Record<string, unknown> } }).__native.persistent);

  it("a pasted token signed with a foreign secret: the publisher refuses it, the game gets no account, the stored tokens stay", async () => {
    // The claims look usable, with an hour left in vfp, so the signature is what the publisher has
    // to refuse.
    const forged = signJwt({ uid: 1, guid: "g1", openid: "victim", provider: "google", vfp: now() + 3600, pad: "p".repeat(120) }, "not-the-publisher-secret");
    const page = await open("android", { stored, answers: { clipboard: { result: pasted(forged) } } });
    await page.click(".logo");
    await waitForAuth(forged);
    // The checks that follow are about things that must not happen, so the page first gets 500 ms
    // to react to the refusal.
    await page.waitForTimeout(500);
    const log = await bridgeLog(page);
    expect(log.filter((m) => m.method === "save" && (m.key === "jwt" || m.key === "lastjwt"))).toEqual([]);
    // Both keys must still hold the stale token: a refused paste may not overwrite or clear them.
    expect(await persistent(page)).toMatchObject(stored);
    expect(log.filter((m) => m.method === "notify" || m.method === "close")).toEqual([]);
    expect(JSON.stringify(log.filter((m) => m.method === "log"))).not.toContain(forged.split(".")[1]);
    await page.context().close();
  });

  it("a pasted token the publisher confirms: its fresh token is stored and the player is signed in", async () => {
    // Gets a real token from the publisher with a signed request sent by the test itself, so
    // support-player exists before the page opens.
    const login = await fetch(env.publisher.url + "/api/login", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(signedRequest("api/login", { provider: "guest", openid: "support-player" })),
    }).then((r) => r.json() as Promise<{ jwt: string }>);
    const page = await open("ios", { stored, answers: { clipboard: { result: pasted(login.jwt) } } });
    await page.click(".logo");
    // Shows that the pasted token itself went to api/auth, before the test looks at what was
    // stored.
    await waitForAuth(login.jwt);
    await page.waitForFunction(() => (window as unknown as { __native: { log: { method: string }[] } }).__native.log.some((m) => m.method === "close"), null, { timeout: 8000 });
    const log = await bridgeLog(page);
    const saved = log.filter((m) => m.method === "save" && (m.key === "jwt" || m.key === "lastjwt"));
    expect(saved.slice(0, 2).map((m) => m.key)).toEqual(["jwt", "lastjwt"]);
    // The openid is read from the stored token, which proves that the stale one was replaced by a
    // token for support-player.
    const claims = JSON.parse(Buffer.from(String(saved[0].value).split(".")[1], "base64url").toString());
    expect(claims.openid).toBe("support-player");
    expect(notices(log).find((n) => n[1] !== null)).toEqual(["VornSDKPassportNotification", expect.objectContaining({ openid: "support-player" })]);
    await page.context().close();
  });
});
