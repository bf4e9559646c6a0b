/*
 * Checks the hand-written digests in two ways: against the published vectors of their standards,
 * and against Node's crypto for inputs those vectors do not cover. The cases also fix how text
 * becomes bytes, which differs by function: md5 and HMAC-SHA1 take one byte per code unit, while
 * sha256 and base64Utf8 encode as UTF-8.
 */
import { createHash, createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { base64Utf8, hmacSha1Base64, md5, sha1Hex, sha256 } from "../../src/runtime/common/hash";

/**
 * Builds the bytes that the byte-string digests are expected to see, so that Node can hash the
 * same input.
 */
const latin1 = (text: string) => Buffer.from(Array.from(text, (c) => c.charCodeAt(0) & 0xff));

describe("digests on their standards' vectors", () => {
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["a", "0cc175b9c0f1b6a831c399e269772661"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    ["abcdefghijklmnopqrstuvwxyz", "c3fcd3d76192e4007dfb496cca67e13b"],
    ["12345678901234567890123456789012345678901234567890123456789012345678901234567890", "57edf4a22be3c955ac49da2e2107b67a"],
  ])("md5(%j) is RFC 1321's", (input, digest) => {
    expect(md5(input)).toBe(digest);
  });

  it.each([
    ["abc", "a9993e364706816aba3e25717850c26c9cd0d89d"],
    ["abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq", "84983e441c3bd26ebaae4aa1f95129e5e54670f1"],
    ["", "da39a3ee5e6b4b0d3255bfef95601890afd80709"],
  ])("sha1(%j) is FIPS 180's", (input, digest) => {
    expect(sha1Hex(input)).toBe(digest);
  });

  it("sha256 is base64url of FIPS 180's digest, 43 characters", () => {
    // RFC 7636 appendix B: verifier → S256 challenge.
    expect(sha256("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).toBe("E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM");
    for (const text of ["", "abc", "日本語", "x".repeat(200)]) {
      const out = sha256(text);
      expect(out).toBe(createHash("sha256").update(text, "utf8").digest("base64url"));
      // A digest of 32 bytes takes 44 base64 characters with one padding sign, and 43 without it.
      expect(out).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
  });

  it.each([
    // RFC 2202 test cases 1, 2 and 6 (key longer than the block).
    ["\x0b".repeat(20), "Hi There", "b617318655057264e28bc0b6fb378c8ef146be00"],
    ["Jefe", "what do ya want for nothing?", "effcdf6ae5eb2fa2d27416d5f184df9c259a7c79"],
    ["\xaa".repeat(80), "Test Using Larger Than Block-Size Key - Hash Key First", "aa4ae5e15272d00e95705637ce8a3b55ed402112"],
  ])("hmacSha1Base64 matches RFC 2202 (%#)", (key, text, digestHex) => {
    expect(hmacSha1Base64(key, text)).toBe(Buffer.from(digestHex, "hex").toString("base64"));
  });

  // A key of exactly one block is used as it is; only a longer one is hashed first.
  it.each([63, 64, 65])("hmacSha1Base64 with a key of %i bytes matches Node's HMAC", (length) => {
    // The last character is a single byte here but would be two in UTF-8. Encoded that way, the
    // 64-byte key would grow past the block and be hashed first, giving another result.
    const key = "k".repeat(length - 1) + "\xfe";
    expect(hmacSha1Base64(key, "payload")).toBe(createHmac("sha1", latin1(key)).update("payload").digest("base64"));
  });

  it("byte-string digests take the low eight bits of each code unit, as Node's latin1 does", () => {
    // U+0100 is cut to 0x00 and U+01FF to 0xFF, so different texts can share a digest.
    for (const text of ["héllo", "\u0100\u01ff", "日本", "https://a/b?c=d"]) {
      expect(md5(text)).toBe(createHash("md5").update(latin1(text)).digest("hex"));
      expect(hmacSha1Base64(text, text + "!")).toBe(createHmac("sha1", latin1(text)).update(latin1(text + "!")).digest("base64"));
    }
  });

  it("base64Utf8 encodes UTF-8 bytes and equals btoa for ASCII", () => {
    expect(base64Utf8('{"a":"b"}')).toBe(btoa('{"a":"b"}'));
    // The letter is two bytes in UTF-8 and gives w7w=, whereas btoa would encode the single byte
    // 0xFC as /A==.
    expect(base64Utf8("ü")).toBe(Buffer.from("ü").toString("base64"));
  });
});
