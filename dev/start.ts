// `npm start`: listens on the demo ports, builds the demo tree with the development settings
// (every outside service answered by a stand-in on this machine), then serves the pages, the demo
// game and the stand-ins.

import { join } from "node:path";
import { PORT_VARIABLES, PortError, startDemo } from "./demo";

const root = join(__dirname, "..");

/** A port variable's value: a whole number from 0 to 65535, else the variable is named. */
function portOf(variable: string, fallback: number): number {
  const text = process.env[variable];
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port > 65535) throw new PortError(text, variable, "not a port number");
  return port;
}

async function main(): Promise<void> {
  const demo = await startDemo({
    webPort: portOf(PORT_VARIABLES.web, 8600),
    apiPort: portOf(PORT_VARIABLES.api, 8700),
    // The demo tree is not the shipped one: it carries the development settings.
    dist: process.env.VORN_DIST || join(root, "dist", "demo"),
    webFlags: process.env.VORN_DEV_FLAGS,
    build: true,
    settingsFile: process.env.VORN_SETTINGS || undefined,
    verbose: true,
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

main().catch((err: unknown) => {
  // A developer's mistake (a port in use, a broken settings file) deserves one line, not a stack.
  console.error("npm start: " + (err instanceof Error ? err.message : String(err)));
  process.exit(1);
});
