// The game page's storage: the browser's when it can be used, else memory for the page's life,
// one store for every SDK script of the page, and one console line; the agent's stored values,
// its sign-out and the device id.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Window as HappyWindow } from "happy-dom";
import { PROBE_KEY, STORAGE_UNAVAILABLE_LINE, memoryStorage, pageStorage } from "../../../src/agents/web-top/storage";
import type { Rec } from "../../../src/runtime/types";
import { fakeStorage, setup } from "./top-fakes";

const denied = () => {
  throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", "SecurityError");
};
/** A storage whose writes fail (a zero quota). */
const noQuota = (): Storage => {
  const s = memoryStorage();
  s.setItem = () => {
    throw new DOMException("quota", "QuotaExceededError");
  };
  return s;
};

describe("pageStorage", () => {
  it.each([
    ["reading localStorage throws (a third-party frame)", denied],
    ["there is none", () => null],
    ["writes are refused", noQuota],
  ])("%s: memory for the page, one line, the same store for every caller", (_name, read) => {
    const win = new HappyWindow() as unknown as Window;
    const warn = vi.fn();
    win.console.warn = warn;
    const first = pageStorage(win, read as () => Storage | null);
    first.setItem("jwt", "t");
    const second = pageStorage(win, read as () => Storage | null);
    expect(second.getItem("jwt")).toBe("t");
    second.removeItem("jwt");
    expect(first.getItem("jwt")).toBeNull();
    expect(warn.mock.calls.map((c) => c.join(" "))).toEqual(["VornSDK: " + STORAGE_UNAVAILABLE_LINE]);
  });

  it("a usable browser storage is used as it is, without a line or a left-over probe", () => {
    const win = new HappyWindow() as unknown as Window;
    const warn = vi.fn();
    win.console.warn = warn;
    const browser = memoryStorage();
    browser.setItem("jwt", "kept");
    expect(pageStorage(win, () => browser)).toBe(browser);
    expect([browser.getItem("jwt"), browser.getItem(PROBE_KEY), warn.mock.calls.length]).toEqual(["kept", null, 0]);
  });
});

beforeEach(() => {
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("stored values", () => {
  it.each([
    ["persistent text", "k", "v", true, "v", undefined],
    ["persistent true stays the text true", "k", true, true, "true", undefined],
    ["persistent number", "k", 7, true, "7", undefined],
    ["persistent record as JSON text", "k", { a: [1, "x"] }, true, '{"a":[1,"x"]}', undefined],
    ["persistent list as JSON text", "k", [1, 2], true, "[1,2]", undefined],
  ] as [string, string, unknown, boolean, string, undefined][])("%s", async (_name, key, value, persistence, text) => {
    const { agent, store, common } = setup();
    agent.save(key, value, persistence);
    expect(store.data.get(key)).toBe(text);
    expect(common.global.params).not.toHaveProperty(key);
    await expect(agent.get(key, "dflt", true)).resolves.toBe(text);
  });

  it.each([[0], [false], [""], [null], [undefined]])("a false value (%j) removes the key, persistent or not, and reads as the default", async (value) => {
    const { agent, store, common } = setup();
    await Promise.resolve();
    store.data.set("area", "1");
    common.global.params.area = 1;
    agent.save("area", value, true);
    agent.save("area", value, false);
    expect(store.data.has("area")).toBe(false);
    expect(common.global.params).not.toHaveProperty("area");
    await expect(agent.get("area", "d", true)).resolves.toBe("d");
    await expect(agent.get("area", "d")).resolves.toBe("d");
    // Start data from the host may carry such a value under the key itself.
    common.global.params.area = value;
    await expect(agent.get("area", "d")).resolves.toBe("d");
  });

  it("values without a flag live in params unchanged and are read back from there", async () => {
    const { agent, store, common } = setup();
    const rec = { x: 1 };
    agent.save("privateSigned", rec);
    expect(common.global.params.privateSigned).toBe(rec);
    expect(store.data.has("privateSigned")).toBe(false);
    await expect(agent.get("privateSigned", null, false)).resolves.toBe(rec);
    await expect(agent.get("privateSigned", null, true)).resolves.toBeNull();
  });

  it("config answers the shared config record whatever the flag and default, or nothing", async () => {
    const { agent, common } = setup();
    await expect(agent.get("config", { fallback: 1 }, true)).resolves.toBeUndefined();
    common.global.config = { form: "tamrel" };
    await expect(agent.get("config", "x", true)).resolves.toBe(common.global.config);
    await expect(agent.get("config", "x", false)).resolves.toBe(common.global.config);
    await expect(agent.get("config")).resolves.toBe(common.global.config);
  });

  it.each(["__proto__", "constructor", "prototype"])("refuses the key %s in both stores", async (key) => {
    const { agent, store, common, logs } = setup();
    agent.save(key, { polluted: true }, false);
    agent.save(key, "x", true);
    expect(Object.getPrototypeOf(common.global.params)).toBe(Object.prototype);
    expect(({} as Rec).polluted).toBeUndefined();
    expect(store.data.size).toBe(0);
    await expect(agent.get(key, "d", false)).resolves.toBe("d");
    expect(logs.some((l) => String(l[1]).indexOf("refused key") !== -1)).toBe(true);
  });

  it("storage that throws answers the default and logs, never throws", async () => {
    const { agent, logs } = setup({ storage: fakeStorage(true) });
    expect(() => agent.save("jwt", "t", true)).not.toThrow();
    await expect(agent.get("jwt", "none", true)).resolves.toBe("none");
    expect(logs.some((l) => String(l[1]).indexOf("browser storage refused") !== -1)).toBe(true);
  });

  it("signOut removes jwt and lastjwt from browser storage and shows its notice", () => {
    const { agent, store, shown } = setup();
    store.data.set("jwt", "a.b.c");
    store.data.set("lastjwt", "a.b.d");
    store.data.set("provider", "google");
    agent.signOut!();
    expect([...store.data.keys()]).toEqual(["provider"]);
    expect(shown).toHaveLength(1);
  });
});

describe("device id", () => {
  it("a first run makes a new id, stores it under guid and deviceid, and fills params one turn later", async () => {
    const { store, common } = setup();
    expect(common.global.params.guid).toBeUndefined();
    await Promise.resolve();
    await Promise.resolve();
    expect(common.global.params).toMatchObject({ new: 1, guid: "uuid-1", deviceid: "uuid-1", dev: "test-agent", bundleid: "game.example.com" });
    expect(store.data.get("guid")).toBe("uuid-1");
    expect(store.data.get("deviceid")).toBe("uuid-1");
  });

  it("a stored id is kept and is no first run", async () => {
    const store = fakeStorage();
    store.data.set("guid", "kept-id");
    const { common } = setup({ storage: store });
    await new Promise((r) => setTimeout(r, 0));
    expect(common.global.params.guid).toBe("kept-id");
    expect(common.global.params.new).toBeUndefined();
  });
});
