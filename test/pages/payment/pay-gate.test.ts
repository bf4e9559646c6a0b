// @vitest-environment node
// The delivery page's play-time gate through the real request layer and the publisher stand-in:
// only an account whose play-time status holds nothing back may pay; every failure stops it too.
import { describe, expect, it } from "vitest";
import { payAllowed } from "../../../src/runtime/impl/payment";
import { realnameState } from "../../../dev/publisher/realname";
import { FAULTS, faultControls } from "../../../dev/publisher/faults";
import { signJwt } from "../../../dev/publisher/jwt";
import { phoneImpl as requestLayer, useRealnamePublisher } from "../../fixtures/impl/phone-impl";

const stand = useRealnamePublisher();

const UID = 400001;
const token = signJwt({ uid: UID, guid: "g" + UID, flags: "" });

function phoneImpl(jwt = token) {
  // Node's own fetch: a connection the stand-in drops is a plain rejection, as in a browser.
  return requestLayer(stand.publisher, { jwt, guid: "dev-guid-4", l: "en", cn: false, win: { console } as unknown as Window });
}

describe("the payment gate of the request layer", () => {
  it.each([
    ["an account whose identity is verified", true, () => realnameState(stand.publisher.state).verified.add(String(UID))],
    ["an account under the play-time rules with another status", true, () => (realnameState(stand.publisher.state).status = "minor")],
    ["an account whose identity is not verified", false, () => undefined],
    ["an account in its restricted hours", false, () => (realnameState(stand.publisher.state).status = "restricted")],
  ])("%s may pay: %s", async (_name, allowed, arrange) => {
    arrange();
    await expect(phoneImpl().isPayAllowed()).resolves.toBe(allowed);
  });

  it.each([
    ["a refused token", () => undefined, "not-a-token"],
    ["a network failure", () => faultControls(stand.publisher.state).set("api/aa", FAULTS.network), token],
    ["a malformed answer", () => faultControls(stand.publisher.state).set("api/aa", FAULTS.malformed), token],
    ["a refusing code with a permissive status", () => faultControls(stand.publisher.state).set("api/aa", FAULTS.answer({ code: 500, status: "verified" })), token],
  ])("%s is a failure, never a permission", async (_name, arrange, jwt) => {
    realnameState(stand.publisher.state).status = "verified";
    arrange();
    await expect(phoneImpl(jwt).isPayAllowed()).rejects.toBeDefined();
  });

  it.each([
    ["verified", true], ["minor", true], ["unverified", false], ["restricted", false], ["", false], [null, false], [true, false], [0, false],
  ])("status %j lets the account pay: %s", (status, expected) => {
    expect(payAllowed(status)).toBe(expected);
  });
});
