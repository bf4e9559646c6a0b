// The loader: detects the platform, builds `env` from its own address and inserts the shared
// scripts in one pass while the document is parsed.

import type { Settings } from "../settings";
import type { Env, Loader, Platform } from "../runtime/types";
import { IOS_HANDLER } from "../runtime/wire/bridge";
import { buildQueue, type QueueItem } from "./queue";
import { sdkScope } from "../runtime/common/guest";

export const REFERENCE_MARKER = "lt=references";
const LOADER_PATH = /\/js\/connect\.js.*$/;

export interface EnvInput {
  /** Resolved address of the executing loader script. */
  source: string;
  /** Host (with port) of the page running the loader. */
  pageHost: string;
  /** Reads the top window's query without "?"; may throw when the top window is foreign. */
  topQuery: () => string;
  log: (...values: unknown[]) => void;
}

export interface ReadEnvResult {
  env: Env;
  isPC: boolean;
}

/** Builds the environment record; field creation order is part of its log line. */
export function readEnvFrom(input: EnvInput, settings: Settings): ReadEnvResult {
  const base = "?v=" + settings.assetVersion;
  const env: Env = { host: "", debug: false, assetURL: "", version: base, region: "" } as Env;
  const source = input.source;

  const hostMatch = /\/\/([^/]+)\//.exec(source);
  if (hostMatch) {
    env.host = hostMatch[1];
    env.debug = false;
  }
  const pf = /pf=(\w*)/.exec(source);
  const isPC = !!pf && pf[1] === "pc";
  const v = /v=(\w+)/.exec(source);
  if (env.host !== "" && v) {
    env.version = "?v=" + v[1] + "&pf=" + (isPC ? "pc" : "");
    env.ver = v[1];
  }
  env.assetURL = source.replace(LOADER_PATH, "/");
  if (chinaDomain(settings).test(source)) env.region = "cn";

  if (new RegExp(settings.devHostPattern).test(hostnameOf(input.pageHost))) {
    env.debug = true;
    env.assetURL = "//" + input.pageHost + settings.devAssetsPath;
    try {
      const m = /(?:^|&)region=([^&]*)/.exec(input.topQuery());
      if (m) env.region = decodeURIComponent(m[1]);
    } catch (err) {
      // A foreign top window (a portal embedding the game) keeps the region found so far.
      input.log("env: top window query unreadable", String(err));
    }
  }
  // The record as text: a snapshot taken before `orig` is set, and no object for a console to
  // preview while the page starts (web views hand objects to the host's log as "[object Object]").
  input.log("env", JSON.stringify(env));
  env.orig = source;
  return { env, isPC };
}

function hostnameOf(host: string): string {
  return host.replace(/:\d+$/, "");
}

function chinaDomain(settings: Settings): RegExp {
  const words = settings.chinaDomainWords.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|");
  // A host label ending in one of the words, under .com or .net, somewhere after the first character.
  return new RegExp("^.+?[/.](?:" + words + ")\\.(?:com|net)(?=[:/?#]|$)");
}

export interface LoaderDeps {
  win: Window;
  doc: Document;
  settings: Settings;
  /** The executing loader script element (document.currentScript at run time). */
  script: HTMLScriptElement | null;
}

export function installLoader({ win, doc, settings, script }: LoaderDeps): Loader {
  const log = (...values: unknown[]) => win.console.log("VornSDKConnector:", ...values);
  const queue: HTMLElement[] = [];
  let platform: Platform = "web";
  if (win.webkit && win.webkit.messageHandlers && win.webkit.messageHandlers[IOS_HANDLER]) platform = "ios";
  if (typeof win.VornSDKNative !== "undefined") platform = "android";

  const loader: Loader = {
    version: settings.assetVersion,
    platform,
    isPC: false,
    env: undefined as unknown as Env,
    IsPC() {
      return !!win.SetWindowSize || loader.isPC;
    },
    writeScript(url: string) {
      const el = doc.createElement("script");
      el.type = "text/javascript";
      el.src = url;
      // The language pack is UTF-8 text; a game page in another encoding would misread it.
      el.charset = "utf-8";
      el.defer = true;
      el.async = false;
      queue.push(el);
    },
    writeLink(url: string, id?: string) {
      const el = doc.createElement("link");
      el.rel = "stylesheet";
      el.href = url;
      if (typeof id === "string" && id !== "") el.id = id;
      queue.push(el);
    },
    loadScripts() {
      const point = doc.getElementsByTagName("head")[0] || doc.body;
      const loads = queue.map(
        (el) =>
          new Promise<void>((resolve) => {
            el.addEventListener("load", () => {
              const state = (el as { readyState?: string }).readyState;
              if (!state || state === "complete" || state === "loaded") resolve();
            });
            point.appendChild(el);
          }),
      );
      return Promise.all(loads).then(() => undefined);
    },
    readEnv() {
      log("src", script ? script.getAttribute("src") : null, script ? script.src : null);
      const result = readEnvFrom(
        {
          source: script ? script.src : "",
          pageHost: win.location.host,
          topQuery: () => (win.top || win).location.search.replace(/^\?/, ""),
          log,
        },
        settings,
      );
      loader.isPC = result.isPC;
      return result.env;
    },
  };

  loader.env = loader.readEnv();
  const orig = loader.env.orig;
  const items = buildQueue({
    platform,
    hasDom: !!sdkScope(win).VornQuery,
    referenceMarker: orig.indexOf(REFERENCE_MARKER) !== -1,
    agentMarker: orig.indexOf(settings.agentMarker) !== -1,
    isPC: loader.IsPC(),
  });
  for (const item of items) enqueue(loader, item);

  const pageFlag = orig.indexOf(settings.agentMarker) === -1;
  loader.loadScripts().then(() => {
    const impl = sdkScope(win).VornImpl;
    if (impl) impl.onScriptLoaded(pageFlag);
    else log("VornImpl missing after load");
  });
  return loader;
}

function enqueue(loader: Loader, item: QueueItem): void {
  const url = loader.env.assetURL + item.path + loader.env.version;
  if (item.kind === "script") loader.writeScript(url, false);
  else loader.writeLink(url, item.id);
}
