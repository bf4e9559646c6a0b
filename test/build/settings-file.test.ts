/*
 * Calls checkSettings with values as JSON parsing would give them, so no file or build process is
 * involved. Accepted settings come back equal to the input; refused ones must throw an Error with
 * a one-line message, which the build can print as it stands.
 */
import { describe, expect, it } from "vitest";
import { checkSettings } from "../../build/settings-file";
import { DEFAULT_SETTINGS } from "../../src/settings";

describe("a publisher's settings file", () => {
  it("takes every setting with its own type", () => {
    expect(checkSettings(DEFAULT_SETTINGS)).toEqual(DEFAULT_SETTINGS);
    // A partial object comes back with just its own keys, without defaults filled in, and an empty
    // list passes as a list of texts.
    expect(checkSettings({ assetVersion: "601_b", hostOrigins: [], requestTimeoutMs: 5000 })).toEqual({ assetVersion: "601_b", hostOrigins: [], requestTimeoutMs: 5000 });
  });

  // Null and lists are objects to typeof, so the messages have to tell them apart from plain
  // objects. "constructor" is inherited by every plain object: a lookup that did not ask for own
  // keys would take it for a known setting.
  it.each([
    [{ assetVersion: 601 }, 'setting "assetVersion" must be a text, not a number (601)'],
    [{ assetVersion: null }, 'setting "assetVersion" must be a text, not null'],
    [{ debugAccessCode: ["a"] }, 'setting "debugAccessCode" must be a text, not a list of texts'],
    [{ hostOrigins: "https://play.example.com" }, 'setting "hostOrigins" must be a list of texts, not a text'],
    [{ trustedOrigins: ["https://a.example", 1] }, 'setting "trustedOrigins" must be a list of texts, not a list holding a number'],
    [{ pcStyleAppIds: [1000501] }, 'setting "pcStyleAppIds" must be a list of texts, not a list holding a number'],
    [{ requestTimeoutMs: "30000" }, 'setting "requestTimeoutMs" must be a number, not a text'],
    [{ requestTimeoutMs: { ms: 1 } }, 'setting "requestTimeoutMs" must be a number, not an object'],
    [{ hideAllAppIds: true }, 'setting "hideAllAppIds" must be a list of texts, not a boolean'],
    // The loader reads "6" of "v=6.0.1": 6.0.1 and 6.0.2 would share the browser's cached scripts.
    [{ assetVersion: "6.0.1" }, 'setting "assetVersion" must be letters, digits and underscores only'],
    [{ assetVersion: "" }, 'setting "assetVersion" must be letters, digits and underscores only'],
    [{ assetVerison: "601" }, 'unknown setting "assetVerison"'],
    [{ constructor: "x" }, 'unknown setting "constructor"'],
    [["assetVersion"], "the settings must be one JSON object, not a list"],
    [null, "the settings must be one JSON object, not null"],
  ])("refuses %j with one line naming the fault", (parsed, message) => {
    // Stays undefined when nothing is thrown, so the instanceof check below also catches a value
    // that was wrongly accepted.
    let thrown: unknown;
    try {
      checkSettings(parsed);
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(Error);
    const text = (thrown as Error).message;
    expect(text).toContain(message);
    expect(text.split("\n")).toHaveLength(1);
  });
});
