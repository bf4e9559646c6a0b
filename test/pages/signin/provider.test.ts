// The provider page answers the one call that opened it, through fakes of the social SDKs: each
// provider's success, cancel and failure, and a page that never answers twice.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installProviderPage } from "../../../src/pages/signin/provider/page";
import { globalClock } from "../../../src/runtime/common/clock";
import { tryParseJwt } from "../../../src/runtime/common/functions";
import { DEFAULT_SETTINGS } from "../../../src/settings";

type Call = [string, ...unknown[]];
const REQUEST = { pin: "VornSDK-Promise", sender: "vornsdk-7-frame", op: "REQ", action: "provider", id: "id-1", src: "https://game.example.com/" };
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString("base64url");
const credential = b64({ alg: "none" }) + "." + b64({ sub: "g-42", email: "p@example.com" }) + ".";

// A document that only keeps what the page appends to its head, so the SDK scripts are looked
// at and never fetched.
let inserted: HTMLScriptElement[];
let doc: Document;

function page(
  configs: Record<string, unknown> = { facebook_appid: "fb-1", google_client_id: "gid-1", wx_appid: "wx-1" },
  host: { hostOrigins?: string[]; pinned?: string | null } = {},
) {
  const calls: Call[] = [];
  const win = Object.create(window) as Window & Record<string, unknown>;
  Object.defineProperty(win, "console", { value: { log() {}, warn() {}, error() {} } });
  win.VornSDKPromise = {
    resolve: (req: unknown, result: unknown) => calls.push(["resolve", req, result]),
    reject: (req: unknown, error: unknown) => calls.push(["reject", req, error]),
  } as unknown as Window["VornSDKPromise"];
  win.VornSDK = { close: () => calls.push(["close"]) } as unknown as Window["VornSDK"];
  win.VornSDKCommon = { global: { config: { configs } }, tryParseJwt, uuid: () => "nonce-1", hostOrigin: host.pinned === undefined ? "https://game.example.com" : host.pinned } as unknown as Window["VornSDKCommon"];
  win.VornSDKConnector = { env: { debug: true } } as unknown as Window["VornSDKConnector"];
  const settings = { ...DEFAULT_SETTINGS, hostOrigins: host.hostOrigins || DEFAULT_SETTINGS.hostOrigins };
  const p = installProviderPage({ win, doc, clock: globalClock(), settings });
  const answers = () => calls.filter((c) => c[0] !== "close").map((c) => [c[0], c[2]]);
  return { win, p, calls, answers, enter: (provider?: string) => (win.VornSDKEntrance as (o: unknown) => void)({ ...REQUEST, data: provider === undefined ? {} : { provider, extra: null } }) };
}

beforeEach(() => {
  vi.useFakeTimers();
  inserted = [];
  doc = { head: { appendChild: (el: HTMLScriptElement) => inserted.push(el) }, createElement: (t: string) => document.createElement(t) } as unknown as Document;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the page document's outside SDKs", () => {
  it("are inserted from their settings addresses, Facebook's asynchronous, deferred and anonymous", () => {
    page();
    const scripts = inserted;
    expect(scripts.map((s) => s.getAttribute("src"))).toEqual([DEFAULT_SETTINGS.googleIdentityUrl, DEFAULT_SETTINGS.facebookSdkUrl, DEFAULT_SETTINGS.wechatJsSdkUrl]);
    expect([scripts[1].async, scripts[1].defer, scripts[1].crossOrigin]).toEqual([true, true, "anonymous"]);
  });
});

