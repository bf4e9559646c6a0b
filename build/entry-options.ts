// Build options of single scripts beyond the common ones, by output address: the language pack's
// form, and for every script only the settings it reads. The settings are one record, which a
// bundler cannot trim, and a phone page runs half a dozen scripts that each carry it.

import { build, type BuildOptions, type Plugin } from "esbuild";
import { resolve } from "node:path";
import { DEFAULT_SETTINGS } from "../src/settings";
import { LANGPACK_OPTIONS, LANGPACK_OUT } from "./langpack";

const SETTINGS_FILE = /[\\/]src[\\/]settings\.ts$/;

/** The settings module as a probe build sees it: no key, so none is written in the script. */
const noSettings: Plugin = {
  name: "no-settings",
  setup(b) {
    b.onLoad({ filter: SETTINGS_FILE }, () => ({ contents: "export const DEFAULT_SETTINGS = {};\nexport const settings = {};", loader: "js" }));
  },
};

/**
 * The settings module of one script: the defaults of the keys whose names occur in the script
 * built without them (so a key is kept whenever the shipped code might read it; comments and the
 * code the bundler leaves out do not count), with the build-time override merged over them as the
 * full module does. `others` are the script's other plugins, for the probe to build what ships.
 */
const onlyReadSettings = (others: Plugin[]): Plugin => ({
  name: "only-read-settings",
  setup(b) {
    b.onLoad({ filter: SETTINGS_FILE }, async (args) => {
      const probe = await build({ ...b.initialOptions, plugins: [...others, noSettings], write: false, logLevel: "silent" });
      const code = probe.outputFiles[0].text;
      const kept: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) {
        if (new RegExp("\\b" + key + "\\b").test(code)) kept[key] = value;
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
});

const REDACTION = resolve(__dirname, "../src/runtime/common/redact.ts");
const SHARED_REDACTION = resolve(__dirname, "../src/runtime/common/redact-shared.ts");
/**
 * Scripts that log only where the page library has run before them: the scripts the loader
 * queues after it, the skins a started page inserts and the sign-in page's own script, whose lines
 * come once the page starts. They reach its copy of the redaction instead of carrying their own.
 */
const LOG_BESIDE_COMMON = /^assets\/(js\/public\/sdk|js\/mobile\/VornSDK|js\/web\/VornSDK(-Agent)?|bundles\/[^/]+\/skin|html\/js\/pages\/main)\.js$/;

const sharedRedaction: Plugin = {
  name: "shared-redaction",
  setup(b) {
    b.onResolve({ filter: /[\\/]redact$/ }, (args) =>
      resolve(args.resolveDir, args.path) + ".ts" === REDACTION ? { path: SHARED_REDACTION } : undefined,
    );
  },
};

export function entryOptions(out: string): BuildOptions {
  if (out === LANGPACK_OUT) return LANGPACK_OPTIONS;
  const others = LOG_BESIDE_COMMON.test(out) ? [sharedRedaction] : [];
  return { plugins: [...others, onlyReadSettings(others)] };
}
