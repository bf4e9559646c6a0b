// @vitest-environment node
// The shipped declarations (jsapi/VornSDK-h5.d.ts) against the script: their lists of
// notifications and actions are the runtime's tables, and the strict consumer game of
// test/consumer (type-checked with library checks on by `npm run typecheck`) stops checking when a
// notification is missing from the file.

import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { NOTIFICATIONS, SUBSCRIPTION_NOTIFICATION, TOPUP_NOTIFICATION } from "../../src/runtime/names";
import { GLOBAL_CONFIG_ACTION } from "../../src/runtime/impl/game";
import { GAME_PIN, GLOBAL_CONFIG_PIN } from "../../src/runtime/wire/game";
import { INTERNAL_PIN } from "../../src/runtime/wire/internal";

const root = join(__dirname, "..", "..");
const DECLARATIONS = join(root, "src", "gameapi", "static", "VornSDK-h5.d.ts");
const CONSUMER = join(root, "test", "consumer", "tsconfig.json");
const text = readFileSync(DECLARATIONS, "utf8");

/** The string members of a declared union type alias. */
function union(name: string): string[] {
  const m = new RegExp("export type " + name + " =([^;]*);").exec(text);
  if (!m) throw new Error("no type " + name + " in the declarations");
  return [...m[1].matchAll(/"([^"]+)"/g)].map((x) => x[1]).sort();
}

const NOTIFICATION_NAMES = [...Object.values(NOTIFICATIONS), SUBSCRIPTION_NOTIFICATION, TOPUP_NOTIFICATION].sort();
/** The one action besides the notifications: the debug channel's lines (GameMessage and internal message). */
const DEBUG_ACTION = "debug";

describe("the declarations list what the script sends", () => {
  it("every notification name of the runtime, and no other", () => {
    expect(union("VornSDKNotificationName")).toEqual(NOTIFICATION_NAMES);
  });

  it("the game message actions are the notifications and the debug action, each with its message type", () => {
    expect(union("VornSDKGameAction")).toEqual([DEBUG_ACTION]);
    expect(text).toMatch(/export type VornSDKGameAction = VornSDKNotificationName \| "debug";/);
    const typed = [...text.matchAll(/GameMessageOf<"([^"]+)"/g)].map((m) => m[1]).sort();
    expect(typed).toEqual([...NOTIFICATION_NAMES, DEBUG_ACTION].sort());
    expect(union("VornSDKInternalAction")).toEqual([DEBUG_ACTION]);
  });

  it("the pins and the configuration action are the wire's", () => {
    for (const pin of [GAME_PIN, GLOBAL_CONFIG_PIN, INTERNAL_PIN]) expect(text).toContain('pin: "' + pin + '"');
    expect(text).toContain('action: "' + GLOBAL_CONFIG_ACTION + '"');
  });
});

describe("the strict consumer game", () => {
  const dir = mkdtempSync(join(tmpdir(), "vorn-dts-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Type-checks the consumer against a changed copy of the declarations; resolves with tsc's exit code and output. */
  function checkAgainst(label: string, declarations: string): Promise<{ code: number; out: string }> {
    const copy = join(dir, label + ".d.ts");
    const config = join(dir, label + ".tsconfig.json");
    writeFileSync(copy, declarations);
    writeFileSync(config, JSON.stringify({ extends: CONSUMER, compilerOptions: { paths: { "vornsdk-h5": [copy] } } }));
    return new Promise((done) => {
      execFile(process.execPath, [join(root, "node_modules", "typescript", "bin", "tsc"), "-p", config], { cwd: root }, (err, stdout, stderr) =>
        done({ code: err ? Number((err as { code?: unknown }).code) || 1 : 0, out: stdout + stderr }),
      );
    });
  }

  const removals: [string, string][] = [
    ...NOTIFICATION_NAMES.map((name): [string, string] => [name, text.replace('\n  | "' + name + '"', "")]),
    [DEBUG_ACTION, text.replace('VornSDKNotificationName | "debug";', "VornSDKNotificationName;")],
  ];

  it("checks against the shipped file, and fails when a notification or the debug action is taken out of it", async () => {
    for (const [name, changed] of removals) expect([name, changed === text]).toEqual([name, false]);
    const [shipped, ...removed] = await Promise.all([
      checkAgainst("shipped", text),
      ...removals.map(([name, changed]) => checkAgainst("without-" + name, changed)),
    ]);
    expect(shipped).toEqual({ code: 0, out: "" });
    removed.forEach((result, i) => expect([removals[i][0], result.code !== 0, /error TS\d+/.test(result.out)]).toEqual([removals[i][0], true, true]));
  }, 60000);
});
