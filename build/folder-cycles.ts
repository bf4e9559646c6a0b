// Import cycles between folders of the source tree. At every folder, its entries (files and
// subfolders) are the units: an import from one file to another counts as an edge between the
// two units of their nearest common folder that hold them. A cycle among the units of a folder
// that passes through a subfolder is a cycle between folders; a folder's own files importing
// each other, or a file reaching into its own subfolder, are not.
//
// Usage: tsx build/folder-cycles.ts [root]   (prints "none" or each cycle; exits 1 on a cycle)

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const SOURCE = /\.(ts|tsx|mts|cts)$/;
// Static and dynamic imports and re-exports, type-only ones included: a type still ties the folders.
const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]*?\sfrom\s+)?["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

export interface FolderCycle {
  /** The folder whose units form the cycle, relative to the root's parent. */
  folder: string;
  /** The units (file or folder names inside `folder`) on the cycle. */
  units: string[];
  /** One import per edge of the cycle, as "from -> to". */
  imports: string[];
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(path, out);
    else if (SOURCE.test(entry.name)) out.push(path);
  }
  return out;
}

/** The file a relative specifier names, as the bundler and the type checker resolve it. */
function resolveSpecifier(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  const candidates = [base, base + ".ts", base + ".tsx", base + ".d.ts", join(base, "index.ts"), join(base, "index.tsx")];
  for (const c of candidates) if (existsSync(c) && statSync(c).isFile()) return c;
  return null;
}

/** Imports of a source text, comments left out. */
export function importSpecifiers(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`\\])\/\/[^\n]*/g, "$1");
  const out: string[] = [];
  for (let m = IMPORT.exec(code); m; m = IMPORT.exec(code)) out.push(m[1] || m[2]);
  return out;
}

/** Edges between units: folder -> (unit -> unit -> example imports). */
type UnitGraph = Map<string, Map<string, Map<string, string[]>>>;

export function unitGraph(root: string): UnitGraph {
  const graph: UnitGraph = new Map();
  const top = resolve(root);
  const shown = (p: string) => relative(dirname(top), p);
  for (const file of sourceFiles(top)) {
    for (const spec of importSpecifiers(readFileSync(file, "utf8"))) {
      if (!spec.startsWith(".")) continue;
      const target = resolveSpecifier(file, spec);
      if (!target || !target.startsWith(top + sep)) continue;
      const a = relative(top, file).split(sep);
      const b = relative(top, target).split(sep);
      let i = 0;
      while (i < a.length - 1 && i < b.length - 1 && a[i] === b[i]) i++;
      const folder = shown(join(top, ...a.slice(0, i)));
      const from = a[i] + (i < a.length - 1 ? "/" : "");
      const to = b[i] + (i < b.length - 1 ? "/" : "");
      if (from === to) continue;
      if (!graph.has(folder)) graph.set(folder, new Map());
      const edges = graph.get(folder)!;
      if (!edges.has(from)) edges.set(from, new Map());
      const examples = edges.get(from)!;
      if (!examples.has(to)) examples.set(to, []);
      examples.get(to)!.push(shown(file) + " -> " + spec);
    }
  }
  return graph;
}

/** Strongly connected sets of units (Tarjan), larger than one. */
function components(edges: Map<string, Map<string, string[]>>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const nodes = new Set<string>();
  for (const [from, tos] of edges) {
    nodes.add(from);
    for (const to of tos.keys()) nodes.add(to);
  }
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of (edges.get(v) || new Map<string, string[]>()).keys()) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const set: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      set.push(w);
    } while (w !== v);
    if (set.length > 1) found.push(set.sort());
  };
  for (const n of nodes) if (!index.has(n)) visit(n);
  return found;
}

export function folderCycles(root: string): FolderCycle[] {
  const cycles: FolderCycle[] = [];
  for (const [folder, edges] of unitGraph(root)) {
    for (const units of components(edges)) {
      if (!units.some((u) => u.endsWith("/"))) continue;
      const imports: string[] = [];
      for (const from of units) {
        for (const [to, examples] of edges.get(from) || []) if (units.indexOf(to) !== -1) imports.push(examples[0]);
      }
      cycles.push({ folder, units, imports });
    }
  }
  return cycles;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const cycles = folderCycles(process.argv[2] || "src");
  if (cycles.length === 0) console.log("none");
  for (const c of cycles) console.log(c.folder + ": " + c.units.join(" <-> ") + "\n  " + c.imports.join("\n  "));
  process.exit(cycles.length === 0 ? 0 : 1);
}
