/*
 * Feeds well-formed and malformed values straight to three functions of the sign-in page, with no
 * page or bridge around them. One picks the skin folder from the server configuration, one builds
 * the common part of a login request from the launch parameters, and one decides whether an
 * unknown value is a web sign-in result.
 */
import { describe, expect, it } from "vitest";
import { skinName } from "../../../src/pages/signin/main/page";
import { loginBase } from "../../../src/pages/signin/main/requests";
import { isWebSignInResult } from "../../../src/pages/signin/main/web-result";

describe("skin folder from the server configuration", () => {
  // The whole text has to be a plain folder name: "tamrel/../x" begins with a good one and still
  // falls back to "tamrel". The array is refused although it would turn into "kzglobal" as text.
  it.each([
    [{ configs: { form: "kzglobal" } }, "kzglobal"],
    [{ configs: { form: "tamrel_email-2" } }, "tamrel_email-2"],
    [{ configs: { form: "../../../etc" } }, "tamrel"],
    [{ configs: { form: "tamrel/../x" } }, "tamrel"],
    [{ configs: { form: "https://evil.example.com/x" } }, "tamrel"],
    [{ configs: { form: "" } }, "tamrel"],
    [{ configs: { form: ["kzglobal"] } }, "tamrel"],
    [{ configs: null }, "tamrel"],
    [{}, "tamrel"],
    [null, "tamrel"],
  ])("%j → %s", (config, expected) => {
    expect(skinName(config as Record<string, unknown> | null)).toBe(expected);
  });
});

describe("login request base", () => {
  it("carries the launch parameters but never the app key, the configuration or private values", () => {
    // Both spellings of the private prefix are dropped, and the platform is added from the second
    // argument. With null parameters the platform alone remains.
    const base = loginBase({ appid: "1", guid: "g", l: "en", appkey: "k", config: { a: 1 }, privateEXITFlag: true, PrivateQRCodeDelivery: {} }, "web");
    expect(base).toEqual({ appid: "1", guid: "g", l: "en", platform: "web" });
    expect(loginBase(null, "ios")).toEqual({ platform: "ios" });
  });
});

describe("web sign-in result shape", () => {
  // Later rows spread this accepted result and spoil or add one field, so a refusal can be traced
  // to that field.
  const ok = { pin: "VornSDK-WebSignIn", provider: "google", id: "1", email: "a@b.c", name: "n", picture: "p" };
  it.each([
    ["a full Google result", ok, true],
    ["a Fenwy result", { pin: "VornSDK-WebSignIn", provider: "fenwyfenwy", fenwyid: "f" }, true],
    ["another pin", { ...ok, pin: "VornSDK" }, false],
    ["no provider", { ...ok, provider: "" }, false],
    ["an id that is not text", { ...ok, id: 5 }, false],
    ["an e-mail record", { ...ok, email: { toString: "x" } }, false],
    ["a result with the return page's ticket", { ...ok, proof: "t-1" }, true],
    ["a ticket that is not text", { ...ok, proof: { id: "1" } }, false],
    ["a text", JSON.stringify(ok), false],
    ["null", null, false],
  ])("%s → %s", (_name, value, expected) => {
    expect(isWebSignInResult(value)).toBe(expected);
  });
});
