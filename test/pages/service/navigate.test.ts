/*
 * Covers the page that opens web addresses for the game, first its address helpers alone and then
 * the page as a whole. The helper tests pin which templates and hosts are accepted and which data
 * reaches a query. For the page, navigate() loads the markup, scripts a bridge, builds a window
 * that records listeners and openings, and calls VornSDKEntrance. The route tests wait with settle
 * and read the recorded bridge calls; the recall tests must tap the link first, because the tap
 * installs the listener that their messages go to.
 */
import { describe, expect, it } from "vitest";
import { getHost, withQuery } from "../../../src/pages/service/navigate/host";
import { pageAddress } from "../../../src/runtime/common/address";
import { createNavigatePage, RECALL_FIELD, TOP_UP_DONE } from "../../../src/pages/service/navigate/page";
import { HIDE_FRAME_ACTION } from "../../../src/runtime/wire/actions";
import { fakeBridge, loadPage, settle, type Scripted } from "../../fixtures/nav/fakes";

const PASSPORT = "https://passport.test";
const PAGES = {
  user: "{passport}/user/center",
  custom: "{passport}/custom?from=sdk",
  extra: "https://help.test/service",
  bugreport: "{passport}/report",
  evil: "javascript:alert(1)",
  sneaky: "{passport}@evil.test/x",
  plain: "http://other.test/p?x=1",
};

/**
 * Answers by key: the given configuration, a fixed token, and for every other key the caller's own
 * default, as an empty store would.
 */
const configGet = (config: unknown) => (key: unknown, def: unknown) => (key === "config" ? config : key === "jwt" ? "a.b.c" : def);

describe("page-address lookup", () => {
  // A trailing slash on the host must not double the one in the template. "constructor" is
  // reachable on every plain object through its prototype, so the null expected for it demands a
  // lookup that accepts only the table's own keys.
  it.each([
    ["user", PAGES, PASSPORT, PASSPORT + "/user/center"],
    ["user", PAGES, PASSPORT + "/", PASSPORT + "/user/center"],
    ["extra", PAGES, PASSPORT, "https://help.test/service"],
    ["plain", PAGES, PASSPORT, "http://other.test/p?x=1"],
    ["missing", PAGES, PASSPORT, null],
    ["constructor", PAGES, PASSPORT, null],
    ["evil", PAGES, PASSPORT, null],
    ["sneaky", PAGES, PASSPORT, null],
    ["user", PAGES, "javascript:x", null],
    ["user", PAGES, null, null],
  ])("%s with host %j", async (name, pages, host, expected) => {
    const { bridge } = fakeBridge({ get: configGet({ pages }), getPassportHost: host });
    // Folds a rejection into null, so one table can hold both addresses and refusals; the next
    // group asks for the rejection itself.
    const found = await getHost(bridge, name).then(
      (a) => a,
      () => null,
    );
    expect(found).toBe(expected);
  });

  it.each([
    ["no configuration", null],
    ["no pages section", { region: "" }],
    ["a pages section that is a list", { pages: ["user"] }],
  ])("%s: rejects", async (_n, config) => {
    const { bridge } = fakeBridge({ get: configGet(config), getPassportHost: PASSPORT });
    await expect(getHost(bridge, "user")).rejects.toBeTruthy();
  });

  it("reads the persistent configuration", async () => {
    const fake = fakeBridge({ get: configGet({ pages: PAGES }), getPassportHost: PASSPORT });
    await getHost(fake.bridge, "user");
    // Comparing the whole list also pins that one lookup reads the configuration once, with null
    // as its default.
    expect(fake.named("get")).toEqual([["get", "config", null, true]]);
  });

  // The placeholder counts only at the very start of a template, so "x{passport}/a" is refused. It
  // may stand alone or be followed by a path or a query, and an address without a scheme, such as
  // "//cdn.test/a", is refused too.
  it.each([
    ["{passport}/a", "https://p.test", "https://p.test/a"],
    ["{passport}", "https://p.test", "https://p.test"],
    ["{passport}?q=1", "https://p.test", "https://p.test?q=1"],
    ["x{passport}/a", "https://p.test", null],
    ["//cdn.test/a", "https://p.test", null],
  ])("template %s", (template, host, expected) => {
    expect(pageAddress(template, host)).toBe(expected);
  });

  // Data joins with "&" when the address already has a query and with "?" otherwise, which is
  // added even when there is no data. Nested objects become bracketed keys, so role.id = 3 gives
  // role%5Bid%5D=3. Keys for tokens and keys that begin with private, in either case, are dropped
  // inside nested objects as well, and undefined values are left out.
  it.each([
    ["https://a.test/p", { srvid: "s1", nick: "A&B" }, "https://a.test/p?srvid=s1&nick=A%26B"],
    ["https://a.test/p?x=1", { srvid: "s1" }, "https://a.test/p?x=1&srvid=s1"],
    ["https://a.test/p", { role: { id: 3 } }, "https://a.test/p?role%5Bid%5D=3"],
    ["https://a.test/p", { srvid: "s1", jwt: "eyJsecret", token: "t", nested: { access_token: "x", ok: 1 } }, "https://a.test/p?srvid=s1&nested%5Bok%5D=1"],
    ["https://a.test/p", undefined, "https://a.test/p?"],
    ["https://a.test/p", { srvid: "s1", privateEXITFlag: true, PrivatePayMode: "ipa", role: { privateDelayOpen: "x", id: 2 } }, "https://a.test/p?srvid=s1&role%5Bid%5D=2"],
    ["https://a.test/p", { srvid: "s1", nick: undefined }, "https://a.test/p?srvid=s1"],
  ])("query of %s", (address, data, expected) => {
    expect(withQuery(address, data)).toBe(expected);
  });
});

