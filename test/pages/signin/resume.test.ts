/*
 * Checks how the sign-in page decides what to do when it starts: first the pure rules for tokens,
 * reminders and addresses, then the resume of a stored token, then the whole chain of start
 * decisions. The later tests build a fake page whose bridge calls and hooks write into one shared
 * list, and compare that list as a sequence, so the order of steps is tested as much as their
 * presence. Starting the chain returns nothing to await, so those tests call settle() before
 * reading the list. Stored values are supplied under keys with a "p:" or "s:" prefix, while saves
 * are recorded under the bare key.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createResume,
  customPageAddress,
  isTokenValid,
  pendingPage,
  reminderEntries,
  reminderWhen,
} from "../../../src/pages/signin/main/resume";
import { fakePage, settle, token, type Call, type FakeOptions } from "./fakes";

/**
 * NOW is in milliseconds and vfp in seconds, hence the division. The instant is a whole second, so
 * the "vfp now" row meets the limit exactly.
 */
const NOW = Date.UTC(2026, 0, 9, 12, 0, 0);
const nowS = NOW / 1000;

afterEach(() => {
  // Restored after each test, also a failing one, so a frozen date cannot leak into tests that
  // build tokens from Date.now().
  vi.useRealTimers();
});

describe("token, reminder and address rules", () => {
  // The limit is inclusive: a vfp equal to the current second is still valid, one second less is
  // not. Malformed input gives false instead of throwing, and a token without a uid claim fails
  // even with a minute left.
  it.each([
    ["vfp one second ahead", token({ uid: 1, vfp: nowS + 1 }), true],
    ["vfp now", token({ uid: 1, vfp: nowS }), true],
    ["vfp as a numeric text", token({ uid: 1, vfp: String(nowS + 5) }), true],
    ["vfp past", token({ uid: 1, vfp: nowS - 1 }), false],
    ["no uid claim", token({ vfp: nowS + 60 }), false],
    ["no vfp", token({ uid: 1 }), false],
    ["not a token", "garbage", false],
    ["a payload that is not a record", token([1] as unknown as Record<string, unknown>), false],
  ])("%s → %s", (_name, jwt, valid) => {
    expect(isTokenValid(jwt, NOW)).toBe(valid);
  });

  // The months given to Date count from 0, those in the result from 1. Overflow rolls over: 28
  // March plus 30 days is day 58, less the 31 days of March, so 27 April. The date parts are not
  // padded with zeros, and the time text is copied as it stands, so "9:00" and "08:30" keep their
  // form.
  it.each([
    [new Date(2026, 0, 9), 1, "20:00", "2026-1-10 20:00"],
    [new Date(2026, 0, 31), 1, "08:30", "2026-2-1 08:30"],
    [new Date(2026, 11, 31), 1, "9:00", "2027-1-1 9:00"],
    [new Date(2028, 1, 28), 1, "7:00", "2028-2-29 7:00"],
    [new Date(2026, 2, 28), 30, "7:00", "2026-4-27 7:00"],
  ])("%s + %i days at %s → %s", (today, days, time, expected) => {
    expect(reminderWhen(today, days, time)).toBe(expected);
  });

  it("reminder entries need whole numeric days and a time text", () => {
    // Entries that do not qualify are dropped without an error and do not affect the others. The
    // text "1e3" is refused although Number would read it as 1000.
    const entries = reminderEntries([
      { id: 1, days: 1, time: "20:00", title: "t", body: "b" },
      { id: 2, days: "2", time: "21:00", title: "t2", body: "b2" },
      { id: 3, days: "1e3", time: "21:00" },
      { id: 4, days: 1.5, time: "21:00" },
      { id: 5, days: 1 },
      "junk",
    ]);
    // The second entry came in with days as the text "2" and must come out as the number 2, ready
    // for date arithmetic.
    expect(entries.map((e) => [e.id, e.days])).toEqual([
      [1, 1],
      [2, 2],
    ]);
  });

  // One slash is dropped where host and path meet, and only the first placeholder is filled. The
  // "$&" row guards against a plain string replacement, where "$&" stands for the matched text:
  // the result would then contain "{passport}" again instead of the host as given. A host with a
  // script scheme is refused just like such a template.
  it.each([
    ["{passport}/account/login?x=1", "https://passport.vorngame.com/", "https://passport.vorngame.com/account/login?x=1"],
    ["{passport}/a?{passport}", "https://passport.vorngame.com", "https://passport.vorngame.com/a?{passport}"],
    ["{passport}/a", "https://p.example.com/$&", "https://p.example.com/$&/a"],
    ["https://other.example.com/login", "https://passport.vorngame.com/", "https://other.example.com/login"],
    ["javascript:alert(1)//{passport}", "https://passport.vorngame.com/", null],
    ["{passport}/a", "javascript:alert(1)", null],
    ["//evil.example.com/{passport}", "https://passport.vorngame.com/", null],
    // The placeholder must be followed by a path, query or fragment, or it names another host.
    ["{passport}@evil.example/x", "https://passport.vorngame.com/", null],
    ["{passport}custom/login", "https://passport.vorngame.com", null],
    ["{passport}.evil.example/login", "https://passport.vorngame.com", null],
    ["{passport}#/login", "https://passport.vorngame.com/", "https://passport.vorngame.com#/login"],
    [42, "https://passport.vorngame.com/", null],
  ])("custom page %j on %j → %j", (template, host, expected) => {
    expect(customPageAddress(template, host)).toBe(expected);
  });

  // A code given as text is turned into a number, so "301" comes out as 301. An unsupported code,
  // a script or data address, or a record that is a bare string gives null for the whole record.
  it.each([
    [{ url: "https://shop.example.com/p", code: 302 }, { url: "https://shop.example.com/p", code: 302 }],
    [{ url: "https://cdn.example.com/ui/assets/html/pages/term.html?v=600", code: "301" }, { url: "https://cdn.example.com/ui/assets/html/pages/term.html?v=600", code: 301 }],
    [{ url: "https://shop.example.com/p", code: 999 }, null],
    [{ url: "javascript:alert(1)", code: 302 }, null],
    [{ url: "data:text/html,x", code: 301 }, null],
    ["https://shop.example.com/p", null],
  ])("pending record %j → %j", (record, expected) => {
    expect(pendingPage(record, "https://cdn.example.com/ui/assets/")).toEqual(expected);
  });
});

