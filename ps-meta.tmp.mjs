/*
 * Bundles the entry named on the command line in memory and prints each module's share of the
 * minified size.
 */
import { build, analyzeMetafile } from "esbuild";
const entry = process.argv[2];
const r = await build({ entryPoints: [entry], bundle: true, minify: true, format: "iife", target: "es2017", write: false, metafile: true, logLevel: "silent" });
console.log(await analyzeMetafile(r.metafile));
