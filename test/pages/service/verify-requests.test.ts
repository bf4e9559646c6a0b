// The request-layer side of identity verification and the play-time status, against the
// publisher stand-in: what the verification page sends and what the play-time dialog compares.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installImpl } from "../../../src/runtime/impl/impl";
import { globalClock } from "../../../src/runtime/common/clock";
import { hmacSha1Base64 } from "../../../src/runtime/common/hash";
import { tryParseJwt } from "../../../src/runtime/common/functions";
import { DEFAULT_SETTINGS } from "../../../src/settings";
import { startPublisher, type Publisher } from "../../../dev/publisher/server";
import { DEV_APP_KEY } from "../../../dev/publisher/checks";
import { realnameState } from "../../../dev/publisher/realname";
import { signJwt } from "../../../dev/publisher/jwt";
import type { Bridge, Common, Loader } from "../../../src/runtime/types";

let publisher: Publisher;
beforeAll(async () => {
  publisher = await startPublisher();
});
afterAll(async () => {
  await publisher?.close();
});
beforeEach(() => {
  const rs = realnameState(publisher.state);
  rs.status = null;
  rs.verified.clear();
});

const ID_NUMBER = "11010519491231002X";

function phoneImpl(jwt: string) {
  const bridge = {
    params: () => Promise.resolve({ appid: "1000101", guid: "dev-guid-3", l: "cn", appkey: DEV_APP_KEY }),
    get: (key: string, def: unknown) => Promise.resolve(key === "jwt" ? jwt : def),
  } as unknown as Bridge;
  const common = { global: { params: {}, config: null, local_config: { host: publisher.url } }, hmacSha1Base64, tryParseJwt, isCN: () => true } as unknown as Common;
  const loader = { platform: "android", env: { orig: "https://cdn/ui/assets/js/connect.js", assetURL: "https://cdn/ui/assets/", version: "?v=600" } } as Loader;
  return installImpl({ win: window, settings: DEFAULT_SETTINGS, clock: globalClock(), fetch: (url, init) => fetch(url, init), loader: () => loader, common: () => common, bridge: () => bridge });
}

const token = signJwt({ uid: 300001, guid: "g300001", flags: "" });

describe("identity verification and play-time status requests", () => {
  it("the status is a text: not verified, then verified once the identity is accepted", async () => {
    const impl = phoneImpl(token);
    await expect(impl.isAaVerified()).resolves.toBe("unverified");
    await expect(impl.reqRealname(ID_NUMBER, "李雷")).resolves.toEqual({ code: 0, status: 0 });
    const sent = [...publisher.state.log].reverse().find((e) => e.path === "api/realname")!.body;
    expect(sent).toMatchObject({ idcard: ID_NUMBER, realname: "李雷", jwt: token, appid: "1000101" });
    await expect(impl.isAaVerified()).resolves.toBe("verified");
  });

  it.each([
    ["a refused token", "not-a-token", null],
    ["an answer without a status text", token, { code: 0, status: 3 }],
    ["a failing answer", token, { code: 500, status: "verified" }],
  ])("%s is a failure, never a status", async (_name, jwt, scripted) => {
    if (scripted) publisher.state.script.set("api/aa", { answer: scripted });
    try {
      await expect(phoneImpl(jwt).isAaVerified()).rejects.toBeDefined();
    } finally {
      publisher.state.script.delete("api/aa");
    }
  });

  it("a number the server cannot confirm is refused with a status, and values go as texts", async () => {
    const impl = phoneImpl(token);
    await expect(impl.reqRealname(11010519491231, null)).resolves.toMatchObject({ code: 0, status: 2 });
    expect([...publisher.state.log].reverse().find((e) => e.path === "api/realname")!.body).toMatchObject({ idcard: "11010519491231", realname: "" });
  });
});
