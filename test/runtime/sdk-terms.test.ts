/*
 * Checks when autoShowTerm resolves and when it stays pending, with a rig that records native
 * calls and a fake frame that posts messages. The gate compares the digest in params with the
 * stored one; a difference opens the terms page and leaves the promise unresolved. Tests of a
 * pending gate therefore wrap it in watch, flush, and read done, since awaiting it would hang. On
 * the web a reply from the parent window releases the waiting calls, while on Android the same
 * message changes nothing.
 */
import { describe, expect, it } from "vitest";
import { buildTermResolveMessage } from "../../src/runtime/sdk/term-reply";
import { HOST_ORIGIN, flush, rig, watch } from "./sdk-fakes";

/**
 * Built for the same frame name that the web page addresses carry in n=. The rejected messages
 * further down are mostly copies of this record with one field changed.
 */
const REPLY = buildTermResolveMessage("vornsdk-modal-1-frame");

describe("terms gate: when it lets the action through at once", () => {
  // Rows hold a label, the params and the stored values. In the last row the number 123 has to
  // match the text "123", so a strict comparison of the raw values would wrongly open the page.
  it.each([
    ["same digest", { term: "d1" }, { term: "d1" }],
    ["no digest in params, whatever is stored", {}, { term: "d1" }],
    ["no digest and nothing stored", {}, {}],
    ["a numeric digest equals its stored text", { term: 123 }, { term: "123" }],
  ])("%s", async (_name, params, stored) => {
    for (const platform of ["android", "web"] as const) {
      // The spread gives each platform its own copy of the stored values, so a save in the android
      // run could not leak into the web run.
      const { sdk, native } = rig(platform, { params }, { ...stored });
      const gate = watch(sdk.autoShowTerm("email.send"));
      await flush();
      expect(gate.done).toBe(true);
      // The single get shows that the stored digest is read even when params has none, and that
      // nothing is saved, logged or opened.
      expect(native.calls.map((c) => c.op)).toEqual(["get"]);
    }
  });

  it("privacy hidden: resolves without reading the stored digest and opens nothing", async () => {
    const { sdk, native } = rig("web", { params: { term: "new" } }, { term: "old" });
    // The digests differ on purpose: with privacy visible, "new" against "old" would open the
    // page, so the flag alone keeps the call list empty.
    sdk.privacyVisible = false;
    await sdk.autoShowTerm();
    sdk.showTermDialog();
    expect(native.calls).toEqual([]);
  });

  it("terms accepted in advance: stores the current digest, then compares with it", async () => {
    // The marker sits where a digest would be. The gate replaces it with d2 and resolves, instead
    // of treating it as a different digest and opening the page.
    const { sdk, native } = rig("android", { params: { term: "d2" } }, { term: "__PREDEFINED_TERM__" });
    await sdk.autoShowTerm();
    expect(native.calls[1]).toEqual({ op: "save", args: ["term", "d2", true] });
    expect(native.persistent.term).toBe("d2");
    // Emptying the array in place keeps the object the rig records into. The second run compares
    // d2 with the saved d2, so one get is all that remains.
    native.calls.length = 0;
    await sdk.autoShowTerm();
    expect(native.calls.map((c) => c.op)).toEqual(["get"]);
  });
});

describe("terms gate: a new digest opens the terms page", () => {
  // Rows hold the platform, the cn flag and the expected opening call. The flag switches term to
  // term_cn; phones receive a page name through openPage, the web a full address through
  // exclusiveOpen.
  it.each([
    ["android", false, { op: "openPage", args: ["term", 302] }],
    ["ios", true, { op: "openPage", args: ["term_cn", 302] }],
    [
      "web",
      false,
      {
        op: "exclusiveOpen",
        args: ["https://cdn.example.com/ui/assets/html/pages/term.html?v=600&pf=&n=vornsdk-modal-1-frame", 302],
      },
    ],
    [
      "web",
      true,
      {
        op: "exclusiveOpen",
        args: ["https://cdn.example.com/ui/assets/html/pages/term_cn.html?v=600&pf=&n=vornsdk-modal-1-frame", 302],
      },
    ],
  ] as const)("on %s (China %s): clears the exit flag, logs both digests, opens, waits", async (platform, cn, open) => {
    const { sdk, native } = rig(platform, { params: { term: "d2" }, cn }, { term: "d1" });
    const gate = watch(sdk.autoShowTerm("signin"));
    await flush();
    // slice(1) drops the initial get. The comparison also fixes the order: the exit flag is saved
    // as false before the page opens.
    expect(native.calls.slice(1)).toEqual([
      { op: "save", args: ["privateEXITFlag", false, true] },
      { op: "log", args: ["Term MD5 d1 != d2"] },
      open,
    ]);
    expect(gate.done).toBe(false);
  });

  it("a null digest differs from anything stored, also from nothing stored", async () => {
    // A null digest is a value that differs, while a missing term key lets the action through.
    // Folding the two together would skip the terms page here.
    const { sdk, native } = rig("android", { params: { term: null } });
    const gate = watch(sdk.autoShowTerm());
    await flush();
    expect(native.calls.map((c) => c.op)).toEqual(["get", "save", "log", "openPage"]);
    expect(gate.done).toBe(false);
  });

  it("an unreadable stored digest leaves the gate pending and opens nothing", async () => {
    const { sdk, native } = rig("web", { params: { term: "d2" } });
    native.failGet = { message: "storage gone" };
    const gate = watch(sdk.autoShowTerm());
    await flush();
    // With no stored digest to compare, the gate neither lets the action through nor shows the
    // page, so the caller keeps waiting.
    expect(gate.done).toBe(false);
    expect(native.calls.map((c) => c.op)).toEqual(["get"]);
  });

  it("on phones the gate stays pending even when a reply message arrives", async () => {
    const { sdk, frame } = rig("android", { params: { term: "d2" } }, { term: "d1" });
    const gate = watch(sdk.autoShowTerm());
    await flush();
    frame.post(REPLY, frame.parent);
    await flush();
    expect(gate.done).toBe(false);
  });
});

