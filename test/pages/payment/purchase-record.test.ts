import { describe, expect, it } from "vitest";
import { isPurchaseRecord, type PurchaseRecord } from "../../../src/pages/payment/shared/store-wire";

describe("a purchase record as the native part reports one", () => {
  // Native parts hand over store ids as they have them: a text or a number.
  const numeric: PurchaseRecord = { productid: 60, transactionid: 1000000123456789 };
  const text: PurchaseRecord = { productid: "gem60", transactionid: "T-1", receipt: "r", needverify: 1 };

  it.each([
    ["text ids", text, true],
    ["numeric ids", numeric, true],
    ["an empty product id", { productid: "", transactionid: "T-1" }, false],
    ["no transaction id", { productid: "gem60" }, false],
    ["an id that is no finite number", { productid: "gem60", transactionid: NaN }, false],
    ["an id given as a record", { productid: { id: 1 }, transactionid: "T-1" }, false],
    ["nothing (the bridge's null)", null, false],
    ["a list", [text], false],
  ])("%s: %s", (_what, value, admitted) => {
    expect(isPurchaseRecord(value)).toBe(admitted);
  });
});
