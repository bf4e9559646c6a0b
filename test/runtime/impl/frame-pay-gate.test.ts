// The payment gate of a framed SDK page: the host answers the play-time status, the frame's
// request layer reads it as the host's own layer would.
import { describe, expect, it } from "vitest";
import { installFrameRelayImpl } from "../../../src/runtime/impl/frame-relay";

function frameImpl(answer: Promise<unknown>) {
  const asked: [string, unknown][] = [];
  const promise = {
    Promise: (action: string, data?: unknown) => {
      asked.push([action, data]);
      return answer;
    },
  };
  const impl = installFrameRelayImpl({ win: { console } as unknown as Window, common: () => undefined, bridge: () => undefined, promise: () => promise });
  return { impl, asked };
}

describe("the payment gate in a framed page", () => {
  it.each([
    ["verified", true],
    ["unverified", false],
    ["restricted", false],
    [null, false],
  ])("the host's status %j: may pay %s, asked as the play-time status", async (status, allowed) => {
    const { impl, asked } = frameImpl(Promise.resolve(status));
    await expect(impl.isPayAllowed()).resolves.toBe(allowed);
    expect(asked).toEqual([["isAaVerified", {}]]);
  });

  it("a failed status call is a failure, never a permission", async () => {
    const { impl } = frameImpl(Promise.reject({ msg: "host gone" }));
    await expect(impl.isPayAllowed()).rejects.toEqual({ msg: "host gone" });
  });
});