describe("terms gate on the web: the reply from the terms page", () => {
  // Starts three calls on the web with differing digests and flushes, so that they are already
  // waiting when a test posts a message. The state argument is spread last and can override the
  // host origin.
  const waiting = async (state: { hostOrigin?: string | null } = {}) => {
    const r = rig("web", { params: { term: "d2" }, ...state }, { term: "d1" });
    const gates = [watch(r.sdk.autoShowTerm("a")), watch(r.sdk.autoShowTerm("b")), watch(r.sdk.autoShowTerm("c"))];
    await flush();
    return { ...r, gates };
  };

  it("one reply from the parent resolves every waiting call and the listener goes", async () => {
    const { frame, gates } = await waiting();
    // Three waiting calls share one listener. A listener per call would give 3 here and could
    // leave some behind after the reply.
    expect(frame.listenerCount()).toBe(1);
    frame.post(REPLY, frame.parent);
    await flush();
    expect(gates.map((g) => g.done)).toEqual([true, true, true]);
    expect(frame.listenerCount()).toBe(0);
  });

  it("a call made after the reply waits for a reply of its own", async () => {
    const { sdk, frame } = await waiting();
    frame.post(REPLY, frame.parent);
    await flush();
    // A reply releases the calls waiting at that moment and is not remembered, so this call has to
    // listen again and needs a second reply.
    const later = watch(sdk.autoShowTerm());
    await flush();
    expect(later.done).toBe(false);
    frame.post(REPLY, frame.parent);
    await flush();
    expect(later.done).toBe(true);
  });

  it.each([
    ["a forged reply from another frame", REPLY, "other"],
    ["a reply from the window itself", REPLY, "self"],
    ["a reply-shaped message without a window name in to", { ...REPLY, to: 5 }, "parent"],
    ["no data record", null, "parent"],
    ["a text instead of a record", JSON.stringify(REPLY), "parent"],
    ["another pin", { ...REPLY, pin: "VornSDK" }, "parent"],
    ["another action", { ...REPLY, action: "VornSDK-Term-Reject" }, "parent"],
    ["a request instead of a reply", { ...REPLY, op: "REQ" }, "parent"],
  ] as const)("ignores %s", async (_name, data, from) => {
    const { frame, gates } = await waiting();
    // The "other" sender is a plain object that is neither the parent nor the window itself, so
    // only a check on the sender's identity can reject the otherwise valid REPLY.
    const source = from === "parent" ? frame.parent : from === "self" ? frame.win : { name: "ad-frame" };
    frame.post(data, source);
    await flush();
    expect(gates.some((g) => g.done)).toBe(false);
    // An ignored message must leave the listener in place. The valid reply that follows proves the
    // three calls can still be released.
    expect(frame.listenerCount()).toBe(1);
    frame.post(REPLY, frame.parent);
    await flush();
    expect(gates.every((g) => g.done)).toBe(true);
  });

  it("a parent that moved to another origin than the pinned host is not heard", async () => {
    const { frame, gates } = await waiting();
    // The sender is the right window and only the origin differs. A window object stays the same
    // after it navigates, so checking the source alone would accept this message.
    frame.post(REPLY, frame.parent, "https://evil.example");
    await flush();
    expect(gates[0].done).toBe(false);
    frame.post(REPLY, frame.parent, HOST_ORIGIN);
    await flush();
    expect(gates[0].done).toBe(true);
  });

  it("before the host origin is pinned nothing is heard", async () => {
    // Null replaces the rig's own host origin. Sender, origin and content would otherwise be
    // accepted, so the missing pin is what keeps the gate closed.
    const { frame, gates } = await waiting({ hostOrigin: null });
    frame.post(REPLY, frame.parent, HOST_ORIGIN);
    await flush();
    expect(gates[0].done).toBe(false);
  });
});
