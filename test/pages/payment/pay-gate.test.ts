// @vitest-environment node
// The delivery page's play-time gate through the real request layer and the publisher stand-in:
// only an account whose play-time status holds nothing back may pay; every failure stops it too.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installImpl } from "../../../src/runtime/impl/impl";
import { payAllowed } from "../../../src/runtime/impl/payment";
import { globalClock } from "../../../src/runtime/common/clock";
import { hmacSha1Base64 } from "../../../src/runtime/common/hash";
import { tryParseJwt } from "../../../src/runtime/common/functions";
import { DEFAULT_SETTINGS } from "../../../src/settings";
import { startPublisher, type Publisher } from "../../../dev/publisher/server";
import { realnameState } from "../../../dev/publisher/realname";
import { FAULTS, faultControls } from "../../../dev/publisher/faults";
import { signJwt } from "../../../dev/publisher/jwt";
import { DEV_APP_KEY } from "../../../dev/publisher/checks";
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
  faultControls(publisher.state).clear();
});

const UID = 400001;
const token = signJwt({ uid: UID, guid: "g" + UID, flags: "" });

function phoneImpl(jwt = token) {
  const bridge = {
    params: () => Promise.resolve({ appid: "1000101", guid: "dev-guid-4", l: "en", appkey: DEV_APP_KEY }),
    get: (key: string, def: unknown) => Promise.resolve(key === "jwt" ? jwt : def),
  } as unknown as Bridge;
  const common = { global: { params: {}, config: null, local_config: { host: publisher.url } }, hmacSha1Base64, tryParseJwt, isCN: () => false } as unknown as Common;
  const loader = { platform: "android", env: { orig: "https://cdn/ui/assets/js/connect.js", assetURL: "https://cdn/ui/assets/", version: "?v=600" } } as Loader;
  // Node's own fetch: a connection the stand-in drops is a plain rejection, as in a browser.
  return installImpl({ win: { console } as unknown as Window, settings: DEFAULT_SETTINGS, clock: globalClock(), fetch: (url, init) => fetch(url, init), loader: () => loader, common: () => common, bridge: () => bridge });
}

describe("the payment gate of the request layer", () => {
  it.each([
    ["an account whose identity is verified", true, () => realnameState(publisher.state).verified.add(String(UID))],
    ["an account under the play-time rules with another status", true, () => (realnameState(publisher.state).status = "minor")],
    ["an account whose identity is not verified", false, () => undefined],
    ["an account in its restricted hours", false, () => (realnameState(publisher.state).status = "restricted")],
  ])("%s may pay: %s", async (_name, allowed, arrange) => {
    arrange();
    await expect(phoneImpl().isPayAllowed()).resolves.toBe(allowed);
  });

  it.each([
    ["a refused token", () => undefined, "not-a-token"],
    ["a network failure", () => faultControls(publisher.state).set("api/aa", FAULTS.network), token],
    ["a malformed answer", () => faultControls(publisher.state).set("api/aa", FAULTS.malformed), token],
    ["a refusing code with a permissive status", () => faultControls(publisher.state).set("api/aa", FAULTS.answer({ code: 500, status: "verified" })), token],
  ])("%s is a failure, never a permission", async (_name, arrange, jwt) => {
    realnameState(publisher.state).status = "verified";
    arrange();
    await expect(phoneImpl(jwt).isPayAllowed()).rejects.toBeDefined();
  });

  it.each([
    ["verified", true], ["minor", true], ["unverified", false], ["restricted", false], ["", false], [null, false], [true, false], [0, false],
  ])("status %j lets the account pay: %s", (status, expected) => {
    expect(payAllowed(status)).toBe(expected);
  });
});
