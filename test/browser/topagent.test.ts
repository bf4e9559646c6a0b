/*
 * Drives the game page in a real browser and checks how the SDK agent inside it opens and closes
 * modal frames, opens windows, answers provider requests, stores values and shows notices.
 * gamePage loads the page on one origin with SDK assets from another and returns once the agent
 * has a guid. The tests then call the agent through page.evaluate and read the DOM, storage or
 * counters planted on window. modalState reads a modal at one moment, while frameNamed waits until
 * its frame has loaded. Each test gets its own browser context and closes it as its last step, so
 * stored values and open modals don't pass between tests.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useEnv } from "./env";
import { DEFAULT_SETTINGS } from "../../src/settings";

const env = useEnv();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type W = Record<string, any>;

/** The game page on origin A; the SDK assets and SDK pages come from origin B. */
async function gamePage(): Promise<Page> {
  // A new context starts with empty localStorage, which the storage and device id tests rely on.
  const context = await env.browser.newContext();
  const page = await context.newPage();
  // Errors thrown in the page are printed to the test output; they do not fail the test by
  // themselves.
  page.on("pageerror", (err) => console.error("[pageerror]", err.message));
  const query = new URLSearchParams({ assets: env.b, marker: DEFAULT_SETTINGS.agentMarker });
  await page.goto(env.a + "/fixtures/top/game.html?" + query.toString());
  // The load event alone does not show that the agent is ready, so this polls for its globals and
  // for the guid. A test that called VornSDK before then could find it undefined.
  await page.waitForFunction(() => {
    const w = window as W;
    return !!(w.VornSDK && w.VornSDK.global && w.VornNotice && w.VornModal && w.VornSDKCommon && w.VornSDKCommon.global.params.guid);
  });
  return page;
}

/**
 * A function rather than a constant, so env.b is read when a test runs and not while the module is
 * loading.
 */
const sdkPage = () => env.b + "/fixtures/top/sdk.html";

/** Modal id, frame id and name, decoded options and the frame's own view of its name. */
async function modalState(page: Page, id: string) {
  // The callback runs in the page and its result is serialised, so it returns strings and booleans
  // instead of elements. An unknown id yields false and null fields rather than an exception. A
  // frame without the options attribute falls back to the text "null", which parses to null.
  const state = await page.evaluate((modalId) => {
    const modal = document.getElementById(modalId);
    const frame = modal ? modal.querySelector("iframe") : null;
    return {
      inLayer: !!modal && !!modal.parentElement && modal.parentElement.classList.contains("vornsdk-modal"),
      layerInContainer: !!document.querySelector(".vornsdk-container > .vornsdk-modal"),
      frameId: frame ? frame.id : null,
      frameName: frame ? frame.name : null,
      allow: frame ? frame.getAttribute("allow") : null,
      options: frame ? JSON.parse(decodeURIComponent(frame.getAttribute("data-vornsdk-options") || "null")) : null,
      focused: !!frame && document.activeElement === frame,
    };
  }, id);
  return state;
}

async function frameNamed(page: Page, name: string) {
  // The element is awaited first because it appears in the DOM before the browser driver need know
  // the frame by its name.
  await page.waitForFunction((n) => {
    const el = document.getElementById(n) as HTMLIFrameElement | null;
    return !!el;
  }, name);
  // Fifty tries with 50 ms between them give the frame about 2.5 seconds to be listed under its
  // name; after that the helper throws with the name it looked for.
  for (let i = 0; i < 50; i++) {
    const frame = page.frames().find((f) => f.name() === name);
    if (frame) {
      // Being listed does not mean the frame's scripts have run. Waiting for __loadedAt lets
      // callers use what the SDK page defines, such as __askClose.
      await frame.waitForFunction(() => (window as unknown as W).__loadedAt !== undefined);
      return frame;
    }
    await page.waitForTimeout(50);
  }
  throw new Error("no frame " + name);
}

