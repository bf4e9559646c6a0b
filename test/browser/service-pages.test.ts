// The service pages on a phone, against the fake native part, and the wait page inside a modal
// frame of a game page, opened by the top-window agent's `wait`.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { FakeNativeOptions } from "../../dev/fake-native";
import { bridgeLog, nativePage, type BridgeLog, serveStaticConfig, startDemoGame } from "./harness";
import { useEnv } from "./env";

const env = useEnv();

const PARAMS = { sdkcore: "1", l: "en", appid: "1000101", bundleid: "com.vorn.demo", vcode: "7" };
/**
 * The .test ending is reserved for testing, so no real service stands behind it. It replaces
 * {passport} in the page templates, and the tests compare the resulting addresses.
 */
const PASSPORT = "https://passport.test";

/**
 * The options are spread last, so a test that passes params, localConfig or serverConfig replaces
 * that default as a whole; nothing is merged. `before` is registered ahead of the navigation and
 * therefore runs before the page's own scripts, which lets a test watch the page from its first
 * frame.
 */
async function phonePage(name: string, options: Partial<FakeNativeOptions> & { platform: "android" | "ios" }, before?: () => void): Promise<Page> {
  const page = await nativePage(env, {
    params: PARAMS,
    localConfig: { host: env.publisher.url, default_language: "en" },
    serverConfig: { region: "", service: { passport: PASSPORT }, pages: { user: "{passport}/user/center", bugreport: "{passport}/report?from=app" } },
    ...options,
  });
  if (before) await page.addInitScript(before);
  await page.goto(env.a + "/ui/assets/html/pages/" + name + ".html");
  return page;
}

/**
 * Drops the calls that only read start data or write the log and keeps the rest in order. The
 * tests compare the result exactly, so a new kind of bridge call in a page shows up here as a
 * failure.
 */
const methods = (log: BridgeLog) => log.map((m) => String(m.method)).filter((m) => !["log", "get", "params", "pageOptions"].includes(m));
/**
 * Counts calls since the page was loaded, not since this wait began. A caller that has already
 * seen one permission call and expects two more must pass 3.
 */
const until = (page: Page, method: string, count = 1) =>
  page.waitForFunction(
    ([m, n]) => (window as unknown as { __native: { log: { method: string }[] } }).__native.log.filter((x) => x.method === m).length >= (n as number),
    [method, count] as const,
    { timeout: 10000 },
  );
/**
 * Returns the ids in the fixed order of the list, whatever order the boxes appeared in. All three
 * elements must exist, because getComputedStyle throws when it is given null.
 */
const visibleBox = (page: Page) =>
  page.evaluate(() => ["rejectB", "rejectA", "purview"].filter((id) => getComputedStyle(document.getElementById(id)!).display !== "none"));

/**
 * Comma-separated lists with two entries each, camera first and storage second; the tests rely on
 * that order when they queue their answers.
 */
const PERMISSIONS = {
  permissions: "android.permission.CAMERA,android.permission.WRITE_EXTERNAL_STORAGE",
  keys: "PERMISSIONS_CAMERA,PERMISSIONS_STORAGE",
  texts: "PERMISSIONS_CAMERA,PERMISSIONS_STORAGE",
};

