/*
 * Checks the analytics front, which points win.ta either at a stand-by that does nothing or at the
 * real client. On a phone, start reads the configuration and starts the client, and ta_init then
 * reads the parameters and sets the identity. win._global_ta_inited records that this is done;
 * once it is true, a later ta_init does no further work. A failure leaves the mark false and a
 * line in the log, so a later ta_init can try again.
 */
import { describe, expect, it, vi } from "vitest";
import type { Bridge, Loader, Rec } from "../../src/runtime/types";
import { TA_OPERATIONS, installTa } from "../../src/runtime/ta/ta";
import { typedBridge } from "../fixtures/bridge";

/**
 * Steers the fake bridge. local and params are its answers, the two fail fields make a read reject
 * with their value, and throwGet makes get throw before it returns a promise.
 */
type Reads = { local?: unknown; params?: unknown; failLocal?: unknown; failParams?: unknown; throwGet?: boolean };

interface FakeClient {
  calls: { op: string; args: unknown[] }[];
  client: Rec;
}

/**
 * Builds a client whose operations record their name and arguments in one shared list, so that
 * tests can check the order across operations.
 */
function fakeClient(initThrows = false): FakeClient {
  const fake: FakeClient = { calls: [], client: {} };
  for (const name of [...TA_OPERATIONS, "init"]) {
    fake.client[name] = (...args: unknown[]) => {
      fake.calls.push({ op: name, args });
      // The call is recorded before this throw, so a failed start still shows up in calls.
      if (name === "init" && initThrows) throw new Error("client broke");
      if (name === "getDistinctId") return "dist-1";
      if (name === "getDeviceId") return "dev-1";
      return undefined;
    };
  }
  return fake;
}

/**
 * Passing null means that no client library is loaded. Leaving the argument out gives a working
 * fake, because a default applies to undefined but not to null.
 */
function setup(platform: "web" | "android" | "ios", reads: Reads, client: FakeClient | null = fakeClient()) {
  const logs: string[] = [];
  const ops: string[] = [];
  const win = { console: { log: vi.fn(), warn: vi.fn(), error: vi.fn() } } as unknown as Window & Rec;
  const bridge = typedBridge({ own: {
    get: (key: string, def: unknown, persistence: boolean) => {
      ops.push("get " + key + " " + persistence);
      if (reads.throwGet) throw new Error("bridge gone");
      // An unset local answers with the caller's own default, as a key without a stored value
      // would.
      return reads.failLocal !== undefined ? Promise.reject(reads.failLocal) : Promise.resolve(reads.local === undefined ? def : reads.local);
    },
    params: () => {
      ops.push("params");
      return reads.failParams !== undefined ? Promise.reject(reads.failParams) : Promise.resolve(reads.params ?? {});
    },
    log: (text: string) => logs.push(text),
  } }).object;
  const loader = { platform } as Loader;
  const holder = { client: client ? client.client : undefined };
  // The client is looked up through a function on the holder, so a test can add the library after
  // the front has been installed.
  const front = installTa({ win, loader: () => loader, bridge: () => bridge, client: () => holder.client });
  return { win, front, logs, ops, holder };
}

const CONFIG = { ta_appid: "ta-app", ta_server_url: "https://ta.example.com" };
/**
 * The guid contains hyphens that the client must not receive. appkey is present so that the exact
 * comparison of the super properties shows it is not passed on.
 */
const PARAMS = {
  guid: "8f14e45f-ceea-467a-9af7-4b2c1d2e3f40",
  appid: 1000101,
  vname: "1.2.0",
  vcode: "120",
  dev: "Pixel 8",
  channel: "google",
  sdkver: "6.0.0",
  appkey: "secret",
};

describe("analytics front: stand-by", () => {
  it("web: every call is accepted and does nothing, ta_init resolves at once without bridge reads", async () => {
    const { win, front, ops } = setup("web", { local: CONFIG, params: PARAMS });
    await front.start();
    // On the web, start alone sets the mark, before any ta_init call.
    expect(win._global_ta_inited).toBe(true);
    expect(win.ta).toBe(front.standBy);
    // expect calls the function without its object, so the stand-by's operations must work without
    // relying on this.
    for (const name of TA_OPERATIONS) expect((win.ta as Rec)[name] as () => unknown).not.toThrow();
    expect((win.ta as { getDistinctId(): unknown }).getDistinctId()).toBeUndefined();
    await (win.ta_init as () => Promise<void>)();
    expect(ops).toEqual([]);
  });

  it("phone without ta_appid: nothing starts; ta_init resolves after its two reads and marks the page", async () => {
    const client = fakeClient();
    const { win, front, ops } = setup("android", { local: { ta_appid: "" }, params: PARAMS }, client);
    await front.start();
    expect(win.ta).toBe(front.standBy);
    // start sets the mark to a real false here, since toBe would not accept undefined.
    expect(win._global_ta_inited).toBe(false);
    await front.ta_init();
    // The first get belongs to start and the other two reads to ta_init, which asks for the
    // configuration again before the parameters. The second ta_init finds the mark set and reads
    // nothing, so the count stays at 3.
    expect(ops).toEqual(["get config false", "get config false", "params"]);
    expect(win._global_ta_inited).toBe(true);
    await front.ta_init();
    expect(ops).toHaveLength(3);
    expect(client.calls).toEqual([]);
  });
});

