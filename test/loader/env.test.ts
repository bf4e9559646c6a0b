/*
 * Checks two pure steps of the loader: reading an environment record out of the loader's own
 * script address, and building the ordered list of scripts and styles to load. The first group
 * passes an address, a page host and a top-window query to readEnvFrom and compares the fields.
 * The second passes a platform and marker flags to buildQueue and compares whole lists of paths,
 * because the order of loading matters as much as the content. Nothing is loaded in either group.
 */
import { describe, expect, it } from "vitest";
import { readEnvFrom } from "../../src/loader/loader";
import { buildQueue, PATHS, PC_STYLE_ID, type QueueInput } from "../../src/loader/queue";
import { DEFAULT_SETTINGS } from "../../src/settings";

/**
 * The top query is handed over as a function because reading it from a foreign window can throw,
 * which a case below makes it do.
 */
const env = (source: string, pageHost = "game.example.com", topQuery: () => string = () => "") =>
  readEnvFrom({ source, pageHost, topQuery, log: () => undefined }, DEFAULT_SETTINGS);

describe("environment record from the loader address", () => {
  // The version is rebuilt, not copied: "?v=600" becomes "?v=600&pf=", and "pf=pcx" comes out as
  // an empty pf. The first "v=" decides even inside another name, so "?dev=7&v=600" gives 7. Rows
  // list only the fields they are about.
  it.each([
    [
      "network address with v and pf=pc",
      "https://cdn.example.com/ui/assets/js/connect.js?v=600&pf=pc",
      { host: "cdn.example.com", assetURL: "https://cdn.example.com/ui/assets/", version: "?v=600&pf=pc", ver: "600", region: "" },
      true,
    ],
    [
      "packaged file address: host is the first folder, pf empty",
      "file:///android_asset/ui/assets/js/connect.js?v=600",
      { host: "android_asset", assetURL: "file:///android_asset/ui/assets/", version: "?v=600&pf=", ver: "600" },
      false,
    ],
    [
      "no v value keeps the short version and no ver",
      "https://cdn.example.com/ui/assets/js/connect.js",
      { host: "cdn.example.com", version: "?v=600" },
      false,
    ],
    [
      "the first v= counts, also inside a longer name",
      "https://cdn.example.com/ui/assets/js/connect.js?dev=7&v=600",
      { version: "?v=7&pf=", ver: "7" },
      false,
    ],
    [
      "a pf value other than pc is not a PC",
      "https://cdn.example.com/ui/assets/js/connect.js?v=1&pf=pcx",
      { version: "?v=1&pf=" },
      false,
    ],
    [
      "China CDN domain gives region cn",
      "https://static.vorncdn.net/ui/assets/js/connect.js?v=600",
      { region: "cn" },
      false,
    ],
    [
      "China API domain under .com gives region cn",
      "https://api.vorngames.com/ui/assets/js/connect.js?v=600",
      { region: "cn" },
      false,
    ],
    [
      "a lookalike domain is not China",
      "https://vorngames.com.evil.example/ui/assets/js/connect.js?v=600",
      { region: "" },
      false,
    ],
  ])("%s", (_name, source, expected, isPC) => {
    const result = env(source);
    expect(result.env).toMatchObject(expected);
    // With no v value the key must be absent, which the partial comparison above cannot show. The
    // address with "dev=7" contains "v=7", so the key is expected there.
    expect("ver" in result.env).toBe(/v=\w/.test(source));
    expect(result.isPC).toBe(isPC);
    expect(result.env.orig).toBe(source);
  });

  it("creates its fields in the logged order, orig last", () => {
    const { env: e } = env("https://cdn.example.com/ui/assets/js/connect.js?v=600");
    // Object.keys gives string keys in the order they were created, so this also fixes the order
    // of assignment.
    expect(Object.keys(e)).toEqual(["host", "debug", "assetURL", "version", "region", "ver", "orig"]);
  });

  it("on the development host: debug, the development asset path and the top window's region", () => {
    // The region "c%6E" has to be percent-decoded to give cn. The asset path takes the page host
    // with its port and no protocol, in place of the CDN address.
    const { env: e } = env("https://cdn.example.com/ui/assets/js/connect.js?v=600", "dev.vorn.local:8080", () => "a=1&region=c%6E");
    expect(e).toMatchObject({ debug: true, assetURL: "//dev.vorn.local:8080/ui/assets/", region: "cn" });
  });

  it("the development host pattern is anchored, and a foreign top window keeps the region", () => {
    expect(env("https://x.vorngames.com/ui/assets/js/connect.js", "dev.vorn.local.evil.example").env.debug).toBe(false);
    // The script's domain has already given region cn when the top query is read. The error must
    // neither escape nor clear that value.
    const foreign = env("https://x.vorngames.com/ui/assets/js/connect.js", "dev.vorn.local", () => {
      throw new Error("SecurityError");
    });
    expect(foreign.env).toMatchObject({ debug: true, region: "cn" });
  });

  it("without a region in the top query the development host keeps the earlier region", () => {
    expect(env("https://a.example.com/ui/assets/js/connect.js", "dev.vorn.local", () => "x=1").env.region).toBe("");
  });
});

