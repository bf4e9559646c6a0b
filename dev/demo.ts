// The demo servers of `npm start`: the built pages and the development pages on one loopback
// port (127.0.0.1 for SDK assets, localhost for the game page: two origins), the publisher
// stand-in for the web game, and a second stand-in for the phone demo. The demo tree is built
// once the ports are known, with the development settings (dev/settings.ts), so no page of the
// demo reaches outside this machine.

import { spawn } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { startStatic, type StaticServer, type Transform } from "./static";
import { PHONE_PAY, SAMPLE_QUERY, SIGNED_IN_SAMPLES, injectIntoPage, phoneInjection, phoneReferrer, samplePageOptions } from "./phone";
import { authRoutes } from "./publisher/auth";
import { startPublisher, type Publisher } from "./publisher/server";
import { ENGINE_STATIC_PATH, FACEBOOK_STAND_IN_APP_ID, STAND_INS_PATH, devSettings, type DevOrigins } from "./settings";
import { realnameState } from "./publisher/realname";
import { DEMO_WEB_APP_ID } from "./publisher/apps";
import { paymentState } from "./publisher/payment";
import { AA_STATUS, TOKEN_FLAGS } from "../src/runtime/names";
import { PORTAL_ORIGINS_KEY, assetPrefixes, builtHostOrigins, portalOrigins, sendFrameAncestors } from "./frame-ancestors";

const root = join(__dirname, "..");

export interface Demo {
  web: StaticServer;
  publisher: Publisher;
  phonePublisher: Publisher;
  /** Origins the development settings point at. */
  origins: DevOrigins;
  close(): Promise<void>;
}

export interface DemoOptions {
  webPort: number;
  apiPort: number;
  /** Output folder of the demo tree (its `ui/` is served). */
  dist: string;
  /** Flags of the web game's accounts; a browser has no store, so the server settles payments. */
  webFlags?: string;
  /** Build the demo tree into `dist` with the development settings once the servers listen. */
  build?: boolean;
  /** A publisher's settings file (VORN_SETTINGS) merged over the development settings. */
  settingsFile?: string;
  /** Show the build's size table. */
  verbose?: boolean;
  /** Game origins allowed to frame the SDK pages; by default the `hostOrigins` the build used. */
  hostOrigins?: string[];
  /** Further origins of the frame-ancestors header only (portals); by default the settings file's `devFrameAncestors`. */
  portalOrigins?: string[];
}

/** A port the demo could not listen on, with the variable that chooses it. */
export class PortError extends Error {
  constructor(
    readonly port: number | string,
    readonly variable: string,
    readonly reason: string,
    what = "",
  ) {
    const named = "port " + port + (what ? " (" + what + ")" : "");
    super(
      reason === "EADDRINUSE"
        ? `${named} is already in use: stop what listens there, or set ${variable} to another port`
        : `cannot listen on ${named}, ${reason}: set ${variable} to a free port number`,
    );
    this.name = "PortError";
  }
}

/** Port variables: the web game's stand-in listens on VORN_API_PORT, the phone demo's on the next port. */
export const PORT_VARIABLES = { web: "VORN_WEB_PORT", api: "VORN_API_PORT" } as const;

function listening<T>(start: () => Promise<T>, port: number, variable: string, what?: string): Promise<T> {
  return start().catch((err: unknown) => {
    const code = err && typeof err === "object" && "code" in err ? String((err as { code: unknown }).code) : String(err);
    throw new PortError(port, variable, code, what);
  });
}

/** Engine values and host functions of a demo engine, injected into an engine bridge page asked for with "?engine=demo". */
function engineInjection(): string {
  return [
    "window.AppId = " + JSON.stringify(DEMO_WEB_APP_ID) + '; window.Language = "en"; window.VCode = "1";',
    'window.OnInited = function () { console.log("demo engine: OnInited"); };',
    'window.ZELKSDKLoginSuccess = function (json) { console.log("demo engine: signed in", json === "null" ? "no account" : "an account"); };',
    'window.VORNSDKSteamInit = function (r) { console.log("demo engine: Steam", r && r.steam_appid); };',
    // Where the engine would draw the game.
    'document.addEventListener("DOMContentLoaded", function () { var c = document.querySelector(".container"); if (c) c.textContent = "Demo engine: the game would draw here; its calls show in the console."; });',
  ].join("\n");
}

