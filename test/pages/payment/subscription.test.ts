/*
 * Drives the subscription query page against a fake bridge and checks what it notifies and how it
 * closes. Each case scripts the receipt and the verification answer, starts the page through
 * VornSDKEntrance, lets ten fake milliseconds pass and reads the recorded calls back. A verified
 * nested list yields notifications that carry entries, while a failure on the way yields one
 * notification without data; the page has to close either way. The run helper relies on the hooks
 * that install fake timers before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSubscriptionPage } from "../../../src/pages/payment/subscription/page";
import { pageFakes, throwsOn, type FakeSetup } from "../../fixtures/payment2/fakes";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const NOTE = "VornSDKQuerySubscriptionNotification";
/**
 * The expiry tells entries of one product apart: sub("m1", 1) expires at 1001 and sub("m1", 3) at
 * 1003.
 */
const sub = (productid: unknown, n: number) => ({ productid, expires: 1000 + n });
const verified = (list: unknown) => ({ code: 0, data: { subscriptions: list } });
const RECEIPT = { receipt: "receipt-abc" };

async function run(setup: FakeSetup, options: unknown = {}) {
  // The default receipt is spread first, so a case's own getReceipt, even null, replaces it.
  const f = pageFakes({ bridge: { getReceipt: RECEIPT, ...(setup.bridge || {}) }, impl: setup.impl });
  createSubscriptionPage(f.deps).VornSDKEntrance(options);
  // The async variant lets promise callbacks run too, which the page's chain of bridge answers
  // needs before the record is read.
  await vi.advanceTimersByTimeAsync(10);
  return f;
}

const notices = (f: ReturnType<typeof pageFakes>) => f.named("notify").map((c) => c.slice(1));

describe("subscription query page", () => {
  it("verifies the receipt field and sends the whole entry list without a product option", async () => {
    const list = [sub("m1", 1), sub("y1", 2)];
    const f = await run({ impl: { reqVerifyReceipt: verified(list) } });
    expect(f.named("impl.reqVerifyReceipt")).toEqual([["impl.reqVerifyReceipt", "receipt-abc"]]);
    expect(notices(f)).toEqual([[NOTE, list]]);
    expect(f.names().at(-1)).toBe("close");
  });

  it.each([
    ["two matches: two notifications of one entry each, in order", "m1", [sub("m1", 1), sub("y1", 2), sub("m1", 3)], [[NOTE, [sub("m1", 1)]], [NOTE, [sub("m1", 3)]]]],
    ["no match: nothing is sent before the close", "w1", [sub("m1", 1)], []],
    ["a number product id matches its text", 5, [sub("5", 1)], [[NOTE, [sub("5", 1)]]]],
    ["an empty list without a product option is sent as an empty list", undefined, [], [[NOTE, []]]],
  ])("%s", async (_name, product, list, expected) => {
    // An undefined product becomes an options object without that key, not a key that holds
    // undefined.
    const f = await run({ impl: { reqVerifyReceipt: verified(list) } }, product === undefined ? {} : { product });
    expect(notices(f)).toEqual(expected);
    expect(f.names().filter((n) => n === "close")).toEqual(["close"]);
  });

  it.each([
    ["no receipt", { bridge: { getReceipt: null } }],
    ["a receipt record without its field", { bridge: { getReceipt: { other: 1 } } }],
    ["a failed receipt read", { bridge: { getReceipt: { reject: "store down" } } }],
    ["a rejected verification", { impl: { reqVerifyReceipt: { reject: { code: 500 } } } }],
    ["an answer without the nested list", { impl: { reqVerifyReceipt: { code: 402, msg: "receipt refused" } } }],
    ["a flat list where the nested one belongs", { impl: { reqVerifyReceipt: { code: 0, data: [sub("m1", 1)] } } }],
  ])("%s: the notification goes without data and the page closes", async (_name, setup) => {
    const f = await run(setup as FakeSetup);
    // Comparing the whole record shows that no data argument was passed; a null or a list would
    // make it longer.
    expect(f.named("notify")).toEqual([["notify", NOTE]]);
    expect(f.names().at(-1)).toBe("close");
  });

  it.each([
    ["the entry list", {}, { reqVerifyReceipt: verified([sub("m1", 1)]) }, {}],
    ["the product's entries", { product: "m1" }, { reqVerifyReceipt: verified([sub("m1", 1)]) }, {}],
    ["no data after a failed verification", {}, { reqVerifyReceipt: { reject: { code: 500 } } }, {}],
    ["no data without a receipt", {}, {}, { getReceipt: null }],
  ])("a notification that throws while sending %s: the page still closes, once", async (_name, options, impl, bridge) => {
    const f = pageFakes({ bridge: { getReceipt: RECEIPT, ...bridge }, impl });
    throwsOn(f, "notify");
    createSubscriptionPage(f.deps).VornSDKEntrance(options);
    await vi.advanceTimersByTimeAsync(10);
    // The failing send must not lead to a second, data-less one from an error path, hence exactly
    // one attempt.
    expect(f.named("notify")).toHaveLength(1);
    expect(f.named("close")).toHaveLength(1);
  });
});
