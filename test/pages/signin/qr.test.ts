// QR sign-in on the sign-in page's own markup: the code shown, the 2000 ms poll after each answer
// and its three endings (expiry, a token, closing), the refresh, and the help overlay's timing.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createQR, QR_POLL_MS, codeOf } from "../../../src/pages/signin/main/qr";
import { DEFAULT_SETTINGS } from "../../../src/settings";
import { fakePage, settle, token, type Call } from "./fakes";

const PAGE = readFileSync(join(__dirname, "..", "..", "..", "src", "pages", "signin", "main.html"), "utf8");
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1];
const ICON = '<a class="lqr icon-qrcode" href="#"></a>';
const JWT = token({ uid: 7, guid: "g7", vfp: 4102444800 });
const tokenText = (text: string) => Buffer.from(text, "utf8").toString("base64");

type Answer = Record<string, unknown> | Error;

function setUp(answers: { create?: Answer[]; query?: Answer[] } = {}, o: { appid?: string; mobile?: boolean } = {}) {
  document.body.innerHTML = BODY;
  document.querySelector(".login-box")!.innerHTML = ICON;
  const page = fakePage({ params: { appid: o.appid || "1000101" } });
  const created = [...(answers.create || [{ code: 0, qrcode: "code-1" }])];
  const queried = [...(answers.query || [])];
  const requests: unknown[][] = [];
  const next = (list: Answer[]) => {
    const a = list.length > 1 ? list.shift()! : list[0];
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  const bridge = page.win.VornSDK as unknown as Record<string, unknown>;
  bridge.reqQRCode = (action: unknown, p1?: unknown) => {
    requests.push(p1 === undefined ? [action] : [action, p1]);
    return action === "create" ? next(created) : next(queried.length ? queried : [{ code: 0 }]);
  };
  page.win.sdk = { ...(page.win.sdk as object), isMobile: () => !!o.mobile };
  const autoSignIn = vi.fn(() => Promise.resolve("handoff"));
  const qr = createQR(page.ctx, { autoSignIn });
  const $ = (s: string) => document.querySelector(s) as HTMLElement;
  const queries = () => requests.filter((r) => r[0] === "query").length;
  return { ...page, qr, requests, queries, autoSignIn, $ };
}

/** Fires the pending poll timer and lets its answer arrive. */
async function tick(ms = QR_POLL_MS) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** Holds every query until the test answers it; `pending[i]` answers the i-th query. */
function holdQueries(t: ReturnType<typeof setUp>): ((v: unknown) => void)[] {
  const pending: ((v: unknown) => void)[] = [];
  (t.win.VornSDK as unknown as Record<string, unknown>).reqQRCode = (action: string) => {
    t.requests.push([action]);
    return action === "create" ? Promise.resolve({ qrcode: "c" }) : new Promise((r) => pending.push(r));
  };
  return pending;
}

const saves = (calls: Call[]) => calls.filter((c) => c[0] === "save").map((c) => c.slice(1));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("opening the panel", () => {
  it("hides the login box, shows the panel in its valid state and renders the new code as an image", async () => {
    const t = setUp();
    t.qr.QRLogin();
    await settle();
    expect(t.$(".login-box").style.opacity).toBe("0");
    expect(t.$(".qrcode-Box").style.display).toBe("");
    expect(t.$(".lqr").className).toBe("lqr icon-return");
    expect(t.$(".qrcode").classList.contains("QR-invalid")).toBe(false);
    expect(t.$(".QR-Refresh").style.display).toBe("none");
    expect(t.requests).toEqual([["create"]]);
    const img = t.$("#qrcode_content").querySelectorAll("img");
    expect(img).toHaveLength(1);
    expect(img[0].getAttribute("src")).toMatch(/^data:image\/gif;base64,/);
  });

  it.each([
    ["a refused request", new Error("offline")],
    ["an answer without a code", { code: 0 }],
    ["a code that is not text", { code: 0, qrcode: 12345 }],
  ])("%s leaves the panel open with its placeholder and polls nothing", async (_name, answer) => {
    const t = setUp({ create: [answer as Answer] });
    t.qr.QRLogin();
    await tick(QR_POLL_MS * 3);
    expect(t.$(".qrcode-Box").style.display).toBe("");
    expect(t.$("#qrcode_content img")!.getAttribute("src")).toContain("qrcode-placeholder");
    expect(t.queries()).toBe(0);
  });

  it("the QR icon in its return look closes the panel again", async () => {
    const t = setUp();
    t.qr.QRLogin();
    await settle();
    t.qr.QRLogin();
    expect(t.$(".qrcode-Box").style.display).toBe("none");
    expect(t.$(".login-box").style.opacity).toBe("1");
    expect(t.$(".lqr").className).toBe("lqr icon-qrcode");
    // Closed in the expired state, until the next opening resets it.
    expect(t.$(".qrcode").classList.contains("QR-invalid")).toBe(true);
  });
});

describe("the poll", () => {
  it("asks 2000 ms after each answer until the code expires, then shows the refresh control and stops", async () => {
    const t = setUp({ query: [{ code: 0 }, { code: 0 }, { code: 404 }] });
    t.qr.QRLogin();
    await settle();
    await tick(QR_POLL_MS - 1);
    expect(t.queries()).toBe(0);
    await tick(1);
    expect(t.requests[1]).toEqual(["query", { qrcode: "code-1" }]);
    await tick();
    await tick();
    expect(t.queries()).toBe(3);
    expect(t.$(".qrcode").classList.contains("QR-invalid")).toBe(true);
    expect(t.$(".QR-Refresh").style.display).toBe("");
    expect(t.$(".QR-error-msg").style.display).toBe("");
    await tick(QR_POLL_MS * 5);
    expect(t.queries()).toBe(3);
    expect((t.win as unknown as { qrcode_timer?: unknown }).qrcode_timer).toBeUndefined();
    expect(t.ctx.state.qrcodeTimer).toBeNull();
  });

  it("a slow answer stretches the interval: the next query waits for it", async () => {
    const t = setUp();
    const pending = holdQueries(t);
    const answer = (v: unknown) => pending[pending.length - 1](v);
    t.qr.QRLogin();
    await settle();
    await tick();
    await tick(QR_POLL_MS * 3);
    expect(t.queries()).toBe(1);
    answer({ code: 0 });
    await settle();
    await tick();
    expect(t.queries()).toBe(2);
  });

  it("a used code stores the token twice, shows the wait layer and resumes the sign-in; the token stays out of the log", async () => {
    const t = setUp({ query: [{ code: 0 }, { code: 0, token: tokenText(DEFAULT_SETTINGS.signInTokenPrefix + JWT) }] });
    const logged: unknown[] = [];
    (t.win.VornSDK as unknown as Record<string, unknown>).log = (...v: unknown[]) => logged.push(v);
    t.qr.QRLogin();
    await settle();
    await tick();
    await tick();
    expect(saves(t.calls)).toEqual([
      ["jwt", JWT, true],
      ["lastjwt", JWT, true],
    ]);
    expect(t.calls.find((c) => c[0] === "wait")).toEqual(["wait", "MSG_LOADING_REQUEST", 20]);
    expect(t.autoSignIn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(logged)).not.toContain(JWT.split(".")[1]);
    await tick(QR_POLL_MS * 3);
    expect(t.queries()).toBe(2);
  });

  it.each([
    ["without the sign-in prefix", tokenText("other:" + JWT)],
    ["that is not Base64", "%%%not-base64%%%"],
    ["whose token is not a token", tokenText(DEFAULT_SETTINGS.signInTokenPrefix + "not a token")],
    ["with the prefix alone", tokenText(DEFAULT_SETTINGS.signInTokenPrefix)],
    ["that is not text", { jwt: JWT }],
  ])("a token field %s ends the poll without touching the stored sign-in", async (_name, field) => {
    const t = setUp({ query: [{ code: 0, token: field as unknown as string }] });
    t.qr.QRLogin();
    await settle();
    await tick();
    await tick(QR_POLL_MS * 3);
    expect(saves(t.calls)).toEqual([]);
    expect(t.autoSignIn).not.toHaveBeenCalled();
    expect(t.queries()).toBe(1);
  });

  it("a failed query ends the poll silently and leaves the panel as it was", async () => {
    const t = setUp({ query: [new Error("offline")] });
    t.qr.QRLogin();
    await settle();
    await tick();
    await tick(QR_POLL_MS * 3);
    expect(t.queries()).toBe(1);
    expect(t.$(".qrcode").classList.contains("QR-invalid")).toBe(false);
  });
});

describe("closing stops the poll", () => {
  it("cancels the pending query", async () => {
    const t = setUp();
    t.qr.QRLogin();
    await settle();
    t.qr.closeQR();
    await tick(QR_POLL_MS * 3);
    expect(t.queries()).toBe(0);
  });

  it.each([
    ["a still-pending answer does not start the next query", { code: 0 }, false],
    ["an expiry of the closed panel's code changes nothing", { code: 404 }, false],
  ])("with a query in flight: %s", async (_name, reply, invalid) => {
    const t = setUp();
    const pending = holdQueries(t);
    const answer = (v: unknown) => pending[pending.length - 1](v);
    t.qr.QRLogin();
    await settle();
    await tick();
    t.qr.closeQR();
    t.qr.setQRStatus(true);
    answer(reply);
    await tick(QR_POLL_MS * 3);
    expect(t.queries()).toBe(1);
    expect(t.$(".qrcode").classList.contains("QR-invalid")).toBe(invalid);
  });

  it("a reopening runs one chain only, even when the old chain's answer comes late", async () => {
    const t = setUp();
    const pending = holdQueries(t);
    t.qr.QRLogin();
    await settle();
    await tick();
    t.qr.closeQR();
    t.qr.QRLogin();
    await settle();
    pending[0]({ code: 0 });
    await tick();
    expect(t.queries()).toBe(2);
    pending[1]({ code: 0 });
    await tick();
    expect(t.queries()).toBe(3);
  });
});

describe("answers of an old code are dropped", () => {
  it("a late expiry of the old code leaves a reopened panel's new code valid and polled", async () => {
    const t = setUp();
    const pending = holdQueries(t);
    t.qr.QRLogin();
    await settle();
    await tick();
    t.qr.closeQR();
    t.qr.QRLogin();
    await settle();
    await tick();
    expect(pending).toHaveLength(2);
    pending[0]({ code: 404 });
    await settle();
    expect(t.$(".qrcode").classList.contains("QR-invalid")).toBe(false);
    expect(t.$(".QR-Refresh")!.style.display).toBe("none");
    pending[1]({ code: 0 });
    await tick();
    expect(t.queries()).toBe(3);
  });

  it.each([
    ["closed", (t: ReturnType<typeof setUp>) => t.qr.closeQR()],
    ["closed and reopened", (t: ReturnType<typeof setUp>) => (t.qr.closeQR(), t.qr.QRLogin())],
  ])("a refresh answered after the panel was %s starts no poll of its code", async (_name, meanwhile) => {
    const t = setUp({ create: [{ qrcode: "code-1" }, { qrcode: "code-2" }, { qrcode: "code-3" }], query: [{ code: 404 }, { code: 0 }] });
    t.qr.QRLogin();
    await settle();
    await tick();
    const bridge = t.win.VornSDK as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const real = bridge.reqQRCode;
    let release: () => void = () => undefined;
    bridge.reqQRCode = (action: unknown, p1?: unknown) => {
      if (action !== "create" || p1 !== undefined) return real(action, p1);
      bridge.reqQRCode = real;
      t.requests.push([action]);
      return new Promise((r) => (release = () => r({ qrcode: "code-R" })));
    };
    t.qr.refresh();
    meanwhile(t);
    await settle();
    release();
    await settle();
    await tick(QR_POLL_MS * 5);
    const polled = (code: string) => t.requests.filter((r) => r[0] === "query" && (r[1] as Record<string, unknown>).qrcode === code).length;
    expect(polled("code-R")).toBe(0);
  });
});

describe("a code asked for by an earlier opening", () => {
  it("arriving after a close and a reopen is neither shown nor polled; the reopening's own code is", async () => {
    const t = setUp();
    const creates: ((v: unknown) => void)[] = [];
    (t.win.VornSDK as unknown as Record<string, unknown>).reqQRCode = (action: string, p1?: unknown) => {
      t.requests.push(p1 === undefined ? [action] : [action, p1]);
      return action === "create" ? new Promise((r) => creates.push(r)) : Promise.resolve({ code: 0 });
    };
    t.qr.QRLogin();
    await settle();
    t.qr.closeQR();
    t.qr.QRLogin();
    await settle();
    expect(creates).toHaveLength(2);
    const polled = (code: string) => t.requests.filter((r) => r[0] === "query" && (r[1] as Record<string, unknown>).qrcode === code).length;
    creates[0]({ qrcode: "code-old" });
    await settle();
    await tick(QR_POLL_MS * 2);
    expect(polled("code-old")).toBe(0);
    expect(t.$("#qrcode_content img")!.getAttribute("alt")).not.toBe("QR");
    creates[1]({ qrcode: "code-new" });
    await settle();
    await tick(QR_POLL_MS * 3);
    expect(polled("code-old")).toBe(0);
    expect(polled("code-new")).toBeGreaterThan(0);
  });
});

describe("a token of a code in flight", () => {
  const used = { code: 0, token: tokenText(DEFAULT_SETTINGS.signInTokenPrefix + JWT) };
  it.each([
    ["the panel was closed (the code is still the last one shown)", (t: ReturnType<typeof setUp>) => t.qr.closeQR(), true],
    ["the panel was closed and reopened on a new code", (t: ReturnType<typeof setUp>) => (t.qr.closeQR(), t.qr.QRLogin()), false],
  ])("after %s", async (_name, meanwhile, signsIn) => {
    const t = setUp();
    const pending = holdQueries(t);
    t.qr.QRLogin();
    await settle();
    await tick();
    meanwhile(t);
    await settle();
    pending[0](used);
    await settle();
    expect(saves(t.calls)).toEqual(signsIn ? [["jwt", JWT, true], ["lastjwt", JWT, true]] : []);
    expect(t.autoSignIn).toHaveBeenCalledTimes(signsIn ? 1 : 0);
    expect(t.calls.some((c) => c[0] === "wait")).toBe(signsIn);
  });
});

describe("the refresh control", () => {
  it("after an expiry fetches a new code, resets the panel to valid and polls the new code", async () => {
    const t = setUp({ create: [{ qrcode: "code-1" }, { qrcode: "code-2" }], query: [{ code: 404 }, { code: 0 }] });
    t.qr.QRLogin();
    await settle();
    await tick();
    expect(t.$(".qrcode").classList.contains("QR-invalid")).toBe(true);
    const first = t.$("#qrcode_content img")!.getAttribute("src");
    t.qr.refresh();
    await settle();
    expect(t.$(".qrcode").classList.contains("QR-invalid")).toBe(false);
    expect(t.$("#qrcode_content img")!.getAttribute("src")).not.toBe(first);
    await tick();
    expect(t.requests.slice(-1)).toEqual([["query", { qrcode: "code-2" }]]);
  });

  it("a refused refresh leaves the expired panel as it was", async () => {
    const t = setUp({ create: [{ qrcode: "code-1" }, new Error("offline")], query: [{ code: 404 }] });
    t.qr.QRLogin();
    await settle();
    await tick();
    t.qr.refresh();
    await tick(QR_POLL_MS * 2);
    expect(t.$(".qrcode").classList.contains("QR-invalid")).toBe(true);
    expect(t.queries()).toBe(1);
  });
});

describe("the help overlay of the QR-help games", () => {
  const helpApp = DEFAULT_SETTINGS.qrHelpAppIds[0];
  const layer = () => document.getElementById("vornsdk-qr-help");
  const box = () => layer()!.firstElementChild as HTMLElement;

  it("is not shown for other games", async () => {
    const t = setUp();
    t.qr.QRLogin();
    await settle();
    expect(layer()).toBeNull();
  });

  it("on a desktop slides in from 900 px to 800 px over 500 ms, then a click shrinks and grows it", async () => {
    const t = setUp({}, { appid: helpApp });
    t.qr.QRLogin();
    expect(layer()!.style.zIndex).toBe("50");
    expect(box().style.display).toBe("");
    expect(box().style.marginLeft).toBe("800px");
    expect(box().style.transition).toBe("all 500ms");
    expect(box().querySelector("img")!.getAttribute("src")).toContain(helpApp);
    // The click is bound only once the slide has ended.
    box().click();
    expect(box().style.width).toBe("35%");
    await tick(500);
    box().click();
    await tick(200);
    expect(box().style.width).toBe("4%");
    expect(box().classList.contains("small")).toBe(true);
    box().click();
    await tick(200);
    expect([box().style.width, box().style.marginLeft, box().style.marginTop]).toEqual(["35%", "800px", "0px"]);
    expect(box().classList.contains("large")).toBe(true);
  });

  it("on a phone shows after 1000 ms, shrinks after 3000 ms and drops the layer; a click grows it back up", async () => {
    const t = setUp({}, { appid: helpApp, mobile: true });
    t.qr.QRLogin();
    expect(layer()!.style.zIndex).toBe("100");
    expect(box().style.display).toBe("none");
    await tick(1000);
    expect(box().style.display).toBe("");
    await tick(2000 + 300);
    expect([box().style.marginTop, layer()!.style.zIndex, box().classList.contains("small")]).toEqual(["500px", "1", true]);
    box().click();
    expect(layer()!.style.zIndex).toBe("100");
    await tick(300);
    expect([box().style.width, box().classList.contains("large")]).toEqual(["82%", true]);
  });

  it("the panel's help mark shows the image large on entry and shrinks it on exit; closing removes the overlay", async () => {
    const t = setUp({}, { appid: helpApp });
    t.qr.QRLogin();
    await tick(500);
    box().click();
    await tick(200);
    t.qr.helpEnter();
    await tick(200);
    expect(box().classList.contains("large")).toBe(true);
    t.qr.helpLeave();
    await tick(200);
    expect(box().classList.contains("small")).toBe(true);
    t.qr.closeQR();
    expect(layer()).toBeNull();
  });
});

describe("code text of a new-code answer", () => {
  it.each([
    [{ qrcode: "abc" }, "abc"],
    [{ qrcode: "" }, null],
    [{ qrcode: "x".repeat(513) }, null],
    [{ qrcode: ["abc"] }, null],
    ["abc", null],
    [null, null],
  ])("%j → %j", (answer, expected) => {
    expect(codeOf(answer)).toBe(expected);
  });
});

describe("a code that cannot be had says why", () => {
  const failure = Object.assign(new Error("request failed"), { code: -1, msg: "network failed", cause: "reset", failure: "network" });
  it.each([
    ["a refusal: the server's text", { code: 403, msg: "QRコードは使えません" }, "QRコードは使えません"],
    ["an answer without a code or text: the pack's network text", { code: 0 }, "ネットワーク接続に失敗しました"],
    ["a failed request: the pack's network text", failure, "ネットワーク接続に失敗しました"],
  ])("%s", async (_n, answer, shown) => {
    const t = setUp({ create: [answer as Answer] });
    t.win.lang = { get: (k: string) => (k === "ERROR_NETWORK_FAILED" ? "ネットワーク接続に失敗しました" : k) } as never;
    t.qr.QRLogin();
    await settle();
    expect(t.calls.filter((c) => c[0] === "toast").map((c) => c[1])).toEqual([shown]);
    expect(t.queries()).toBe(0);
  });
});
