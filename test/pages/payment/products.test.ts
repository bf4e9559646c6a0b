import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProductsPage, keptEntries } from "../../../src/pages/payment/products/page";
import { pageFakes, type FakeSetup } from "../../fixtures/payment2/fakes";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const entry = (productid: unknown) => ({ productid, title: "T " + String(productid), price: "$1" });
const ANSWER = { code: 0, data: [entry("b"), entry("c"), entry("a")], currency: "EUR", locale: "de_DE" };

async function run(setup: FakeSetup, options: unknown) {
  const f = pageFakes(setup);
  createProductsPage(f.deps).VornSDKEntrance(options);
  await vi.advanceTimersByTimeAsync(10);
  return f;
}

describe("product query page", () => {
  it("queries, caches the answer, replies with the kept entries in the answer's order, then closes", async () => {
    const f = await run({ bridge: { queryProducts: ANSWER } }, { productIds: ["a", "b"] });
    expect(f.named("queryProducts")).toEqual([["queryProducts", ["a", "b"]]]);
    expect(f.named("save")).toEqual([["save", "privateProducts", ANSWER, false]]);
    expect(f.named("products")).toEqual([["products", [entry("b"), entry("a")], "de_DE", "EUR"]]);
    expect(f.names().slice(-2)).toEqual(["products", "close"]);
  });

  it("a cached answer serves any later query without asking again: missing ids are left out", async () => {
    const f = await run({ stored: { privateProducts: ANSWER } }, { productIds: ["a", "zz"] });
    expect(f.named("queryProducts")).toEqual([]);
    expect(f.named("products")).toEqual([["products", [entry("a")], "de_DE", "EUR"]]);
  });

  it("an explicit query list is what is asked for; the keep list decides the reply", async () => {
    const f = await run({ bridge: { queryProducts: ANSWER } }, { queryIds: ["a", "b", "c"], productIds: ["c"] });
    expect(f.named("queryProducts")[0][1]).toEqual(["a", "b", "c"]);
    expect(f.named("products")[0][1]).toEqual([entry("c")]);
  });

  it.each([
    ["a refusing code", { queryProducts: { code: 1, data: [entry("a")] } }],
    ["a text code", { queryProducts: { code: "1", data: [entry("a")] } }],
    ["a rejected query", { queryProducts: { reject: { msg: "offline" } } }],
    ["an answer that is not a record", { queryProducts: "oops" }],
  ])("%s: one reply with an empty list, the empty locale and currency, nothing cached", async (_name, bridge) => {
    const f = await run({ bridge }, { productIds: ["a"] });
    expect(f.named("products")).toEqual([["products", [], "", ""]]);
    expect(f.named("save")).toEqual([]);
    expect(f.names().at(-1)).toBe("close");
  });

  it.each([
    ["no currency: the default code", { code: 0, data: [entry("a")] }, [[entry("a")], "", "USD"]],
    ["the unavailable mark: an empty list", { ...ANSWER, unavailable: 1 }, [[], "de_DE", "EUR"]],
  ])("%s", async (_name, queryProducts, reply) => {
    const f = await run({ bridge: { queryProducts } }, { productIds: ["a"] });
    expect(f.named("products")[0].slice(1)).toEqual(reply);
  });

  it("without a keep list the reply is empty but still comes", async () => {
    const f = await run({ bridge: { queryProducts: ANSWER } }, {});
    expect(f.named("products")).toEqual([["products", [], "de_DE", "EUR"]]);
  });
});

describe("kept entries", () => {
  it.each([
    ["ids 0 and the empty text are never kept", [0, "", "a"], [entry(0), entry(""), entry("a")], [entry("a")]],
    ["number ids match their text", ["7"], [entry(7), entry("8")], [entry(7)]],
    ["malformed entries are skipped", ["a"], [null, "a", entry("a")], [entry("a")]],
    ["a data field that is not a list", ["a"], { a: 1 }, []],
  ])("%s", (_name, keep, data, expected) => {
    expect(keptEntries(keep, data)).toEqual(expected);
  });
});
