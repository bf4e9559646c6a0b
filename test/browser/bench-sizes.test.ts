// The bench's byte figure of the sign-in page: what the page takes from the asset origin when it
// runs in Chromium, not a list of the files it is expected to name.

import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBenchEnv, type BenchEnv } from "../../bench/env";
import { signInTransfer } from "../../bench/sizes";

const dist = process.env.VORN_DIST || join(__dirname, "..", "..", "dist");
let env: BenchEnv;
beforeAll(async () => {
  env = await startBenchEnv();
});
afterAll(async () => {
  await env.close();
});

describe("the sign-in page's transfer in the bench", () => {
  it("counts the document, its scripts, the skin's images and the fragment the bridge read, and sums them", async () => {
    const figure = await signInTransfer(env, dist);
    const paths = figure.files.map((f) => f.path);
    expect(paths).toContain("html/pages/main.html");
    expect(paths.filter((p) => p.startsWith("js/langpack/i18n.js"))).toHaveLength(1);
    expect(paths.some((p) => /^html\/images\/btn_facebook-en\.svg/.test(p))).toBe(true);
    expect(paths.some((p) => /^bundles\/tamrel\/img\/.+\.svg/.test(p))).toBe(true);
    expect(paths).toContain("bundles/tamrel/index.html (read through the bridge)");
    expect(paths.filter((p) => /HTTP \d+/.test(p))).toEqual([]);
    expect(figure.files.every((f) => f.gzip > 0)).toBe(true);
    expect(figure.gzip).toBe(figure.files.reduce((n, f) => n + f.gzip, 0));
  });
});
