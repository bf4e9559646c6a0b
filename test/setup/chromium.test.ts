// @vitest-environment node
// The set-up step of `npm test` before the browser tests: Chromium found, installed from Debian's
// package where the machine allows it, or the run stopped with the one command to type.

import { describe, expect, it } from "vitest";
import { ChromiumMissing, INSTALL_COMMAND, ensureChromium, type ChromiumMachine } from "../browser/chromium";

/**
 * Describes a pretend machine. A field left out means the thing is absent: nothing on PATH, no
 * files, no root rights, no apt-get.
 */
interface Machine {
  onPath?: readonly string[];
  files?: readonly string[];
  env?: Readonly<Record<string, string>>;
  isRoot?: boolean;
  apt?: boolean;
  /** What the package install puts on PATH (nothing when it fails). */
  installs?: string | null;
}

/**
 * Turns the description into the functions ensureChromium calls. which and aptInstall share one
 * map, so a browser that was just installed is found by the next lookup.
 */
function machine(m: Machine) {
  const onPath = new Map((m.onPath || []).map((name) => [name, "/usr/bin/" + name]));
  // apt-get is found through the same PATH lookup as the browsers; the fake offers no other sign
  // of it.
  if (m.apt) onPath.set("apt-get", "/usr/bin/apt-get");
  const installs: string[] = [];
  const lines: string[] = [];
  const fake: ChromiumMachine = {
    env: m.env || {},
    which: (name) => onPath.get(name) || "",
    exists: (path) => (m.files || []).indexOf(path) !== -1,
    isRoot: !!m.isRoot,
    aptInstall() {
      // Recorded before the outcome is known, so a failed install also counts as an attempt.
      installs.push("chromium");
      if (!m.installs) return false;
      onPath.set(m.installs, "/usr/bin/" + m.installs);
      return true;
    },
    log: (line) => void lines.push(line),
  };
  return { fake, installs, lines };
}

describe("Chromium before the browser tests", () => {
  // The first row could install as root with apt-get, yet the browser already there must win. In
  // the last row /gone is not among the files, so the search moves on to PATH.
  it.each([
    ["chromium on PATH", { onPath: ["chromium"], isRoot: true, apt: true }, "/usr/bin/chromium"],
    ["Ubuntu's name on PATH", { onPath: ["chromium-browser"] }, "/usr/bin/chromium-browser"],
    ["CHROMIUM_PATH naming a browser", { env: { CHROMIUM_PATH: "/opt/c/chrome" }, files: ["/opt/c/chrome"] }, "/opt/c/chrome"],
    ["CHROMIUM_PATH naming nothing, chromium on PATH", { env: { CHROMIUM_PATH: "/gone" }, onPath: ["chromium"] }, "/usr/bin/chromium"],
  ] as const)("%s: used as it is, nothing installed", (_label, m, path) => {
    const run = machine(m);
    expect(ensureChromium(run.fake)).toBe(path);
    expect(run.installs).toEqual([]);
  });

  it("missing on a root machine with apt-get: Debian's package is installed, then used", () => {
    const run = machine({ isRoot: true, apt: true, installs: "chromium" });
    expect(ensureChromium(run.fake)).toBe("/usr/bin/chromium");
    expect(run.installs).toEqual(["chromium"]);
  });

  it.each([
    ["not root", { apt: true, installs: "chromium" }, []],
    ["root without apt-get", { isRoot: true }, []],
    ["the install fails", { isRoot: true, apt: true, installs: null }, ["chromium"]],
  ] as const)("missing, %s: stops at once with the command to run", (_label, m, installs) => {
    const run = machine(m);
    expect(() => ensureChromium(run.fake)).toThrow(ChromiumMissing);
    // A fresh machine is used because the first run may have changed its own. The first check is
    // on the error class, this one on the command inside the message.
    expect(() => ensureChromium(machine(m).fake)).toThrow(INSTALL_COMMAND);
    // Without root rights or apt-get no install is tried; a failing one is tried once and not
    // repeated.
    expect(run.installs).toEqual(installs);
  });
});
