/*
 * Runs the real loader with a made-up window, document and script element to see which platform
 * and styles it chooses. The elements it appends go to a recording head and do not enter the real
 * document, so nothing is fetched. Cases vary only the host objects on the window and the query of
 * the script address.
 */
import { describe, expect, it } from "vitest";
import { installLoader } from "../../src/loader/loader";
import { PATHS } from "../../src/loader/queue";
import { DEFAULT_SETTINGS } from "../../src/settings";

const ASSETS = "https://sdk.example.com/ui/assets/";

/** Runs the loader in a window offering the given host objects; the queued elements are recorded, not loaded. */
function load(host: Record<string, unknown>, query = "v=600") {
  const appended: string[] = [];
  // Scripts carry src and style links carry href. Removing the asset prefix and the query leaves a
  // path that can be compared with PATHS.
  const head = { appendChild: (el: HTMLScriptElement & HTMLLinkElement) => void appended.push((el.src || el.href).replace(ASSETS, "").replace(/\?.*$/, "")) };
  const doc = {
    createElement: (tag: string) => document.createElement(tag),
    getElementsByTagName: () => [head],
  } as unknown as Document;
  const win = {
    console: { log() {} },
    location: { host: "game.example.com", search: "" },
    ...host,
  } as unknown as Window;
  const src = ASSETS + "js/connect.js?" + query;
  const loader = installLoader({ win, doc, settings: DEFAULT_SETTINGS, script: { src, getAttribute: () => src } as unknown as HTMLScriptElement });
  return { loader, appended };
}

const iosHandler = { webkit: { messageHandlers: { VornSDK: { postMessage() {} } } } };
const androidBridge = { VornSDKNative: {} };

describe("the loader picks the platform from what the web view offers", () => {
  it.each([
    ["the iOS handler alone: ios", iosHandler, "ios"],
    ["the Android bridge alone: android", androidBridge, "android"],
    ["both: android wins", { ...iosHandler, ...androidBridge }, "android"],
    ["neither: web", {}, "web"],
  ] as const)("%s", (_n, host, platform) => {
    const { loader, appended } = load(host);
    expect(loader.platform).toBe(platform);
    // Both native platforms share one agent script, so this tells web from native only; the line
    // above tells ios from android.
    expect(appended).toContain(platform === "web" ? PATHS.relayAgent : PATHS.mobileAgent);
  });
});

describe("the PC style", () => {
  // Either sign is enough on its own: the window function or the query value.
  it.each([
    ["a host offering SetWindowSize, without pf: PC", { SetWindowSize() {} }, "v=600", true],
    ["pf=pc without SetWindowSize: PC", {}, "v=600&pf=pc", true],
    ["neither: not PC", {}, "v=600", false],
  ] as const)("%s", (_n, host, query, queued) => {
    const { loader, appended } = load(host, query);
    expect(loader.IsPC()).toBe(queued);
    expect(appended.includes(PATHS.pcStyle)).toBe(queued);
  });
});
