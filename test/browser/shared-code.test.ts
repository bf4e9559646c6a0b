// Code a page runs once, in the script that owns it: the scripts that log beside the page library
// (the bridge agents, the page utilities, the skins, the sign-in page's own script) mask a line
// through the library's one copy of the redaction, and without the library nothing of a value is
// read; the guest's rules come with the scripts that mark a game page, the host's dispatcher with
// the top-window agent.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { bridgeLog, nativePage } from "./harness";
import { useEnv } from "./env";

const dist = process.env.VORN_DIST || join(__dirname, "..", "..", "dist");
const SKIN = readFileSync(join(__dirname, "..", "..", "src", "bundles", "tamrel", "index.html"), "utf8");
const JWT = "eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOjF9.c2lnbmF0dXJl";
/** Texts only the code in question writes: one of the redaction's names, the guest's console line, the dispatcher's log prefix. */
const REDACTION = '"privatedevicetoken"';
const GUEST_RULES = "is kept; the SDK uses its own";
const DISPATCHER = "VornSDK-Dispatcher:";

const env = useEnv();

async function signInPage(): Promise<Page> {
  const page = await nativePage(env, {
    platform: "android",
    localConfig: { providers: { main: ["guest"], sub: [] } },
    serverConfig: { configs: { form: "tamrel", region: "en" } },
    params: { appid: "1000101", guid: "g-1", l: "en", started: true },
    answers: { readFile: { result: SKIN } },
  });
  await page.goto(env.a + "/ui/assets/html/pages/main.html");
  await page.waitForSelector(".providers a", { state: "attached", timeout: 15000 });
  return page;
}

const LINE = ["login " + JWT, { jwt: JWT, nested: { access_token: "at-secret-1" }, plain: "kept" }, "https://x.example/cb?code=c-secret&state=s1"];

async function logged(page: Page): Promise<{ entry: Record<string, unknown>; expected: unknown }> {
  const expected = await page.evaluate((line) => {
    const w = window as unknown as { VornSDK: { log(...v: unknown[]): void }; VornSDKCommon?: { redact?(v: unknown): unknown } };
    w.VornSDK.log(...line);
    return w.VornSDKCommon && w.VornSDKCommon.redact ? line.map((v) => w.VornSDKCommon!.redact!(v)) : null;
  }, LINE);
  const entries = (await bridgeLog(page)).filter((m) => m.method === "log");
  return { entry: entries[entries.length - 1], expected };
}

describe("one redaction on a phone page", () => {
  it("the bridge agent's line is masked as the page library masks it", async () => {
    const page = await signInPage();
    const { entry, expected } = await logged(page);
    const [tag, ...values] = expected as unknown[];
    expect(entry).toMatchObject({ text: tag, values });
    expect(JSON.stringify(entry)).not.toMatch(/at-secret-1|c-secret|c2lnbmF0dXJl/);
    expect(JSON.stringify(entry)).toContain("kept");
    await page.context().close();
  });

  it("without the page library's redaction the whole value is masked", async () => {
    const page = await signInPage();
    await page.evaluate(() => delete (window as unknown as { VornSDKCommon: { redact?: unknown } }).VornSDKCommon.redact);
    const { entry } = await logged(page);
    expect(entry).toMatchObject({ text: "[redacted]", values: ["[redacted]", "[redacted]"] });
    await page.context().close();
  });

});

describe("what each script ships", () => {
  it.each([
    ["assets/js/mobile/VornSDK.js", REDACTION, false],
    ["assets/js/web/VornSDK.js", REDACTION, false],
    ["assets/js/web/VornSDK-Agent.js", REDACTION, false],
    ["assets/js/public/sdk.js", REDACTION, false],
    ["assets/bundles/tamrel/skin.js", REDACTION, false],
    ["assets/html/js/pages/main.js", REDACTION, false],
    ["assets/js/VornSDKCommon.js", REDACTION, true],
    ["assets/js/lib/vorn-query.js", GUEST_RULES, false],
    ["assets/js/VornSDKCommon.js", GUEST_RULES, false],
    ["assets/js/ta.js", GUEST_RULES, false],
    ["assets/js/connect.js", GUEST_RULES, true],
    ["jsapi/VornSDK-h5.js", GUEST_RULES, true],
    ["assets/html/js/VornSDK-Promise.js", DISPATCHER, false],
    ["assets/js/web/VornSDK-Agent.js", DISPATCHER, true],
  ])("%s, %j: %s", (path, text, ships) => {
    expect(readFileSync(join(dist, "ui", path), "utf8").indexOf(text) !== -1).toBe(ships);
  });
});
