// @vitest-environment node
// The development server frames SDK pages only under the listed game pages, whichever of its
// paths serves the asset tree.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemo, type Demo } from "../../dev/demo";

/**
 * Starts one demo server over a small hand-made asset tree and checks which of its paths carry the
 * header. beforeAll writes the tree before starting the server, and the tests share that server
 * through the web origin it reports. afterAll closes the server before deleting the directory it
 * serves.
 */
const HOSTS = ["http://localhost:8600", "http://127.0.0.1:8600"];
let dir: string;
let demo: Demo;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "vorn-ancestors-"));
  mkdirSync(join(dir, "ui", "assets", "html", "pages"), { recursive: true });
  // Requested below under both /ui/ and /static/, so one file shows that the two paths are treated
  // alike.
  writeFileSync(join(dir, "ui", "assets", "html", "pages", "main.html"), "<!doctype html><title>login</title>");
  mkdirSync(join(dir, "ui", "jsapi"), { recursive: true });
  writeFileSync(join(dir, "ui", "jsapi", "VornSDK-h5.js"), "/* built */");
  demo = await startDemo({ webPort: 0, apiPort: 0, dist: dir, hostOrigins: HOSTS });
});
afterAll(async () => {
  // Both variables are still undefined if beforeAll failed early; the guards keep the cleanup from
  // adding a second error.
  await demo?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the frame-ancestors header of the development server", () => {
  it.each([
    ["a page document under /ui/", "/ui/assets/html/pages/main.html?v=600"],
    ["the same document under /static/", "/static/assets/html/pages/main.html?v=600"],
    ["the game-facing script under /static/", "/static/jsapi/VornSDK-h5.js?v=600"],
  ])("%s carries it", async (_label, path) => {
    const answer = await fetch(demo.origins.web + path);
    // Shows that the path really found its file, since a header on an error answer would prove
    // little.
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-security-policy")).toBe("frame-ancestors " + HOSTS.join(" "));
  });

  it("the demo pages, which are no SDK pages, do not", async () => {
    const answer = await fetch(demo.origins.web + "/");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-security-policy")).toBeNull();
  });
});