describe("SDK pages as modal frames in the game page", () => {
  it("302 opens a modal frame in the game's container that carries its options and takes focus", async () => {
    const page = await gamePage();
    // The address goes in as an argument because the callback is sent to the page as text and
    // cannot see variables of the test.
    const id = await page.evaluate((url) => (window as unknown as W).VornSDK.open(url, 302, { mute: true, product: "p1" }), sdkPage());
    expect(id).toMatch(/^vornsdk-modal-\d+/);
    const state = await modalState(page, id);
    // The frame's id and name are both the modal id plus "-frame"; the other tests build on this
    // when they pass id + "-frame" to frameNamed.
    expect(state).toMatchObject({ inLayer: true, layerInContainer: true, frameId: id + "-frame", frameName: id + "-frame", options: { mute: true, product: "p1" } });
    expect(state.allow).toContain("identity-credentials-get");
    const frame = await frameNamed(page, id + "-frame");
    // The frame's window name is what the cross-frame calls carry as their sender.
    expect(await frame.evaluate(() => window.name)).toBe(id + "-frame");
    // Confirms that the frame really is cross-origin to the game page, which is on env.a.
    expect(new URL(frame.url()).origin).toBe(env.b);
    // The state was read straight after open, before the wait for the frame to load, so focus has
    // to move without waiting for the content.
    expect(state.focused).toBe(true);
    await page.context().close();
  });

  it("two opens in one turn both start, with different modals", async () => {
    const page = await gamePage();
    // Both opens run in one evaluate with no await between them, so the second starts before the
    // first frame can have loaded. The n parameter tells the two frames apart afterwards.
    const ids = await page.evaluate((url) => {
      const sdk = (window as unknown as W).VornSDK;
      return [sdk.open(url + "?n=1", 302), sdk.open(url + "?n=2", 302)];
    }, sdkPage());
    expect(ids[0]).not.toBe(ids[1]);
    // Promise.all keeps the order of ids whichever frame loads first, so the result can be
    // compared with ["1", "2"] directly.
    const frames = await Promise.all((ids as string[]).map((id) => frameNamed(page, id + "-frame")));
    expect(frames.map((f) => new URL(f.url()).searchParams.get("n"))).toEqual(["1", "2"]);
    expect(await page.locator(".vornsdk-modal > .vorn-modal").count()).toBe(2);
    await page.context().close();
  });

  it("301 shows a modal frame and returns its id", async () => {
    const page = await gamePage();
    const id = await page.evaluate((url) => (window as unknown as W).VornSDK.open(url, 301), sdkPage());
    expect((await modalState(page, id)).inLayer).toBe(true);
    await frameNamed(page, id + "-frame");
    await page.context().close();
  });

  it("309 opens a window that keeps its opener; 303 opens one without; neither adds a modal", async () => {
    const page = await gamePage();
    // The wait is registered before the call that opens the window; registered afterwards, it
    // could miss the event.
    const kept = page.waitForEvent("popup");
    // Type 309 returns an empty string where the modal types return an id, as there is no modal to
    // refer to.
    expect(await page.evaluate((url) => (window as unknown as W).VornSDK.open(url + "?w=309", 309), sdkPage())).toBe("");
    const withOpener = await kept;
    await withOpener.waitForLoadState();
    // A window object cannot be returned from evaluate, so it is reduced to a boolean in the page.
    // The null expected for 303 below can be returned as it is.
    expect(await withOpener.evaluate(() => !!window.opener)).toBe(true);
    const cut = page.waitForEvent("popup");
    expect(await page.evaluate((url) => (window as unknown as W).VornSDK.open(url + "?w=303", 303), sdkPage())).toBe("");
    const without = await cut;
    await without.waitForLoadState();
    expect(await without.evaluate(() => window.opener)).toBeNull();
    expect(await page.locator(".vorn-modal").count()).toBe(0);
    await page.context().close();
  });

  it("306 navigates the game page itself; a script address navigates nowhere", async () => {
    const page = await gamePage();
    // The address would set __ran if it were executed. The empty return value alone would not show
    // that, hence the separate look at the flag.
    expect(await page.evaluate(() => (window as unknown as W).VornSDK.open("javascript:window.__ran=1", 306))).toBe("");
    expect(await page.evaluate(() => (window as unknown as W).__ran)).toBeUndefined();
    // The URL wait starts together with the call, since the navigation replaces the very document
    // that the call runs in.
    await Promise.all([page.waitForURL(/sdk\.html\?w=306/), page.evaluate((url) => (window as unknown as W).VornSDK.open(url + "?w=306", 306), sdkPage())]);
    expect(page.url()).toBe(sdkPage() + "?w=306");
    await page.context().close();
  });

  it("the wait overlay opens the wait page under the asset base and goes 100 ms after a wait of 0", async () => {
    const page = await gamePage();
    // The iframe is read in the same turn as the wait call, so the overlay must be built
    // synchronously and its id must already be in global.wait when the call returns.
    const src = await page.evaluate(() => {
      const sdk = (window as unknown as W).VornSDK;
      sdk.wait("MSG_LOADING_REQUEST", 60);
      return (document.getElementById(sdk.global.wait)!.querySelector("iframe") as HTMLIFrameElement).src;
    });
    // The src property is the resolved address, so the comparison also proves that the page comes
    // from the asset origin and not from the game's.
    expect(src).toBe(env.b + "/ui/assets/html/pages/wait.html?v=600&pf=");
    // A duration of 0 ends the overlay instead of starting one. The limit of 1000 ms below leaves
    // ample room for the 100 ms delay.
    await page.evaluate(() => (window as unknown as W).VornSDK.wait("", 0));
    await page.waitForFunction(() => document.querySelectorAll(".vorn-modal").length === 0, undefined, { timeout: 1000 });
    await page.context().close();
  });
});

