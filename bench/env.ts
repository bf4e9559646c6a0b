// The bench's browser and server: the built tree, the test fixtures, the bench's own pages and
// penpal, all from one compressing static server on two loopback origins.

import { join } from "node:path";
import type { Browser } from "playwright-core";
import { startStatic, type StaticServer } from "../dev/static";
import { launchBrowser } from "../test/browser/harness";

const root = join(__dirname, "..");

export interface BenchEnv {
  browser: Browser;
  web: StaticServer;
  /** Origin A (127.0.0.1): pages; origin B (localhost): the SDK frames. */
  a: string;
  b: string;
  close(): Promise<void>;
}

export async function startBenchEnv(): Promise<BenchEnv> {
  const [browser, web] = await Promise.all([
    launchBrowser(),
    startStatic({
      "/ui/": join(process.env.VORN_DIST || join(root, "dist"), "ui"),
      "/fixtures/": join(root, "test", "fixtures"),
      "/bench/": join(root, "bench", "pages"),
      "/penpal/": join(root, "node_modules", "penpal", "dist"),
    }),
  ]);
  return {
    browser,
    web,
    a: `http://127.0.0.1:${web.port}`,
    b: `http://localhost:${web.port}`,
    async close() {
      await browser.close();
      await web.close();
    },
  };
}

export function median(values: number[]): number {
  const s = values.slice().sort((x, y) => x - y);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Runs `a` and `b` once per round, the order swapped every round, and keeps both series. */
export async function paired<T>(rounds: number, a: () => Promise<T>, b: () => Promise<T>): Promise<{ a: T[]; b: T[] }> {
  const out = { a: [] as T[], b: [] as T[] };
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      out.a.push(await a());
      out.b.push(await b());
    } else {
      out.b.push(await b());
      out.a.push(await a());
    }
  }
  return out;
}