describe("each provider answers the call once and closes the page", () => {
  it("wechat: the web SDK is configured and the call refused with an empty text", () => {
    const { win, enter, answers, calls } = page();
    const configs: unknown[] = [];
    win.wx = { config: (o: unknown) => configs.push(o) };
    enter("wechat");
    expect(configs).toEqual([{ debug: true, appId: "wx-1", timestamp: expect.any(Number), nonceStr: "nonce-1", signature: "", jsApiList: [] }]);
    expect(answers()).toEqual([["reject", ""]]);
    expect(calls[calls.length - 1]).toEqual(["close"]);
  });

  it.each([
    ["a signed-in player", { status: "connected", authResponse: { userID: "fb-9" } }, [["resolve", { openid: "fb-9" }]]],
    ["a player who cancels", { status: "unknown", authResponse: null }, [["reject", ""]]],
  ])("facebook, %s", (_name, response, expected) => {
    const { win, enter, answers } = page();
    const inits: unknown[] = [];
    win.FB = {
      init: (o: unknown) => inits.push(o),
      login: (cb: (r: unknown) => void) => cb(response),
      api: (path: string, cb: (a: unknown) => void) => cb(path === "/me" ? { id: "fb-9", name: "P" } : {}),
    };
    enter("facebook");
    expect(answers()).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(inits[0]).toMatchObject({ appId: "fb-1", xfbml: true });
    expect(answers()).toEqual(expected);
  });

  it("facebook's SDK still missing after 500 ms: refused rather than left waiting", () => {
    const { enter, answers } = page();
    enter("facebook");
    vi.advanceTimersByTime(500);
    expect(answers()).toEqual([["reject", ""]]);
  });

  const google = (configs: Record<string, unknown> | undefined, moment?: Record<string, () => unknown>, host?: Parameters<typeof page>[1]) => {
    const made = configs ? page(configs, host) : page(undefined, host);
    const inits: Record<string, unknown>[] = [];
    made.win.google = {
      accounts: {
        id: {
          initialize: (o: Record<string, unknown>) => inits.push(o),
          prompt: (notify: (m: unknown) => void) => {
            if (moment) notify(moment);
            else (inits[0].callback as (r: unknown) => void)({ credential });
          },
        },
      },
    };
    made.enter("google");
    return { ...made, inits };
  };

  it("google: the credential answers with its subject and the unchanged ID token", () => {
    const { answers, inits } = google(undefined);
    expect(inits[0].client_id).toBe("gid-1");
    expect(answers()).toEqual([["resolve", { openid: "g-42", id_token: credential }]]);
  });

  it.each<[string, { hostOrigins?: string[]; pinned?: string | null }, boolean]>([
    ["any host while hostOrigins is empty", { pinned: "https://other.example" }, true],
    ["a listed host", { hostOrigins: ["https://game.example.com/"], pinned: "https://game.example.com" }, true],
    ["a host not on the list", { hostOrigins: ["https://game.example.com"], pinned: "https://evil.example" }, false],
    ["no pinned host with a list", { hostOrigins: ["https://game.example.com"], pinned: null }, false],
  ])("google: the sign-in runs and its credential is answered only for %s", (_name, host, answered) => {
    const { answers, inits } = google(undefined, undefined, host);
    expect(inits.length).toBe(answered ? 1 : 0);
    expect(answers()).toEqual(answered ? [["resolve", { openid: "g-42", id_token: credential }]] : []);
  });

  it("google without a configured client id uses the default one", () => {
    const { inits } = google({});
    expect(inits[0].client_id).toBe(DEFAULT_SETTINGS.googleClientId);
  });

  it.each<[string, Record<string, () => unknown>, unknown[]]>([
    ["not displayed", { isNotDisplayed: () => true, getNotDisplayedReason: () => "opt_out_or_no_session" }, [["reject", "opt_out_or_no_session"]]],
    ["skipped", { isNotDisplayed: () => false, isSkippedMoment: () => true, getSkippedReason: () => "user_cancel" }, [["reject", "user_cancel"]]],
    ["dismissed", { isNotDisplayed: () => false, isSkippedMoment: () => false, isDismissedMoment: () => true }, [["reject", ""]]],
    ["another moment", { isNotDisplayed: () => false, isSkippedMoment: () => false, isDismissedMoment: () => false }, []],
  ])("google prompt %s", (_name, moment, expected) => {
    expect(google(undefined, moment).answers()).toEqual(expected);
  });

  it("a credential without a subject is refused", () => {
    const { win, enter, answers } = page();
    enter("google");
    (win.handleCredentialResponse as (r: unknown) => void)({ credential: "not-a-token" });
    expect(answers()).toEqual([["reject", ""]]);
  });

  it.each([["apple"], [undefined]])("provider %s: refused at once", (provider) => {
    const { enter, answers, win } = page();
    enter(provider);
    expect(answers()).toEqual([["reject", ""]]);
    expect(win.promise).toMatchObject({ id: "id-1" });
  });

  it("the first answer settles; later ones send nothing and close nothing again", () => {
    const { win, enter, calls } = page();
    enter("apple");
    (win.resolve as (a: unknown) => void)({ openid: "late" });
    (win.reject as (e: unknown) => void)("late");
    expect(calls).toEqual([["reject", expect.objectContaining({ id: "id-1" }), ""], ["close"]]);
  });

  it("options that are not a call: nothing is answered and the page closes", () => {
    const { win, calls } = page();
    (win.VornSDKEntrance as (o: unknown) => void)({ provider: "google" });
    expect(calls).toEqual([["close"]]);
    expect(win.promise).toBeNull();
  });
});
