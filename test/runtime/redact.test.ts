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

describe("shapes a secret may take", () => {
  const S = "S3CR3T-value";
  it.each([
    ["a URL-encoded JSON text in a query value", "https://x.test/p?data=" + encodeURIComponent(JSON.stringify({ receipt: S, productid: "gem60" }))],
    ["a query inside a URL-encoded query value", "https://x.test/p?next=" + encodeURIComponent("https://y.test/q?access_token=" + S)],
    ["a duplicate name whose last value is empty", '{"receipt":"' + S + '","receipt":""}'],
    ["a duplicate name in a record inside words", 'answer {"n":1,"jwt":"' + S + '","jwt":null} done'],
    ["a text with more candidate records than are read", "[1] ".repeat(40) + JSON.stringify({ receipt: S })],
    ["accessToken", JSON.stringify({ accessToken: S })],
    ["refresh_token", JSON.stringify({ refresh_token: S })],
    ["apiKey", JSON.stringify({ apiKey: S })],
    ["Api-Key", JSON.stringify({ "Api-Key": S })],
    ["receipt[] in a query", "https://x.test/p?receipt[]=" + S + "&receipt%5B%5D=" + S],
    ["hashkey: in plain text", "request hashkey: " + S + ", paytype: iap"],
    ["token = in plain text", "token = '" + S + "'"],
    ["the code of an e-mail sign-in request", JSON.stringify({ provider: "email", email: "p@example.com", code: S })],
    ["the code of an SMS sign-in request", JSON.stringify({ phone: "+4912345", code: S })],
    ["the code of a web sign-in return", "https://passport.test/rest/v1/appleauth.php?code=" + S + "&state=1000201"],
  ])("%s is masked", (_label, text) => {
    const out = redact(text) as string;
    expect(out).not.toContain(S);
    expect(out).toContain("redacted");
  });

  it.each([
    ["accessToken", true],
    ["ACCESS-TOKEN", true],
    ["refreshToken", true],
    ["id-token", true],
    ["apiKey", true],
    ["receipt[]", true],
    ["twitter-secret", true],
    ["google_api_key", true],
    ["monkey", false],
    ["code", false],
    ["state", false],
  ])("the name %s is a secret name: %s", (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });

  it.each([
    ["a sign-in answer", { code: 0, msg: "ok" }],
    ["a refusal with its status as text", { code: "401", msg: "token refused" }],
    ["a failed code sign-in's answer", { code: 402, msg: "wrong code", provider: "email" }],
    ["a status code in a query", "https://x.test/p?code=404&msg=gone"],
    ["a status code in plain text", "answer code: 301"],
  ])("the status code of %s stays", (_label, value) => {
    expect(redact(value)).toEqual(value);
  });

  it("the masked record of a code sign-in keeps its other fields", () => {
    expect(redact({ provider: "sms", phone: "+4912345", code: "123456" })).toEqual({ provider: "sms", phone: "+4912345", code: MASK });
  });
});
