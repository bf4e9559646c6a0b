// The publisher stand-in: plain Node http on loopback, speaking the request layer's wire formats
// (src/runtime/impl/wire.ts). Route modules register their paths in ROUTE_MODULES.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { analyticsRoutes } from "./analytics";
import { authRoutes, type Handler } from "./auth";
import { paymentRoutes } from "./payment";
import { reportRoutes } from "./report";
import { qrcodeRoutes } from "./qrcode";
import { realnameRoutes } from "./realname";
import { newState, type StandInState } from "./state";
import { releaseHeld, takeFault } from "./faults";
import { rememberOutcome, repeatedOutcome, type Outcome } from "./replay";
import { isOtherService, requestRefusal } from "./checks";
import { TRACE_PATH } from "./payment";
import { ANALYTICS_PATH } from "./analytics";
import { PAGE_CALLS, PAGE_ROUTES } from "./pages";

const ROUTE_MODULES: Record<string, Handler>[] = [authRoutes, analyticsRoutes, paymentRoutes, qrcodeRoutes, realnameRoutes, reportRoutes];

export interface Publisher {
  server: Server;
  port: number;
  url: string;
  state: StandInState;
  close(): Promise<void>;
}

const MAX_BODY = 1 << 20;

/** A route a test adds; it may take its time, as a server's work does. */
export type ExtraHandler = (...args: Parameters<Handler>) => ReturnType<Handler> | Promise<ReturnType<Handler>>;

export function startPublisher(port = 0, host = "127.0.0.1", extra: Record<string, ExtraHandler>[] = []): Promise<Publisher> {
  const state = newState();
  const routes: Record<string, ExtraHandler> = Object.assign({}, ...ROUTE_MODULES, ...extra);
  const server = createServer((req, res) => {
    const origin = req.headers.origin;
    const cors: Record<string, string> = {
      "Access-Control-Allow-Origin": typeof origin === "string" ? origin : "*",
      "Access-Control-Allow-Headers": "Content-Type, X-Trace-Id",
      "Access-Control-Allow-Methods": "POST, GET, OPTIONS",
      Vary: "Origin",
    };
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors).end();
      return;
    }
    const runRoute = async (path: string, body: Record<string, unknown>, entry: StandInState["log"][number]): Promise<Outcome> => {
      const scripted = state.script.get(path);
      if (scripted) return { status: scripted.status || 200, answer: scripted.answer || {} };
      // The analytics client posts under the path of its configured server address.
      const route = isOtherService(path) && path !== TRACE_PATH ? ANALYTICS_PATH : path;
      const handler = Object.prototype.hasOwnProperty.call(routes, route) ? routes[route] : undefined;
      if (!handler) {
        entry.unknownPath = true;
        return { status: 404, answer: { code: 404, msg: "no such path" } };
      }
      const out = await handler(body, state);
      return "status" in out && typeof out.status === "number" && !("code" in out) ? { status: out.status, answer: out.answer || {} } : { status: 200, answer: out };
    };
    const url = new URL(req.url || "/", "http://x");
    const path = url.pathname.replace(/^\/+/, "");
    if (req.method === "GET" && Object.prototype.hasOwnProperty.call(PAGE_ROUTES, path)) {
      res.writeHead(200, { ...cors, "Content-Type": "text/html; charset=utf-8" }).end(PAGE_ROUTES[path](url.searchParams, state));
      return;
    }
    let size = 0;
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on("end", () => {
      const reply = (status: number, answer: unknown) => {
        res.writeHead(status, { ...cors, "Content-Type": "application/json" });
        res.end(JSON.stringify(answer));
      };
      let body: Record<string, unknown> = {};
      const text = Buffer.concat(chunks).toString("utf8");
      if (text !== "") {
        try {
          const parsed: unknown = JSON.parse(text);
          if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
        } catch {
          reply(400, { code: 400, msg: "body is not JSON" });
          return;
        }
      }
      const entry: StandInState["log"][number] = { path, body };
      state.log.push(entry);
      if (Object.prototype.hasOwnProperty.call(PAGE_CALLS, path)) {
        const out = PAGE_CALLS[path](body, state);
        reply(out.status, out.answer);
        return;
      }
      const refusal = requestRefusal(path, body, state);
      if (refusal) {
        entry.refused = refusal.answer.msg;
        reply(refusal.status, refusal.answer);
        return;
      }
      const repeated = isOtherService(path) ? null : repeatedOutcome(state, path, body);
      if (repeated) {
        entry.repeated = true;
        // Off the payment routes a page never sends a request twice: the refusal is a fault of
        // the page unless a test causes it.
        if (!(repeated instanceof Promise)) entry.refused = "request id seen before";
        void Promise.resolve(repeated).then((o) => reply(o.status, o.answer));
        return;
      }
      const carryOut = (): Promise<Outcome> => {
        const outcome = Promise.resolve().then(() => runRoute(path, body, entry));
        if (!isOtherService(path)) rememberOutcome(state, body, outcome);
        return outcome;
      };
      if (takeFault(state, path, res, cors, carryOut)) return;
      void carryOut().then((o) => reply(o.status, o.answer));
    });
  });
  // A port in use (or refused) rejects, so the caller can say which one.
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      const actual = (server.address() as AddressInfo).port;
      state.url = `http://${host}:${actual}`;
      done({
        server,
        port: actual,
        url: `http://${host}:${actual}`,
        state,
        close: () =>
          new Promise((c) => {
            // Held requests would keep the server open for ever.
            releaseHeld(state);
            server.close(() => c());
          }),
      });
    });
  });
}
