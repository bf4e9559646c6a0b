/*
 * Checks the step that puts the hot-update cache folder in front of the engine's search paths, and
 * the cases where it must leave them alone. fakeEngine stands for the engine's stored list, and
 * run performs the step once and collects its result and log lines. The last group imports the
 * entry script itself, which does its work while loading, so the global binding has to be in place
 * before the import.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { engineFileUtils, type EngineFileUtils } from "../../src/startup/engine";
import { hotUpdateCachePath, prependHotUpdateSearchPath, STARTUP_LOG } from "../../src/startup/search-path";

/** An engine whose file utilities keep the search paths and record every write. */
function fakeEngine(writablePath: unknown, searchPaths: unknown) {
  // Kept apart from the current list, so a test can tell a list that was not written from one
  // written back unchanged.
  const writes: string[][] = [];
  const fileUtils = {
    getWritablePath: () => writablePath,
    getSearchPaths: () => searchPaths,
    setSearchPaths: (paths: string[]) => {
      writes.push(paths);
      // The parameter itself is the store: reassigning it makes the next getSearchPaths return the
      // new list, which the test of two starts relies on.
      searchPaths = paths;
    },
  } as unknown as EngineFileUtils;
  return { fileUtils, writes, current: () => searchPaths };
}

function run(fileUtils: EngineFileUtils | undefined) {
  const lines: string[] = [];
  const result = prependHotUpdateSearchPath({ fileUtils: () => fileUtils, log: (l) => lines.push(l) });
  return { result, lines };
}

describe("the cache folder goes in front of the engine's search paths", () => {
  it("two folders become three, the cache first, the others in their order, with the logs", () => {
    const engine = fakeEngine("/data/app/files/", ["/data/app/files/gamecaches/", "assets/"]);
    const { lines } = run(engine.fileUtils);
    // One write with the complete list is expected. Adding the folder in a separate write would
    // show up as a second entry.
    expect(engine.writes).toEqual([["/data/app/files/asset-cache", "/data/app/files/gamecaches/", "assets/"]]);
    expect(lines).toEqual([
      "[main] 热更新 Cache Path: /data/app/files/asset-cache",
      "[main] 热更新 Search Path: /data/app/files/gamecaches/,assets/",
      '[main] 热更新 final SearchPath: ["/data/app/files/asset-cache","/data/app/files/gamecaches/","assets/"]',
    ]);
  });

  // The second row shows that duplicates are kept: a cache folder already in the list gets another
  // copy in front of it.
  it.each([
    ["an empty list", [], ["/w/asset-cache"]],
    ["a list that already holds the cache", ["/w/asset-cache", "a/"], ["/w/asset-cache", "/w/asset-cache", "a/"]],
  ])("%s", (_name, before, after) => {
    const engine = fakeEngine("/w/", before);
    run(engine.fileUtils);
    expect(engine.current()).toEqual(after);
    // The engine's own array must stay untouched. Inserting into it directly would make before as
    // long as after, and this comparison would fail.
    expect(before).toEqual(after.slice(1));
  });

  it.each([
    ["/data/files/", "/data/files/asset-cache"],
    // The downloader joins the texts the same way, so a path without its separator is taken as it is.
    ["/data/files", "/data/filesasset-cache"],
    ["C:\\game\\", "C:\\game\\asset-cache"],
  ])("writable path %j gives the cache path %j, the folder name appended directly", (writable, expected) => {
    expect(hotUpdateCachePath(writable)).toBe(expected);
  });

  it("rebuilds from the engine's list at every start: a second start adds one more copy in front", () => {
    const engine = fakeEngine("/w/", ["a/"]);
    run(engine.fileUtils);
    run(engine.fileUtils);
    expect(engine.current()).toEqual(["/w/asset-cache", "/w/asset-cache", "a/"]);
  });
});

describe("off the native build or with a broken engine the step changes nothing", () => {
  // Each root gets one step further than the one before. The last lacks only setSearchPaths, and
  // that is enough to count as no native engine.
  it.each([
    ["no binding", {}],
    ["a binding without file utilities", { jsb: {} }],
    ["file utilities missing a method", { jsb: { fileUtils: { getWritablePath: () => "/w/", getSearchPaths: () => [] } } }],
  ])("%s: only the one log line", (_name, root) => {
    const { result, lines } = run(engineFileUtils(root));
    expect(result).toBeNull();
    expect(lines).toEqual([STARTUP_LOG.notNative]);
  });

  it.each([
    ["no writable path", fakeEngine("", ["a/"])],
    ["a search-path answer that is no list", fakeEngine("/w/", "a/")],
  ])("%s: logged, nothing written", (_name, engine) => {
    const { result, lines } = run(engine.fileUtils);
    expect(result).toBeNull();
    expect(engine.writes).toEqual([]);
    // Other lines may be logged before the step gives up, so only the last one is compared.
    expect(lines.at(-1)).toMatch(/^\[main\] hot-update search path left unchanged: /);
  });

  it("an engine call that throws is logged and does not stop the start-up", () => {
    const engine = fakeEngine("/w/", ["a/"]);
    // Only the write is replaced. Both reads still work, so the error comes at the last moment,
    // and the step has to return null instead of passing it on.
    engine.fileUtils.setSearchPaths = () => {
      throw new Error("read-only");
    };
    const { result, lines } = run(engine.fileUtils);
    expect(result).toBeNull();
    expect(lines.at(-1)).toBe(STARTUP_LOG.skipped + "read-only");
  });
});

describe("the shipped start-up script", () => {
  // A loaded module is cached, so without resetModules the second import would not run the script
  // again. A leftover jsb would also make the test without a binding see an engine.
  afterEach(() => {
    delete (globalThis as { jsb?: unknown }).jsb;
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it("finds the engine's binding on the global object", async () => {
    const engine = fakeEngine("/w/", ["a/"]);
    // Has to be set before the import, because the script looks for the binding as it loads.
    (globalThis as { jsb?: unknown }).jsb = { fileUtils: engine.fileUtils };
    vi.spyOn(console, "log").mockImplementation(() => {});
    await import("../../src/startup/startup.entry");
    expect(engine.writes).toEqual([["/w/asset-cache", "a/"]]);
  });

  it("logs the one line without a binding", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await import("../../src/startup/startup.entry");
    // Compares all calls at once: exactly one log call with exactly one argument.
    expect(log.mock.calls).toEqual([[STARTUP_LOG.notNative]]);
  });
});
