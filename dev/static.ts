// Static server for the built tree and test fixtures, loopback only. One server answers on both
// 127.0.0.1 and localhost, which gives tests two origins on one port.

import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { AddressInfo } from "node:net";
import { encodeBody } from "./compress";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ts": "text/plain; charset=utf-8",
};

export interface StaticServer {
  server: Server;
  port: number;
  close(): Promise<void>;
}

/** Rewrites a served file: given its path, the request address and headers, a new body or undefined to keep it. */
export type Transform = (file: string, url: URL, body: Buffer, headers: IncomingHttpHeaders) => Buffer | string | undefined;

/** Mounts: URL prefix → folder. The first mount whose prefix matches serves the request. */
export function startStatic(
  mounts: Record<string, string>,
  port = 0,
  host = "127.0.0.1",
  transform?: Transform,
): Promise<StaticServer> {
  const table = Object.entries(mounts).map(([prefix, dir]) => [prefix, resolve(dir)] as const);
  const server = createServer((req, res) => {
    const url = new URL(req.url || "/", "http://x");
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    for (const [prefix, dir] of table) {
      if (!path.startsWith(prefix)) continue;
      let file = normalize(join(dir, path.slice(prefix.length)));
      if (file !== dir && !file.startsWith(dir + sep)) break;
      if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
      if (!existsSync(file)) break;
      // The version read before the body: a rebuild in between then only misses the cache.
      const stat = statSync(file);
      const body = readFileSync(file);
      const changed = transform ? transform(file, url, body, req.headers) : undefined;
      const type = TYPES[extname(file)] || "application/octet-stream";
      const sent =
        changed === undefined
          ? encodeBody(body, type, req.headers["accept-encoding"], file + " " + stat.size + " " + stat.mtimeMs)
          : encodeBody(Buffer.from(changed), type, req.headers["accept-encoding"]);
      const headers: Record<string, string> = { "Content-Type": type, "Cache-Control": "no-store", Vary: "Accept-Encoding" };
      if (sent.encoding) headers["Content-Encoding"] = sent.encoding;
      res.writeHead(200, headers);
      res.end(sent.body);
      return;
    }
    res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
  });
  // A port in use (or refused) rejects, so the caller can say which one.
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      const actual = (server.address() as AddressInfo).port;
      done({ server, port: actual, close: () => new Promise((c) => server.close(() => c())) });
    });
  });
}
