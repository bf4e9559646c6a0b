/*
 * Checks that the image addresses in the language packs, plain or inside markup, lead to files
 * that exist in the source tree, and that a bad one is reported as pack, key and address.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { missingPackImages, packImageAddresses } from "../../src/langpack/images";

const src = join(__dirname, "..", "..", "src");
// src/assets is shipped as assets/, so a tree path maps straight onto the source tree.
const inSource = (treePath: string) => existsSync(join(src, treePath));

describe("pack images", () => {
  it("every image a pack points at is in the source tree", () => {
    // Guards the next line: with no addresses collected, the list of missing ones would be empty
    // too. The bound asks for at least 127.
    expect(packImageAddresses().length).toBeGreaterThan(14 * 9);
    expect(missingPackImages(inSource)).toEqual([]);
  });

  it.each([
    ["a missing file", "../images/btn_none-xx.svg"],
    ["an address that leaves the tree", "../../../../../etc/passwd"],
    ["an absolute address", "/assets/html/images/logo-en.svg"],
    ["a scheme", "https://example.test/logo.svg"],
  ])("%s is reported", (_name, address) => {
    // The second entry points at an existing image, so the single expected line also shows that
    // good addresses are not reported.
    const pack = ["xx", { LOGO: address, QRCODE_LOGIN_DESC: '<img src="../images/btn_scan.png" width="16" height="16">' }] as const;
    expect(missingPackImages(inSource, [pack])).toEqual([`xx LOGO ${address}`]);
  });

  it("an image inside a markup text counts too", () => {
    const pack = ["xx", { QRCODE_LOGIN_DESC: 'scan <img width="16" src="../images/gone.png">' }] as const;
    expect(missingPackImages(inSource, [pack])).toEqual(["xx QRCODE_LOGIN_DESC ../images/gone.png"]);
  });
});