/** The token of the demo phone's guest account, as its sign-in on the phone stand-in gives it. */
function deviceToken(publisher: Publisher, platform: string): string | undefined {
  const device = "demo-device-" + platform;
  const answer = authRoutes["api/login"]({ provider: "guest", openid: device, guid: device }, publisher.state) as Record<string, unknown>;
  return typeof answer.jwt === "string" ? answer.jwt : undefined;
}

export async function startDemo(options: DemoOptions): Promise<Demo> {
  const started: { close(): Promise<void> }[] = [];
  const closeAll = () => Promise.all(started.map((s) => s.close())).then(() => undefined);
  try {
    // Phones buy through their store: their stand-in gives accounts no server-payment flag.
    const phonePort = options.apiPort === 0 ? 0 : options.apiPort + 1;
    const phonePublisher = await listening(() => startPublisher(phonePort), phonePort, PORT_VARIABLES.api, "the phone demo's stand-in, " + PORT_VARIABLES.api + " + 1");
    started.push(phonePublisher);
    const transform: Transform = (file, url, body, headers) => {
      if (!file.endsWith(".html")) return undefined;
      if (url.searchParams.get("engine") === "demo") return injectIntoPage(body.toString("utf8"), engineInjection());
      // A page the SDK moves the phone's web view to (the QR-code payment page) keeps its native
      // part, as in a real web view: it comes without the query, from a phone page.
      // Only a document gets a native part: a skin fragment the page reads with fetch would
      // install a second one over the page's own.
      const dest = headers["sec-fetch-dest"];
      if (dest !== undefined && dest !== "document" && dest !== "iframe") return undefined;
      const phone = url.searchParams.get("phone") ? url.searchParams : phoneReferrer(headers.referer);
      const platform = phone ? phone.get("phone") : null;
      if (!phone || (platform !== "android" && platform !== "ios")) return undefined;
      const product = url.searchParams.get("product");
      const page = file.replace(/^.*[\\/]/, "").replace(/\.html$/, "");
      const sample = url.searchParams.get(SAMPLE_QUERY) !== null;
      const pageOptions = product ? { product, nonce: "demo-" + Date.now(), extra: "demo" } : sample ? samplePageOptions(page, url.origin) : {};
      const pay = phone.get("pay") === PHONE_PAY.qrcode ? PHONE_PAY.qrcode : undefined;
      const signedIn = sample && SIGNED_IN_SAMPLES.indexOf(page) !== -1 ? deviceToken(phonePublisher, platform) : undefined;
      return injectIntoPage(body.toString("utf8"), phoneInjection({ platform, publisherUrl: phonePublisher.url, pageOptions, pay, signedIn }));
    };
    const www = join(root, "dev", "www");
    const ui = join(options.dist, "ui");
    const mounts = { "/ui/": ui, [ENGINE_STATIC_PATH]: ui, [STAND_INS_PATH]: join(root, "dev", "stand-ins"), "/dev/": www, "/": www };
    const web = await listening(
      () =>
        startStatic(
          mounts,
          options.webPort,
          "127.0.0.1",
          transform,
        ),
      options.webPort,
      PORT_VARIABLES.web,
    );
    started.push(web);
    // The runtime inside the demo game (localhost) reads the asset set (127.0.0.1) with fetch, as a
    // game page reads the publisher's CDN: the assets are public files.
    web.server.prependListener("request", (_req, res) => res.setHeader("Access-Control-Allow-Origin", "*"));
    const publisher = await listening(() => startPublisher(options.apiPort), options.apiPort, PORT_VARIABLES.api);
    started.push(publisher);
    publisher.state.defaultFlags = options.webFlags !== undefined ? options.webFlags : TOKEN_FLAGS.serverPayment;
    // The web game's server configuration names the Facebook stand-in's app, as a publisher's
    // names its Facebook app: the sign-in page loads Facebook's script only for a named app.
    publisher.state.configs.facebook_appid = FACEBOOK_STAND_IN_APP_ID;
    // The demo's players are in the global region: no play-time rule holds their payments back.
    for (const p of [publisher, phonePublisher]) realnameState(p.state).status = AA_STATUS.verified;
    // The phone demo's QR payment counts as paid at the first status poll, as if the player had
    // scanned the code at once.
    paymentState(phonePublisher.state).paidAtStatusPoll = 1;
    const origins: DevOrigins = { web: `http://127.0.0.1:${web.port}`, publisher: publisher.url };
    // The header follows the `hostOrigins` of the tree served: the demo tree's development settings
    // (with a publisher's file over them), or the settings file a tree built elsewhere used.
    const built = options.build
      ? (demoSettings(origins, options.settingsFile).hostOrigins as unknown[])
      : builtHostOrigins(options.settingsFile || process.env.VORN_SETTINGS);
    const portals = options.portalOrigins || portalOrigins(options.settingsFile || process.env.VORN_SETTINGS);
    sendFrameAncestors(web.server, options.hostOrigins || (Array.isArray(built) ? built : []), assetPrefixes(mounts, ui), portals);
    // The account service's return pages report a web sign-in to the sign-in page on the asset origin.
    publisher.state.openerOrigins = [origins.web];
    if (options.build) await buildDemoTree(options.dist, origins, options.settingsFile, options.verbose);
    return { web, publisher, phonePublisher, origins, close: closeAll };
  } catch (err) {
    await closeAll();
    throw err;
  }
}

