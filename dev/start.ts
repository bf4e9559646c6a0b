// `npm start`: serves the built pages on two loopback origins (SDK assets and the game page use
// different ones), the demo game, and the publisher stand-in.

import { join } from "node:path";
import { startStatic } from "./static";
import { startPublisher } from "./publisher/server";
import { TOKEN_FLAGS } from "../src/runtime/names";

const root = join(__dirname, "..");
const WEB_PORT = Number(process.env.VORN_WEB_PORT || 8600);
const API_PORT = Number(process.env.VORN_API_PORT || 8700);

async function main(): Promise<void> {
  const dist = process.env.VORN_DIST || join(root, "dist");
  const web = await startStatic(
    { "/ui/": join(dist, "ui"), "/dev/": join(root, "dev", "www"), "/": join(root, "dev", "www") },
    WEB_PORT,
  );
  // The runtime inside the demo game (localhost) reads the asset set (127.0.0.1) with fetch, as a
  // game page reads the publisher's CDN: the assets are public files.
  web.server.prependListener("request", (_req, res) => res.setHeader("Access-Control-Allow-Origin", "*"));
  const publisher = await startPublisher(API_PORT);
  // A browser has no store: the demo game's accounts are settled by the server unless told otherwise.
  publisher.state.defaultFlags = process.env.VORN_DEV_FLAGS !== undefined ? process.env.VORN_DEV_FLAGS : TOKEN_FLAGS.serverPayment;
  console.log(`SDK assets and pages: http://127.0.0.1:${web.port}/ui/assets/html/pages/`);
  console.log(`Demo pages:           http://localhost:${web.port}/`);
  console.log(`Demo web game:        http://localhost:${web.port}/game/`);
  console.log(`Publisher stand-in:   ${publisher.url}`);
  const stop = () => {
    void Promise.all([web.close(), publisher.close()]).then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void main();
