/*
 * Checks folderCycles on the real source tree and on small trees written to disk. Each table case
 * maps paths to file texts; tree writes them under a temporary src folder, and unitsOf turns each
 * reported cycle into one line such as "src: a/ b/". The order of cycles and of their units
 * counts, since whole lists are compared. The temporary folders are removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { folderCycles } from "../../build/folder-cycles";

let roots: string[] = [];
afterEach(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
  roots = [];
});

/** A source tree of the given files under a fresh folder named "src". */
function tree(files: Record<string, string>): string {
  const base = mkdtempSync(join(tmpdir(), "folder-cycles-"));
  roots.push(base);
  // The random part of the name stays in the parent folder, so the expected lines can start with a
  // fixed "src".
  const root = join(base, "src");
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const unitsOf = (root: string) => folderCycles(root).map((c) => c.folder + ": " + c.units.join(" "));

describe("import cycles between folders", () => {
  it("the source tree has none", () => {
    expect(folderCycles(join(__dirname, "../../src"))).toEqual([]);
  });

  // A cycle is between folders, not files. In the first case a/x.ts needs b/y.ts, which needs
  // a/z.ts: no file comes back to itself, yet a and b need each other. In the nested case p/a and
  // q meet in src, so the units are p/ and q/, not p/a/.
  it.each([
    ["two sibling folders importing each other", { "a/x.ts": 'import { y } from "../b/y";', "b/y.ts": 'import { z } from "../a/z";', "a/z.ts": "" }, ["src: a/ b/"]],
    ["a type-only import closes the cycle too", { "a/x.ts": 'import type { Y } from "../b/y";', "b/y.ts": 'export { z } from "../a/z";', "a/z.ts": "" }, ["src: a/ b/"]],
    ["a dynamic import counts", { "a/x.ts": 'const y = import("../b/y");', "b/y.ts": 'import "../a/x";' }, ["src: a/ b/"]],
    [
      "a cycle through a file of the common folder",
      { "a/x.ts": 'import "../t";', "t.ts": 'import "./b/y";', "b/y.ts": 'import "../a/x";' },
      ["src: a/ b/ t.ts"],
    ],
    ["nested folders meet at their nearest common folder", { "p/a/x.ts": 'import "../../q/y";', "q/y.ts": 'import "../p/b/z";', "p/b/z.ts": "" }, ["src: p/ q/"]],
    ["one way only", { "a/x.ts": 'import "../b/y";', "b/y.ts": 'import "./w";', "b/w.ts": "" }, []],
    ["a folder's files importing each other", { "a/x.ts": 'import "./y";', "a/y.ts": 'import "./x";' }, []],
    ["a file and its own subfolder", { "keys.ts": "", "packs.ts": 'import "./packs/en";', "packs/en.ts": 'import type { K } from "../keys";' }, []],
    ["imports in comments", { "a/x.ts": '// import "../b/y";\nexport {};', "b/y.ts": '/* import "../a/x"; */ import "../a/x";' }, []],
    ["the file wins over a folder of the same name", { "a/x.ts": 'import "../b";', "b.ts": "", "b/index.ts": 'import "../a/x";' }, []],
  ])("%s", (_name, files, expected) => {
    expect(unitsOf(tree(files))).toEqual(expected);
  });
});
