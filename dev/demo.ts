// The demo servers of `npm start`: the built pages and the development pages on one loopback
// port (127.0.0.1 for SDK assets, localhost for the game page: two origins), the publisher
// stand-in for the web game, and a second stand-in for the phone demo.

import { join } from "node:path";
import { startStatic, type StaticServer, type Transform } from "./static";
import { injectIntoPage, phoneInjection } from "./phone";
import { startPublisher, type Publisher } from "./publisher/server";
import { TOKEN_FLAGS } from "../src/runtime/names";
import { builtHostOrigins, sendFrameAncestors } from "./frame-ancestors";

const root = join(__dirname, "..");

export interface Demo {
  web: StaticServer;
  publisher: Publisher;
  phonePublisher: Publisher;
  close(): Promise<void>;
}

export interface DemoOptions {
  webPort: number;
  apiPort: number;
  dist: string;
  /** Flags of the web game's accounts; a browser has no store, so the server settles payments. */
  webFlags?: string;
  /** Game origins allowed to frame the SDK pages; by default the `hostOrigins` the build used. */
  hostOrigins?: string[];
}

export async function startDemo(options: DemoOptions): Promise<Demo> {
  // Phones buy through their store: their stand-in gives accounts no server-payment flag.
  const phonePublisher = await startPublisher(options.apiPort === 0 ? 0 : options.apiPort + 1);
  const phone: Transform = (file, url, body) => {
    const platform = url.searchParams.get("phone");
    if ((platform !== "android" && platform !== "ios") || !file.endsWith(".html")) return undefined;
    const product = url.searchParams.get("product");
    const pageOptions = product ? { product, nonce: "demo-" + Date.now(), extra: "demo" } : {};
    return injectIntoPage(body.toString("utf8"), phoneInjection({ platform, publisherUrl: phonePublisher.url, pageOptions }));
  };
  const web = await startStatic(
    { "/ui/": join(options.dist, "ui"), "/dev/": join(root, "dev", "www"), "/": join(root, "dev", "www") },
    options.webPort,
    "127.0.0.1",
    phone,
  );
  // The runtime inside the demo game (localhost) reads the asset set (127.0.0.1) with fetch, as a
  // game page reads the publisher's CDN: the assets are public files.
  web.server.prependListener("request", (_req, res) => res.setHeader("Access-Control-Allow-Origin", "*"));
  sendFrameAncestors(web.server, options.hostOrigins || builtHostOrigins());
  const publisher = await startPublisher(options.apiPort);
  publisher.state.defaultFlags = options.webFlags !== undefined ? options.webFlags : TOKEN_FLAGS.serverPayment;
  return {
    web,
    publisher,
    phonePublisher,
    close: () => Promise.all([web.close(), publisher.close(), phonePublisher.close()]).then(() => undefined),
  };
}
