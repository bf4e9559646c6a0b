/*
 * Checks a page that posts one transaction report and has to close whatever becomes of it. The run
 * helper lays a case's bridge script over a post that succeeds, starts the page and advances ten
 * fake milliseconds; the slow cases then push the clock on by REPORT_TIMEOUT_MS. The last group
 * calls reportRecord and trackAddress directly, to pin which keys may be posted and how the
 * language enters the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REPORT_TIMEOUT_MS, createTrackTransactionPage, reportRecord, trackAddress } from "../../../src/pages/payment/track_transaction/page";
import { HOLD, pageFakes, type FakeSetup } from "../../fixtures/payment2/fakes";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mixes keys that belong in the report with ones that must stay out of it (fcmToken, appkey,
 * config, privateEmail). The currency differs from the one in OPTIONS, so the merge order shows:
 * JPY gives way to USD.
 */
const PARAMS = { l: "en", appid: "1000101", guid: "g1", currency: "JPY", fcmToken: "fcm-1", appkey: "ak-secret", config: { host: "x" }, privateEmail: "p@x" };
const OPTIONS = { product: "gem60", orderid: "O-9", price: 4.99, currency: "USD", nonce: "n" };

async function run(setup: FakeSetup, options: unknown = OPTIONS) {
  const f = pageFakes({ params: PARAMS, bridge: { reqPost: { code: 0 }, ...(setup.bridge || {}) }, deliveryHost: setup.deliveryHost });
  createTrackTransactionPage(f.deps).VornSDKEntrance(options);
  await vi.advanceTimersByTimeAsync(10);
  return f;
}

describe("transaction report page", () => {
  it("mutes the bridge first, posts the merged record to order/track with l, then closes", async () => {
    const f = await run({});
    expect(f.names()[0]).toBe("set mute");
    expect(f.named("set mute")).toEqual([["set mute", true]]);
    const [[, address, record]] = f.named("reqPost");
    expect(address).toBe("https://pay.test/order/track?l=en");
    // The price is expected twice, as price and as amount, and extra is an empty text because no
    // option gives it.
    expect(record).toEqual({ l: "en", appid: "1000101", guid: "g1", product: "gem60", orderid: "O-9", price: 4.99, amount: 4.99, currency: "USD", nonce: "n", extra: "" });
    expect(f.names().at(-1)).toBe("close");
  });

  it.each([
    ["a rejected post", { bridge: { reqPost: { reject: { code: 500 } } } }],
    ["a failed parameter read", { bridge: { params: { reject: "no params" } } }],
    ["a payment service address that is not http(s)", { deliveryHost: "javascript:alert(1)//" }],
  ])("%s: the page still closes, once", async (_name, setup) => {
    const f = await run(setup as FakeSetup);
    expect(f.names().filter((n) => n === "close")).toEqual(["close"]);
    // Nothing may be posted to an address that is not http(s); the other two cases leave the post
    // unchecked.
    if ((setup as FakeSetup).deliveryHost) expect(f.named("reqPost")).toEqual([]);
  });

  it("a parameter read that never answers: the page closes at the time-out", async () => {
    const f = await run({ bridge: { params: HOLD } });
    await vi.advanceTimersByTimeAsync(REPORT_TIMEOUT_MS);
    expect(f.named("close")).toEqual([["close"]]);
  });

  it("a post that hangs: the page closes at the time-out, once, and a late answer changes nothing", async () => {
    let late: (v: unknown) => void = () => undefined;
    // The resolver is kept in late, so the test can answer the post after the page has closed.
    const f = await run({ bridge: { reqPost: () => new Promise((r) => (late = r)) } });
    // With the 10 ms spent in run, the clock now stands at REPORT_TIMEOUT_MS - 90, short of the
    // limit; the next 100 ms pass it.
    await vi.advanceTimersByTimeAsync(REPORT_TIMEOUT_MS - 100);
    expect(f.named("close")).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(f.named("close")).toEqual([["close"]]);
    late({ code: 0 });
    await vi.advanceTimersByTimeAsync(60000);
    expect(f.named("close")).toEqual([["close"]]);
  });

  it("an answered report clears the time-out: one close", async () => {
    const f = await run({});
    // Twice the limit goes by, so a timer left running would add a second close.
    await vi.advanceTimersByTimeAsync(REPORT_TIMEOUT_MS * 2);
    expect(f.named("close")).toEqual([["close"]]);
  });
});

describe("report record", () => {
  it.each([
    ["an option replaces a parameter of the same key", { l: "en", channel: "a" }, { channel: "b" }, { channel: "b" }],
    ["fcmToken is never posted, also from the options", { fcmToken: "p" }, { fcmToken: "o" }, { fcmToken: undefined }],
    ["extra defaults to the empty text but is kept when given", {}, { extra: "e" }, { extra: "e" }],
    ["the application key, the configuration and private values stay home", { appkey: "k", config: {}, privateX: 1 }, { privateY: 2 }, { appkey: undefined, config: undefined, privateX: undefined, privateY: undefined }],
  ])("%s", (_name, params, options, expected) => {
    const record = reportRecord(params, options);
    for (const [key, value] of Object.entries(expected)) {
      // An expected undefined means that the key must be absent, which is stricter than holding
      // undefined.
      if (value === undefined) expect(record).not.toHaveProperty(key);
      else expect(record[key]).toBe(value);
    }
  });

  it.each([
    ["a space and an ampersand cannot break the query", "zh tw&x=1", "https://p/order/track?l=zh%20tw%26x%3D1"],
    ["no language: the empty value", undefined, "https://p/order/track?l="],
  ])("%s", (_name, l, expected) => {
    expect(trackAddress("https://p/", l)).toBe(expected);
  });
});
