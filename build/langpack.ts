// How the language pack is bundled: its fourteen packs as JSON texts that the script parses when a
// pack is first read (a JSON text parses faster than the same records as script), written as UTF-8 instead of
// \uXXXX escapes (a quarter fewer bytes for a phone to read). The loader marks its scripts as
// UTF-8, so a game page in another encoding still reads the pack right.

import type { BuildOptions, Plugin } from "esbuild";
import { PACKS } from "../src/langpack/packs";

export const LANGPACK_OUT = "assets/js/langpack/i18n.js";

/**
 * Every pack follows one key order (cn and vi hold one key more), so the keys are written once and
 * each pack as a JSON text of its texts in that order, null where it lacks the key. A pack's text
 * is parsed the first time its texts are read: a page reads one or two of the fourteen.
 */
export function packsModule(packs: typeof PACKS): string {
  const keys: string[] = [];
  for (const [, texts] of packs) for (const key of Object.keys(texts)) if (keys.indexOf(key) === -1) keys.push(key);
  for (const [code, texts] of packs) {
    const own = Object.keys(texts);
    if (own.join() !== keys.filter((k) => own.indexOf(k) !== -1).join()) throw new Error(`language pack ${code}: keys out of the common order`);
  }
  const literal = (value: unknown) => JSON.stringify(JSON.stringify(value));
  const valuesOf = (texts: Record<string, string>) => keys.map((k) => (Object.prototype.hasOwnProperty.call(texts, k) ? texts[k] : null));
  return [
    "var keyText = " + literal(keys) + ";",
    "var keys;",
    "function reader(text) {",
    "  return function () {",
    "    var k = keys || (keys = JSON.parse(keyText));",
    "    var v = JSON.parse(text);",
    "    var t = {};",
    "    for (var i = 0; i < k.length; i++) if (v[i] !== null) t[k[i]] = v[i];",
    "    return t;",
    "  };",
    "}",
    "export var PACK_READERS = [",
    packs.map(([code, texts]) => "  [" + JSON.stringify(code) + ", reader(" + literal(valuesOf(texts as Record<string, string>)) + ")]").join(",\n"),
    "];",
  ].join("\n");
}

const packsAsJson: Plugin = {
  name: "packs-as-json",
  setup(b) {
    b.onLoad({ filter: /[\\/]src[\\/]langpack[\\/]packs\.ts$/ }, () => ({ contents: packsModule(PACKS), loader: "js" }));
  },
};

/** Build options of the language pack. */
export const LANGPACK_OPTIONS: BuildOptions = { charset: "utf8", plugins: [packsAsJson] };