describe("the permission page on a phone", () => {
  // The trace: "-1" to the camera check opens rejectB, and OK sends the request, which "0" grants.
  // The walk moves on to storage, where "100" opens the purview box. Its button sends SETTING, the
  // next check still gets "-1", and the one after gets "0", which closes the page without another
  // tap.
  it("explains the first refusal, requests on OK, sends the player to the settings and notices the grant", async () => {
    // Answers in turn: check camera, request camera, check storage, settings, then the poll.
    const page = await phonePage("permission", {
      platform: "android",
      pageOptions: PERMISSIONS,
      answers: { permission: [{ result: "-1" }, { result: "0" }, { result: "100" }, { result: "-1" }, { result: "-1" }, { result: "0" }] },
    });
    await until(page, "permission", 1);
    // A call is logged before the page has dealt with its answer, so the box needs a wait of its
    // own.
    await page.waitForFunction(() => getComputedStyle(document.getElementById("rejectB")!).display === "block");
    // Both names appear although only the camera has been checked so far: the explanation covers
    // the whole list.
    expect(await page.textContent("#rejectBText")).toContain("Camera,Storage");
    await page.click("#rejectB a");
    // Three in total: the check from before the tap, then the camera request and the storage check
    // that follow it.
    await until(page, "permission", 3);
    await page.waitForFunction(() => getComputedStyle(document.getElementById("purview")!).display === "block");
    expect(await page.textContent("#purviewText")).toContain("Storage");
    // Not necessary: the player may cancel, not quit.
    expect(await page.isVisible("#purview .closeBtn")).toBe(true);
    expect(await page.isVisible("#purview .exitBtn")).toBe(false);
    await page.click("#purview a.primary");
    await until(page, "close");
    const log = await bridgeLog(page);
    // Action and permission are joined into one string, so the comparison covers which question
    // was put, about what, and in which order.
    const asks = log.filter((m) => m.method === "permission").map((m) => m.action + " " + m.permission);
    expect(asks).toEqual([
      "CHECK android.permission.CAMERA",
      "REQUEST android.permission.CAMERA",
      "CHECK android.permission.WRITE_EXTERNAL_STORAGE",
      "SETTING android.permission.WRITE_EXTERNAL_STORAGE",
      "CHECK android.permission.WRITE_EXTERNAL_STORAGE",
      "CHECK android.permission.WRITE_EXTERNAL_STORAGE",
    ]);
    expect(methods(log).slice(-1)).toEqual(["close"]);
    await page.context().close();
  });

  // Camera is granted at once with "0". The storage check gets "-1" and a request follows without
  // any tap in this test; its "-1" opens rejectA, the box with the quit button.
  it("necessary permissions: no native close button, the retry box offers quit, quit exits the game", async () => {
    const page = await phonePage("permission", {
      platform: "ios",
      pageOptions: { ...PERMISSIONS, necessary: "1" },
      answers: { permission: [{ result: "0" }, { result: "-1" }, { result: "-1" }] },
    });
    await page.waitForFunction(() => getComputedStyle(document.getElementById("rejectA")!).display === "block");
    // The complete list is compared, so this also proves that the other two boxes are hidden.
    expect(await visibleBox(page)).toEqual(["rejectA"]);
    expect(await page.isVisible("#rejectA .closeBtn")).toBe(false);
    await page.click("#rejectA .exitBtn");
    await until(page, "exit");
    const log = await bridgeLog(page);
    // hideClose has to come before the first permission call, so that the player cannot close the
    // page while an answer is pending.
    expect(methods(log)).toEqual(["hideClose", "permission", "permission", "permission", "exit"]);
    expect(log.find((m) => m.method === "hideClose")).toMatchObject({ flag: true });
    await page.context().close();
  });
});

describe("the permission page with necessary permissions, on answers it cannot act on", () => {
  // The native close button is hidden: every answer must lead to a box or to the close.
  it.each([
    ["a rejected check", { error: "no permission service" }],
    ["a check answered with nothing", { result: null }],
    ["a bare 0, which the bridge turns into nothing", { result: 0 }],
    ["an unknown code", { result: "7" }],
  ])("%s closes the page", async (_name, answer) => {
    // A single answer is queued because the walk must stop there: neither a request nor the
    // storage check may follow.
    const page = await phonePage("permission", { platform: "android", pageOptions: { ...PERMISSIONS, necessary: "1" }, answers: { permission: [answer] } });
    await until(page, "close");
    const log = await bridgeLog(page);
    expect(methods(log)).toEqual(["hideClose", "permission", "close"]);
    // The page closes without having left a box on screen, so the player is not asked to act on an
    // answer the page did not understand.
    expect(await visibleBox(page)).toEqual([]);
    await page.context().close();
  });

  // Here the error arrives when a box is already up. Closing would take away the player's chance
  // to try again, so the page has to stay as it is, with a working button.
  it("an odd answer to a request while the explanation is up leaves the box and its button", async () => {
    const page = await phonePage("permission", {
      platform: "ios",
      pageOptions: { ...PERMISSIONS, necessary: "1" },
      answers: { permission: [{ result: "-1" }, { error: "busy" }, { result: "0" }, { result: "0" }] },
    });
    await page.waitForFunction(() => getComputedStyle(document.getElementById("rejectB")!).display === "block");
    await page.click("#rejectB a");
    await until(page, "permission", 2);
    // A fixed pause, because the expected result is that nothing changes and there is no event to
    // wait for.
    await page.waitForTimeout(200);
    expect(await visibleBox(page)).toEqual(["rejectB"]);
    // The player taps OK again: granted this time, the walk goes on and ends.
    await page.click("#rejectB a");
    await until(page, "close");
    // Four permission calls: the camera check, the request that failed, the request that was
    // granted, and the storage check.
    expect(methods(await bridgeLog(page))).toEqual(["hideClose", "permission", "permission", "permission", "permission", "close"]);
    await page.context().close();
  });
});