describe("analytics front on a phone with an analytics app", () => {
  it("starts the client against ta_server_url + /sync_js, then identifies and sets the super properties", async () => {
    const client = fakeClient();
    const { win, front, logs } = setup("ios", { local: CONFIG, params: PARAMS }, client);
    await front.start();
    expect(win.ta).toBe(client.client);
    // Comparing the whole list shows that start calls init and nothing else; the identity has to
    // wait for ta_init.
    expect(client.calls).toEqual([{ op: "init", args: [{ appId: "ta-app", serverUrl: "https://ta.example.com/sync_js", useAppTrack: true }] }]);
    expect(logs).toEqual(["[THINK] appid: ta-app, server url: https://ta.example.com/sync_js"]);
    await front.ta_init();
    // slice(1, 3) skips init. The guid arrives as 32 characters without its hyphens, and gameid is
    // a text that PARAMS does not hold, so the front adds it.
    expect(client.calls.slice(1, 3)).toEqual([
      { op: "identify", args: ["8f14e45fceea467a9af74b2c1d2e3f40"] },
      {
        op: "setSuperProperties",
        args: [{ appid: 1000101, gameid: "1000", vname: "1.2.0", vcode: "120", dev: "Pixel 8", channel: "google", sdkver: "6.0.0" }],
      },
    ]);
    expect(logs[1]).toBe("[THINKING] TA DistinctId: dist-1  DeviceId: dev-1");
    expect(win._global_ta_inited).toBe(true);
  });

  it("two ta_init calls before the reads answer both run the identity step; a later one does not", async () => {
    const client = fakeClient();
    const { front } = setup("android", { local: CONFIG, params: PARAMS }, client);
    await front.start();
    // Both calls begin before either has set the mark, so both run the identity step. The third
    // starts after the mark is set and adds nothing, which leaves two identify calls.
    await Promise.all([front.ta_init(), front.ta_init()]);
    await front.ta_init();
    expect(client.calls.filter((c) => c.op === "identify")).toHaveLength(2);
  });
});

describe("analytics front never throws; a missing piece waits for the next ta_init", () => {
  // The first two rows fail while reading the configuration, once by rejection and once by a
  // direct throw. The other three get past it and fail on the parameters.
  it.each([
    ["the bridge read rejects", { local: CONFIG, params: PARAMS, failLocal: { message: "no config" } }],
    ["the bridge throws", { local: CONFIG, params: PARAMS, throwGet: true }],
    ["the parameters read rejects", { local: CONFIG, failParams: { message: "no params" } }],
    ["no guid", { local: CONFIG, params: { ...PARAMS, guid: "" } }],
    ["no appid", { local: CONFIG, params: { ...PARAMS, appid: undefined } }],
  ] as const)("%s: ta_init resolves, the page is not marked, identity is skipped", async (_name, reads) => {
    const client = fakeClient();
    const r = setup("android", { ...reads }, client);
    await expect(r.front.start()).resolves.toBeUndefined();
    await expect(r.front.ta_init()).resolves.toBeUndefined();
    expect(r.win._global_ta_inited).toBe(false);
    // Only identify is ruled out, because in the rows with a readable configuration the client may
    // already have been started by init.
    expect(client.calls.filter((c) => c.op === "identify")).toEqual([]);
    expect(r.logs.length).toBeGreaterThan(0);
  });

  it("no client library when the configuration arrives: stand-by, then the next ta_init starts it", async () => {
    const client = fakeClient();
    const { win, front, logs, holder } = setup("android", { local: CONFIG, params: PARAMS }, null);
    await front.start();
    expect(win.ta).toBe(front.standBy);
    expect(logs[0]).toMatch(/client is not loaded/);
    // The library turns up after start has fallen back to the stand-by. The next ta_init has to
    // make up for the missed init before it identifies.
    holder.client = client.client;
    await front.ta_init();
    expect(win.ta).toBe(client.client);
    expect(client.calls.map((c) => c.op).slice(0, 3)).toEqual(["init", "identify", "setSuperProperties"]);
  });

  it("a client whose start throws leaves the stand-by in place", async () => {
    const client = fakeClient(true);
    const { win, front, logs } = setup("android", { local: CONFIG, params: PARAMS }, client);
    await expect(front.start()).resolves.toBeUndefined();
    // A client whose init threw must not stay in win.ta, or page code would call into a
    // half-started library.
    expect(win.ta).toBe(front.standBy);
    expect(logs.some((l) => /failed to start: client broke/.test(l))).toBe(true);
  });
});
