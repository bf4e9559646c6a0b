// The shared address checks: asset paths of readFile and the page templates of the server
// configuration.
import { describe, expect, it } from "vitest";
import { isSafeAssetPath, pageAddress } from "../../src/runtime/common/address";

describe("asset paths", () => {
  it.each([
    ["bundles/tamrel/index", true],
    ["ui/assets/bundles/tamrel/index", true],
    ["html/img/a%20b", true],
    ["bundles/..x/index", true],
    ["../secret", false],
    ["bundles/../../x", false],
    ["bundles\\..\\x", false],
    ["bundles/%2e%2e/%2e%2e/x", false],
    ["bundles/%2E%2E/x", false],
    ["bundles/.%2e/x", false],
    ["bundles/%2e./x", false],
    ["bundles/%2e%2e%2fx", false],
    ["bundles%2f..%2fx", false],
    ["bundles/%5c..%5cx", false],
    ["bundles/%252e%252e/x", false],
    ["%2fetc/passwd", false],
    ["%68ttps://evil.example/x", false],
    ["bundles/%zz/x", false],
    ["bundles/.\t./.\t./x", false],
    ["bundles/.\n./x", false],
    ["bundles/.%09./x", false],
    ["bundles/tamrel/..?x", false],
    ["bundles/tamrel/..#x", false],
    ["bundles/tamrel/%2e%2e%3fx", false],
    ["bundles/tamrel/index?x=..", true],
    ["/etc/passwd", false],
    ["https://evil.example/x", false],
    ["", false],
  ])("%j → %j", (path, safe) => {
    expect(isSafeAssetPath(path)).toBe(safe);
  });
});

describe("page templates", () => {
  const HOST = "https://passport.vorngame.com/";
  it.each([
    ["{passport}/custom/login", HOST, "https://passport.vorngame.com/custom/login"],
    ["{passport}?a=1", HOST, "https://passport.vorngame.com?a=1"],
    ["{passport}@evil.example/x", HOST, null],
    ["{passport}custom/login", HOST, null],
    ["{passport}:8443/x", HOST, null],
    ["{passport}/x", "https://user@evil.example", null],
    ["{passport}/x", "//passport.vorngame.com", null],
    ["https://other.example.com/login", HOST, "https://other.example.com/login"],
    ["https://evil.example@other.example.com/x", HOST, null],
  ])("%j on %j → %j", (template, host, expected) => {
    expect(pageAddress(template, host)).toBe(expected);
  });
});
