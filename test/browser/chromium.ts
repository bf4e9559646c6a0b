// Before the browser tests: find Debian's Chromium (CHROMIUM_PATH, else `chromium` on PATH). When
// it is missing and the machine allows it (root, with apt-get), install Debian's package; else
// stop at once with the one command that installs it. No browser is ever downloaded otherwise.

import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** What a developer runs when the tests cannot install Chromium themselves. */
export const INSTALL_COMMAND = "sudo apt-get update && sudo apt-get install -y chromium";
export const BROWSER_NAMES = ["chromium", "chromium-browser"];

export interface ChromiumMachine {
  env: Record<string, string | undefined>;
  /** The full path of a program on PATH, or "" when there is none. */
  which(name: string): string;
  exists(path: string): boolean;
  isRoot: boolean;
  /** Runs Debian's package install; true when it succeeded. */
  aptInstall(): boolean;
  log(line: string): void;
}

/** Stops the test run: the message says what to do. */
export class ChromiumMissing extends Error {
  override name = "ChromiumMissing";
}

function find(m: ChromiumMachine): string {
  for (const name of BROWSER_NAMES) {
    const found = m.which(name);
    if (found) return found;
  }
  return "";
}

/** The Chromium the browser tests will use, installed first when missing and allowed. */
export function ensureChromium(m: ChromiumMachine): string {
  const configured = m.env.CHROMIUM_PATH;
  if (configured) {
    if (m.exists(configured)) return configured;
    // The harness falls back to PATH the same way.
    m.log(`CHROMIUM_PATH names ${configured}, which does not exist: looking on PATH instead`);
  }
  const found = find(m);
  if (found) return found;
  if (!m.isRoot || !m.which("apt-get")) {
    throw new ChromiumMissing(`Chromium is missing for the browser tests. Run: ${INSTALL_COMMAND}   (or set CHROMIUM_PATH to a Chromium)`);
  }
  m.log("Chromium is missing: installing Debian's chromium package with apt-get…");
  const installed = m.aptInstall() ? find(m) : "";
  if (installed) return installed;
  throw new ChromiumMissing(`Installing Debian's chromium package failed. Run: ${INSTALL_COMMAND}   (or set CHROMIUM_PATH to a Chromium)`);
}

export function realMachine(): ChromiumMachine {
  return {
    env: process.env,
    which(name) {
      try {
        return execFileSync("which", [name], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
      } catch {
        return "";
      }
    },
    exists: existsSync,
    isRoot: typeof process.getuid === "function" && process.getuid() === 0,
    aptInstall() {
      const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
      const update = spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
      if (update.status !== 0) return false;
      return spawnSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env }).status === 0;
    },
    log: (line) => console.log(line),
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    console.log("Chromium for the browser tests: " + ensureChromium(realMachine()));
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
}