describe("closing through the dispatcher", () => {
  it('"close" from the frame removes its modal, gives focus back, and the last one closes the host window 500 ms later', async () => {
    const page = await gamePage();
    // Sets the starting point for the later checks: a counter behind CloseSDKWindow, and focus on
    // the play button before any modal opens, so that there is a known element for focus to return
    // to.
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.__closed = 0;
      w.CloseSDKWindow = () => (w.__closed += 1);
      (document.getElementById("play") as HTMLButtonElement).focus();
    });
    // The order matters: "gone" opens second, while the frame of "keep" has focus, so closing it
    // should hand focus back to that frame and not to the play button.
    const [keep, gone] = (await page.evaluate((url) => {
      const sdk = (window as unknown as W).VornSDK;
      return [sdk.open(url + "?n=keep", 302), sdk.open(url + "?n=gone", 302)];
    }, sdkPage())) as string[];
    const goneFrame = await frameNamed(page, gone + "-frame");
    const keepFrame = await frameNamed(page, keep + "-frame");
    // The request starts inside the frame on the other origin, which is given the game page's
    // origin as an argument.
    await goneFrame.evaluate((origin) => (window as unknown as W).__askClose(origin), env.a);
    await page.waitForFunction((id) => !document.getElementById(id), gone);
    expect(await page.evaluate((id) => !!document.getElementById(id), keep)).toBe(true);
    expect(await page.evaluate((id) => document.activeElement === document.getElementById(id + "-frame"), keep)).toBe(true);
    // 700 ms is longer than the 500 ms delay, so a host close scheduled by the first modal would
    // have been counted by now. The counter staying at 0 shows that a remaining modal holds it
    // back.
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => (window as unknown as W).__closed)).toBe(0);
    await keepFrame.evaluate((origin) => (window as unknown as W).__askClose(origin), env.a);
    await page.waitForFunction(() => document.querySelectorAll(".vorn-modal").length === 0);
    // With both modals gone, focus has gone back along the chain: from "gone" to the frame of
    // "keep", and from there to the play button.
    expect(await page.evaluate(() => document.activeElement && document.activeElement.id)).toBe("play");
    await page.waitForFunction(() => (window as unknown as W).__closed === 1, undefined, { timeout: 1500 });
    await page.context().close();
  });
});

