// `VornSDK-Connector`: the older game-page loader. It builds its own environment record, writes
// the runtime's first scripts while the page is parsed, and adds the language scripts and styles
// once the document is ready.

import type { Settings } from "../settings";
import type { Env, Platform } from "../runtime/types";
import type { Clock } from "../runtime/common/clock";
import { IOS_HANDLER } from "../runtime/wire/bridge";
import { PATHS } from "../loader/queue";
import { JSAPI_TAIL, hostOf, onDomain, pfOf } from "./address";
import { sdkScope } from "../runtime/common/guest";

/** The second step waits this long after the document is ready. */
export const SECOND_STEP_DELAY_MS = 100;
/** Language packs of the second step, under LANGPACK_FOLDER. */
export const LANGPACK_FOLDER = "js/langpack/";
export const LANGPACK_NAMES = ["i18n"];

/** The environment record of this loader; `src` is its own address as written. */
export interface ConnectorEnv extends Env {
  platform: Platform;
  src: string;
}

export interface ConnectorDeps {
  win: Window;
  doc: Document;
  settings: Settings;
  clock: Clock;
  /** The script's own address, as written in its `src` attribute. */
  ownAddress: string;
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/'/g, "&#39;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

export class VornSDKConnectorScript {
  platform: Platform = "web";
  selfSrc: string;
  assetURL: string;
  loaded = false;
  version: string;
  region = "";
  isPC = false;
  env: ConnectorEnv;

  private readonly deps: ConnectorDeps;

  constructor(deps: ConnectorDeps) {
    this.deps = deps;
    const { win, doc } = deps;
    this.version = deps.settings.assetVersion;
    if (win.webkit && win.webkit.messageHandlers && win.webkit.messageHandlers[IOS_HANDLER]) this.platform = "ios";
    if (typeof win.VornSDKNative !== "undefined") this.platform = "android";
    this.selfSrc = deps.ownAddress;
    this.env = this.readEnv();
    this.assetURL = this.env.assetURL;

    const web = this.platform === "web";
    if (!sdkScope(win).VornQuery) this.writeScript(this.address(PATHS.dom));
    this.writeScript(this.address(PATHS.common));
    this.writeScript(this.address(web ? PATHS.topAgent : PATHS.mobileAgent));
    this.writeScript(this.address(web ? PATHS.promise : PATHS.ta));
    this.writeScript(this.address(PATHS.analyticsClient));
    this.writeScript(this.address(PATHS.impl));
    this.writeScript(this.address(PATHS.sdk));

    // The second step used to wait for the DOM query facility, which is still being written at
    // this moment on most pages, so the language scripts never came; the document being ready
    // is what the step needs.
    const later = () => deps.clock.setTimeout(() => void this.loadScripts(), SECOND_STEP_DELAY_MS);
    if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", later);
    else later();
  }

  IsPC(): boolean {
    return !!this.deps.win.SetWindowSize || this.isPC;
  }

  private address(path: string): string {
    return this.env.assetURL + path + this.env.version;
  }

  /** While the page is parsed the script is written in place (run in order); later it is appended. */
  writeScript(url: string): void {
    const { doc } = this.deps;
    if (doc.readyState === "loading") {
      doc.write('<script type="text/javascript" src="' + escapeAttribute(url) + '"></script>');
      return;
    }
    this.append(this.scriptElement(url));
  }

  writeLink(url: string, id?: string): void {
    const el = this.deps.doc.createElement("link");
    el.rel = "stylesheet";
    el.href = url;
    if (typeof id === "string" && id !== "") el.id = id;
    this.append(el);
  }

  private scriptElement(url: string): HTMLScriptElement {
    const el = this.deps.doc.createElement("script");
    el.type = "text/javascript";
    el.src = url;
    el.async = false;
    return el;
  }

  private append(el: HTMLElement): Promise<void> {
    const { doc } = this.deps;
    // A file that fails to load stops nothing else: the start goes on without it.
    const settled = new Promise<void>((resolve) => {
      el.addEventListener("load", () => resolve());
      el.addEventListener("error", () => resolve());
    });
    (doc.getElementsByTagName("head")[0] || doc.body).appendChild(el);
    return settled;
  }

