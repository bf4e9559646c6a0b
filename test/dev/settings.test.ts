// @vitest-environment node
// The development settings name stand-ins that exist: a setting pointing at a missing file turns a
// demo page's outside service into a 404 (the SMS page then starts in its fallback country).

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { STAND_INS_PATH, devSettings } from "../../dev/settings";
import { DEV_CODE } from "../../dev/publisher/auth";

const STAND_INS = join(__dirname, "..", "..", "dev", "stand-ins");
const WEB = "http://127.0.0.1:8600";

describe("the development settings", () => {
  it("every address under the stand-ins folder names a file or folder that is served there", () => {
    const settings = devSettings({ web: WEB, publisher: "http://127.0.0.1:8700" }) as Record<string, unknown>;
    const named = Object.entries(settings)
      .filter(([, value]) => typeof value === "string" && value.startsWith(WEB + STAND_INS_PATH))
      .map(([key, value]) => [key, new URL(String(value)).pathname.slice(STAND_INS_PATH.length)] as const);
    expect(named.map(([key]) => key)).toContain("geoIpUrl");
    for (const [key, file] of named) expect([key, file, existsSync(join(STAND_INS, file))]).toEqual([key, file, true]);
  });
});

describe("what the demo tells a newcomer", () => {
  it.each(["README.md", join("dev", "www", "index.html")])("%s says the one code the stand-in's e-mail and SMS sign-ins take", (file) => {
    expect(readFileSync(join(__dirname, "..", "..", file), "utf8")).toContain(DEV_CODE);
  });
});