/**
 * What a started page leaves to look at: the bridge calls in fake, the listeners and opened
 * windows in win, and the actions sent through the promise part in calls.
 */
interface Run {
  fake: ReturnType<typeof fakeBridge>;
  win: FakeWin;
  calls: unknown[][];
}

/**
 * The slice of Window that the page is given, plus listeners, opened and popup, through which the
 * tests watch and drive it.
 */
interface FakeWin {
  console: Console;
  location: { href: string; protocol: string; host: string; pathname: string };
  listeners: ((e: MessageEvent) => void)[];
  opened: unknown[][];
  popup: object;
  addEventListener(type: string, fn: (e: MessageEvent) => void): void;
  removeEventListener(type: string, fn: (e: MessageEvent) => void): void;
  open(...args: unknown[]): object;
}

function fakeWin(): FakeWin {
  // The methods below refer to w and not to this, so they also work when called detached from the
  // object.
  const w: FakeWin = {
    console: { log: () => undefined, warn: () => undefined } as unknown as Console,
    location: { href: "https://cdn.test/ui/assets/html/pages/navigate.html?v=600", protocol: "https:", host: "cdn.test", pathname: "/ui/assets/html/pages/navigate.html" },
    listeners: [],
    opened: [],
    popup: {},
    addEventListener: (type, fn) => {
      if (type === "message") w.listeners.push(fn);
    },
    removeEventListener: (type, fn) => {
      // Puts a new array in place instead of editing the old one, so a forEach in message() still
      // reaches every listener when one removes itself during the call.
      w.listeners = w.listeners.filter((f) => f !== fn);
    },
    // Every call returns the same popup object; its identity is what marks a message as coming
    // from the opened window.
    open: (...args) => {
      w.opened.push(args);
      return w.popup;
    },
  };
  return w;
}

function navigate(options: unknown, platform: "web" | "android" | "ios", script: Record<string, Scripted> = {}): Run {
  loadPage("navigate");
  // The case's script is spread last, so it can replace any default answer, the configuration read
  // included.
  const fake = fakeBridge({
    get: configGet({ pages: PAGES }),
    getPassportHost: PASSPORT,
    params: { l: "de", appid: "1000101", appkey: "ak-secret" },
    ...script,
  });
  const win = fakeWin();
  const calls: unknown[][] = [];
  const page = createNavigatePage({
    win: win as unknown as Window,
    doc: document,
    bridge: () => fake.bridge,
    loader: () => ({ platform, env: { version: "?v=600" } }) as never,
    promise: () => ({
      // Records the action and resolves with null at once, so a page that waits for the answer can
      // go on.
      Promise: (action: string, data?: unknown) => {
        calls.push([action, data]);
        return Promise.resolve(null);
      },
    }),
  });
  page.VornSDKEntrance(options);
  return { fake, win, calls };
}