describe("calls of the agent to its own window", () => {
  it("providerSignIn opens the provider page with the whole request and settles with the page's answer", async () => {
    const page = await gamePage();
    const result = await page.evaluate(async () => {
      const w = window as unknown as W;
      // The promise is kept without awaiting it. It settles through the resolve call further down
      // in this same callback, so an await here would never finish.
      const answer = w.VornSDK.providerSignIn("google", { mode: "bind" });
      let frame: HTMLIFrameElement | null = null;
      // The modal need not exist as soon as providerSignIn returns, so this looks for it up to 50
      // times at 20 ms intervals, about one second.
      for (let i = 0; i < 50 && !frame; i++) {
        await new Promise((r) => setTimeout(r, 20));
        frame = document.querySelector(".vorn-modal iframe");
      }
      // The frame's options are the complete request record. Passing that record back to
      // VornSDKPromise.resolve is what ties the answer to the pending call.
      const request = JSON.parse(decodeURIComponent(frame!.getAttribute("data-vornsdk-options")!));
      // What the provider page does with its options once the player has signed in.
      w.VornSDKPromise.resolve(request, { openid: "g-1" });
      return { src: frame!.getAttribute("src"), request, answer: await answer };
    });
    expect(result.src).toBe(env.b + "/ui/assets/html/pages/provider.html?v=600&pf=");
    expect(result.request).toMatchObject({ pin: "VornSDK-Promise", op: "REQ", action: "provider", data: { provider: "google", extra: { mode: "bind" } } });
    expect(result.answer).toEqual({ openid: "g-1" });
    await page.context().close();
  });

  it("SetWindowSize resizes the host window once, 1000 ms after the first request, and leaves no call pending", async () => {
    const page = await gamePage();
    // Five requests arrive in one turn, and the first one decides the size: the four for 1024 by
    // 768 fall within the delay and are dropped. Fractions are cut off, so 800.7 by 600.2 reaches
    // the host as 800 by 600.
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.__sizes = [];
      w.SetWindowSize = (size: unknown) => w.__sizes.push(size);
      w.VornSDK.SetWindowSize({ width: 800.7, height: 600.2 });
      for (let i = 0; i < 4; i++) w.VornSDK.SetWindowSize({ width: 1024, height: 768 });
    });
    // 1400 ms covers the 1000 ms delay and leaves time for an unwanted second resize to show up in
    // __sizes.
    await page.waitForTimeout(1400);
    expect(await page.evaluate(() => (window as unknown as W).__sizes)).toEqual([{ width: 800, height: 600 }]);
    // The dispatcher never answers this action: an entry for it would wait for the life of the game page.
    expect(await page.evaluate(() => Object.keys((window as unknown as W).VornSDKPromise.promises))).toEqual([]);
    await page.context().close();
  });
});

