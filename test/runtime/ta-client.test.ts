/*
 * Runs the analytics client on fake timers and a fake fetch, and reads the results from the posted
 * JSON bodies. Tracked events collect in a queue that is not sent before init. After that a batch
 * leaves when it is full, when the flush interval ends, or when the retry delay has passed after a
 * failed post. Time moves only through advanceTimersByTimeAsync, which also lets the promise steps
 * of a post finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globalClock } from "../../src/runtime/common/clock";
import {
  DEFAULT_BATCH,
  FLUSH_INTERVAL_MS,
  MAX_QUEUE,
  RETRY_MS,
  installAnalyticsClient,
  type AnalyticsBatch,
} from "../../src/runtime/ta/client";

interface Post {
  url: string;
  init: RequestInit;
  body: AnalyticsBatch;
}

/**
 * Statuses are used up one per post, and 200 follows once the list is empty: setup([503]) refuses
 * the first post and accepts the later ones.
 */
function setup(statuses: number[] = []) {
  const posts: Post[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    // The post is recorded before its status is chosen, so posts also holds the refused ones.
    posts.push({ url, init, body: JSON.parse(String(init.body)) });
    const status = statuses.length ? statuses.shift()! : 200;
    return Promise.resolve(new Response("{}", { status }));
  });
  const client = installAnalyticsClient({ win: window, clock: globalClock(), fetch });
  return { client, posts, fetch };
}

/**
 * Without a batchSize the client falls back to DEFAULT_BATCH. Tests that must not fill a batch
 * early add their own size.
 */
const OPTIONS = { appId: "ta-app", serverUrl: "https://ta.example.com/sync_js", useAppTrack: true };

beforeEach(() => {
  vi.useFakeTimers();
  // The tests share one window, so values saved by an earlier client would otherwise carry over
  // into the next test.
  window.localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("analytics client: what a batch carries", () => {
  it("a tracked event goes out after the flush interval as a keepalive JSON post with ids and super properties", async () => {
    const { client, posts } = setup();
    client.init(OPTIONS);
    client.identify("guid32");
    client.login("uid-7");
    client.setSuperProperties({ appid: 1000101, gameid: "1000" });
    client.setPageProperty({ page: "main" });
    // page is set twice: as the page property "main" and on the event as "override". The event's
    // own value has to win in the merged properties.
    client.track("vornsdk_login_with_provider", { provider: "google", page: "override" });
    // Stopping one millisecond short and then adding it pins the delay exactly: no post at
    // FLUSH_INTERVAL_MS - 1, one post at FLUSH_INTERVAL_MS.
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS - 1);
    expect(posts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts).toHaveLength(1);
    const [post] = posts;
    expect(post.url).toBe(OPTIONS.serverUrl);
    expect(post.init).toMatchObject({ method: "POST", keepalive: true, headers: { "Content-Type": "application/json" } });
    expect(post.body.appid).toBe("ta-app");
    expect(post.body.data).toHaveLength(1);
    expect(post.body.data[0]).toMatchObject({
      type: "track",
      event: "vornsdk_login_with_provider",
      distinct_id: "guid32",
      account_id: "uid-7",
      device_id: client.getDeviceId(),
      properties: { appid: 1000101, gameid: "1000", page: "override", provider: "google" },
    });
  });

  it("a full batch goes at once; the rest waits for the interval", async () => {
    const { client, posts } = setup();
    client.init(OPTIONS);
    for (let i = 0; i < DEFAULT_BATCH + 2; i++) client.track("e" + i);
    // Advancing by 0 ms runs only what is already due, so the full batch cannot have waited for
    // the interval. The two events left over go with the next flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.map((p) => p.body.data.length)).toEqual([DEFAULT_BATCH]);
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    expect(posts.map((p) => p.body.data.length)).toEqual([DEFAULT_BATCH, 2]);
    expect(posts.flatMap((p) => p.body.data.map((d) => d.event))).toEqual(Array.from({ length: DEFAULT_BATCH + 2 }, (_, i) => "e" + i));
  });

  it("events tracked before init wait for it; the distinct id is the device id until identify", async () => {
    const { client, posts } = setup();
    client.track("early");
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS * 3);
    expect(posts).toHaveLength(0);
    client.init(OPTIONS);
    // No interval has to pass after init: the event that was waiting goes out at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts[0].body.data[0]).toMatchObject({ event: "early", distinct_id: client.getDeviceId() });
    expect(client.getDeviceId()).toMatch(/^[0-9a-f-]{36}$/);
    // A second client on the same window reports the same device id, so the id is kept outside the
    // client object.
    expect(installAnalyticsClient({ win: window, clock: globalClock(), fetch: vi.fn() }).getDeviceId()).toBe(client.getDeviceId());
  });

  it("user operations, logout and timed events", async () => {
    const { client, posts } = setup();
    // A size of 50 keeps the six records below a full batch, whatever DEFAULT_BATCH is.
    client.init({ ...OPTIONS, batchSize: 50 });
    client.login("uid-7");
    client.userSet({ level: 3 });
    client.userSetOnce({ first: "x" });
    // userAdd keeps numeric values only: coins stays, and the text under name is dropped from the
    // record.
    client.userAdd({ coins: 5, name: "not a number" });
    client.userDel();
    client.timeEvent("pay");
    // 2500 ms between timeEvent and track become a duration of 2.5, so the unit is seconds. The
    // timer is used up by the first "pay"; the second one has no duration.
    await vi.advanceTimersByTimeAsync(2500);
    client.logout();
    client.track("pay");
    client.track("pay");
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    // Joining the data of all posts makes the result independent of how many flushes the waiting
    // time caused.
    const data = posts.flatMap((p) => p.body.data);
    expect(data.map((d) => [d.type, d.properties])).toEqual([
      ["user_set", { level: 3 }],
      ["user_setOnce", { first: "x" }],
      ["user_add", { coins: 5 }],
      ["user_del", {}],
      ["track", { duration: 2.5 }],
      ["track", {}],
    ]);
    // Records made while uid-7 was logged in keep that account, and the first track after logout
    // has none.
    expect(data.slice(0, 4).every((d) => d.account_id === "uid-7")).toBe(true);
    expect(data[4].account_id).toBeUndefined();
  });
});