describe("the toast page on a phone", () => {
  it("on Android hands the text to the native toast and closes, drawing nothing", async () => {
    const page = await phonePage("toast", { platform: "android", pageOptions: { text: "MSG_LOADING_REQUEST" } });
    await until(page, "close");
    const log = await bridgeLog(page);
    expect(methods(log)).toEqual(["androidToast", "close"]);
    // The native side receives the finished English text, not the key MSG_LOADING_REQUEST, so the
    // translation takes place in the page.
    expect(log.find((m) => m.method === "androidToast")!.msg).toBe("Contacting the server, please wait...");
    expect(await page.locator(".vornsdk-toast").count()).toBe(0);
    await page.context().close();
  });

  it("on iOS shows a banner, fades it after 3000 ms and closes 500 ms later", async () => {
    const page = await phonePage("toast", { platform: "ios", pageOptions: { text: "MSG_LOADING_REQUEST" } });
    // Timed inside the page: polling from the test would blur the 500 ms step.
    const times = await page.evaluate(
      () =>
        new Promise<{ shown: number; faded: number; closed: number }>((resolve) => {
          // Zero means "not seen yet". Each time is written once, at the first sample that finds
          // the state, so later samples cannot move it.
          const t = { shown: 0, faded: 0, closed: 0 };
          const tick = setInterval(() => {
            const banner = document.querySelector(".vornsdk-toast");
            if (banner && !t.shown) t.shown = performance.now();
            if (banner && banner.classList.contains("fading") && !t.faded) t.faded = performance.now();
            const log = (window as unknown as { __native: { log: { method: string }[] } }).__native.log;
            // The close ends the sampling and hands over the times. Without a close the promise
            // stays open and the test runs into its time limit.
            if (log.some((m) => m.method === "close")) {
              t.closed = performance.now();
              clearInterval(tick);
              resolve(t);
            }
          }, 5);
        }),
    );
    expect(await page.textContent(".vornsdk-toast")).toBe("Contacting the server, please wait...");
    // The bounds are looser than the nominal 3000 and 500 ms because sampling may begin after the
    // banner is already up and timers can fire late.
    expect(times.faded - times.shown).toBeGreaterThan(2800);
    expect(times.closed - times.faded).toBeGreaterThan(400);
    expect(times.closed - times.faded).toBeLessThan(1500);
    expect(methods(await bridgeLog(page))).toEqual(["close"]);
    await page.context().close();
  });
});

describe("the error and logout pages on a phone", () => {
  it("error opened without a text shows the pack's generic error text, never an empty box; a tap closes", async () => {
    // The flag is only ever raised, never lowered, so a single frame with an empty box is
    // remembered until the test reads it at the end.
    const page = await phonePage("error", { platform: "android" }, () => {
      const w = window as unknown as { __emptyDrawn: boolean };
      w.__emptyDrawn = false;
      const sample = () => {
        const box = document.querySelector(".wait-box") as HTMLElement | null;
        // getClientRects returns nothing for an element with display none, so an empty box that is
        // still hidden does not count as drawn.
        if (box && box.getClientRects().length > 0 && box.textContent === "") w.__emptyDrawn = true;
        requestAnimationFrame(sample);
      };
      document.addEventListener("DOMContentLoaded", sample);
    });
    await expect.poll(() => page.textContent(".wait-box"), { timeout: 10000 }).toBe("[S02]Sorry, something went wrong on our server. Please try again in a few minutes.");
    // Read after the text has appeared, so the verdict covers the frames that came before it,
    // where an empty box would have shown.
    expect(await page.evaluate(() => (window as unknown as { __emptyDrawn: boolean }).__emptyDrawn)).toBe(false);
    await page.click(".wait-box");
    await until(page, "close");
    await page.context().close();
  });

  it("logout shows a readable signed-out banner, then fades it and closes", async () => {
    const page = await phonePage("logout", { platform: "ios" });
    await page.waitForSelector(".vornsdk-bye", { state: "visible", timeout: 10000 });
    expect(await page.textContent(".vornsdk-bye")).toBe("You have signed out.");
    // White text needs a backdrop of its own: the page itself is transparent over the game.
    const backdrop = await page.$eval(".vornsdk-bye", (el) => getComputedStyle(el).backgroundColor);
    // Rejects only a fully transparent background; a half-transparent one such as rgba(0, 0, 0,
    // 0.7) passes.
    expect(backdrop).not.toMatch(/^rgba\(0, 0, 0, 0\)$|transparent/);
    const shownAt = Date.now();
    await until(page, "close");
    // The clock starts after the text and the colour have been read, so the measured time is
    // shorter than the banner's real life.
    expect(Date.now() - shownAt).toBeGreaterThan(2500);
    expect(methods(await bridgeLog(page))).toEqual(["close"]);
    await page.context().close();
  });
});