  /** The second step, once: language scripts and styles, then the page library's start. */
  loadScripts(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loaded = true;
    const { win, doc } = this.deps;
    const elements: HTMLElement[] = [this.scriptElement(this.address(PATHS.i18n))];
    for (const name of LANGPACK_NAMES) elements.push(this.scriptElement(this.env.assetURL + LANGPACK_FOLDER + name + ".js" + this.env.version));
    const link = (path: string) => {
      const el = doc.createElement("link");
      el.rel = "stylesheet";
      el.href = this.address(path);
      return el;
    };
    elements.push(link(PATHS.modalStyle));
    if (this.platform === "web") {
      // The top-window agent shows notices and modal frames through these.
      elements.push(link(PATHS.noticeStyle), this.scriptElement(this.address(PATHS.notice)), this.scriptElement(this.address(PATHS.modal)));
    }
    if (this.IsPC()) elements.push(link(PATHS.pcStyle));
    return Promise.all(elements.map((el) => this.append(el))).then(() => {
      const common = sdkScope(win).VornSDKCommon;
      if (common) common.onScriptLoaded();
      else win.console.warn("VornSDK-Connector: VornSDKCommon missing after load");
    });
  }

  /** A cross-frame call through the shared protocol (its pending table and replies). */
  Promise(action: string, data?: unknown): Promise<unknown> {
    const protocol = sdkScope(this.deps.win).VornSDKPromise;
    if (!protocol || typeof protocol.Promise !== "function") return Promise.reject({ msg: "VornSDKPromise is not loaded" });
    return protocol.Promise(action, data);
  }

  readEnv(): ConnectorEnv {
    const { win, settings } = this.deps;
    const own = this.selfSrc;
    const env = {
      host: "",
      debug: true,
      assetURL: "",
      version: "",
      ver: "",
      platform: this.platform,
      src: own,
      region: this.region,
    } as ConnectorEnv;
    win.console.log("VornSDK-Connector: own address", own);
    env.assetURL = own.replace(JSAPI_TAIL, "/assets/");
    const hostMatch = /^(?:https?:)?\/\/([^/]+)\//i.exec(own);
    if (hostMatch) {
      env.host = hostMatch[1];
      env.debug = false;
    }
    const pageHost = win.location.host;
    if (pageHost === "") {
      // A file page: no cache-busting suffix.
      env.debug = false;
      env.orig = this.markedOrigin(own);
      return env;
    }
    this.isPC = pfOf(own) === "pc";
    env.version = "?v=" + this.version + "&pf=" + (this.isPC ? "pc" : "");
    env.ver = this.version;
    const hosts = [pageHost, hostOf(own)];
    const on = (...words: string[]) => hosts.some((h) => words.some((w) => onDomain(h, w)));
    if (on(settings.chinaApiDomainWord, settings.chinaCdnDomainWord)) {
      env.assetURL = settings.jsapiAssetBaseChina;
      env.debug = false;
      env.region = "cn";
    }
    if (on(settings.globalApiDomainWord, settings.globalCdnDomainWord)) {
      env.assetURL = settings.jsapiAssetBaseGlobal;
      env.debug = false;
      env.region = "";
    }
    if (new RegExp(settings.devHostPattern).test(pageHost.replace(/:\d+$/, ""))) {
      env.debug = true;
      env.assetURL = "//" + pageHost + settings.devAssetsPath;
      try {
        const m = /(?:^|&)region=([^&]*)/.exec((win.top || win).location.search.replace(/^\?/, ""));
        if (m) env.region = decodeURIComponent(m[1]);
      } catch (err) {
        win.console.log("VornSDK-Connector: top window query unreadable", String(err));
      }
      win.console.log("env", env);
    }
    env.orig = this.markedOrigin(own);
    return env;
  }

  /**
   * `orig` is where every script looks for the top-window marker. This loader always makes the
   * game page the web top window, so its `orig` carries the marker: without it the request layer
   * and the dispatcher would take the game page for an SDK frame and relay to themselves.
   */
  private markedOrigin(own: string): string {
    const marker = this.deps.settings.agentMarker;
    if (this.platform !== "web" || own.indexOf(marker) !== -1) return own;
    return own + (own.indexOf("#") === -1 ? "#" : "&") + marker;
  }
}
