import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProductsPage, keptEntries } from "../../../src/pages/payment/products/page";
import { pageFakes, throwsOn, type FakeSetup } from "../../fixtures/payment2/fakes";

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

  it.each([
    ["holds every asked id: served without a query", { productIds: ["c", "a"] }, false],
    ["lacks an asked id: queried afresh", { productIds: ["a", "zz"] }, true],
    ["holds the keep list but lacks a queried id: queried afresh", { queryIds: ["a", "zz"], productIds: ["a"] }, true],
    // A web top-up caches the list of its one product; a later query must not lose the others.
    ["is a web top-up's one-product list: queried afresh", { productIds: ["b", "x"] }, true],
  ])("a cached answer that %s", async (_name, options, queried) => {
    const cached = (options as { productIds: string[] }).productIds.includes("x") ? { code: 0, data: [entry("b")] } : ANSWER;
    const fresh = { code: 0, data: [entry("a"), entry("b"), entry("x"), entry("zz")], currency: "EUR" };
    const f = await run({ stored: { privateProducts: cached }, bridge: { queryProducts: fresh } }, options);
    expect(f.named("queryProducts")).toHaveLength(queried ? 1 : 0);
    const keep = (options as { productIds: string[] }).productIds;
    const source = queried ? fresh.data : ANSWER.data;
    expect(f.named("products")[0][1]).toEqual(source.filter((e) => keep.includes(e.productid as string)));
    if (queried) expect(f.named("save")).toEqual([["save", "privateProducts", fresh, false]]);
    expect(f.names().at(-1)).toBe("close");
  });

  it.each([
    ["after a query", { queryProducts: ANSWER }],
    ["after a refused query", { queryProducts: { code: 1 } }],
  ])("a reply to the native part that throws %s: the page still closes, once", async (_name, bridge) => {
    const f = pageFakes({ bridge });
    throwsOn(f, "products");
    createProductsPage(f.deps).VornSDKEntrance({ productIds: ["a"] });
    await vi.advanceTimersByTimeAsync(10);
    expect(f.named("products")).toHaveLength(1);
    expect(f.named("close")).toHaveLength(1);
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