describe("the rating prompt and the navigation page on a phone", () => {
  it.each(["android", "ios"] as const)("%s: a skipped question never shows its box, from the first frame to the close", async (platform) => {
    // Sampled inside the page on every frame: the box must not be drawn, not even empty.
    const page = await phonePage("storereview", { platform, pageOptions: { direct: 1 } }, () => {
      const w = window as unknown as { __drawn: string[] };
      w.__drawn = [];
      const sample = () => {
        for (const sel of [".review-box", ".bg"]) {
          const el = document.querySelector(sel) as HTMLElement | null;
          // Each selector is stored at most once, so a failure names what was drawn instead of
          // listing every frame.
          if (el && el.getClientRects().length > 0 && w.__drawn.indexOf(sel) === -1) w.__drawn.push(sel);
        }
        requestAnimationFrame(sample);
      };
      document.addEventListener("DOMContentLoaded", sample);
    });
    // Waits for `storereview` and not for `close`, because this page logs the close first and the
    // log would be read too early.
    await until(page, "storereview");
    expect(methods(await bridgeLog(page))).toEqual(["close", "storereview", "event"]);
    expect(await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn)).toEqual([]);
    await page.context().close();
  });

  // The template already carries a query, so the options are appended with "&". The nested role {
  // id: 7 } becomes role[id]=7, with its brackets percent-encoded, and from=storereview comes
  // last, next to the template's own from=app.
  it("a refusal without a token opens the problem report with the options as query", async () => {
    const page = await phonePage("storereview", { platform: "android", pageOptions: { game: "g1", role: { id: 7 } } });
    await page.waitForFunction(() => typeof (window as unknown as { onDenided?: unknown }).onDenided === "function" && !!(window as unknown as { VornSDKCommon?: { loaded?: boolean } }).VornSDKCommon);
    await page.waitForSelector("a.bad");
    // The checks above show only that the globals and the link exist; the pause leaves the page
    // time to finish its start-up before the tap.
    await page.waitForTimeout(300);
    await page.click("a.bad");
    await until(page, "open");
    const log = await bridgeLog(page);
    expect(log.find((m) => m.method === "open")).toMatchObject({ url: PASSPORT + "/report?from=app&game=g1&role%5Bid%5D=7&from=storereview", target: 301 });
    await page.context().close();
  });

  it("the user centre opens in this web view with the native close button shown", async () => {
    const page = await phonePage("navigate", { platform: "ios", pageOptions: { target: "userCenter", extra: { srvid: "s1", nickname: "Ann" } } });
    // hideClose is the last of the two calls, so once it is logged the open is in the log too.
    await until(page, "hideClose");
    const log = await bridgeLog(page);
    expect(methods(log)).toEqual(["open", "hideClose"]);
    expect(log.find((m) => m.method === "open")).toMatchObject({ url: PASSPORT + "/user/center?srvid=s1&nickname=Ann", target: 301 });
    // The flag says whether to hide: false brings the native close button back, which the player
    // needs to leave a page that is not the SDK's own.
    expect(log.find((m) => m.method === "hideClose")).toMatchObject({ flag: false });
    await page.context().close();
  });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type W = Record<string, any>;

describe("the wait page in a game page", () => {
  /** The demo game on origin B, its SDK on origin A, started against the publisher stand-in. */
  async function gamePage(): Promise<Page> {
    // A new context for each call keeps storage and open modals of one test away from the next;
    // the tests close the context when they are done.
    const context = await env.browser.newContext();
    await serveStaticConfig(context, env);
    const page = await context.newPage();
    page.on("pageerror", (err) => console.error("[pageerror]", err.message));
    await startDemoGame(page, env.b);
    return page;
  }
  const modals = (page: Page) => page.locator(".vornsdk-modal > *").count();

  it("shows its text in a modal frame and ends itself after the seconds", async () => {
    const page = await gamePage();
    // global.wait holds the id of the modal's element, and the frame is found through it below.
    const id = await page.evaluate(() => {
      (window as W).VornSDK.wait("MSG_LOADING_REQUEST", 2);
      return (window as W).VornSDK.global.wait as string;
    });
    expect(id).toBeTruthy();
    const frame = page.frameLocator("#" + id + " iframe");
    await expect.poll(() => frame.locator("#wait-box").textContent(), { timeout: 10000 }).toBe("Contacting the server, please wait...");
    const shownAt = Date.now();
    expect(await modals(page)).toBe(1);
    await page.waitForFunction(() => document.querySelectorAll(".vornsdk-modal > *").length === 0, undefined, { timeout: 10000 });
    // The clock starts once the text is readable, when part of the two seconds may have passed, so
    // the lower bound is one second.
    expect(Date.now() - shownAt).toBeGreaterThan(1000);
    await page.context().close();
  });

  it("without seconds it ends at once; the agent's own wait of 0 removes a shown one", async () => {
    const page = await gamePage();
    await page.evaluate(() => (window as W).VornSDK.wait("MSG_LOADING_REQUEST"));
    await page.waitForFunction(() => document.querySelectorAll(".vornsdk-modal > *").length === 0, undefined, { timeout: 10000 });
    await page.evaluate(() => (window as W).VornSDK.wait("MSG_LOADING_REQUEST", 60));
    // Counted right after the call, so the modal has to be in the page by the time `wait` returns.
    expect(await modals(page)).toBe(1);
    // The shown wait would last 60 seconds and the next line allows 5, so only this call can
    // account for the modal being gone.
    await page.evaluate(() => (window as W).VornSDK.wait("", 0));
    await page.waitForFunction(() => document.querySelectorAll(".vornsdk-modal > *").length === 0, undefined, { timeout: 5000 });
    await page.context().close();
  });

  it("the top-up link: the modal hides, only the opened top-up window reopens the kept purchase, once", async () => {
    const page = await gamePage();
    // The delivery page is replaced by an empty one, so it settles nothing; the test only needs
    // the options on its frame.
    await page.context().route(/\/html\/pages\/delivery\.html/, (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>delivery</title>" }));
    // The kept purchase. When it is reopened, the empty orderid and the url are left out and
    // recall: 1 is added, as the comparison further down shows.
    const stored = { product: "gem60", srvid: "s1", nonce: "n-7", extra: "e-7", orderid: "", url: "x" };
    const topUp = env.b + "/fixtures/nav/topup.html?to=" + encodeURIComponent(env.a);
    const id = await page.evaluate(
      ([url, delivery]) => {
        const w = window as W;
        w.VornSDK.save("privateRecallDelivery", delivery, false);
        localStorage.setItem("jwt", "a.b.c");
        return w.VornSDK.open(w.VornSDKConnector.env.assetURL + "html/pages/navigate.html", 302, { target: "webTopUp", extra: { url } }) as string;
      },
      [topUp, stored] as const,
    );
    const frame = page.frameLocator("#" + id + " iframe");
    await frame.locator(".wait-box").waitFor({ state: "visible", timeout: 10000 });
    // The wait for the new window is set up together with the click, because a window that opened
    // before anyone listened would be missed.
    const [popup] = await Promise.all([page.context().waitForEvent("page"), frame.locator(".openurl").click()]);
    // Hidden and not removed: the frame inside the modal still has to receive the message from the
    // top-up window.
    await page.waitForFunction((m) => document.getElementById(m)!.style.display === "none", id);
    // The game page itself is not the top-up window: its message changes nothing.
    await page.evaluate(() => {
      const f = document.querySelector(".vornsdk-modal iframe") as HTMLIFrameElement;
      f.contentWindow!.postMessage({ action: "VornSDK-TopUp-Done" }, "*");
    });
    await page.waitForTimeout(300);
    expect(await page.locator("iframe[src*='delivery.html']").count()).toBe(0);
    await popup.click("#done");
    const opened = await page.waitForSelector("iframe[src*='delivery.html']", { timeout: 10000 });
    // The attribute holds URI-encoded JSON. If it is absent the fallback parses to null, and the
    // comparison below fails with a clear difference.
    const options = JSON.parse(decodeURIComponent((await opened.getAttribute("data-vornsdk-options")) || "null"));
    expect(options).toEqual({ product: "gem60", srvid: "s1", nonce: "n-7", extra: "e-7", recall: 1 });
    await page.waitForFunction((m) => !document.getElementById(m), id);
    // The kept entry is gone after the reopening, so a second message would find no purchase to
    // reopen.
    expect(await page.evaluate(() => (window as W).VornSDKCommon.global.params.privateRecallDelivery)).toBeUndefined();
    await page.context().close();
  });
});
