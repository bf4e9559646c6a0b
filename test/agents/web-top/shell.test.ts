// The game page as host: asset reading, the clipboard, and the calls it sends to its own window.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setup } from "./top-fakes";

beforeEach(() => {
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("reading assets", () => {
  const response = (status: number, body: string) => Promise.resolve({ ok: status < 400, status, text: () => Promise.resolve(body) });

  it("builds the bundle address and resolves with the text", async () => {
    const fetch = vi.fn(() => response(200, "<div>skin</div>"));
    const { agent } = setup({ fetch });
    await expect(agent.readFile("ui/assets/bundles/tamrel/index", "html")).resolves.toBe("<div>skin</div>");
    expect(fetch).toHaveBeenCalledWith("https://cdn.example.com/ui/assets/bundles/tamrel/index.html?v=600&pf=");
  });

  it("an HTTP error status is a failure, not a skin", async () => {
    const { agent } = setup({ fetch: () => response(404, "not found") });
    await expect(agent.readFile("bundles/none/index", "html")).rejects.toMatchObject({ code: 404 });
  });

  it.each([
    ["../secret", "html"],
    ["ui/assets/bundles/../../x", "html"],
    ["/etc/passwd", "txt"],
    ["https://evil.example.com/x", "js"],
    ["bundles/a/index", "html?x=1"],
  ])("refuses %s.%s without fetching", async (path, ext) => {
    const fetch = vi.fn();
    const { agent } = setup({ fetch });
    await expect(agent.readFile(path, ext)).rejects.toBeDefined();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe("clipboard", () => {
  it.each([
    ["no permission query", {}],
    ["a query that throws on the unknown name", { permissions: { query: () => { throw new TypeError("bad name"); } } }],
    ["a query that rejects", { permissions: { query: () => Promise.reject(new TypeError("bad name")) } }],
    ["a denied permission", { permissions: { query: () => Promise.resolve({ state: "denied" }) }, clipboard: { readText: () => Promise.resolve("x") } }],
  ])("reading with %s rejects with an empty text", async (_name, navigator) => {
    const { agent } = setup({ host: { navigator } });
    await expect(agent.clipboard()).rejects.toBe("");
  });

  it("reading with a granted permission resolves with the text", async () => {
    const navigator = { permissions: { query: () => Promise.resolve({ state: "granted" }) }, clipboard: { readText: () => Promise.resolve("copied") } };
    const { agent } = setup({ host: { navigator } });
    await expect(agent.clipboard()).resolves.toBe("copied");
  });
});

describe("calls to the window itself and the request layer", () => {
  it("reqRealname and providerSignIn are cross-frame calls looked up when made", async () => {
    const { agent, win } = setup();
    await expect(agent.reqRealname("110", "Li")).rejects.toBeDefined();
    const calls: unknown[][] = [];
    win.VornSDKPromise = { Promise: (action: string, data: unknown) => (calls.push([action, data]), Promise.resolve("ok")) } as unknown as Window["VornSDKPromise"];
    await expect(agent.reqRealname("110", "Li")).resolves.toBe("ok");
    await expect(agent.providerSignIn("google", { a: 1 })).resolves.toBe("ok");
    expect(calls).toEqual([
      ["reqRealname", { idcard: "110", realname: "Li" }],
      ["provider", { provider: "google", extra: { a: 1 } }],
    ]);
  });
});