/** The development settings of this run, with a publisher's own file merged over them. */
export function demoSettings(origins: DevOrigins, settingsFile?: string): Record<string, unknown> {
  const own = settingsFile ? (JSON.parse(readFileSync(settingsFile, "utf8")) as Record<string, unknown>) : {};
  // The development server's own setting is not one of the pages'.
  delete own[PORTAL_ORIGINS_KEY];
  return { ...devSettings(origins), ...own };
}

/**
 * Builds the shipped tree into `dist/ui` with the development settings written to
 * `dist/dev-settings.json`; the static configuration of that tree names this run's publisher
 * stand-in.
 */
export async function buildDemoTree(dist: string, origins: DevOrigins, settingsFile?: string, verbose = false): Promise<void> {
  mkdirSync(dist, { recursive: true });
  const file = join(dist, "dev-settings.json");
  writeFileSync(file, JSON.stringify(demoSettings(origins, settingsFile), null, 1) + "\n");
  await new Promise<void>((done, fail) => {
    const child = spawn(process.execPath, [join(root, "node_modules", "tsx", "dist", "cli.mjs"), join(root, "build", "build.ts")], {
      cwd: root,
      env: { ...process.env, VORN_DIST: dist, VORN_SETTINGS: file },
      stdio: ["ignore", verbose ? "inherit" : "ignore", "pipe"],
    });
    let errors = "";
    child.stderr!.on("data", (chunk: Buffer) => (errors += chunk.toString("utf8")));
    child.on("error", fail);
    child.on("exit", (code) => (code === 0 ? done() : fail(new Error("the demo build failed: " + errors.trim()))));
  });
  const configFile = join(dist, "ui", "assets", "config");
  const config = JSON.parse(readFileSync(configFile, "utf8")) as Record<string, unknown>;
  config.host = origins.publisher;
  config.facebook_appid = FACEBOOK_STAND_IN_APP_ID;
  writeFileSync(configFile, JSON.stringify(config, null, 1) + "\n");
}
