/*
 * Runs the two variants of the terms page, term and term_cn, against fakes and checks the exact
 * sequence of what they send. The harness records bridge calls and posted messages in one shared
 * list, so the order between saving, replying, notifying and closing can be asserted directly. The
 * variants differ in where the accepted digest comes from, in what a refusal does and in whether
 * the back key is hooked. The tests follow the page from start through accepting or refusing to
 * its links and the window functions it installs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Rec } from "../../../src/runtime/types";
import { installPage } from "../../../src/runtime/page/page";
import { buildTermResolveMessage } from "../../../src/runtime/sdk/term-reply";
import { createTermPage, installTermPage, type TermVariant } from "../../../src/pages/service/term/page";
import en from "../../../src/langpack/packs/en";
import { fakeBridge, fakeCommon, loadDocument, type Call } from "../../fixtures/consent/fakes";

const TERM_NOTICE = "VornSDKTermNotification";

interface Setup {
  variant?: TermVariant;
  params?: Rec;
  query?: Rec;
  target?: string | null;
}

/**
 * Builds the page without starting it, so a test that needs the start effects calls the entry
 * itself. For target, undefined means the usual host while null is passed through as "no pinned
 * host"; an || default would erase that difference.
 */
function harness(setup: Setup = {}) {
  const variant = setup.variant || "term";
  const doc = loadDocument(variant);
  const fb = fakeBridge();
  // The same array as the bridge's own call list, not a copy. Posts therefore land between bridge
  // calls in the order they happened.
  const posts: Call[] = fb.calls;
  // The "post:parent" and "post:self" labels tell which window received a message; the origin is
  // kept so a test can rule out "*".
  const parent = { postMessage: (msg: unknown, origin: string) => posts.push(["post:parent", msg, origin]) };
  const win = {
    console: { log: vi.fn(), warn: vi.fn() },
    parent,
    postMessage: (msg: unknown, origin: string) => posts.push(["post:self", msg, origin]),
    open: vi.fn(() => null),
    VornPage: installPage({ win: window }),
  } as unknown as Window & Rec;
  const common = fakeCommon(setup.params || {}, setup.query || {}, setup.target === undefined ? "https://game.test" : setup.target);
  // Returned along with the page, so that installTermPage can be run on the same window and
  // document.
  const deps = { win, doc, variant, bridge: () => fb.bridge, common: () => common };
  return { ...fb, win, doc, deps, page: createTermPage(deps) };
}