describe("stored values in the browser", () => {
  it("persistent values are browser-storage text, others live in params, false removes, config is the shared record", async () => {
    const page = await gamePage();
    const result = await page.evaluate(async () => {
      const sdk = (window as unknown as W).VornSDK;
      const common = (window as unknown as W).VornSDKCommon;
      common.global.config = { form: "tamrel" };
      // The third argument picks the store: true writes text to localStorage, while false or no
      // argument keeps the value in params.
      sdk.save("term", true, true);
      sdk.save("profile", { name: "Zoë", list: [1, 2] }, true);
      sdk.save("new", 1, true);
      // Saving 0 over the 1 just stored removes the key, so localStorage.getItem gives null and
      // not "0".
      sdk.save("new", 0, true);
      sdk.save("privateSigned", { at: 1 });
      sdk.save("mobileNum", "123", false);
      // An empty string removes a value held in params as well, which is why the later get falls
      // back to its default "none".
      sdk.save("mobileNum", "", false);
      // Checked through a fresh object literal below: this key must not give ordinary objects a
      // polluted property.
      sdk.save("__proto__", { polluted: 1 }, false);
      return {
        storage: { term: localStorage.getItem("term"), profile: localStorage.getItem("profile"), new: localStorage.getItem("new"), signed: localStorage.getItem("privateSigned") },
        term: await sdk.get("term", "", true),
        profile: JSON.parse(await sdk.get("profile", "{}", true)),
        signed: await sdk.get("privateSigned", null, false),
        inParams: common.global.params.privateSigned,
        mobile: await sdk.get("mobileNum", "none", false),
        config: await sdk.get("config", "default", true),
        configSame: (await sdk.get("config", null, false)) === common.global.config,
        polluted: ({} as Record<string, unknown>).polluted,
      };
    });
    // Persistent values come back as text, so true returns as "true" and the profile has to be
    // parsed. The config key ignores the persistence flag and yields the shared object; that
    // identity is compared inside the page because evaluate returns copies.
    expect(result).toEqual({
      storage: { term: "true", profile: '{"name":"Zoë","list":[1,2]}', new: null, signed: null },
      term: "true",
      profile: { name: "Zoë", list: [1, 2] },
      signed: { at: 1 },
      inParams: { at: 1 },
      mobile: "none",
      config: { form: "tamrel" },
      configSame: true,
      polluted: undefined,
    });
    await page.context().close();
  });

  it("the device id survives a reload; signOut removes jwt and lastjwt", async () => {
    const page = await gamePage();
    const first = await page.evaluate(() => {
      localStorage.setItem("jwt", "a.b.c");
      localStorage.setItem("lastjwt", "a.b.d");
      return (window as unknown as W).VornSDKCommon.global.params.guid;
    });
    // A reload clears the page's variables but keeps localStorage, so an equal guid afterwards
    // must have come from the stored deviceid.
    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as W).VornSDKCommon && !!(window as unknown as W).VornSDKCommon.global.params.guid);
    // signOut runs before the values are read, which also shows that it leaves the device id in
    // place while removing both tokens.
    const after = await page.evaluate(() => {
      (window as unknown as W).VornSDK.signOut();
      return { guid: (window as unknown as W).VornSDKCommon.global.params.guid, stored: localStorage.getItem("deviceid"), jwt: localStorage.getItem("jwt"), lastjwt: localStorage.getItem("lastjwt") };
    });
    expect(after).toEqual({ guid: first, stored: first, jwt: null, lastjwt: null });
    await page.context().close();
  });
});

