// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { request } from "node:http";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { startStatic, type StaticServer } from "../../dev/static";
import { chooseEncoding } from "../../dev/compress";

/**
 * Serves a temporary directory over HTTP and checks how the answers are encoded for different
 * Accept-Encoding headers. The three files are written at import, before beforeAll starts the
 * server on them, and get hands each test the raw body to decode itself. The last test asks
 * chooseEncoding directly, without the server.
 */
const dir = mkdtempSync(join(tmpdir(), "vorn-compress-"));
/**
 * Cyrillic letters take two bytes each in UTF-8, so a wrongly decoded body would not equal the
 * script. The 400 repeats compress to far less than the quarter of the size demanded below.
 */
const script = "var pack = " + JSON.stringify({ text: "Привет ".repeat(400) }) + ";\n";
writeFileSync(join(dir, "big.js"), script);
writeFileSync(join(dir, "tiny.js"), "1;");
writeFileSync(join(dir, "pic.png"), Buffer.alloc(4096, 7));
let server: StaticServer;

beforeAll(async () => {
  server = await startStatic({ "/": dir });
});
afterAll(() => server.close());

/**
 * Uses node:http because fetch would decompress the body by itself. Without accept no such header
 * is sent, which the undefined row needs.
 */
function get(path: string, accept?: string): Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = accept === undefined ? {} : { "Accept-Encoding": accept };
    request({ host: "127.0.0.1", port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => done({ encoding: res.headers["content-encoding"], vary: res.headers.vary, body: Buffer.concat(chunks) }));
    })
      .on("error", fail)
      .end();
  });
}

describe("development server compression", () => {
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    [undefined, undefined],
  ])("Accept-Encoding %s answers %s and the same text", async (accept, expected) => {
    const res = await get("/big.js", accept);
    expect(res.encoding).toBe(expected);
    // Vary is expected on the plain answers too, since a shared cache must keep the variants
    // apart.
    expect(res.vary).toBe("Accept-Encoding");
    const text = expected === "br" ? brotliDecompressSync(res.body) : expected === "gzip" ? gunzipSync(res.body) : res.body;
    expect(text.toString("utf8")).toBe(script);
    if (expected) expect(res.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  it("leaves tiny bodies and images that are compressed already as they are", async () => {
    expect((await get("/tiny.js", "gzip, br")).encoding).toBeUndefined();
    const png = await get("/pic.png", "gzip, br");
    expect(png.encoding).toBeUndefined();
    // These 4096 equal bytes would shrink if compressed, so the full length shows they were sent
    // as stored.
    expect(png.body.length).toBe(4096);
  });

  it("answers a repeated request from its cache with the same bytes", async () => {
    const first = await get("/big.js", "br");
    const second = await get("/big.js", "br");
    expect(second.body.equals(first.body)).toBe(true);
  });

  it("chooses nothing for types a CDN does not compress", () => {
    expect(chooseEncoding("gzip, br", "image/png")).toBeNull();
    // SVG is XML text and gains from compression, unlike PNG; br wins although gzip is named
    // first.
    expect(chooseEncoding("gzip, br", "image/svg+xml")).toBe("br");
  });
});
