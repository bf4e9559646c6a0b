// The request layer's side of the game page (src/runtime/impl/game.ts).
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { ensureStaticConfig, isGamePage, postGlobalConfig, postToGame } from "../../src/runtime/impl/game";
import type { Common, Loader } from "../../src/runtime/types";

/**
 * Fakes a window that has only location.origin and postMessage. Each post is kept as a [message,
 * target origin] pair in call order, so one comparison covers both the content and where it was
 * sent.
 */
const poster = (origin: string) => {
  const posted: [unknown, string][] = [];
  const win = { location: { origin }, postMessage: (m: unknown, t: string) => void posted.push([m, t]) } as unknown as Window;
  return { win, posted };
};

describe("messages to the game page", () => {
  it("go to the window itself with its own origin, never to any origin", () => {
    const { win, posted } = poster("http://localhost:8600");
    postToGame(win, "VornSDKPaymentNotification", { productid: "p" });
    postToGame(win, "VornSDKReadyNotification");
    postGlobalConfig(win, { code: 0, config: { region: "cn" } });
    // toEqual treats a field holding undefined as equal to a missing one, so the second entry
    // passes either way; the next test tells them apart. In the third entry the answer's code is
    // gone: only its config is passed on.
    expect(posted).toEqual([
      [{ pin: "VornSDK", action: "VornSDKPaymentNotification", data: { productid: "p" } }, "http://localhost:8600"],
      [{ pin: "VornSDK", action: "VornSDKReadyNotification", data: undefined }, "http://localhost:8600"],
      [{ pin: "VornSDK-H5-Global-Config", action: "config", data: { config: { region: "cn" } } }, "http://localhost:8600"],
    ]);
  });

  it("a notification without a payload carries no data field at all", () => {
    const { win, posted } = poster("http://localhost:8600");
    postToGame(win, "VornSDKReadyNotification");
    postToGame(win, "VornSDKPaymentNotification", null);
    // An own-property check is needed because toEqual cannot see an undefined field. Leaving the
    // argument out drops data, while an explicit null is a payload and stays as null.
    expect(Object.prototype.hasOwnProperty.call(posted[0][0], "data")).toBe(false);
    expect(posted[1][0]).toHaveProperty("data", null);
  });

  it("a file page (opaque origin) posts to its own origin with '/'", () => {
    // A browser reports an opaque origin as the text "null", which postMessage does not accept as
    // a target; "/" means the sender's own origin. The answer here is a plain text, so config
    // becomes null.
    const { win, posted } = poster("null");
    postGlobalConfig(win, "not a record");
    expect(posted).toEqual([[{ pin: "VornSDK-H5-Global-Config", action: "config", data: { config: null } }, "/"]]);
  });
});

describe("which window is the game page", () => {
  const loader = (platform: string, orig: string) => ({ platform, env: { orig } }) as unknown as Loader;
  // The marker counts after "?" as well as after "#". It is not enough alone: the android row
  // carries it and still gives false.
  it.each([
    ["the page loader with the top-window marker", loader("web", "http://a/ui/assets/js/connect.js?" + DEFAULT_SETTINGS.agentMarker + "&v=600"), true],
    ["an SDK page in a frame", loader("web", "http://a/ui/assets/js/connect.js?v=600"), false],
    ["the older game-page loader", loader("web", "http://a/ui/jsapi/VornSDK-Connector.js#" + DEFAULT_SETTINGS.agentMarker), true],
    ["a phone page", loader("android", "x?" + DEFAULT_SETTINGS.agentMarker), false],
    ["no loader", undefined, false],
  ])("%s", (_label, l, expected) => {
    expect(isGamePage(l, DEFAULT_SETTINGS)).toBe(expected);
  });
});

describe("static configuration of the game page", () => {
  // An Error as body makes json() reject, and ok = false gives a 404 response. The fetch itself
  // succeeds in each case.
  const setup = (body: unknown, ok = true) => {
    const common = { global: { params: {}, config: null, local_config: null } } as unknown as Common;
    const loader = { env: { assetURL: "http://a/ui/assets/", version: "?v=600&pf=" } } as unknown as Loader;
    const urls: string[] = [];
    const logs: unknown[][] = [];
    const fetch = (url: string) => {
      urls.push(url);
      return Promise.resolve({ ok, status: ok ? 200 : 404, json: () => (body instanceof Error ? Promise.reject(body) : Promise.resolve(body)) } as Response);
    };
    return { common, loader, urls, logs, run: () => ensureStaticConfig(common, loader, fetch, (...v) => logs.push(v)) };
  };

  it("is read once from the asset set", async () => {
    const s = setup({ host: "http://127.0.0.1:8700" });
    await s.run();
    // The second run must find local_config filled and send nothing, so a single address is
    // recorded: assetURL, then "config", then version.
    await s.run();
    expect(s.urls).toEqual(["http://a/ui/assets/config?v=600&pf="]);
    expect(s.common.global.local_config).toEqual({ host: "http://127.0.0.1:8700" });
  });

  it.each([
    ["a missing file", null, false],
    ["a body that is not JSON", new Error("bad json"), true],
    ["a list", [1], true],
  ])("%s leaves it empty with a log line, without rejecting", async (_label, body, ok) => {
    const s = setup(body, ok);
    await expect(s.run()).resolves.toBeUndefined();
    expect(s.common.global.local_config).toBeNull();
    expect(s.logs).toHaveLength(1);
  });
});
