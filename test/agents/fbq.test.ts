/*
 * Drives the wrapper around the advertising pixel against recording stubs and checks what reaches
 * the pixel function, what is logged and when `inited` becomes true. Each case builds its own page
 * with `setup`, calls the wrapper and reads the arrays that `setup` returns. The pixel sits in a
 * mutable page record behind a getter, so a case can add or break it between two calls. Log lines
 * go to the bridge, or to the console when there is none.
 */
import { describe, expect, it } from "vitest";
import { installFBQ, type FBQAgentApi } from "../../src/agents/fbq/fbq";

/** A page with a recording pixel (swappable: the page may load it late) and a recording bridge. */
function setup(options: { pixel?: boolean; bridge?: boolean } = {}) {
  const calls: unknown[][] = [];
  const bridgeLog: unknown[][] = [];
  const consoleLog: unknown[][] = [];
  const page: { fbq?: unknown } = {};
  // Present unless a case passes false; it records each call as its list of arguments.
  if (options.pixel !== false) page.fbq = (...args: unknown[]) => void calls.push(args);
  const win = { console: { log: (...a: unknown[]) => consoleLog.push(a) } } as unknown as Window;
  const FBQAgent = installFBQ({
    win,
    // Reads the record at each call; passing the function itself would hide a pixel that is set
    // later.
    fbq: () => page.fbq,
    bridge: () => (options.bridge === false ? undefined : { log: (...a: unknown[]) => void bridgeLog.push(a) }),
  });
  return { agent: new FBQAgent() as FBQAgentApi, calls, bridgeLog, consoleLog, page };
}

describe("init", () => {
  it("with an id initialises the pixel, reports the registration once, logs and marks itself", () => {
    const { agent, calls, bridgeLog } = setup();
    expect(agent.inited).toBeUndefined();
    agent.init("1234567890");
    expect(calls).toEqual([
      ["init", "1234567890"],
      ["track", "CompleteRegistration"],
    ]);
    expect(bridgeLog).toEqual([["fbq init"]]);
    expect(agent.inited).toBe(true);
    // `init` has already reported the registration, so this call must add nothing to the two
    // entries.
    agent.CompleteRegistration();
    expect(calls).toHaveLength(2);
  });

  it.each([[""], [undefined], [null]])("with %j sends nothing and stays uninitialised", (id) => {
    const { agent, calls, bridgeLog } = setup();
    agent.init(id);
    expect(calls).toEqual([]);
    expect(bridgeLog).toEqual([]);
    expect(agent.inited).toBeFalsy();
  });

  it("takes a numeric id as its text and refuses a record with a log line", () => {
    const numeric = setup();
    numeric.agent.init(1234567890);
    expect(numeric.calls[0]).toEqual(["init", "1234567890"]);
    const record = setup();
    // As text a record would become "[object Object]", so it has to be refused instead of
    // converted, with one log line.
    record.agent.init({ id: "1" });
    expect(record.calls).toEqual([]);
    expect(record.agent.inited).toBeFalsy();
    expect(record.bridgeLog).toHaveLength(1);
  });
});

describe("event reports", () => {
  it("a registration before init goes to the pixel the page initialised itself, with its log line", () => {
    const { agent, calls, bridgeLog } = setup();
    agent.CompleteRegistration();
    expect(calls).toEqual([["track", "CompleteRegistration"]]);
    expect(bridgeLog).toEqual([["fbq track CompleteRegistration"]]);
  });

  it("a purchase is reported with currency and value, before init and after it", () => {
    const { agent, calls } = setup();
    agent.trackPurchase(4.99, "USD");
    agent.init("42");
    // The value travels as given: 4.99 stays a number and "9.99" stays a text.
    agent.trackPurchase("9.99", "EUR");
    expect(calls).toEqual([
      ["track", "Purchase", { currency: "USD", value: 4.99 }],
      ["init", "42"],
      ["track", "CompleteRegistration"],
      ["track", "Purchase", { currency: "EUR", value: "9.99" }],
    ]);
  });
});

describe("a missing or failing pixel", () => {
  it("is read at each call: a pixel loaded after the wrapper still receives the events", () => {
    const { agent, calls, page, bridgeLog } = setup({ pixel: false });
    agent.init("42");
    expect(agent.inited).toBeFalsy();
    expect(bridgeLog[0]?.[0]).toMatch(/fbq missing/);
    page.fbq = (...args: unknown[]) => void calls.push(args);
    // The first attempt left `inited` unset, which is what lets this second one go through.
    agent.init("42");
    expect(agent.inited).toBe(true);
    expect(calls[0]).toEqual(["init", "42"]);
  });

  it("a pixel that throws is logged, not thrown into the page, and init stays undone", () => {
    const { agent, page, bridgeLog } = setup();
    page.fbq = () => {
      throw new Error("blocked");
    };
    expect(() => agent.init("42")).not.toThrow();
    expect(() => agent.trackPurchase(1, "USD")).not.toThrow();
    expect(agent.inited).toBeFalsy();
    // One line per failed call: after the failed "init" no registration is tried. Joining the
    // parts keeps the check independent of how a line is split into arguments.
    expect(bridgeLog.map((l) => l.join(" "))).toEqual(["fbq init failed blocked", "fbq track failed blocked"]);
  });

  it("without the bridge the log lines go to the console", () => {
    const { agent, consoleLog } = setup({ bridge: false });
    agent.init("42");
    expect(consoleLog).toEqual([["fbq init"]]);
  });
});
