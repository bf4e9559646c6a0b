// The demo web game in Chromium: the game page on origin B (localhost) loads VornJS from origin A
// (127.0.0.1), the whole runtime runs inside the game page, SDK pages open as modal frames, and
// notifications come back as window messages of the game page's own window.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { useEnv } from "./env";
import { signJwt } from "../../dev/publisher/jwt";
import { SERVER_CONFIG } from "../../dev/publisher/auth";
import { realnameState } from "../../dev/publisher/realname";
import { AA_STATUS, TOKEN_FLAGS } from "../../src/runtime/names";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { serveStaticConfig } from "./harness";

/**
 * One environment serves all tests of this file, so the publisher's log and state carry over from
 * test to test. That is why checks here take the latest entry or compare counts before and after.
 */
const env = useEnv();

/**
 * One recorded window message. fromSelf is worked out inside the page, since the sending window
 * itself cannot be handed back to the test as data.
 */
interface Seen {
  pin: unknown;
  action: unknown;
  data: unknown;
  fromSelf: boolean;
  origin: string;
}

/** The demo game, its console lines and every message its window receives. */
async function openGame(options: { storage?: Record<string, string>; setup?: (context: BrowserContext) => Promise<void> } = {}) {
  // The game's players may pay: the delivery page's play-time gate asks the stand-in.
  realnameState(env.publisher.state).status = AA_STATUS.verified;
  // A new context starts with empty storage, so a token stored by one test cannot sign in the
  // next.
  const context = await env.browser.newContext();
  // Runs before the page exists, so the routes and init scripts it adds are in place for the very
  // first request.
  if (options.setup) await options.setup(context);
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  page.on("pageerror", (err) => errors.push(err.message));
  // The static configuration names the publisher stand-in of this run.
  await serveStaticConfig(context, env);
  // The function is run inside the page and cannot reach this file's variables, so the storage and
  // the origin are passed in as an argument.
  await page.addInitScript(
    ({ storage, origin }) => {
      const w = window as unknown as { __seen: unknown[] };
      w.__seen = [];
      // Init scripts also run in the SDK's frames, and the origin check keeps the values out of
      // frames on origin A. They are written again on each load of origin B, so reloading the game
      // after a sign-out would bring the token back.
      if (location.origin === origin) for (const k of Object.keys(storage)) localStorage.setItem(k, storage[k]);
      window.addEventListener("message", (e) => {
        const d = e.data;
        // Keeps messages whose pin starts with VornSDK, except the two excluded by name.
        // VornSDK-H5-Global-Config therefore passes, as does the plain VornSDK pin of the
        // notifications.
        if (d && typeof d === "object" && typeof d.pin === "string" && d.pin.indexOf("VornSDK") === 0 && d.pin !== "VornSDK-Internal" && d.pin !== "VornSDK-Promise") {
          w.__seen.push({ pin: d.pin, action: d.action, data: d.data, fromSelf: e.source === window, origin: e.origin });
        }
      });
    },
    { storage: options.storage || {}, origin: env.b },
  );
  await page.goto(env.b + "/dev/game/");
  // Returns to the caller only after the demo has listed the ready notification, so every test may
  // use VornJS at once.
  await page.waitForSelector('#log li[data-action="VornSDKReadyNotification"]', { timeout: 15000 });
  // Each call reads a fresh copy from the page, so it must be called again after later messages
  // and cannot be used once the context is closed.
  const seen = () => page.evaluate(() => (window as unknown as { __seen: Seen[] }).__seen);
  // lines and errors are the live arrays that the listeners go on filling. The caller must call
  // close, which ends the whole context with its page and any sign-in window.
  return { page, lines, errors, seen, close: () => context.close() };
}

/**
 * The names come in the order of the demo's list, which is the demo's own record and separate from
 * the raw messages in seen.
 */
const shownActions = (page: Page) => page.$$eval("#log li", (lis) => lis.map((li) => li.getAttribute("data-action")));
/**
 * Matches on part of the address, so the frame is found whatever its host and query are. It waits
 * until the frame is visible, and then returns its content for further clicks.
 */
const frameOf = async (page: Page, name: string) => {
  const handle = await page.waitForSelector(`iframe[src*="/html/pages/${name}.html"]`, { timeout: 15000 });
  return (await handle.contentFrame())!;
};

