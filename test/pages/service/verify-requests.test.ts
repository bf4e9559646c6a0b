// The request-layer side of identity verification and the play-time status, against the
// publisher stand-in: what the verification page sends and what the play-time dialog compares.
import { describe, expect, it } from "vitest";
import { signJwt } from "../../../dev/publisher/jwt";
import { phoneImpl as requestLayer, useRealnamePublisher } from "../../fixtures/impl/phone-impl";

const stand = useRealnamePublisher();

const ID_NUMBER = "11010519491231002X";

function phoneImpl(jwt: string) {
  return requestLayer(stand.publisher, { jwt, guid: "dev-guid-3", l: "cn", cn: true, win: window });
}

const token = signJwt({ uid: 300001, guid: "g300001", flags: "" });

describe("identity verification and play-time status requests", () => {
  it("the status is a text: not verified, then verified once the identity is accepted", async () => {
    const impl = phoneImpl(token);
    await expect(impl.isAaVerified()).resolves.toBe("unverified");
    await expect(impl.reqRealname(ID_NUMBER, "李雷")).resolves.toEqual({ code: 0, status: 0 });
    const sent = [...stand.publisher.state.log].reverse().find((e) => e.path === "api/realname")!.body;
    expect(sent).toMatchObject({ idcard: ID_NUMBER, realname: "李雷", jwt: token, appid: "1000101" });
    await expect(impl.isAaVerified()).resolves.toBe("verified");
  });

  it.each([
    ["a refused token", "not-a-token", null],
    ["an answer without a status text", token, { code: 0, status: 3 }],
    ["a failing answer", token, { code: 500, status: "verified" }],
  ])("%s is a failure, never a status", async (_name, jwt, scripted) => {
    if (scripted) stand.publisher.state.script.set("api/aa", { answer: scripted });
    try {
      await expect(phoneImpl(jwt).isAaVerified()).rejects.toBeDefined();
    } finally {
      stand.publisher.state.script.delete("api/aa");
    }
  });

  it("a number the server cannot confirm is refused with a status, and values go as texts", async () => {
    const impl = phoneImpl(token);
    await expect(impl.reqRealname(11010519491231, null)).resolves.toMatchObject({ code: 0, status: 2 });
    expect([...stand.publisher.state.log].reverse().find((e) => e.path === "api/realname")!.body).toMatchObject({ idcard: "11010519491231", realname: "" });
  });
});
