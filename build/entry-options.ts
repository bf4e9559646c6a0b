// Build options of single scripts beyond the common ones, by output address: the language pack's
// form, and for every script only the settings it reads. The settings are one record, which a
// bundler cannot trim, and a phone page runs half a dozen scripts that each carry it.

import { build, type BuildOptions, type Plugin } from "esbuild";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { DEFAULT_SETTINGS } from "../src/settings";
import { LANGPACK_OPTIONS, LANGPACK_OUT } from "./langpack";

const SETTINGS_FILE = /[\\/]src[\\/]settings\.ts$/;

/**
 * The settings module of one script: the defaults of the keys whose names occur anywhere else in
 * the script's sources (so a key is kept whenever it might be read), with the build-time override
 * merged over them as the full module does.
 */
const onlyReadSettings: Plugin = {
  name: "only-read-settings",
  setup(b) {
    b.onLoad({ filter: SETTINGS_FILE }, async (args) => {
      const probe = await build({ ...b.initialOptions, plugins: [], write: false, metafile: true, minify: false, logLevel: "silent" });
      const sources = Object.keys(probe.metafile!.inputs)
        .filter((f) => !f.startsWith("<") && !SETTINGS_FILE.test("/" + f))
        .map((f) => readFileSync(resolve(f), "utf8"))
        .join("\n");
      const kept: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) {
        if (new RegExp("\\b" + key + "\\b").test(sources)) kept[key] = value;
      }
      return {
        contents: [
          "export const DEFAULT_SETTINGS = " + JSON.stringify(kept) + ";",
          'export const settings = Object.assign({}, DEFAULT_SETTINGS, typeof __VORN_SETTINGS_OVERRIDE__ === "object" ? __VORN_SETTINGS_OVERRIDE__ : {});',
        ].join("\n"),
        loader: "js",
        resolveDir: args.path,
      };
    });
  },
};

export function entryOptions(out: string): BuildOptions {
  if (out === LANGPACK_OUT) return LANGPACK_OPTIONS;
  return { plugins: [onlyReadSettings] };
}