/**
 * Builds the page and the resume under test together. The options configure the fake page, and an
 * optional reqLogin replaces the default hook.
 */
function resumeOf(o: FakeOptions & { reqLogin?: (p: string) => Promise<unknown> } = {}) {
  const page = fakePage(o);
  const hooks = {
    reqLogin: vi.fn(o.reqLogin || ((p: string) => (page.calls.push(["reqLogin", p]), Promise.resolve(null)))),
    closeWaitBox: vi.fn(() => {
      page.calls.push(["closeWaitBox"]);
    }),
    procLogin: vi.fn(() => Promise.resolve(true)),
  };
  return { ...page, hooks, resume: createResume(page.ctx, hooks) };
}
/**
 * Reduces each call to its name, but keeps the first argument for saves and logins, where it tells
 * which key was written or which provider was used.
 */
const methods = (calls: Call[]) => calls.map((c) => (c[0] === "save" || c[0] === "reqLogin" ? c[0] + ":" + String(c[1]) : c[0]));

describe("resume of the stored token", () => {
  it("a valid token is handed off locally: privateSigned, the stored message, the notification, the flag, procLogin, close", async () => {
    // Uses the real clock, since autoSignIn takes no time argument; the 60 seconds keep the token
    // valid while the test runs.
    const jwt = token({ uid: 7, vfp: Date.now() / 1000 + 60 });
    const { resume, calls } = resumeOf({ stored: { "p:jwt": jwt, "p:lastLoginMsg": "<b>Welcome</b> back", "p:provider": "facebook" } });
    await expect(resume.autoSignIn()).resolves.toBe("handoff");
    // The wait layer goes once the hand-off has settled, before the page closes.
    expect(methods(calls)).toEqual(["save:privateSigned", "toast", "notify", "save:privateEXITFlag", "procLogin", "wait", "close"]);
    expect(calls.find((c) => c[0] === "toast")![1]).toBe("<b>Welcome</b> back");
    // The hand-off is built on the page from the stored token. No server was asked, which the
    // absence of reqAuth in the list above confirms.
    expect(calls.find((c) => c[0] === "procLogin")![1]).toEqual({ code: 0, jwt });
    expect(calls.find((c) => c[0] === "notify")).toEqual(["notify", "VornSDKPassportNotification"]);
    // The provider is already stored, and a local hand-off must not write it again.
    expect(calls.some((c) => c[0] === "save" && c[1] === "provider")).toBe(false);
  });

  it("an expired token asks the server; an answer with jwt and msg does not show the stored message", async () => {
    const jwt = token({ uid: 7, vfp: 1 });
    // A vfp of 1 is one second after the start of 1970, so this token is long past and has to be
    // renewed.
    const { resume, calls } = resumeOf({
      stored: { "p:jwt": jwt, "p:lastLoginMsg": "old" },
      reqAuth: () => Promise.resolve({ code: 0, jwt: "fresh", msg: "hi" }),
    });
    await expect(resume.autoSignIn()).resolves.toBe("handoff");
    // There is no toast entry at all: neither the stored "old" nor the answer's "hi" is shown by
    // the resume, and the saves of the local hand-off are missing too.
    expect(methods(calls)).toEqual(["reqAuth", "wait", "procLogin", "wait", "close"]);
  });

  // Only a 401 together with a stored provider leads to a new login. No row expects a save, so the
  // stored token is not cleared by any of these answers. The outcome is "none" even when a login
  // is started, as that login is not a resumed one.
  it.each([
    ["401 with a stored provider signs in again with it", { code: 401 }, "facebook", ["reqAuth", "wait", "closeWaitBox", "reqLogin:facebook"]],
    ["401 without a stored provider shows the buttons", { code: 401 }, "", ["reqAuth", "wait", "closeWaitBox"]],
    ["a null answer counts as no token", null, "facebook", ["reqAuth", "wait", "closeWaitBox"]],
    ["an answer without jwt and not 401 leaves the token", { code: 500 }, "facebook", ["reqAuth", "wait", "closeWaitBox"]],
  ])("%s", async (_name, answer, provider, expected) => {
    const { resume, calls } = resumeOf({ stored: { "p:jwt": token({ uid: 7, vfp: 1 }), "p:provider": provider }, reqAuth: () => Promise.resolve(answer) });
    await expect(resume.autoSignIn()).resolves.toBe("none");
    // Lets work that autoSignIn may have started without waiting for it reach the list before the
    // comparison.
    await settle();
    expect(methods(calls)).toEqual(expected);
  });

  it("a failed refresh shows the failure's text as an error notice, never [object Object]", async () => {
    // The rejection is a plain object and not an Error; turning it into text directly would give
    // "[object Object]", so its msg has to be read.
    const { resume, calls } = resumeOf({ stored: { "p:jwt": token({ uid: 7, vfp: 1 }) }, reqAuth: () => Promise.reject({ code: -1, msg: "network down" }) });
    await resume.autoSignIn();
    expect(calls.find((c) => c[0] === "toast")).toEqual(["toast", "network down", { type: "error" }]);
    // The notice comes first and the wait layer goes afterwards, so the buttons appear with the
    // reason already shown.
    expect(methods(calls)).toEqual(["reqAuth", "toast", "wait", "closeWaitBox"]);
  });

  it("no token shows the buttons without asking the server", async () => {
    const { resume, calls } = resumeOf({ stored: { "p:jwt": "" } });
    await expect(resume.autoSignIn()).resolves.toBe("none");
    expect(methods(calls)).toEqual(["closeWaitBox"]);
  });

  it.each([
    ["refused with 401: the buttons, and the last provider signs in again", { code: 401 }, ["reqAuth", "wait", "closeWaitBox", "reqLogin:facebook"], "none"],
    ["renewed: handed off with the fresh token", { code: 0, jwt: "fresh", msg: "" }, ["reqAuth", "wait", "procLogin", "wait", "close"], "handoff"],
  ])("a token that does not decode asks the server: %s", async (_name, answer, expected, outcome) => {
    // A stored value that cannot be decoded is not treated like a missing one: the server is still
    // asked and decides, where the test above without a token makes no request.
    const { resume, calls } = resumeOf({ stored: { "p:jwt": "eyJ.not-base64!.x", "p:provider": "facebook" }, reqAuth: () => Promise.resolve(answer) });
    await expect(resume.autoSignIn()).resolves.toBe(outcome);
    await settle();
    expect(methods(calls)).toEqual(expected);
  });
});

