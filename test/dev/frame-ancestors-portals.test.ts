// @vitest-environment node
// The development server's frame-ancestors header: the game origins of `hostOrigins`, and the
// further ancestors (a portal framing the game) that the development setting adds to it alone.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { PORTAL_ORIGINS_KEY, frameAncestors } from "../../dev/frame-ancestors";
import { demoSettings, startDemo } from "../../dev/demo";

/**
 * Checks how game and portal origins become one frame-ancestors value, first on the function alone
 * and then through a started demo server. The server tests write their settings files into one
 * temporary directory, removed after the last test. From the same file the response header gets
 * both origins, while demoSettings gives the game origin alone.
 */
const dir = mkdtempSync(join(tmpdir(), "vorn-ancestors-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const GAME = "http://localhost:8600";
const PORTAL = "http://127.0.0.2:8600";

describe("frameAncestors", () => {
  it.each([
    ["game origins alone", [GAME], [], "frame-ancestors " + GAME],
    ["a portal after the game origins, paths and repeats dropped", [GAME], [PORTAL + "/games/", GAME], "frame-ancestors " + GAME + " " + PORTAL],
    ["no game origins: no header, whatever portals are named", [], [PORTAL], null],
    ["game origins that name no origin allow no host, a portal included", ["nonsense"], [PORTAL], "frame-ancestors 'none'"],
  ])("%s", (_name, hosts, portals, expected) => {
    // In the second row "/games/" is cut off the portal and the repeated game origin falls away,
    // leaving two entries with the game first. null stands for no header, which leaves framing
    // open, whereas 'none' forbids it.
    expect(frameAncestors(hosts, portals)).toBe(expected);
  });
});

describe("npm start with a settings file naming a portal", () => {
  const file = join(dir, "hosts.json");
  // Runs while the tests are being collected, so the file is there before the test starts the
  // server.
  writeFileSync(file, JSON.stringify({ hostOrigins: [GAME], [PORTAL_ORIGINS_KEY]: [PORTAL] }));

  it("sends the portal in the header, and keeps it out of the pages' settings", async () => {
    // Port 0 lets the system pick free ports, so the test reads the real address from
    // demo.origins.
    const demo = await startDemo({ webPort: 0, apiPort: 0, dist: join(dir, "tree"), settingsFile: file });
    try {
      const res = await fetch(demo.origins.web + "/ui/assets/html/pages/main.html");
      expect(res.headers.get("content-security-policy")).toBe("frame-ancestors " + GAME + " " + PORTAL);
      const settings = demoSettings(demo.origins, file);
      expect(settings.hostOrigins).toEqual([GAME]);
      expect(Object.keys(settings)).not.toContain(PORTAL_ORIGINS_KEY);
    } finally {
      await demo.close();
    }
  });

  it("a setting that is not a list of origins stops the start with its name", async () => {
    const bad = join(dir, "bad.json");
    // The origin itself is well formed; what is wrong is that it stands as a bare string and not
    // in a list.
    writeFileSync(bad, JSON.stringify({ hostOrigins: [GAME], [PORTAL_ORIGINS_KEY]: PORTAL }));
    await expect(startDemo({ webPort: 0, apiPort: 0, dist: join(dir, "tree"), settingsFile: bad })).rejects.toThrow(PORTAL_ORIGINS_KEY);
  });
});
