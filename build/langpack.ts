// How the language pack is bundled: its fourteen packs as one JSON text that the script parses
// (a JSON text parses faster than the same records as script), written as UTF-8 instead of
// \uXXXX escapes (a quarter fewer bytes for a phone to read). The loader marks its scripts as
// UTF-8, so a game page in another encoding still reads the pack right.

import type { BuildOptions, Plugin } from "esbuild";
import { PACKS } from "../src/langpack/packs";

export const LANGPACK_OUT = "assets/js/langpack/i18n.js";

/**
 * Every pack follows one key order (cn and vi hold one key more), so the keys are written once and
 * each pack as its texts in that order, null where it lacks the key; the module rebuilds the same
 * records in the same key order.
 */
export function packsModule(packs: typeof PACKS): string {
  const keys: string[] = [];
  for (const [, texts] of packs) for (const key of Object.keys(texts)) if (keys.indexOf(key) === -1) keys.push(key);
  for (const [code, texts] of packs) {
    const own = Object.keys(texts);
    if (own.join() !== keys.filter((k) => own.indexOf(k) !== -1).join()) throw new Error(`language pack ${code}: keys out of the common order`);
  }
  const table = { k: keys, p: packs.map(([code, texts]) => [code, keys.map((k) => (Object.prototype.hasOwnProperty.call(texts, k) ? (texts as Record<string, string>)[k] : null))]) };
  return [
    "var d = JSON.parse(" + JSON.stringify(JSON.stringify(table)) + ");",
    "export var PACKS = d.p.map(function (p) {",
    "  var t = {};",
    "  for (var i = 0; i < d.k.length; i++) if (p[1][i] !== null) t[d.k[i]] = p[1][i];",
    "  return [p[0], t];",
    "});",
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