describe("start decisions in order, each short-circuiting the ones after it", () => {
  const reserves = { notifications: { reserves: [{ id: "r1", days: 1, time: "20:00", title: "Back!", body: "Play" }] } };

  it("reminders once, then a custom sign-in page replaces the page: no gate, no pending page, no sign-in", async () => {
    // Only Date is replaced. Real timers and promises keep running, so settle() still works.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Set in local time, as the reminder date is also local; the expected 10 January is one day
    // after this date whatever the time zone.
    vi.setSystemTime(new Date(2026, 0, 9, 10, 0, 0));
    const { resume, calls } = resumeOf({ config: { ...reserves, pages: { login: "{passport}/custom/login" } } });
    resume.shouldShowTerm();
    await settle();
    expect(calls.find((c) => c[0] === "scheduleNotification")).toEqual(["scheduleNotification", "r1", "2026-1-10 20:00", "Back!", "Play"]);
    // This mark is what stops the reminders from being scheduled at the next start; the following
    // test supplies it as a stored value.
    expect(calls.find((c) => c[0] === "save" && c[1] === "privateReminders")).toEqual(["save", "privateReminders", "yes", true]);
    expect(calls.find((c) => c[0] === "open")).toEqual(["open", "https://passport.vorngame.com/custom/login", 301]);
    expect(methods(calls)).not.toContain("autoShowTerm");
    expect(methods(calls)).not.toContain("closeWaitBox");
  });

  it("reminders are not scheduled again once marked", async () => {
    // The reminders are configured just as in the test above, so the stored mark is the only
    // reason why none is scheduled.
    const { resume, calls } = resumeOf({ config: reserves, stored: { "p:privateReminders": "yes" } });
    resume.shouldShowTerm();
    await settle();
    expect(methods(calls)).not.toContain("scheduleNotification");
  });

  it("a refused custom page template falls through to the normal start", async () => {
    const { resume, calls } = resumeOf({ config: { pages: { login: "javascript:alert(1)" } } });
    resume.shouldShowTerm();
    await settle();
    expect(methods(calls)).not.toContain("open");
    // The passport host is fetched before the template is judged, so that call appears even though
    // the address is then refused. After it the start runs on to the gate and the resume.
    expect(methods(calls)).toEqual(["getPassportHost", "autoShowTerm", "closeWaitBox"]);
  });

  // Both codes clear the record and open the page. The difference is the closeWaitBox at the end,
  // which shows that the resume ran: with 301 the page is being replaced, so nothing may follow.
  it.each([
    ["302: opens above and the decisions go on", 302, ["autoShowTerm", "fcm", "save:privateDelayOpen", "open", "closeWaitBox"]],
    ["301: replaces the page and stops", 301, ["autoShowTerm", "fcm", "save:privateDelayOpen", "open"]],
  ])("pending page with %s", async (_name, code, expected) => {
    const { resume, calls } = resumeOf({
      config: { schemes: { push: true } },
      stored: { "s:privateDelayOpen": { url: "https://shop.example.com/offer", code } },
    });
    resume.shouldShowTerm();
    await settle();
    expect(methods(calls)).toEqual(expected);
    // Cleared before it opens.
    expect(calls.findIndex((c) => c[0] === "save" && c[1] === "privateDelayOpen" && c[2] === null)).toBeLessThan(calls.findIndex((c) => c[0] === "open"));
  });

  // The record is removed although it is not opened; left in place, it would be found and refused
  // again at every start.
  it("a pending record with a bad code is cleared and not opened", async () => {
    const { resume, calls } = resumeOf({ stored: { "s:privateDelayOpen": { url: "https://shop.example.com/offer", code: 1 } } });
    resume.shouldShowTerm();
    await settle();
    expect(methods(calls)).toEqual(["autoShowTerm", "save:privateDelayOpen", "closeWaitBox"]);
  });

  it("iOS quick first sign-in takes apple from main then sub; a failure goes on to the resume", async () => {
    const { resume, calls, hooks } = resumeOf({
      platform: "ios",
      config: { schemes: { quick: true }, provider: { main: ["google"], sub: ["apple"] } },
      // The function uses the calls list that this same statement is still creating. That works
      // because resumeOf only stores it, and it runs later, from shouldShowTerm.
      reqLogin: (p) => (calls.push(["reqLogin", p]), Promise.reject({ msg: "cancelled" })),
    });
    resume.shouldShowTerm();
    await settle();
    // Google is listed first, in main, but the quick sign-in on iOS looks for apple and finds it
    // in sub.
    expect(hooks.reqLogin).toHaveBeenCalledWith("apple");
    expect(methods(calls)).toEqual(["autoShowTerm", "reqLogin:apple", "closeWaitBox"]);
  });

  it("a quick sign-in that hands off keeps the resume from running", async () => {
    const { resume, calls } = resumeOf({
      platform: "android",
      config: { schemes: { quick: true } },
      localConfig: { providers: ["google", "guest"] },
      // An answer with code 0 and a jwt counts as a hand-off, unlike the null of the default hook.
      // On Android the provider chosen is google, from the local configuration's list.
      reqLogin: (p) => (calls.push(["reqLogin", p]), Promise.resolve({ code: 0, jwt: "t" })),
    });
    resume.shouldShowTerm();
    await settle();
    // The missing closeWaitBox shows that the resume did not run; otherwise it would end there, as
    // no token is stored.
    expect(methods(calls)).toEqual(["autoShowTerm", "reqLogin:google"]);
  });

  // In the second row the term parameter "digest-2" differs from the stored "digest-1", so the
  // gate has something to show and a login must not start over it. In the first row a known
  // provider is enough to skip the quick sign-in.
  it.each([
    ["a stored provider", { "p:provider": "guest" }, {}],
    ["terms the gate would show", {}, { term: "digest-2" }],
  ])("the quick sign-in gives way to %s", async (_name, stored, params) => {
    const { resume, calls } = resumeOf({ platform: "android", params, stored: { "p:term": "digest-1", ...stored }, config: { schemes: { quick: true } }, localConfig: { providers: ["google"] } });
    resume.shouldShowTerm();
    await settle();
    expect(methods(calls)).toEqual(["autoShowTerm", "closeWaitBox"]);
  });

  it("on the web: no reminders, no custom page, no quick sign-in; gate, push, pending page and resume still run", async () => {
    // Every feature is configured at once, so what is missing from the list below is left out
    // because of the platform and not for want of a setting.
    const { resume, calls } = resumeOf({
      platform: "web",
      config: { ...reserves, pages: { login: "{passport}/custom" }, schemes: { quick: true, push: true } },
      localConfig: { providers: ["google"] },
      stored: { "s:privateDelayOpen": { url: "https://shop.example.com/offer", code: 302 } },
    });
    resume.shouldShowTerm();
    await settle();
    expect(methods(calls)).toEqual(["autoShowTerm", "fcm", "save:privateDelayOpen", "open", "closeWaitBox"]);
  });
});
