// The one redaction of log lines, traces and debug lines: secret fields of records, also when the
// record travels as a text.
import { describe, expect, it } from "vitest";
import { MASK, isSecretKey, redact } from "../../src/runtime/common/redact";

const JWT = "eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOjF9.c2ln";
const purchase = { productid: "gem60", transactionid: "T-1", receipt: "MIIT-receipt-body", purchasetoken: "ptok-9a8b" };

describe("secret names", () => {
  it.each([
    ["jwt", true],
    ["Receipt", true],
    ["hashkey", true],
    ["devicetoken", true],
    ["privateDeviceToken", true],
    ["twitter_secret", true],
    ["atauth_key", true],
    ["applovin_key", true],
    ["client_secret", true],
    ["productid", false],
    ["applovin_unit_id", false],
    ["facebook_appid", false],
    ["exclusiveOpenKey", false],
  ])("%s → %s", (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });
});

describe("texts that hold a record", () => {
  const SECRETS = [purchase.receipt, purchase.purchasetoken, JWT];
  it.each([
    ["a JSON text", JSON.stringify(purchase)],
    ["a spaced JSON text", JSON.stringify(purchase, null, 2)],
    ["a JSON list of purchases", JSON.stringify([purchase, { ...purchase, transactionid: "T-2" }])],
    ["a JSON text after words", "purchase answered " + JSON.stringify(purchase) + " at once"],
    ["a JSON text after an unclosed brace", "{ note: " + JSON.stringify(purchase)],
    ["a JSON text inside a JSON text", JSON.stringify({ response: JSON.stringify(purchase) })],
    ["a JSON text with a token", JSON.stringify({ productid: "gem60", answer: { jwt: JWT, code: 0 } })],
    ["a query", "https://support.example.com/check?productid=gem60&receipt=MIIT-receipt-body&purchasetoken=ptok-9a8b"],
  ])("%s keeps no secret", (_name, text) => {
    const out = redact(text) as string;
    expect(typeof out).toBe("string");
    for (const secret of SECRETS) expect(out).not.toContain(secret);
    expect(out).toContain("gem60");
  });

  it("a masked JSON text stays a JSON text with its other fields", () => {
    expect(JSON.parse(redact(JSON.stringify(purchase)) as string)).toEqual({ ...purchase, receipt: MASK, purchasetoken: MASK });
    expect(redact({ response: JSON.stringify(purchase) })).toEqual({ response: JSON.stringify({ ...purchase, receipt: MASK, purchasetoken: MASK }) });
  });

  it.each([
    ['{"n": 12345678901234567890, "a": [1, 2]}'],
    ["{not json}"],
    ["[redacted] and {"],
    ["a=1&b=2"],
    ["plain text"],
  ])("%j without a secret is left as written", (text) => {
    expect(redact(text)).toBe(text);
  });
});