describe("routes", () => {
  // A passport document repeats its name as type and takes l and appid from the parameters, while
  // appkey from the same parameters stays out. Terms on the web are followed by a close, on a
  // phone they are not. Pages from the table are followed by hideClose false instead, and an
  // unknown or missing target leads straight to a close.
  it.each([
    ["terms on the web", { target: "openService", extra: { name: "terms" } }, "web", [["open", PASSPORT + "/service/document?name=terms&type=terms&l=de&appid=1000101", 309], ["close"]]],
    ["terms on a phone", { target: "openService", extra: { name: "terms" } }, "android", [["open", PASSPORT + "/service/document?name=terms&type=terms&l=de&appid=1000101", 301]]],
    ["children's privacy", { target: "openService", extra: { name: "privacy_children" } }, "ios", [["open", PASSPORT + "/service/document?name=privacy_children&type=privacy_children&l=de&appid=1000101", 301]]],
    [
      "user centre with extra",
      { target: "userCenter", extra: { srvid: "s1", nickname: "Ann" } },
      "android",
      [["open", PASSPORT + "/user/center?srvid=s1&nickname=Ann", 301], ["hideClose", false]],
    ],
    ["user centre with request", { target: "userCenter", request: { srvid: "s2" } }, "web", [["open", PASSPORT + "/user/center?srvid=s2", 301], ["hideClose", false]]],
    [
      "logged-in page: template with a query",
      { target: "openLoggedInPage", extra: { srvid: "s1", role: "r" } },
      "ios",
      [["open", PASSPORT + "/custom?from=sdk&srvid=s1&role=r", 301], ["hideClose", false]],
    ],
    ["a further service page", { target: "openService", extra: { name: "faq" } }, "web", [["open", "https://help.test/service?name=faq", 301], ["hideClose", false]]],
    ["an unknown target", { target: "elsewhere" }, "web", [["close"]]],
    ["no target", null, "web", [["close"]]],
  ])("%s", async (_n, options, platform, expected) => {
    const { fake } = navigate(options, platform as "web");
    await settle();
    // Keeps the three calls that make up the outcome, so the cases need not list the lookups
    // before them.
    expect(fake.calls.filter((c) => c[0] === "open" || c[0] === "close" || c[0] === "hideClose")).toEqual(expected);
  });

  it.each([
    ["a page missing from the table", { pages: {} }, PASSPORT],
    ["a template that is not a web address", { pages: { user: "javascript:alert(1)" } }, PASSPORT],
    ["no passport host", { pages: PAGES }, { reject: "offline" }],
  ])("%s: closes without opening anything", async (_n, config, host) => {
    const { fake } = navigate({ target: "userCenter", extra: { srvid: "s1" } }, "web", { get: configGet(config), getPassportHost: host });
    await settle();
    // This filter takes away only the two lookups, so any further call that the fake names would
    // fail the case.
    expect(fake.names().filter((n) => n !== "get" && n !== "getPassportHost")).toEqual(["close"]);
  });

  // A missing and an empty language both turn into en, whereas a missing app id leaves appid out
  // of the query altogether.
  it.each([
    ["no language", { appid: "1000101" }, "l=en&appid=1000101"],
    ["an empty language", { l: "", appid: "1000101" }, "l=en&appid=1000101"],
    ["no app id", { l: "de" }, "l=de"],
  ])("a passport document with %s in the parameters", async (_n, params, query) => {
    // The extra also carries a private flag, which the expected address does not contain.
    const { fake } = navigate({ target: "openService", extra: { name: "privacy", privateEXITFlag: true } }, "android", { params });
    await settle();
    expect(fake.named("open")).toEqual([["open", PASSPORT + "/service/document?name=privacy&type=privacy&" + query, 301]]);
  });

  it("logs the service request without secrets", async () => {
    const { fake } = navigate({ target: "openService", extra: { name: "faq", jwt: "eyJhbGciOi.eyJzdWIiOi.sig" } }, "web");
    await settle();
    const logged = JSON.stringify(fake.named("log"));
    // The marker has to be found first, since an empty log would pass the check for absence by
    // itself.
    expect(logged).toContain("VornSDK-Service:");
    expect(logged).not.toContain("eyJzdWIiOi");
    // This shorter prefix begins both the header and the payload of the token, so either part
    // would be noticed in an address.
    expect(JSON.stringify(fake.named("open"))).not.toContain("eyJ");
  });
});

