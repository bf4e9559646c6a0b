// Operations of the shared set without meaning in a browser page: each settles or returns at once,
// as its row of the table says.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOGGED_OPS, REFUSED_OPS, browserStubs } from "../../../src/agents/web-top/stubs";
import { MASK } from "../../../src/runtime/common/redact";
import { setup } from "./top-fakes";

beforeEach(() => {
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("operations without meaning in a browser page", () => {
  it("operations without meaning in a browser page fail cleanly or answer nothing", async () => {
    const { agent } = setup();
    await expect(agent.getProduct("p")).rejects.toBeDefined();
    await expect(agent.purchaseProduct("p")).rejects.toBeDefined();
    await expect(agent.permission("CHECK", "CAMERA")).rejects.toBeDefined();
    await expect(agent.getPendingTransactions()).resolves.toEqual([]);
    await expect(agent.getReceipt()).resolves.toBeNull();
    // One closure holds six calls, so the first that throws skips the rest and fails the check.
    // Their return values are not looked at.
    expect(() => {
      agent.errorPage("https://x.example.com");
      agent.payWithProductID("p");
      agent.scheduleNotification(1, "2026-01-01 10:00", "t", "b");
      agent.close();
      agent.hideClose(true);
      agent.fcm(true);
    }).not.toThrow();
  });

  // One test runs per name in the list, so a name added to REFUSED_OPS is covered here without an
  // edit. The call passes no arguments, and the refusal must not depend on any.
  it.each(REFUSED_OPS)("%s rejects with a record that names it", async (name) => {
    const stubs = browserStubs({ log: vi.fn() } as unknown as Console);
    await expect((stubs[name] as () => Promise<unknown>)()).rejects.toEqual({ message: name + " is not available in a browser page" });
  });

  it.each(LOGGED_OPS)("%s logs its name and its arguments, redacted", (name) => {
    const log = vi.fn();
    const stubs = browserStubs({ log } as unknown as Console);
    // The second argument has a token under the key jwt. The plain string "p1" must reach the log
    // as it is, while the value of jwt must come out as MASK.
    (stubs[name] as (...a: unknown[]) => void)("p1", { jwt: "a.b.c" });
    // Comparing the whole list of calls also proves that there was exactly one log call.
    expect(log.mock.calls).toEqual([["VornSDK:", name + ": not available in a browser page", "p1", { jwt: MASK }]]);
  });
});
