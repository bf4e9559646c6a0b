// Cross-frame calls and the framed start in Chromium: the game page on origin A runs the top-window
// agent; SDK pages on origin B run in its modal frames, one of them with a nested frame.

import { describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { useEnv } from "./env";
import { RECORDER, SDK_PAGE, type W, frameNamed, gamePage, openFrame } from "../fixtures/frame/pages";

const env = useEnv();

/**
 * A call stays in this table from the moment it is made until its reply settles it, so the keys
 * are the ids still waiting. The tests use them to show that a message settled nothing.
 */
const pendingIds = (f: Page | Frame) => f.evaluate(() => Object.keys((window as W).VornSDKPromise.promises));

describe("framed start", () => {
  it("answers each ready once with the frame's own start data, and a second id starts again", async () => {
    // The started field tells the frame that the game is already initialised, so it can enter
    // without asking for reqInit. The next test leaves the field out.
    const page = await gamePage(env, { params: { l: "jp", appid: "1000101", started: true }, config: { region: "", c: 1 } });
    const { frame, name } = await openFrame(page, env.b + SDK_PAGE + "?nested=1", { mute: true, product: "p1" });
    // Long enough for a repeated ready or a second answer to show. Either would add an entry or an
    // "id" message, and both lists are expected to hold exactly one.
    await page.waitForTimeout(1300);
    const first = await frame.evaluate(() => ({ entered: (window as W).__entered, ids: (window as W).__internal.filter((m: { action: string }) => m.action === "id") }));
    expect(first.entered).toHaveLength(1);
    // The options are those passed for this frame, while params and config come from the game
    // page. toMatchObject compares only the fields named here, so the region field may be there
    // without being listed.
    expect(first.entered[0]).toMatchObject({ options: { mute: true, product: "p1" }, params: { l: "jp", appid: "1000101" }, config: { c: 1 }, local_config: { c: 1 } });
    expect(first.ids).toEqual([{ action: "id", origin: env.a }]);

    // An "id" from the nested frame (not the parent) is ignored; one from the host starts the page again.
    const nested = await frameNamed(page, "nested-frame");
    // The forged option serves as a marker: had this start been accepted, { forged: 1 } would
    // appear in the list of options compared below.
    await nested.evaluate(() => (window as W).__post({ pin: "VornSDK-Internal", sender: null, action: "id", data: { params: { started: 1 }, config: null, local_config: null, frameOptions: { forged: 1 } } }));
    await page.evaluate(([n, b]) => {
      const w = (document.getElementById(n) as HTMLIFrameElement).contentWindow!;
      // The target origin makes the browser drop the message unless the frame really shows a page
      // of origin B.
      w.postMessage({ pin: "VornSDK-Internal", sender: null, action: "id", data: { params: { started: true, l: "en" }, config: { c: 2 }, local_config: { c: 2 }, frameOptions: { again: 1 } }, src: location.href }, b);
    }, [name, env.b] as const);
    await frame.waitForFunction(() => (window as W).__entered.length > 1);
    // The wait before this ends at the second entry; the pause leaves time for an unwanted third
    // one, such as a late start from the nested frame.
    await page.waitForTimeout(200);
    const all = await frame.evaluate(() => (window as W).__entered.map((e: { options: unknown }) => e.options));
    expect(all).toEqual([{ mute: true, product: "p1" }, { again: 1 }]);
    await page.context().close();
  });

  it("without the start field, asks the host for reqInit and params first; a refused reqInit shows the lasting notice", async () => {
    const page = await gamePage(env, { params: { l: "en", appid: "7" }, config: { region: "", c: 1 } });
    await page.evaluate(() => {
      const w = window as W;
      w.__toasts = [];
      // Replaced before the frame opens, so the frame's request meets this version. It sets
      // started as a side effect: finding started true in the frame's params shows that they were
      // fetched after reqInit had run.
      w.VornImpl.reqInit = () => {
        w.VornSDKCommon.global.params.started = true;
        return Promise.resolve({ code: 0, config: { fromInit: 1 } });
      };
    });
    const { frame } = await openFrame(page, env.b + SDK_PAGE, { o: 1 });
    const [entry] = await frame.evaluate(() => (window as W).__entered);
    expect(entry).toMatchObject({ options: { o: 1 }, config: { fromInit: 1 }, local_config: { fromInit: 1 }, params: { appid: "7", started: true } });

    await page.evaluate(() => {
      const w = window as W;
      // The first frame's start left this field true. It has to be false again, or the second
      // frame would start without calling the refusing reqInit.
      w.VornSDKCommon.global.params.started = false;
      w.VornImpl.reqInit = () => Promise.reject({ code: 500, msg: "down" });
      w.VornSDK.toast = (text: string, options: unknown) => w.__toasts.push([text, options]);
    });
    // The entry does not run for this frame, so the test waits for the recorded toast instead.
    const second = await openFrame(page, env.b + SDK_PAGE, {}, false);
    await page.waitForFunction(() => (window as W).__toasts.length > 0);
    expect(await second.frame.evaluate(() => (window as W).__entered.length)).toBe(0);
    // autoclose false is what makes the notice last. The reject value, code 500 with "down", is
    // not passed on to the player.
    expect(await page.evaluate(() => (window as W).__toasts)).toEqual([["ERROR_NETWORK_FAILED", { type: "error", autoclose: false }]]);
    await page.context().close();
  });
});

describe("a framed page whose entry throws after reqInit", () => {
  it("logs the failure in the frame; nothing is left unhandled", async () => {
    const page = await gamePage(env, { params: { l: "en", appid: "7" }, config: { region: "", c: 1 } });
    const lines: string[] = [];
    const errors: string[] = [];
    // Both listeners are attached before the frame opens, so a message from its very first moments
    // is caught.
    page.on("console", (m) => lines.push(m.text()));
    page.on("pageerror", (err) => errors.push(err.message));
    await page.evaluate(() => {
      const w = window as W;
      w.VornImpl.reqInit = () => Promise.resolve({ code: 0, config: { fromInit: 1 } });
    });
    const { frame } = await openFrame(page, env.b + SDK_PAGE + "?throw=1", { o: 1 });
    // Console lines and page errors are searched together, so a failure reported either way ends
    // the wait. The empty errors list below then proves that it was logged and not left unhandled.
    await expect.poll(() => lines.concat(errors)).toContain("VornSDKCommon: page start failed entrance broke");
    // The entry is recorded before it throws, and the failure does not make the page run it a
    // second time.
    expect(await frame.evaluate(() => (window as W).__entered.length)).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("calls settle", () => {
  it("from a frame and from the top window; out of order; without a value; errors without a value; unknown ids dropped", async () => {
    const page = await gamePage(env);
    await page.evaluate(() => {
      // The slow call is answered after 300 ms and the fast one after 10 ms. Although the slow one
      // is made first, the replies come back in reverse order, so they must be matched by id and
      // not by position.
      (window as W).VornImpl.reqPost = (api: string) => new Promise((r) => setTimeout(() => r({ api }), api === "slow" ? 300 : 10));
    });
    const { frame, name } = await openFrame(page, env.b + SDK_PAGE);
    const outcome = await frame.evaluate(async () => {
      const p = (window as W).VornSDKPromise;
      const order: string[] = [];
      // Turns both outcomes into plain values, so a rejection does not end the evaluate call.
      // Whether a result was undefined is carried as a boolean, which does not depend on how
      // undefined crosses over to the test.
      const settle = (q: Promise<unknown>) => q.then((v) => ({ ok: true, undef: v === undefined }), (e) => ({ ok: false, e }));
      const slow = p.Promise("reqPost", { api: "slow", params: {} }).then((v: { api: string }) => order.push(v.api));
      const fast = p.Promise("reqPost", { api: "fast", params: {} }).then((v: { api: string }) => order.push(v.api));
      const ping = await settle(p.Promise("ping"));
      const empty = await settle(p.Promise(""));
      // An ordinary object inherits a member of this name, so a plain lookup in a table of actions
      // would find something. The call has to be refused as unknown all the same.
      const unknown = await settle(p.Promise("constructor"));
      await Promise.all([slow, fast]);
      // The key e exists only on a rejection. Testing for the key and for its undefined value
      // tells "rejected without a value" apart from "resolved".
      return { order, ping, empty, unknown, emptyHasError: "e" in empty && (empty as { e: unknown }).e === undefined };
    });
    expect(outcome.order).toEqual(["fast", "slow"]);
    expect(outcome.ping).toEqual({ ok: true, undef: true });
    expect(outcome.empty.ok).toBe(false);
    expect(outcome.emptyHasError).toBe(true);
    expect(outcome.unknown).toEqual({ ok: false, e: { message: "unknown action" } });

    // A reply for an id the frame never issued changes nothing.
    await frame.evaluate(() => {
      // This call gets no reply in the test, which leaves one known id in the table for the stray
      // reply to be measured against.
      void (window as W).VornSDKPromise.Promise("SetWindowSize", null);
    });
    const before = await pendingIds(frame);
    await page.evaluate(([n, b]) => {
      (document.getElementById(n) as HTMLIFrameElement).contentWindow!.postMessage({ pin: "VornSDK-Promise", sender: null, op: "REP", id: "never-issued", result: 1, to: null }, b);
    }, [name, env.b] as const);
    await page.waitForTimeout(100);
    expect(await pendingIds(frame)).toEqual(before);
    // Exactly one entry also shows that the earlier calls, resolved and rejected alike, have left
    // the table.
    expect(before).toHaveLength(1);

    // Once started, the frame's calls travel on its private channel, not as window messages.
    const windowCalls = await page.evaluate(() => (window as W).__seen.filter((s: { data: { op: string } }) => s.data.op === "REQ").length);
    expect(windowCalls).toBe(0);

    // The top window makes the same kind of call without a frame. Nothing is stored under this
    // name, so the given default comes back.
    const fromTop = await page.evaluate(() => (window as W).VornSDKPromise.Promise("get", { name: "nothing", default: "dflt", persistence: false }));
    expect(fromTop).toBe("dflt");
    expect(await pendingIds(page)).toEqual([]);
    await page.context().close();
  });
});

describe("replies are passed down", () => {
  it("a window holding the frame named `to` passes the reply on even with a pending call of the same id", async () => {
    const page = await gamePage(env);
    const one = await openFrame(page, env.b + SDK_PAGE + "?nested=1");
    const two = await openFrame(page, env.b + SDK_PAGE);

    // The SDK frame holds "nested-frame": a reply addressed to it goes down, the frame's own call stays pending.
    await one.frame.evaluate(() => {
      void (window as W).VornSDKPromise.Promise("SetWindowSize", null);
    });
    // The id of the call just made is reused in the reply below. A window that looked at its own
    // table before the address would settle its own call with "down".
    const [id] = await pendingIds(one.frame);
    await page.evaluate(([n, b, i]) => {
      (document.getElementById(n) as HTMLIFrameElement).contentWindow!.postMessage({ pin: "VornSDK-Promise", sender: null, op: "REP", id: i, result: "down", to: "nested-frame" }, b);
    }, [one.name, env.b, id] as const);
    const nested = await frameNamed(page, "nested-frame");
    await nested.waitForFunction(() => (window as W).__seen.length > 0);
    // The message arrives unchanged, but its origin is B: it was posted by the SDK frame that
    // passed it on, not by the game page on A.
    expect(await nested.evaluate(() => (window as W).__seen)).toEqual([{ data: { pin: "VornSDK-Promise", sender: null, op: "REP", id, result: "down", to: "nested-frame" }, origin: env.b }]);
    expect(await pendingIds(one.frame)).toEqual([id]);

    // The top window holds the second frame: a reply for it goes down, the top's own call of that id stays pending.
    await page.evaluate(() => {
      void (window as W).VornSDKPromise.Promise("SetWindowSize", null);
    });
    const [topId] = await pendingIds(page);
    await one.frame.evaluate(([i, to, gameOrigin]) => {
      window.parent.postMessage({ pin: "VornSDK-Promise", sender: window.name, op: "REP", id: i, result: "for two", to }, gameOrigin);
      // A reply-shaped message without an id (the terms pages' answer) is passed down the same way.
      window.parent.postMessage({ pin: "VornSDK-Promise", op: "REP", action: "VornSDK-Term-Resolve", to }, gameOrigin);
    }, [topId, two.name, env.a] as const);
    // Two messages are expected, one with an id and one without, so the wait ends only when the
    // second has arrived.
    await two.frame.waitForFunction(() => (window as W).__seen.length > 1);
    const seen = await two.frame.evaluate(() => (window as W).__seen);
    // The origin is that of the game page for both, although the first SDK frame sent them: a
    // relayed message carries the origin of the window that relays it.
    expect(seen.map((s: { data: Record<string, unknown>; origin: string }) => [s.data.id, s.data.result, s.data.action, s.origin])).toEqual([
      [topId, "for two", undefined, env.a],
      [undefined, undefined, "VornSDK-Term-Resolve", env.a],
    ]);
    expect(await pendingIds(page)).toEqual([topId]);
    await page.context().close();
  });
});

describe("strangers are ignored", () => {
  it("a foreign frame of the game page, a foreign origin in an SDK frame and a forged sender: nothing settles, nothing is dispatched", async () => {
    const page = await gamePage(env);
    const one = await openFrame(page, env.b + SDK_PAGE);
    const two = await openFrame(page, env.b + SDK_PAGE);
    await page.evaluate(() => {
      // Leaves a real pending call in the game page. The forged replies below carry its id, so a
      // wrong id cannot be the reason they are ignored.
      void (window as W).VornSDKPromise.Promise("SetWindowSize", null);
    });
    const [topId] = await pendingIds(page);

    // A frame outside the modal layer, on the SDK origin, and a modal frame showing another origin.
    await page.evaluate((src) => (window as W).__foreign(src, "stranger"), env.b + RECORDER);
    const stranger = await frameNamed(page, "stranger");
    const foreign = await openFrame(page, env.a + RECORDER, {}, false);

    // Builds one message of each kind: a request, a reply and a ready. The tag goes into the
    // parameter name and the request id, so a stored "pwned_" key names the sender that got
    // through.
    const attack = (sender: string, tag: string) => [
      { pin: "VornSDK-Promise", sender, op: "REQ", action: "save", data: { name: "pwned_" + tag, value: "1" }, id: "x-" + tag },
      { pin: "VornSDK-Promise", sender, op: "REP", id: topId, result: "forged", to: null },
      { pin: "VornSDK-Internal", sender, action: "ready" },
    ];
    for (const m of attack("stranger", "stranger")) await stranger.evaluate((msg) => (window as W).__post(msg), m);
    for (const m of attack(foreign.name, "foreign")) await foreign.frame.evaluate((msg) => (window as W).__post(msg), m);
    // A genuine SDK frame speaking for another frame.
    for (const m of attack(two.name, "forged")) await one.frame.evaluate((msg) => window.parent.postMessage(msg, "*"), m);
    // A close request in the second frame's name; the check that this frame is still in the
    // document shows that it had no effect.
    await one.frame.evaluate((n) => window.parent.postMessage({ pin: "VornSDK-Promise", sender: n, op: "REQ", action: "close", id: "c1" }, "*"), two.name);
    // Its private channel to the game page speaks for it alone too.
    await one.frame.evaluate((n) => (window as W).VornSDKPromise.upPort.postMessage({ pin: "VornSDK-Promise", sender: n, op: "REQ", action: "save", data: { name: "pwned_channel", value: "1" }, id: "p1" }), two.name);
    // The same frame speaking for itself is heard.
    await one.frame.evaluate(() => window.parent.postMessage({ pin: "VornSDK-Promise", sender: window.name, op: "REQ", action: "save", data: { name: "heard", value: "1" }, id: "ok" }, "*"));
    await page.waitForFunction(() => (window as W).VornSDKCommon.global.params.heard === "1");
    // The accepted request travelled by one route only. The extra time lets messages sent through
    // the channel or by the other frames take effect before the results are read.
    await page.waitForTimeout(700);

    const top = await page.evaluate((n) => {
      const p = (window as W).VornSDKCommon.global.params;
      return { keys: Object.keys(p).filter((k) => k.indexOf("pwned") === 0), twoOpen: !!document.getElementById(n) };
    }, two.name);
    expect(top).toEqual({ keys: [], twoOpen: true });
    expect(await pendingIds(page)).toEqual([topId]);
    // An empty list means that neither recorder page was sent an answer, not even an error.
    expect(await stranger.evaluate(() => (window as W).__seen)).toEqual([]);
    expect(await foreign.frame.evaluate(() => (window as W).__seen)).toEqual([]);
    // Still the one "id" from the second frame's own start: the ready sent in its name did not
    // make the game page start it again.
    expect(await two.frame.evaluate(() => (window as W).__internal.filter((m: { action: string }) => m.action === "id").length)).toBe(1);
    await page.context().close();
  });
});

describe("a frame's private channel follows the game page's document", () => {
  it("after calls were heard, taking the modal layer's class or the frame's id away silences it at once; restoring them is heard again", async () => {
    const page = await gamePage(env);
    const { frame, name } = await openFrame(page, env.b + SDK_PAGE);
    // The call's promise is not returned, so evaluate comes back at once. Waiting for it would
    // hang the test on the calls that are meant to go unanswered.
    const save = (key: string) =>
      frame.evaluate((k) => {
        void (window as W).VornSDKPromise.Promise("save", { name: k, value: "1" });
      }, key);
    // Only the keys written by this test are kept, and sorting them makes the comparison
    // independent of the order in which they were stored.
    const stored = () => page.evaluate(() => Object.keys((window as W).VornSDKCommon.global.params).filter((k) => k.indexOf("k_") === 0).sort());
    await save("k_before");
    await page.waitForFunction(() => (window as W).VornSDKCommon.global.params.k_before === "1");
    // Each change is made by the game page between two calls of the frame, so it lands in a task of its own.
    const change = (what: "unlayer" | "relayer" | "rename" | "restore") =>
      page.evaluate(
        ([w, n]) => {
          // After "rename" the frame can be found only under its new id, so "restore" looks for
          // that one: a frame "f1" becomes "f1-renamed" and then "f1" again.
          const el = document.getElementById(w === "restore" ? n + "-renamed" : n) as HTMLIFrameElement;
          // Matches the layer under either class, because "relayer" has to find it after "unlayer"
          // has taken the usual class away.
          const layer = document.querySelector(".vornsdk-modal, .was-modal") as HTMLElement;
          if (w === "unlayer") layer.className = "was-modal";
          if (w === "relayer") layer.className = "vornsdk-modal";
          if (w === "rename") el.id = n + "-renamed";
          if (w === "restore") el.id = n;
        },
        [what, name] as const,
      );
    await change("unlayer");
    await save("k_unlayered");
    // The layer's class comes back before the id is changed, so each silenced call has a single
    // cause: the missing class for k_unlayered, the wrong id for k_renamed.
    await change("relayer");
    await change("rename");
    await save("k_renamed");
    await change("restore");
    await save("k_after");
    await page.waitForFunction(() => (window as W).VornSDKCommon.global.params.k_after === "1");
    // k_after is the last call made, but the pause still leaves time for a silenced one to be
    // stored late and spoil the list.
    await page.waitForTimeout(300);
    expect(await stored()).toEqual(["k_after", "k_before"]);
    // The two silenced calls wait for ever, as any unanswered call does; the others were answered.
    expect(await pendingIds(frame)).toHaveLength(2);
    await page.context().close();
  });
});
