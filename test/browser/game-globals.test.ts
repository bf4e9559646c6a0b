// The game-facing scripts, each loaded alone into a blank page, add exactly the globals they own.
import { describe, expect, it } from "vitest";
import { loadAlone } from "./harness";
import { useEnv } from "./env";

const env = useEnv();

describe("game-facing scripts install only their own globals", () => {
  it.each([
    ["jsapi/VornSDK-h5.js", ["VornJS"], /\/ui\/assets\/js\/connect\.js\?vornsdk_top_agent&v=600&pf=$/],
    ["jsapi/VornSDK-Connector.js", ["VornSDKConnector"], /\/ui\/assets\/js\/lib\/vorn-query\.js\?v=600&pf=$/],
    ["jsapi/VornSDK-Connector-v2.js", [], /\/ui\/jsapi\/VornSDK-h5\.js\?v=600&pf=$/],
  ])("%s", async (path, expected, firstRequest) => {
    // The game page and the SDK assets are on two origins, as in production.
    const { added, refused, errors } = await loadAlone(env, path, env.b, env.a);
    expect(added.sort()).toEqual([...expected].sort());
    expect(refused[0]).toMatch(firstRequest);
    expect(errors).toEqual([]);
  });
});