describe("queue by platform and markers", () => {
  const base: QueueInput = { platform: "android", hasDom: false, referenceMarker: false, agentMarker: false, isPC: false };
  // Appends the element id where an item has one, so the PC style is compared together with its
  // id.
  const paths = (input: Partial<QueueInput>) => buildQueue({ ...base, ...input }).map((i) => i.path + (i.id ? "#" + i.id : ""));
  const shared = [PATHS.common, PATHS.impl, PATHS.analyticsClient, PATHS.promise, PATHS.sdk];
  const tail = [PATHS.ta, PATHS.page];

  // The DOM script is left out when that facility is already present. The web top window gets no
  // PC style although isPC is true, and the reference loader's queue has no i18n, language pack or
  // page style.
  it.each([
    ["phone page", { platform: "android" }, [PATHS.dom, PATHS.i18n, PATHS.langpack, ...shared, PATHS.mobileAgent, ...tail, PATHS.pageStyle]],
    ["iOS page with the DOM facility already loaded", { platform: "ios", hasDom: true }, [PATHS.i18n, PATHS.langpack, ...shared, PATHS.mobileAgent, ...tail, PATHS.pageStyle]],
    ["framed web page on a PC host", { platform: "web", isPC: true }, [PATHS.dom, PATHS.i18n, PATHS.langpack, ...shared, PATHS.relayAgent, ...tail, PATHS.pageStyle, PATHS.pcStyle + "#" + PC_STYLE_ID]],
    [
      "web top window",
      { platform: "web", agentMarker: true, isPC: true },
      [PATHS.dom, PATHS.i18n, PATHS.langpack, ...shared, PATHS.topAgent, PATHS.modalStyle, PATHS.noticeStyle, PATHS.notice, PATHS.modal, ...tail],
    ],
    ["reference loader", { platform: "web", referenceMarker: true }, [PATHS.dom, ...shared, PATHS.relayAgent, ...tail]],
  ] as const)("%s", (_name, input, expected) => {
    expect(paths(input as Partial<QueueInput>)).toEqual(expected);
  });

  it("queues the analytics client, the page utilities and the PC style at the addresses game pages know", () => {
    // Game pages built for the older loader name these files; both loaders share the addresses.
    const q = paths({ platform: "web", isPC: true });
    // The addresses are written out instead of taken from PATHS, so changing an entry there fails
    // here.
    for (const path of ["js/public/thinkingdata.umd.min.js", "js/public/sdk.js", "html/css/style_pc.css#" + PC_STYLE_ID]) expect(q).toContain(path);
  });

  it("keeps the ordering rules: the library before any agent, the analytics front after it", () => {
    for (const platform of ["ios", "android", "web"] as const) {
      for (const agentMarker of [false, true]) {
        const q = paths({ platform, agentMarker });
        // A path with "Common" in it is skipped, so that the library is not taken for an agent. If
        // no agent is found the index is -1 and the next comparison fails, since no position is
        // lower.
        const agentAt = q.findIndex((p) => /VornSDK(-Agent)?\.js$/.test(p) && p.indexOf("Common") === -1);
        expect(q.indexOf(PATHS.common)).toBeLessThan(agentAt);
        expect(q.indexOf(PATHS.ta)).toBeGreaterThan(agentAt);
        if (q.indexOf(PATHS.i18n) !== -1) expect(q.indexOf(PATHS.i18n)).toBeLessThan(q.indexOf(PATHS.langpack));
      }
    }
  });
});