// Each test begins with an empty body and a stopped clock, so delayed work runs only when a test
// advances it.
beforeEach(() => {
  document.body.innerHTML = "";
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("terms pages: start", () => {
  it.each(["term", "term_cn"] as const)("%s hides the native close button and sets the exit flag", (variant) => {
    const h = harness({ variant });
    h.page.VornSDKEntrance({ ignored: true });
    expect(h.calls).toEqual([
      ["hideClose", true],
      ["save", "privateEXITFlag", true, true],
    ]);
  });
});

describe("terms pages: accepting", () => {
  // For term, the query's t wins over the stored term parameter: "dq" beats "dp". An empty t or a
  // null term counts as absent, and with both absent the fixed placeholder is saved. term_cn
  // ignores t, so the same "dq" and "dp" store "dp".
  it.each([
    ["term", { t: "dq" }, { term: "dp" }, "dq"],
    ["term", {}, { term: "dp" }, "dp"],
    ["term", { t: "" }, { term: null }, "__PREDEFINED_TERM__"],
    ["term", {}, {}, "__PREDEFINED_TERM__"],
    ["term_cn", { t: "dq" }, { term: "dp" }, "dp"],
    ["term_cn", {}, {}, "__PREDEFINED_TERM__"],
  ] as const)("%s with query %j and params %j stores %s", (variant, query, params, digest) => {
    const h = harness({ variant, query, params });
    h.page.agree();
    // Only the first save is compared, because accepting also saves the exit flag and, for
    // term_cn, one more mark.
    expect(h.named("save")[0]).toEqual(["save", "term", digest, true]);
  });

  it("term: digest, cleared flag, the reply to the pinned host, then the notification and close", () => {
    const h = harness({ query: { n: "vornsdk-frame-7" } });
    h.page.agree();
    h.page.agree();
    h.page.cancel();
    // Three actions give one set of five calls: the second agree and the late cancel add nothing.
    // The digest and the cleared flag are saved before the reply goes out, and close comes last.
    expect(h.calls).toEqual([
      ["save", "term", "__PREDEFINED_TERM__", true],
      ["save", "privateEXITFlag", false, true],
      ["post:parent", buildTermResolveMessage("vornsdk-frame-7"), "https://game.test"],
      ["notify", TERM_NOTICE, { accepted: true }],
      ["close"],
    ]);
    expect(h.win.console.log).toHaveBeenCalledWith("#vornsdk-frame-7");
  });

  it("in a frame with the cross-frame channel the reply goes the way of the page's calls, ahead of them", () => {
    const h = harness({ query: { n: "vornsdk-frame-7" } });
    // The channel is added after the harness has built the page, so the page has to look it up
    // when the user agrees and not when it is created.
    h.win.VornSDKPromise = { postToHost: (m: unknown) => h.calls.push(["post:host", m]) } as unknown as Window["VornSDKPromise"];
    h.page.agree();
    // With the channel present there is a single post, through postToHost; nothing goes to the
    // parent window directly.
    expect(h.order()).toEqual(["save", "save", "post:host", "notify", "close"]);
    expect(h.calls[2]).toEqual(["post:host", buildTermResolveMessage("vornsdk-frame-7")]);
  });

  it("term_cn also marks the terms accepted for this process", () => {
    const h = harness({ variant: "term_cn", params: { term: "d9" }, target: "/" });
    h.page.agree();
    expect(h.order()).toEqual(["save", "save", "save", "post:self", "notify", "close"]);
    // The extra mark sits between the digest and the exit flag. It is the one save whose last
    // argument is false, in line with a mark that holds for this process only.
    expect(h.named("save")).toEqual([
      ["save", "term", "d9", true],
      ["save", "privateTermAccepted", true, false],
      ["save", "privateEXITFlag", false, true],
    ]);
  });

  // A missing opener name does not stop the reply, which is then built with null. A missing host
  // does stop it, since there is no origin to address.
  it.each([
    ["no opener name: the reply names nobody", {}, "https://game.test", [["post:parent", buildTermResolveMessage(null), "https://game.test"]]],
    ["no pinned host: nothing is posted, never to any origin", { n: "f1" }, null, []],
  ] as const)("%s; the notification and close still follow", (_name, query, target, posts) => {
    const h = harness({ query, target });
    h.page.agree();
    // Runs whatever is still scheduled, so that a delayed post would show up in the checks below.
    vi.runAllTimers();
    expect(h.calls.filter((c) => c[0].startsWith("post"))).toEqual(posts);
    expect(h.order().slice(-2)).toEqual(["notify", "close"]);
    expect(h.calls.some((c) => c[0].startsWith("post") && c[2] === "*")).toBe(false);
  });
});

describe("terms pages: refusing", () => {
  it("term: the notification with false and close; the digest and the exit flag stay untouched", () => {
    const h = harness();
    h.page.VornSDKEntrance();
    h.page.cancel();
    // slice(2) skips the two calls made by the start. No save remains after them, so the exit flag
    // keeps the true it was given there.
    expect(h.calls.slice(2)).toEqual([["notify", TERM_NOTICE, { accepted: false }], ["close"]]);
  });

  it("term_cn: the refusal box replaces the consent box and the page stays; its close button only closes", () => {
    const h = harness({ variant: "term_cn" });
    h.page.cancel();
    expect(h.doc.getElementById("tipsShow")!.style.display).toBe("none");
    expect(h.doc.getElementById("tipsShow2")!.style.display).toBe("block");
    // The refusal is reported at once but there is no close yet. The later exit adds just the
    // close and does not notify a second time.
    expect(h.calls).toEqual([["notify", TERM_NOTICE, { accepted: false }]]);
    h.page.exit();
    expect(h.calls).toEqual([["notify", TERM_NOTICE, { accepted: false }], ["close"]]);
  });
});

describe("terms pages: documents and the back key", () => {
  it("a data-open link of the pack's body opens its document through openService", () => {
    const h = harness();
    // Uses the English pack's own markup, so the test fails if the pack's data-open values stop
    // matching what the page handles.
    h.doc.querySelector(".term-body")!.innerHTML = en.TERMS_BODY;
    h.page.VornSDKEntrance();
    (h.doc.querySelector('[data-open="privacy"]') as HTMLElement).click();
    (h.doc.querySelector('[data-open="terms"]') as HTMLElement).click();
    expect(h.named("openService")).toEqual([
      ["openService", "privacy"],
      ["openService", "terms"],
    ]);
  });

  it("term_cn's fixed text links the three documents", () => {
    const h = harness({ variant: "term_cn" });
    h.page.VornSDKEntrance();
    // Clicks the links in document order; the expected list therefore fixes both their order and
    // their number.
    for (const link of Array.from(h.doc.querySelectorAll<HTMLElement>("[data-open]"))) link.click();
    expect(h.named("openService").map((c) => c[1])).toEqual(["terms", "privacy", "privacy_children"]);
  });

  it("the page's open takes a document type; any other call still reaches the browser's open", () => {
    const h = harness();
    // Taken before the install, which puts the page's own open on the window. Reading h.win.open
    // later would give the wrapper and not the mock.
    const browserOpen = h.win.open as unknown as ReturnType<typeof vi.fn>;
    installTermPage(h.deps);
    h.win.open("privacy_children" as unknown as string);
    h.win.open("https://example.test/", "_blank");
    // Called on the page directly, a value that is no document type opens nothing: the service
    // list keeps its one entry, and so does the browser mock.
    h.page.open("javascript:alert(1)");
    expect(h.named("openService")).toEqual([["openService", "privacy_children"]]);
    expect(browserOpen.mock.calls).toEqual([["https://example.test/", "_blank"]]);
  });

  it("term refuses on the back key while the consent box shows, else hands the key on; term_cn has no hook", () => {
    const h = harness();
    installTermPage(h.deps);
    h.win.VornSDKProceeBackNavigation!();
    expect(h.order()).toEqual(["notify", "close"]);
    // Hiding the box by hand changes what the same hook does: the first press refused with notify
    // and close, this one passes the key on as navigateBack.
    h.doc.getElementById("tipsShow")!.style.display = "none";
    h.win.VornSDKProceeBackNavigation!();
    expect(h.order().at(-1)).toBe("navigateBack");

    const cn = harness({ variant: "term_cn" });
    installTermPage(cn.deps);
    // For term_cn the install leaves the back hook undefined but does put exit on the window.
    expect(cn.win.VornSDKProceeBackNavigation).toBeUndefined();
    expect(typeof cn.win.exit).toBe("function");
  });
});
