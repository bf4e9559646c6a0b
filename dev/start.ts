// `npm start`: builds happened before; this serves the pages, the demo game and the stand-ins.

import { join } from "node:path";
import { startDemo } from "./demo";

const root = join(__dirname, "..");

async function main(): Promise<void> {
  const demo = await startDemo({
    webPort: Number(process.env.VORN_WEB_PORT || 8600),
    apiPort: Number(process.env.VORN_API_PORT || 8700),
    dist: process.env.VORN_DIST || join(root, "dist"),
    webFlags: process.env.VORN_DEV_FLAGS,
  });
  const port = demo.web.port;
  console.log(`SDK assets and pages: http://127.0.0.1:${port}/ui/assets/html/pages/`);
  console.log(`Demo pages:           http://localhost:${port}/  (phone demo and page list)`);
  console.log(`Demo web game:        http://localhost:${port}/game/`);
  console.log(`Publisher stand-in:   ${demo.publisher.url} (phones: ${demo.phonePublisher.url})`);
  const stop = () => {
    void demo.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void main();