describe("analytics client: failed posts", () => {
  it("a refused post keeps its events and sends them again after the retry delay, in order", async () => {
    const { client, posts } = setup([503]);
    client.init(OPTIONS);
    client.track("a");
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    // "b" is tracked while "a" waits for its retry. Exactly two posts in total means "b" did not
    // go out alone ahead of "a", which would break the order.
    client.track("b");
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(posts).toHaveLength(2);
    expect(posts[1].body.data.map((d) => d.event)).toEqual(["a", "b"]);
  });

  it("a network failure or a throwing fetch loses nothing; the queue is bounded", async () => {
    const fetch = vi.fn(() => {
      // The throw happens inside the call itself, not as a rejected promise, so a handler attached
      // only to the returned promise would miss it.
      throw new TypeError("offline");
    });
    const client = installAnalyticsClient({ win: window, clock: globalClock(), fetch });
    client.init({ ...OPTIONS, batchSize: 50 });
    // Five events more than the queue holds. MAX_QUEUE of them are sent later and the last is the
    // newest, e(MAX_QUEUE + 4), so the five lost ones are older events.
    for (let i = 0; i < MAX_QUEUE + 5; i++) client.track("e" + i);
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
    expect(fetch).toHaveBeenCalled();
    const ok: Post[] = [];
    // Swaps the behaviour of the mock the client already holds. Only posts made from here on land
    // in ok, so attempts during the outage are not counted as sent.
    fetch.mockImplementation(((url: string, init: RequestInit) => {
      ok.push({ url, init, body: JSON.parse(String(init.body)) });
      return Promise.resolve(new Response("{}"));
    }) as never);
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
    const sent = ok.flatMap((p) => p.body.data.map((d) => d.event));
    expect(sent).toHaveLength(MAX_QUEUE);
    expect(sent[sent.length - 1]).toBe("e" + (MAX_QUEUE + 4));
  });

  // These calls run before any valid init, and init itself gets undefined. Only the absence of an
  // exception is checked, since a throw here would reach the page code that called the client.
  it("bad calls are refused quietly", () => {
    const { client } = setup();
    expect(() => {
      client.track(undefined);
      client.track("");
      client.identify(null);
      client.setSuperProperties("x");
      client.init(undefined as never);
      client.trackLink("###", "e");
    }).not.toThrow();
  });
});