describe("notices in the game page", () => {
  it("a server text is shown as text; the notice leaves after 300 + 3000 + 300 ms", async () => {
    const page = await gamePage();
    await page.evaluate(() => (window as unknown as W).VornSDK.toast('<img src=x onerror="window.__ran=1">oops', { type: "error" }));
    const notice = page.locator(".vorn-notice");
    // Equality with the full string, tags included, shows that nothing was parsed; parsed as
    // markup, the text content would be just "oops".
    await expect(notice.locator(".vorn-notice__text").textContent()).resolves.toBe('<img src=x onerror="window.__ran=1">oops');
    expect(await notice.getAttribute("role")).toBe("alert");
    // An image's error handler runs asynchronously, so the test allows it 400 ms before checking
    // that __ran was not set.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => (window as unknown as W).__ran)).toBeUndefined();
    await page.waitForFunction(() => document.querySelectorAll(".vorn-notice").length === 0, undefined, { timeout: 4500 });
    await page.context().close();
  });

  it("each status shows its colour on the edge and the icon; a notice without one is grey", async () => {
    const page = await gamePage();
    const colours = await page.evaluate(() => {
      const w = window as unknown as W;
      const types = ["", "success", "error", "warning", "info"];
      // Without autoclose the five notices stay put, so their order in the document matches types
      // and the list of expected colours.
      for (const type of types) w.VornSDK.toast("notice " + type, { type, autoclose: false });
      return Array.from(document.querySelectorAll(".vorn-notice")).map((n) => [
        getComputedStyle(n).borderLeftColor,
        getComputedStyle(n.querySelector(".vorn-notice__icon")!).backgroundColor,
      ]);
    });
    const expected = ["rgb(91, 100, 114)", "rgb(26, 127, 55)", "rgb(207, 34, 46)", "rgb(191, 135, 0)", "rgb(9, 105, 218)"];
    // Each colour is expected twice, for the left border and for the icon background, both taken
    // from computed styles.
    expect(colours).toEqual(expected.map((c) => [c, c]));
    await page.context().close();
  });

  it("a burst of notices lays the page out per frame, not per notice, and each still fades in", async () => {
    const page = await gamePage();
    // Layout counts come from Chromium's DevTools protocol. LayoutCount is a running total, so the
    // test compares the difference between two readings.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const layouts = async () => {
      const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
      return metrics.find((m) => m.name === "LayoutCount")!.value;
    };
    const before = await layouts();
    // The forty toasts and the style reads share one turn, so no frame is painted in between. That
    // is why the last notice is still caught below full opacity.
    const shown = await page.evaluate(() => {
      const w = window as unknown as W;
      for (let i = 0; i < 40; i++) w.VornSDK.toast("notice " + i);
      const last = document.querySelectorAll(".vorn-notice")[39] as HTMLElement;
      return {
        count: document.querySelectorAll(".vorn-notice").length,
        animations: last.getAnimations().map((a) => (a as CSSAnimation).animationName),
        opacity: Number(getComputedStyle(last).opacity),
      };
    });
    expect(shown.count).toBe(40);
    expect(shown.animations).toContain("vorn-notice-in");
    expect(shown.opacity).toBeLessThan(1);
    // Forcing a layout for every notice would add about forty here; fewer than five means that the
    // work was batched.
    expect((await layouts()) - before).toBeLessThan(5);
    await page.context().close();
  });

  it("notices past a screenful wait without a box and show as earlier ones leave", async () => {
    const page = await gamePage();
    // A notice that is waiting is already in the document but has display none, so this gives one
    // boolean per notice in document order.
    const boxed = () => page.evaluate(() => Array.from(document.querySelectorAll(".vorn-notice")).map((n) => getComputedStyle(n).display !== "none"));
    await page.evaluate(() => {
      const w = window as unknown as W;
      // One short-lived notice and 81 lasting ones make 82. Positions 0 to 79 have a box, and 80
      // and 81 wait.
      w.VornSDK.toast("first", { duration: 50 });
      for (let i = 1; i < 82; i++) w.VornSDK.toast("notice " + i, { autoclose: false });
    });
    const before = await boxed();
    expect(before.length).toBe(82);
    expect(before.slice(0, 80).every(Boolean)).toBe(true);
    expect(before.slice(80)).toEqual([false, false]);
    await page.waitForFunction(() => document.querySelectorAll(".vorn-notice").length === 81);
    const after = await boxed();
    // Once the first notice is gone the rest move up by one: the notice formerly at position 80 is
    // now at 79 and has a box, while the last one, now at 80, still waits.
    expect(after.slice(0, 80).every(Boolean)).toBe(true);
    expect(after[80]).toBe(false);
    await page.context().close();
  });

  it("a leaving notice fades out before it goes", async () => {
    const page = await gamePage();
    // The search runs inside the page every 20 ms because the leaving state is brief; a round trip
    // from the test for each look could miss it.
    const fading = await page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          (window as unknown as W).VornSDK.toast("bye", { duration: 50 });
          const look = () => {
            const leaving = document.querySelector(".vorn-notice--leaving");
            if (!leaving) return void setTimeout(look, 20);
            done(leaving.getAnimations().map((a) => (a as CSSTransition).transitionProperty));
          };
          look();
        }),
    );
    expect(fading).toContain("opacity");
    await page.waitForFunction(() => document.querySelectorAll(".vorn-notice").length === 0);
    await page.context().close();
  });

  it("a language token is shown as its pack text, markup included", async () => {
    const page = await gamePage();
    const html = await page.evaluate(() => {
      const w = window as unknown as W;
      // The page library sets the language; the agent reads the SDK's own translation.
      w.VornSDKCommon.setupLanguage("en");
      w.VornSDK.toast("MSG_STOREREVIEW");
      const text = document.querySelector(".vorn-notice__text") as HTMLElement;
      return { shown: text.innerHTML, pack: w.lang.html("MSG_STOREREVIEW"), elements: text.children.length };
    });
    // A language token takes the opposite path to a server text: its markup is parsed into
    // elements, and the child count below rules out a plain-text rendering.
    expect(html.shown).toBe(html.pack);
    expect(html.elements).toBeGreaterThan(0);
    await page.context().close();
  });
});