describe("the demo game starts the SDK", () => {
  it("gets the ready notification once, then the server configuration after Start; messages come from its own window", async () => {
    const game = await openGame();
    await game.page.click("#start");
    await game.page.waitForSelector('#status[data-state="started"]');
    const seen = await game.seen();
    // The full list is compared, so a second ready notification or a configuration sent twice
    // would fail here.
    expect(seen.map((m) => [m.pin, m.action])).toEqual([
      ["VornSDK", "VornSDKReadyNotification"],
      ["VornSDK-H5-Global-Config", "config"],
    ]);
    // The library is loaded from origin A but runs inside the game page, so its messages carry the
    // game's origin B and the game's own window as source.
    for (const m of seen) expect([m.fromSelf, m.origin]).toEqual([true, env.b]);
    expect(seen[1].data).toEqual({ config: expect.objectContaining({ payment: { types: ["iap"] } }) });
    const init = env.publisher.state.log.filter((r) => r.path === "api/init");
    // The log is shared by the file's tests, so the last entry is the one caused by the Start
    // click above.
    expect(init.at(-1)!.body).toMatchObject({ appid: "1000201", l: "en", vcode: "1", sdkver: "600" });
    expect(game.lines).toContain("VornSDK:startWithAppID(1000201, en)");
    await game.close();
  });

  it("console lines are exact and carry no token", async () => {
    const token = signJwt({ uid: 5, openid: "o5", vfp: Math.floor(Date.now() / 1000) + 3600 });
    const game = await openGame({ storage: { jwt: token } });
    // All four calls are made in one script, so their console lines arrive in call order and can
    // be compared as a list.
    await game.page.evaluate(() => {
      const js = (window as unknown as { VornJS: Record<string, (...a: unknown[]) => unknown> }).VornJS;
      js.setLanguage("en");
      js.queryWithProducts(["gem60", "gem120"]);
      js.userCenter("s1", "nick", "1.0", { lv: 1 });
      js.trackTransaction("gem60", "o1", 0.99, "USD", { note: "n" });
    });
    // Requires an opening bracket straight after the method name. Lines of another form, such as
    // "VornSDK:payWithProductID: extra is not a JSON text", are left out.
    const ours = game.lines.filter((l) => /^VornSDK:[A-Za-z]+\(/.test(l));
    // The forms differ by method: userCenter prints its record as [object Object], while
    // trackTransaction prints JSON in which the product, order, price and currency have been added
    // after the caller's note.
    expect(ours).toEqual([
      "VornSDK:setLanguage(en)",
      "VornSDK:queryWithProducts(gem60,gem120)",
      "VornSDK:userCenter(s1, nick, 1.0, [object Object])",
      'VornSDK:trackTransaction(gem60, o1, 0.99, USD, {"note":"n","product":"gem60","orderid":"o1","price":0.99,"currency":"USD"})',
    ]);
    // The middle part of a JWT is its payload. Looking for that piece alone catches a token
    // printed whole as well as one printed in part.
    expect(game.lines.join("\n")).not.toContain(token.split(".")[1]);
    await game.close();
  });
});

describe("accounts on the game page", () => {
  it("getAccountInfo reads the stored token, expired or not; a broken token gives null", async () => {
    // A vfp of 1 is one second after the start of 1970, so this token is long expired, and the
    // account must still be read from it.
    const token = signJwt({ uid: 100009, guid: "g9", openid: "o9", age: 30, vfp: 1 });
    const game = await openGame({ storage: { jwt: token } });
    const account = await game.page.evaluate(() => (window as unknown as { VornJS: { getAccountInfo(): unknown } }).VornJS.getAccountInfo());
    expect(account).toMatchObject({ uid: 100009, guid: "g9", openid: "o9", age: 30, jwt: token, guest: false });
    // The value has two parts where a signed JWT has three. It replaces the good token in the open
    // page, so the second call shows that storage is read anew each time.
    await game.page.evaluate(() => localStorage.setItem("jwt", "not.a-token"));
    expect(await game.page.evaluate(() => (window as unknown as { VornJS: { getAccountInfo(): unknown } }).VornJS.getAccountInfo())).toBeNull();
    await game.close();
  });

  it("not signed in: Pay shows the not-signed-in notice and opens no page", async () => {
    const game = await openGame();
    await game.page.click("#start");
    await game.page.waitForSelector('#status[data-state="started"]');
    await game.page.click("#pay");
    const notice = await game.page.waitForSelector(".vorn-notice .vorn-notice__text");
    expect(await notice.textContent()).toContain("You are not signed in");
    // Checked only after the notice has appeared, when the click has been handled, so the empty
    // result is not just a page that has yet to react.
    expect(await game.page.$$("iframe")).toHaveLength(0);
    await game.close();
  });

  it("sign-out removes the stored token, after which getAccountInfo gives null", async () => {
    const token = signJwt({ uid: 1, openid: "o", vfp: Math.floor(Date.now() / 1000) + 3600 });
    const game = await openGame({ storage: { jwt: token } });
    await game.page.click("#signout");
    // Both the storage and the library's answer are checked, so an account kept in memory after
    // the token was removed would also fail.
    expect(await game.page.evaluate(() => localStorage.getItem("jwt"))).toBeNull();
    expect(await game.page.evaluate(() => (window as unknown as { VornJS: { getAccountInfo(): unknown } }).VornJS.getAccountInfo())).toBeNull();
    expect(game.lines).toContain("VornSDK:signOut()");
    await game.close();
  });
});

describe("the demo flow: sign in and buy", () => {
  it("signIn → sign-in frame → passport notification → payWithProductID → delivery frame → payment notification → sign-out", async () => {
    // A browser has no store: the demo's accounts are settled by the server, as under npm start.
    env.publisher.state.defaultFlags = TOKEN_FLAGS.serverPayment;
    const game = await openGame();
    await game.page.click("#start");
    await game.page.waitForSelector('#status[data-state="started"]');
    await game.page.click("#signin");
    const signin = await frameOf(game.page, "main");
    const guest = await signin.waitForSelector('[data-provider="guest"]', { timeout: 15000 });
    await guest.click();
    // The guest button asks once for confirmation.
    await signin.click(".confirm-box a[onclick^='confirmBtn'] >> visible=true");
    // The stored account is read only after this notification, because the sign-in goes on in the
    // frame after the click returns.
    await game.page.waitForSelector('#log li[data-action="VornSDKPassportNotification"]', { timeout: 15000 });
    const account = await game.page.evaluate(() => (window as unknown as { VornJS: { getAccountInfo(): Record<string, unknown> | null } }).VornJS.getAccountInfo());
    expect(account).toMatchObject({ uid: expect.anything() });
    const passport = (await game.seen()).find((m) => m.action === "VornSDKPassportNotification")!;
    expect(passport.fromSelf).toBe(true);

    // The same button that only showed a notice without an account now opens the delivery frame.
    // The frame is awaited first and the payment notification after it, with a longer limit for
    // the steps between.
    await game.page.click("#pay");
    await frameOf(game.page, "delivery");
    await game.page.waitForSelector('#log li[data-action="VornSDKPaymentNotification"]', { timeout: 20000 });
    const payment = (await game.seen()).find((m) => m.action === "VornSDKPaymentNotification")!;
    expect(payment.data).toMatchObject({ productid: "gem60" });
    // Other entries and any order are allowed here. The demo lists the configuration message as
    // GlobalConfig, although its action in the raw message is config.
    expect(await shownActions(game.page)).toEqual(
      expect.arrayContaining(["VornSDKReadyNotification", "GlobalConfig", "VornSDKPassportNotification", "VornSDKPaymentNotification"]),
    );
    await game.page.click("#signout");
    expect(await game.page.evaluate(() => (window as unknown as { VornJS: { getAccountInfo(): unknown } }).VornJS.getAccountInfo())).toBeNull();
    expect(game.errors).toEqual([]);
    // The flags belong to the publisher state shared by the file, so they are put back to keep
    // them from reaching accounts of later tests.
    env.publisher.state.defaultFlags = "";
    await game.close();
  });
});

describe("the call contract", () => {
  it("payWithProductID with an extra that is not JSON text throws and opens no page, makes no order; with \"\" it pays", async () => {
    // The serverPayment flag is put into this token itself, so the test does not depend on the
    // publisher's default flags.
    const token = signJwt({ uid: 7, openid: "o7", flags: TOKEN_FLAGS.serverPayment, vfp: Math.floor(Date.now() / 1000) + 3600 });
    const game = await openGame({ storage: { jwt: token } });
    await game.page.click("#start");
    await game.page.waitForSelector('#status[data-state="started"]');
    // Counts the order requests logged so far. Earlier tests may have left some, so only the
    // difference from before has a meaning.
    const orders = () => env.publisher.state.log.filter((r) => r.path === "order/create").length;
    const before = orders();
    // The error is caught inside the page and only its name is returned. If the call does not
    // throw, null comes back and the check below fails.
    const thrown = await game.page.evaluate(() => {
      try {
        (window as unknown as { VornJS: { payWithProductID(...a: unknown[]): void } }).VornJS.payWithProductID("gem60", "s1", "n1", "paytype=web");
        return null;
      } catch (err) {
        return (err as Error).name;
      }
    });
    expect(thrown).toBe("RecordTextError");
    // Nothing can be awaited for something that must not happen, so a fixed pause gives a late
    // frame or order time to show up.
    await game.page.waitForTimeout(1500);
    expect(await game.page.$$("iframe")).toHaveLength(0);
    expect(orders()).toBe(before);
    expect(game.lines).toContain("VornSDK:payWithProductID: extra is not a JSON text, nothing was done: paytype=web");

    // The second call uses nonce n2 where the refused one used n1, so the notification checked
    // below can be tied to this payment.
    await game.page.evaluate(() => (window as unknown as { VornJS: { payWithProductID(...a: unknown[]): void } }).VornJS.payWithProductID("gem60", "s1", "n2", ""));
    await frameOf(game.page, "delivery");
    await game.page.waitForSelector('#log li[data-action="VornSDKPaymentNotification"]', { timeout: 20000 });
    expect((await game.seen()).find((m) => m.action === "VornSDKPaymentNotification")!.data).toMatchObject({ productid: "gem60", nonce: "n2" });
    // Two calls were made and exactly one order was added: the refused call left nothing behind
    // that the second one could have set off.
    expect(orders()).toBe(before + 1);
    expect(game.errors).toEqual([]);
    await game.close();
  });
});

describe("the demo game shows any notification data", () => {
  it("cyclic, very deep, shared and BigInt data are listed, secrets hidden, nothing thrown", async () => {
    const game = await openGame();
    const shown = await game.page.evaluate(() => {
      const agent = (window as unknown as { VornSDK: { notify(name: string, data?: unknown): void } }).VornSDK;
      const cyclic: Record<string, unknown> = { productid: "gem60", token: "t0k3n" };
      // The record now contains itself. A plain JSON.stringify throws on this, and also on the
      // BigInt sent below, so the demo needs its own way of writing data.
      cyclic.self = cyclic;
      // Each turn wraps the record once more, which leaves the leaf under 2000 levels of next.
      let deep: Record<string, unknown> = { leaf: true };
      // As deep as a window message carries (Chromium refuses a few thousand levels).
      for (let i = 0; i < 2000; i++) deep = { next: deep };
      // One array of 60 numbers is reached 61 times, sixty times through a and once through b. It
      // is shared but not cyclic; written out in full it comes to 3660 numbers.
      const part = Array.from({ length: 60 }, (_, i) => i);
      const shared = { a: Array.from({ length: 60 }, () => part), b: part };
      agent.notify("VornSDKPaymentNotification", cyclic);
      agent.notify("VornSDKProductsNotification", deep);
      agent.notify("VornSDKRequestPaymentNotification", { amount: BigInt("90071992547409931") });
      agent.notify("VornSDKQuerySubscriptionNotification", shared);
      // Notifications arrive as window messages, which are handled only after this script has
      // given way. The list is therefore read from a timer and not straight after the last notify.
      return new Promise<string[]>((resolve) =>
        setTimeout(() => resolve([...document.querySelectorAll("#log li")].map((li) => li.textContent || "")), 300),
      );
    });
    // The space after the name makes the whole action match, so a longer action with the same
    // beginning is not taken for it.
    const of = (action: string) => shown.find((t) => t.indexOf(action + " ") === 0)!;
    // The record's link to itself is replaced by a marker, while the token field next to it must
    // not show its value anywhere in the entry.
    expect(of("VornSDKPaymentNotification")).toContain('"self":"[cycle]"');
    expect(of("VornSDKPaymentNotification")).not.toContain("t0k3n");
    expect(of("VornSDKProductsNotification")).toContain("[…]");
    // JSON has no BigInt, so the value is shown as quoted text ending in n. It is an odd number
    // above 2 to the power of 56, where a Number holds only multiples of 16, so converting it
    // would change its digits.
    expect(of("VornSDKRequestPaymentNotification")).toContain('"amount":"90071992547409931n"');
    expect(of("VornSDKQuerySubscriptionNotification").length).toBeLessThan(20000);
    expect(game.errors).toEqual([]);
    await game.close();
  });
});

describe("Google PC payment path", () => {
  const RESULT = { pin: "VornSDK-Google-SignIn", provider: "google" };

  it("skips results from other windows and origins, keeps listening, and pays with the return page's token", async () => {
    // Limits the payment types to the Google PC one, so that Pay takes the sign-in window path,
    // and supplies the client id that the window's address must carry.
    env.publisher.state.script.set("api/init", {
      answer: { code: 0, config: { ...SERVER_CONFIG, payment: { types: [DEFAULT_SETTINGS.googlePcPayType] }, configs: { google_client_id: "cid-1" } } },
    });
    const opened: string[] = [];
    const token = signJwt({ uid: 3, openid: "o3", vfp: Math.floor(Date.now() / 1000) + 3600 });
    const game = await openGame({
      storage: { jwt: token },
      async setup(context) {
        // The sign-in window first lands on a page of the wrong origin, then on the return page.
        await context.route(/\/html\/pages\/web_google_auth\.html/, (route) => {
          // Kept before the redirect is answered, so the list holds the address the SDK asked for,
          // with its query, and its length gives the number of sign-in requests.
          opened.push(route.request().url());
          return route.fulfill({ status: 302, headers: { Location: env.a + "/fixtures/game/google-return.html" } });
        });
        // Stands in for the return origin, so the test needs no outside network. The page posts
        // its result to the window that opened it as soon as it loads.
        await context.route(DEFAULT_SETTINGS.googleReturnOrigin + "/**", (route) =>
          route.fulfill({
            status: 200,
            contentType: "text/html",
            body: `<script>window.opener.postMessage(${JSON.stringify({ ...RESULT, access_token: "g-token" })}, "*");</script>`,
          }),
        );
        // Every delivery frame the game page ever shows, even after it has closed.
        await context.addInitScript(() => {
          const w = window as unknown as { __deliveries: string[] };
          // This script runs in every page and frame of the context, each with a list of its own.
          // The test reads the one in the game page, where the delivery frames are added.
          w.__deliveries = [];
          const seen = new WeakSet<Element>();
          new MutationObserver(() => {
            document.querySelectorAll('iframe[src*="/html/pages/delivery.html"]').forEach((f) => {
              // The observer's callback searches the whole document on each change, so a frame
              // still on the page turns up again and again. The set keeps the count at one for
              // each element.
              if (!seen.has(f)) seen.add(f), w.__deliveries.push(f.getAttribute("src")!);
            });
          }).observe(document, { childList: true, subtree: true });
        });
      },
    });
    const { page } = game;
    await page.click("#start");
    await page.waitForSelector('#status[data-state="started"]');

    // Listening starts before the click, since the window could open before a wait placed after it
    // has begun.
    const popup = page.context().waitForEvent("page");
    await page.click("#pay");
    const signInWindow = await popup;
    // The game page itself posting a result is not the sign-in window.
    await page.evaluate((r) => window.postMessage({ ...r, access_token: "forged-self" }, "*"), RESULT);
    // The forged message was sent before this point. That the right token still arrives shows that
    // a refused result does not end the listening.
    await signInWindow.waitForURL(DEFAULT_SETTINGS.googleReturnOrigin + "/**");
    const frame = await page.waitForSelector('iframe[src*="/html/pages/delivery.html"]', { timeout: 10000 });
    const options = JSON.parse(decodeURIComponent((await frame.getAttribute("data-vornsdk-options"))!)) as Record<string, unknown>;
    // The value g-token comes only from the return page, and forged-self only from the game page's
    // own message, so this shows which of the two was used.
    expect(options).toMatchObject({ product: "gem60", srvid: "s1", extra: "", access_token: "g-token" });
    expect(opened).toHaveLength(1);
    expect(new URL(opened[0]).searchParams.get("appid")).toBe("1000201");
    expect(new URL(opened[0]).searchParams.get("google_client_id")).toBe("cid-1");
    await page.waitForTimeout(300);
    // The recorder also counts frames that have closed, so a second delivery started by another
    // result within the pause would make the length 2.
    expect(await page.evaluate(() => (window as unknown as { __deliveries: string[] }).__deliveries)).toHaveLength(1);
    expect(game.errors).toEqual([]);
    // The scripted answer lives in the shared publisher state and is removed so that a later start
    // gets the usual configuration.
    env.publisher.state.script.delete("api/init");
    await game.close();
  });
});