describe("top-up link and delivery recall", () => {
  const TOP_UP = { target: "webTopUp", extra: { url: "https://topup.test/pay?o=1" } };
  // Only product, srvid, nonce and extra are passed on when a delivery is reopened; orderid and
  // url are here to show that they are left behind.
  const stored = { product: "gem60", srvid: "s1", nonce: "n-1", extra: "e-1", orderid: "O-9", url: "https://x" };
  const recallScript = (delivery: unknown, token = "a.b.c"): Record<string, Scripted> => ({
    // A null delivery is returned as it is, not replaced by the caller's default.
    get: (key: unknown, def: unknown) => (key === "privateRecallDelivery" ? delivery : key === "jwt" ? token : key === "config" ? { pages: PAGES } : def),
  });
  // Needs the markup that navigate loads; without the link the click throws and the test fails.
  const tap = () => document.querySelector<HTMLElement>(".openurl")!.click();
  // Hands the event straight to the recorded listeners, so it does nothing before a tap has added
  // one. The defaults describe a genuine completion: the origin of the top-up address and the
  // popup that open returned. The refusal cases each change one part of that.
  const message = (run: Run, data: unknown, origin = "https://topup.test", source: unknown = run.win.popup) =>
    run.win.listeners.forEach((fn) => fn({ data, origin, source } as unknown as MessageEvent));

  it("shows the link; a tap opens the top-up page, hides the modal, listens once however often tapped", async () => {
    const run = navigate(TOP_UP, "web", recallScript(stored));
    expect(document.querySelector<HTMLElement>(".wait-box")!.style.display).toBe("block");
    tap();
    tap();
    expect(run.win.opened).toEqual([
      ["https://topup.test/pay?o=1", "_blank"],
      ["https://topup.test/pay?o=1", "_blank"],
    ]);
    // Two windows but one listener: with two listeners a single completion message would start the
    // recall twice.
    expect(run.win.listeners.length).toBe(1);
    expect(run.calls[0]).toEqual([HIDE_FRAME_ACTION, undefined]);
    // On the web the page has to outlive the tap, because its listener still waits for the
    // completion message.
    expect(run.fake.named("close")).toEqual([]);
  });

  it("on a phone the page closes after the tap", () => {
    const run = navigate(TOP_UP, "android");
    tap();
    expect(run.fake.named("close").length).toBe(1);
    expect(run.win.listeners.length).toBe(0);
  });

  it.each([
    ["a web address missing", { target: "webTopUp", extra: {} }],
    ["a script address", { target: "webTopUp", extra: { url: "javascript:alert(1)" } }],
  ])("%s: closes", (_n, options) => {
    const run = navigate(options, "web");
    // Checked without settle, so the close has to happen within VornSDKEntrance itself.
    expect(run.fake.named("close").length).toBe(1);
  });

  it("the recall reopens the delivery with the four fields and the flag, and clears the stored one", async () => {
    const run = navigate(TOP_UP, "web", recallScript(stored));
    tap();
    message(run, { [TOP_UP_DONE.field]: TOP_UP_DONE.value });
    await settle();
    expect(run.fake.named("save")).toEqual([["save", "privateRecallDelivery", null, false]]);
    // The address keeps the folder of navigate.html and the loader's version query. The whole data
    // object is compared, so an orderid or url carried over would fail here.
    expect(run.fake.named("open")).toEqual([
      ["open", "https://cdn.test/ui/assets/html/pages/delivery.html?v=600", 302, { product: "gem60", srvid: "s1", nonce: "n-1", extra: "e-1", [RECALL_FIELD]: 1 }],
    ]);
    // Narrowed to two names, so their order is checked whatever else was called between them.
    const order = run.fake.names().filter((n) => n === "open" || n === "close");
    expect(order).toEqual(["open", "close"]);
  });

  it("the recall logs the product it reopens, nothing else of the stored record", async () => {
    const run = navigate(TOP_UP, "web", recallScript({ ...stored, access_token: "ya29.secret", privateNote: "p" }));
    tap();
    message(run, { [TOP_UP_DONE.field]: TOP_UP_DONE.value });
    await settle();
    const logged = JSON.stringify(run.fake.named("log"));
    expect(logged).toContain("gem60");
    // Searches for the stored values, not just for key names, since the log could carry them under
    // another key.
    for (const field of ["n-1", "e-1", "O-9", "https://x", "ya29", "privateNote"]) expect(logged).not.toContain(field);
  });

  // The {} given as source looks like the popup but is another object, so the page has to compare
  // by identity. The last case sends the right value bare, without the field around it, and is
  // ignored too.
  it.each([
    ["another window", (run: Run) => message(run, { [TOP_UP_DONE.field]: TOP_UP_DONE.value }, "https://topup.test", {})],
    ["another origin", (run: Run) => message(run, { [TOP_UP_DONE.field]: TOP_UP_DONE.value }, "https://evil.test")],
    ["another value", (run: Run) => message(run, { [TOP_UP_DONE.field]: "paid?" })],
    ["a text", (run: Run) => message(run, TOP_UP_DONE.value)],
  ])("a message from %s changes nothing", async (_n, send) => {
    const run = navigate(TOP_UP, "web", recallScript(stored));
    tap();
    send(run);
    await settle();
    // No get is expected either: such a message must be turned away before the stored delivery is
    // read.
    expect(run.fake.names().filter((n) => n === "get" || n === "open" || n === "close")).toEqual([]);
  });

  it.each([
    ["no stored delivery", null, "a.b.c"],
    ["no sign-in token", stored, ""],
  ])("%s: closes without reopening", async (_n, delivery, token) => {
    // The second case keeps a complete delivery and takes away only the token, which shows that a
    // recall needs both.
    const run = navigate(TOP_UP, "web", recallScript(delivery, token));
    tap();
    message(run, { [TOP_UP_DONE.field]: TOP_UP_DONE.value });
    await settle();
    expect(run.fake.named("open")).toEqual([]);
    expect(run.fake.named("close").length).toBe(1);
  });
});
