// The in-frame agent and the host-side dispatcher in Chromium: every operation an SDK page calls in
// a modal frame of the game page, against what the top-window agent gives in the game page itself.

import { describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { useEnv } from "./env";
import { RECORDER, SDK_PAGE, type W, gamePage, openFrame } from "../fixtures/frame/pages";
import { ACTIONS } from "../../src/runtime/wire/actions";
import { CLOSABLE_ATTRIBUTE } from "../../src/runtime/wire/frame";

const env = useEnv();

/**
 * Taken from the action table, so an operation newly marked "impl" is stubbed and compared without
 * a change here.
 */
const IMPL_OPS = Object.keys(ACTIONS).filter((n) => (ACTIONS as Record<string, { by: string }>)[n].by === "impl");

/** The game page's request layer answers with what it was asked, so both sides can be compared. */
async function echoingGame(): Promise<Page> {
  const page = await gamePage(env);
  // The names are passed as an argument because the function runs inside the page and cannot see
  // this module's variables.
  await page.evaluate((names) => {
    const w = window as W;
    w.__implCalls = [];
    for (const name of names) {
      w.VornImpl[name] = (...args: unknown[]) => {
        w.__implCalls.push([name, args]);
        return Promise.resolve({ op: name, args });
      };
    }
  }, IMPL_OPS);
  return page;
}

/**
 * Turns either outcome into a plain object that can be compared across windows. Undefined becomes
 * "<absent>" because toEqual would treat an undefined value like a missing one. A rejection is
 * kept as data, while an operation that throws synchronously makes evaluate itself reject and
 * fails the test.
 */
const settle = (f: Page | Frame, target: "VornSDK" | "VornImpl", op: string, args: unknown[]) =>
  f.evaluate(
    ([t, o, a]) =>
      Promise.resolve((window as W)[t][o](...a)).then(
        (value) => ({ ok: true, value: value === undefined ? "<absent>" : value }),
        (error) => ({ ok: false, error }),
      ),
    [target, op, args] as const,
  );

describe("relayed operations answer as the top-window agent does", () => {
  const cases: [string, unknown[]][] = [
    ["get", ["k1", "dflt", true]],
    ["get", ["missing", "dflt", false]],
    ["get", ["config", null, false]],
    ["params", []],
    ["reqInit", []],
    ["reqAlive", []],
    ["reqAuth", []],
    ["isAaVerified", []],
    ["getPassportHost", []],
    ["reqLogin", ["guest"]],
    ["reqBind", ["facebook"]],
    ["reqUnBind", ["facebook"]],
    ["reqQRCode", ["create", "p1"]],
    ["reqPost", ["api/send", { provider: "email", email: "a@b.c" }, true]],
    ["procLogin", [{ jwt: "x.y.z", code: 0 }]],
    ["reqOrder", [{ product: "p1", nonce: "n" }, ""]],
    ["reqOrderStatus", ["o1"]],
    ["reqVerifyReceipt", ["receipt"]],
    ["reqRealname", ["110101", "Li"]],
    ["queryProducts", [["p1", "p2"]]],
    ["openAntiAddictionDialog", [{ v: 1 }]],
  ];

  it("for the bridge and for the frame's request layer", async () => {
    const page = await echoingGame();
    // Stored before the frame opens, so that the first case finds a real value while "missing"
    // falls back to its default.
    await page.evaluate(() => (window as W).VornSDK.save("k1", "stored", true));
    const { frame } = await openFrame(page, env.b + SDK_PAGE);
    // The game page's own answer is the expectation, so no results are written down here. The
    // operation's name is part of the compared pair only to show in a failure which case broke.
    for (const [op, args] of cases) {
      const top = await settle(page, "VornSDK", op, args);
      expect([op, await settle(frame, "VornSDK", op, args)]).toEqual([op, top]);
      // Operations of the request layer can also be called directly in the frame, and that second
      // way must give the same answer.
      if (IMPL_OPS.indexOf(op) !== -1) expect([op, await settle(frame, "VornImpl", op, args)]).toEqual([op, top]);
    }
    // A copy the frame asks for is refused: the game page's copy command, with the focus in the
    // frame, would report success and copy nothing. The game page itself still copies.
    expect(await settle(page, "VornSDK", "clipboard", ["copied text"])).toEqual({ ok: true, value: "<absent>" });
    expect(await settle(frame, "VornSDK", "clipboard", ["copied text"])).toEqual({ ok: false, error: { message: "clipboard: copying is not available to an SDK frame" } });
    // reqSubmit: the frame sends six fields, the dispatcher passes storekit as absent.
    const submit = ["o1", "t1", "r1", "iap", "USD", "0.99"];
    // Seven arguments go in. The reply still lists seven, but "storekit" has become undefined on
    // the way.
    const fromFrame = await settle(frame, "VornSDK", "reqSubmit", [...submit, "storekit"]);
    expect(fromFrame).toEqual({ ok: true, value: { op: "reqSubmit", args: [...submit, undefined] } });
    // saveLastAPI is answered at once, before the request layer settles.
    expect(await settle(frame, "VornSDK", "saveLastAPI", ["api/login", { provider: "guest" }])).toEqual({ ok: true, value: "<absent>" });
    // The frame's answer to saveLastAPI says nothing about whether it was carried out, so the game
    // page's own record is checked.
    const calls = await page.evaluate(() => (window as W).__implCalls.filter((c: [string]) => c[0] === "saveLastAPI" || c[0] === "reqSubmit"));
    expect(calls).toContainEqual(["saveLastAPI", ["api/login", { provider: "guest" }]]);
    expect(calls).toContainEqual(["reqSubmit", [...submit, undefined]]);
    await page.context().close();
  });
});

describe("readFile in the frame and in the top window", () => {
  // From the asset base /ui/assets/, three ".." reach the fixtures: a file outside the SDK assets.
  const refused = { ok: false, error: { message: expect.stringContaining("refused path") } };
  // Each path begins in bundles and climbs three levels: /ui/assets/bundles goes to /ui/assets,
  // then /ui, then the root, where fixtures/frame/recorder exists. In the twice-encoded row %25
  // stands for the percent sign, so a single decoding still leaves %2e%2e.
  const outside: [string, string][] = [
    ["encoded dot segments", "bundles/%2e%2e/%2e%2e/%2e%2e/fixtures/frame/recorder"],
    ["mixed encoded dot segments", "bundles/.%2E/.%2e/%2E./fixtures/frame/recorder"],
    ["twice-encoded dot segments", "bundles/%252e%252e/%252e%252e/%252e%252e/fixtures/frame/recorder"],
    // The address parser drops tabs, so ".\t." is read as "..".
    ["tab-split dot segments", "bundles/.\t./.\t./.\t./fixtures/frame/recorder"],
  ];
  // Reports whether the text holds __seen, the recorder page's marker, instead of returning the
  // text. A path that slipped through would thus show as ok with recorder true.
  const read = (f: Page | Frame, path: string) =>
    f.evaluate(
      (p) =>
        (window as W).VornSDK.readFile(p, "html").then(
          (text: string) => ({ ok: true, recorder: text.indexOf("__seen") !== -1 }),
          (error: unknown) => ({ ok: false, error }),
        ),
      path,
    );

  it("refuses paths out of the asset base in both agents; in the frame an HTTP error rejects", async () => {
    const page = await gamePage(env);
    const { frame } = await openFrame(page, env.b + SDK_PAGE);
    for (const [name, path] of outside) {
      for (const [where, f] of [["top", page], ["frame", frame]] as const) {
        // The row's name and the window are compared along with the result, so a failure says
        // which path got through and where.
        expect([name, where, await read(f, path)]).toEqual([name, where, refused]);
      }
    }
    // A path that already begins with ui/assets/ is accepted, and the text must be the skin and
    // not the recorder.
    expect(await read(frame, "ui/assets/bundles/tamrel/index")).toEqual({ ok: true, recorder: false });
    // A 404 page is no skin: the caller gets a failure, not the error body.
    expect(await read(frame, "bundles/nosuchskin/index")).toEqual({ ok: false, error: expect.objectContaining({ code: 404 }) });
    await page.context().close();
  });
});

describe("fire-and-forget operations are performed by the game page in call order", () => {
  it("save, toast, notify, open, exclusiveOpen, signOut, exit, SetWindowSize and close", async () => {
    const page = await gamePage(env);
    // Replaces the visible effects with counters and lists before the frame opens. The jwt is
    // planted so that its removal by signOut can be seen.
    await page.evaluate(() => {
      const w = window as W;
      w.__toasts = [];
      w.__sizes = [];
      w.__closed = 0;
      w.__exits = 0;
      w.VornSDK.toast = (text: string, options: unknown) => w.__toasts.push([text, options]);
      w.VornSDK.exit = () => w.__exits++;
      w.SetWindowSize = (size: unknown) => w.__sizes.push(size);
      w.CloseSDKWindow = () => w.__closed++;
      w.localStorage.setItem("jwt", "t");
    });
    const { frame, name } = await openFrame(page, env.b + SDK_PAGE);
    // All calls are made in one go without waiting for replies, so the order in which the game
    // page performs them depends on the messages alone.
    const returned = await frame.evaluate(() => {
      const b = (window as W).VornSDK;
      b.save("kept", "v", false);
      b.save("persisted", "p", true);
      b.toast("HELLO", { type: "info" });
      b.mute = true;
      b.toast("MUTED");
      b.notify("VornSDKPassportNotification", { uid: 1 });
      const open = b.open(location.origin + "/fixtures/frame/sdk.html?second=1", 302, { a: 1 });
      b.exclusiveOpen(location.origin + "/fixtures/frame/sdk.html?ex=1", 302);
      // The same address again: the frame list checked below holds only one entry with ex=1.
      b.exclusiveOpen(location.origin + "/fixtures/frame/sdk.html?ex=1", 302);
      b.SetWindowSize({ width: 640.7, height: 480.2 });
      b.SetWindowSize({ width: 1, height: 1 });
      b.signOut();
      b.exit();
      return { open: open === undefined ? "<absent>" : open, pending: Object.keys((window as W).VornSDKPromise.promises).length };
    });
    expect(returned.open).toBe("<absent>");
    // exit is the last call made, so once it has been performed the earlier ones have had their
    // turn and the state can be read.
    await page.waitForFunction(() => (window as W).__exits === 1, undefined, { timeout: 5000 });
    const top = await page.evaluate(() => {
      const w = window as W;
      // Cuts each address down to what follows its last slash, leaving the file name and query.
      const frames = Array.from(document.querySelectorAll(".vornsdk-modal iframe")).map((f) => (f as HTMLIFrameElement).src.replace(/^.*\//, ""));
      return {
        kept: w.VornSDKCommon.global.params.kept,
        persisted: w.localStorage.getItem("persisted"),
        jwt: w.localStorage.getItem("jwt"),
        toasts: w.__toasts,
        game: w.__game.filter((m: { action: string }) => m.action === "VornSDKPassportNotification"),
        frames,
      };
    });
    // The muted toast never left the frame; "BYE" is the top-window agent's own sign-out notice.
    expect(top).toMatchObject({ kept: "v", persisted: "p", jwt: null, toasts: [["HELLO", { type: "info" }], ["BYE", undefined]] });
    expect(top.game).toEqual([{ action: "VornSDKPassportNotification", data: { uid: 1 } }]);
    expect(top.frames).toEqual(["sdk.html", "sdk.html?second=1", "sdk.html?ex=1"]);
    // The pause gives the second size time to arrive late if it were merely delayed. Only the
    // first is applied, cut to whole pixels: 640.7 by 480.2 becomes 640 by 480.
    await page.waitForTimeout(1100);
    expect(await page.evaluate(() => (window as W).__sizes)).toEqual([{ width: 640, height: 480 }]);
    // Never-answered calls leave nothing pending in the frame.
    expect(await frame.evaluate(() => Object.keys((window as W).VornSDKPromise.promises).length)).toBe(0);

    // close removes only the sender's modal; with others left the host window stays.
    await frame.evaluate(() => (window as W).VornSDK.close());
    await page.waitForFunction((n) => !document.getElementById(n), name, { timeout: 5000 });
    // Longer than the 500 ms after which a close looks for remaining modals, so the zero below
    // means that the check ran and found two left.
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => ({ left: document.querySelectorAll(".vornsdk-modal iframe").length, closed: (window as W).__closed }))).toEqual({ left: 2, closed: 0 });
    // Only direct children of the game page are asked to close. A frame may disappear while the
    // call is running, so its rejection is ignored.
    for (const f of page.frames().filter((x) => x.parentFrame() === page.mainFrame())) {
      await f.evaluate(() => (window as W).VornSDK && (window as W).VornSDK.close()).catch(() => undefined);
    }
    await page.waitForFunction(() => document.querySelectorAll(".vornsdk-modal iframe").length === 0, undefined, { timeout: 5000 });
    // Each close checks on its own 500 ms later; the last ones find the layer empty.
    await page.waitForFunction(() => (window as W).__closed >= 1, undefined, { timeout: 5000 });
    await page.context().close();
  });
});

describe("operations done in the frame", () => {
  it("open 301 and 303, publicParams, products, readFile, openService, store and device operations", async () => {
    // The parameters mix names that must be held back, in both cases of the first letter, with
    // theprivate, which only contains the word and has to pass.
    const page = await gamePage(env, { params: { l: "jp", appid: "1000101", started: true, appkey: "k", privateEmail: "e", PrivateQRCodeDelivery: "q", theprivate: 1 } });
    await page.evaluate(() => {
      const w = window as W;
      w.__opens = [];
      // The original open is bound before it is replaced. The replacement records each call but
      // performs only target 302, so the other targets leave a trace without opening anything.
      const open = w.VornSDK.open.bind(w.VornSDK);
      w.VornSDK.open = (url: string, target: number, options: unknown) => {
        w.__opens.push([url, target, options]);
        return target === 302 ? open(url, target, options) : "";
      };
      w.VornImpl.getPassportHost = () => Promise.resolve("https://passport.example.com/");
    });
    const { frame } = await openFrame(page, env.b + SDK_PAGE);
    let popups = 0;
    page.context().on("page", () => popups++);
    const local = await frame.evaluate(async () => {
      const b = (window as W).VornSDK;
      // The recorder's count is taken before the first call and again before publicParams, so the
      // zero expected below covers just the opens and store calls in between.
      const seen = (window as W).__seen.length;
      const out: Record<string, unknown> = {};
      out.outside = b.open("https://example.com/x", 303);
      out.exclusiveOutside = b.exclusiveOpen("https://example.com/x", 303);
      out.refused = b.open("javascript:alert(1)", 301);
      out.receipt = await b.getReceipt();
      out.pending = await b.getPendingTransactions();
      // The two-handler then turns the rejection into a value; otherwise it would end the whole
      // evaluation.
      out.product = await b.getProduct("p1").then(() => "resolved", (e: unknown) => e);
      out.messagesSent = (window as W).__seen.length - seen;
      out.publicParams = await b.publicParams();
      // This path would resolve to ui/assets/x, still inside the asset base, and is refused all
      // the same because of its dot segment.
      out.readFile = await b.readFile("ui/assets/bundles/../x", "html").then(() => "resolved", (e: unknown) => e);
      out.file = await b.readFile("fixtures/frame/recorder", "html").then((t: string) => t.indexOf("recorder") !== -1, () => "rejected");
      b.products([{ id: "p1" }], "ja_JP", "JPY");
      b.products([], "en", "");
      b.openService("terms");
      b.openService("userCenter", { a: 1 });
      return out;
    });
    expect(local).toMatchObject({
      outside: "",
      exclusiveOutside: "",
      refused: "",
      receipt: null,
      pending: null,
      product: { message: "getProduct is not available in a browser page" },
      readFile: { message: expect.stringContaining("refused path") },
      messagesSent: 0,
    });
    expect(local.publicParams).toMatchObject({ l: "jp", appid: "1000101", started: true, theprivate: 1, platform: "web" });
    // The pattern is anchored and ignores case: privateEmail, PrivateQRCodeDelivery and appkey
    // would match, theprivate does not.
    expect(Object.keys(local.publicParams as object).filter((k) => /^private|^appkey$|^config$/i.test(k))).toEqual([]);
    await page.waitForFunction(() => (window as W).__opens.length >= 2);
    const top = await page.evaluate(() => ({ opens: (window as W).__opens, game: (window as W).__game.filter((m: { action: string }) => m.action === "VornSDKProductsNotification") }));
    // The currency code JPY reaches the game as the symbol ¥, and an empty code stays an empty
    // symbol. An empty product list is still announced.
    expect(top.game).toEqual([
      { action: "VornSDKProductsNotification", data: { products: [{ id: "p1" }], locale: "ja_JP", symbol: "¥" } },
      { action: "VornSDKProductsNotification", data: { products: [], locale: "en", symbol: "" } },
    ]);
    // The service document opens with target 309, and l and appid in its address come from the
    // game page's parameters.
    const [terms] = top.opens.filter((o: [string, number]) => o[1] === 309);
    expect(terms).toEqual(["https://passport.example.com/service/document?type=terms&l=jp&appid=1000101", 309, undefined]);
    // The SDK frame of this test also uses target 302, so it is filtered out by its file name.
    const [service] = top.opens.filter((o: [string, number]) => o[1] === 302 && o[0].indexOf("sdk.html") === -1);
    expect(service[0]).toMatch(/\/html\/pages\/navigate\.html\?v=600/);
    expect(service[2]).toEqual({ target: "openService", extra: { name: "userCenter" } });
    expect(popups).toBe(0);

    // 301 navigates the frame itself; nothing from that frame reaches the game page. (The
    // navigation page opened above is a real page now and talks to the game page on its own.)
    const fromFrame = (n: string) =>
      page.evaluate((sender) => (window as W).__seen.filter((m: { data: { sender?: unknown } }) => m.data.sender === sender).length, n);
    // The name is read before the navigation because the messages are counted by this sender.
    const frameName = frame.name();
    const before = await fromFrame(frameName);
    await frame.evaluate((u) => (window as W).VornSDK.open(u, 301), env.b + "/fixtures/frame/recorder.html?moved=1");
    await frame.waitForURL(/moved=1/);
    expect(await fromFrame(frameName)).toBe(before);
    await page.context().close();
  });
});

describe("the dispatcher stays alive and answers only its own actions", () => {
  it("off-list names, throwing and non-promise operations, uncloneable results, refused addresses, hideFrame", async () => {
    const page = await gamePage(env);
    // Three ways for an operation to misbehave: it throws at once, returns a plain value instead
    // of a promise, or resolves with a function inside, which cannot be cloned into a message.
    await page.evaluate(() => {
      const w = window as W;
      w.VornImpl.reqLogin = () => {
        throw new Error("boom");
      };
      w.VornImpl.reqAuth = () => 42;
      w.VornImpl.reqAlive = () => Promise.resolve({ f: () => 1 });
    });
    const { frame, name } = await openFrame(page, env.b + SDK_PAGE);
    const out = await frame.evaluate(async () => {
      const p = (window as W).VornSDKPromise;
      const settled = (q: Promise<unknown>) => q.then((v) => ["ok", v], (e) => ["error", e]);
      const r: Record<string, unknown> = {};
      const offList: unknown[] = [];
      // These names exist on every ordinary object through its prototype, so a plain lookup in the
      // action table would find something for them. They must be treated as unknown actions.
      for (const action of ["constructor", "__proto__", "toString", "hasOwnProperty", "valueOf"]) offList.push([action, await settled(p.Promise(action, {}))]);
      r.offList = offList;
      r.throwing = await settled(p.Promise("reqLogin", { provider: "guest" }));
      r.plain = await settled(p.Promise("reqAuth", {}));
      r.uncloneable = await settled(p.Promise("reqAlive", {}));
      r.refused = await settled(p.Promise("open", { url: "javascript:alert(1)", target: 302 }));
      // Asked after all the failures above, so an answer shows that the dispatcher is still
      // listening.
      r.alive = await settled(p.Promise("ping"));
      r.hide = await settled(p.Promise("hideFrame"));
      r.pending = Object.keys(p.promises).length;
      return r;
    });
    expect(out.offList).toEqual(["constructor", "__proto__", "toString", "hasOwnProperty", "valueOf"].map((a) => [a, ["error", { message: "unknown action" }]]));
    // The thrown Error arrives as a plain object holding only its message.
    expect(out.throwing).toEqual(["error", { message: "boom" }]);
    expect(out.plain).toEqual(["ok", 42]);
    // The reply itself could not be posted, yet the frame still gets an error, so its promise does
    // not stay pending.
    expect(out.uncloneable).toEqual(["error", expect.stringContaining("reply could not be sent")]);
    expect(out.refused).toEqual(["error", { message: "refused address" }]);
    expect(out.alive).toEqual(["ok", undefined]);
    expect(out.pending).toBe(0);
    const modal = await page.evaluate((n) => {
      const frameEl = document.getElementById(n)!;
      // Hiding applies to the element around the frame; the iframe stays in the document, so its
      // page is not unloaded.
      return { frames: document.querySelectorAll(".vornsdk-modal iframe").length, hidden: (frameEl.closest(".vornsdk-modal > *") as HTMLElement).style.display };
    }, name);
    expect(modal).toEqual({ frames: 1, hidden: "none" });
    // The hidden frame keeps running and calling.
    expect(await frame.evaluate(() => (window as W).VornSDK.get("missing", "still here"))).toBe("still here");
    await page.context().close();
  });
});

describe("a modal frame showing a page of another origin keeps its close control", () => {
  const closable = (page: Page, frameName: string) =>
    page.evaluate(
      ([n, attribute]) => {
        // closest starts with the element itself, and the iframe has an id too, so it has to be
        // excluded to arrive at the modal.
        const modal = document.getElementById(n)!.closest("[id]:not(iframe)") as HTMLElement;
        const close = modal.querySelector("button") as HTMLElement;
        // The width is measured because an undisplayed button is still in the document but has no
        // size.
        return { marked: modal.hasAttribute(attribute), shown: close.getBoundingClientRect().width > 0 };
      },
      [frameName, CLOSABLE_ATTRIBUTE] as const,
    );

  it("SDK pages show none; a frame sent to another origin, or opened there, gets one that closes the modal", async () => {
    const page = await gamePage(env);
    // The SDK page closes itself; hiding the control it does not show changes nothing.
    const sdk = await openFrame(page, env.b + SDK_PAGE);
    // hideClose is called first to show that it neither marks the modal nor brings up a control.
    await sdk.frame.evaluate(() => (window as W).VornSDK.hideClose(true));
    expect(await closable(page, sdk.name)).toEqual({ marked: false, shown: false });
    // Moving to a page of its own origin keeps it an SDK frame.
    await sdk.frame.evaluate((u) => (window as W).VornSDK.open(u, 301), env.b + RECORDER + "?same=1");
    await sdk.frame.waitForURL(/same=1/);
    expect(await closable(page, sdk.name)).toEqual({ marked: false, shown: false });
    // Leaving for another origin: that page cannot close itself, the modal's control shows.
    const leaving = await openFrame(page, env.b + SDK_PAGE);
    await leaving.frame.evaluate((u) => (window as W).VornSDK.open(u, 301), env.a + RECORDER + "?other=1");
    await leaving.frame.waitForURL(/other=1/);
    // Polled because the modal is marked in reaction to the frame's navigation, which may be
    // noticed a moment after the new address is reached.
    await expect.poll(() => closable(page, leaving.name)).toEqual({ marked: true, shown: true });
    // The modal's id is the frame's name without the "-frame" ending.
    await page.click(`[id="${leaving.name.replace(/-frame$/, "")}"] button`);
    expect(await page.$("#" + leaving.name)).toBeNull();
    // The game page opening another origin's page directly gives the modal its control at once.
    const outside = await page.evaluate((u) => (window as W).VornSDK.open(u, 302) as string, env.a + RECORDER + "?direct=1");
    // open returns the modal's id, so the ending is added to get the frame. No polling here: the
    // control must be there as soon as open returns.
    expect(await closable(page, outside + "-frame")).toEqual({ marked: true, shown: true });
    // The first SDK modal is still open, and the marks set for other modals must not have spread
    // to it.
    expect(await closable(page, sdk.name)).toEqual({ marked: false, shown: false });
    await page.context().close();
  });
});
