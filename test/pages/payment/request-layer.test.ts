import { describe, expect, it } from "vitest";
import type { Rec } from "../../../src/runtime/types";
import { isSubmitAccepted, isTakeoverCode, paymentOps } from "../../../src/runtime/impl/payment";

function ops() {
  const sent: [string, Rec][] = [];
  const payment = paymentOps({
    call: (path, extra) => {
      sent.push([path, extra]);
      return Promise.resolve({ code: 0 });
    },
    storedJwt: () => Promise.resolve("jwt-text"),
  });
  return { payment, sent };
}

describe("payment requests of the request layer", () => {
  it("an order carries the delivery, never its private keys or a field the request sets itself", async () => {
    const { payment, sent } = ops();
    await payment.reqOrder({ product: "gem60", nonce: "n", extra: { a: 1 }, privateNote: "x", PrivateQR: 1, appid: "evil", sign: "forged", jwt: "other", currency: "XXX" }, "USD");
    expect(sent).toEqual([["order/create", { product: "gem60", nonce: "n", extra: { a: 1 }, currency: "USD", jwt: "jwt-text" }]]);
  });

  it("an order without a delivery record is refused without a request", async () => {
    const { payment, sent } = ops();
    await expect(payment.reqOrder("gem60", "")).rejects.toMatchObject({ msg: expect.any(String) });
    expect(sent).toEqual([]);
  });

  it("submission, status and verification carry the stored token", async () => {
    const { payment, sent } = ops();
    await payment.reqSubmit("O", "T", "R", "", "USD", 0.99, "");
    await payment.reqOrderStatus("O");
    await payment.queryProducts(["a", 3, "", "b"]);
    expect(sent).toEqual([
      ["order/submit", { orderid: "O", transactionid: "T", receipt: "R", paytype: "", currency: "USD", price: 0.99, storekit: "", jwt: "jwt-text" }],
      ["order/status", { orderid: "O", jwt: "jwt-text" }],
      ["order/products", { products: ["a", "b"] }],
    ]);
  });

  it.each([
    [301, true], [309, true], ["305", true], [" 302 ", true],
    [300, false], [310, false], [305.5, false], ["3e2", false], ["", false], [null, false], [true, false], [[305], false],
  ])("order code %j takes the payment over: %s", (code, expected) => {
    expect(isTakeoverCode(code)).toBe(expected);
  });

  it.each([
    [{ code: 0 }, true], [{ code: "0" }, true], [{ status: 1 }, true], [{ status: "1" }, true],
    [{ code: "" }, false], [{ code: false }, false], [{ code: [] }, false], [{ status: true }, false], [{}, false], [null, false],
  ])("submission answer %j is accepted: %s", (answer, expected) => {
    expect(isSubmitAccepted(answer)).toBe(expected);
  });
});
