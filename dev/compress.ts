// Response compression of the development server, as a CDN in front of the asset origin does it:
// brotli when the client asks for it, else gzip, for text types only, so the demo and the bench see
// the transfer sizes players see. Compressed bodies are kept per file version: the test servers
// restart often and brotli is slow.

import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** Content types a CDN compresses (images other than SVG are compressed already). */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|image\/svg\+xml)/;
/** Below this a compressed body saves less than its headers cost. */
const MIN_BYTES = 256;
/** CDN defaults for compression on the fly: gzip level 6, brotli quality 5. */
const GZIP_LEVEL = 6;
const BROTLI_QUALITY = 5;

export type Encoding = "br" | "gzip";

/** The encoding to answer with for an Accept-Encoding header, or null for none. */
export function chooseEncoding(accept: string | string[] | undefined, type: string): Encoding | null {
  if (!accept || !COMPRESSIBLE.test(type)) return null;
  const offered = new Map<string, number>();
  for (const part of String(accept).toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => (offered.has(name) ? offered.get(name)! : offered.has("*") ? offered.get("*")! : 0);
  if (weight("br") > 0) return "br";
  if (weight("gzip") > 0) return "gzip";
  return null;
}

export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: GZIP_LEVEL });
}

const cache = new Map<string, Buffer>();
/** Rebuilds leave old versions behind; past this many bodies the cache starts again. */
const CACHE_LIMIT = 4000;

/**
 * The body to send and its encoding. `version` names the file version (path, size, modification
 * time) for the cache; bodies rewritten per request pass none and are compressed each time.
 */
export function encodeBody(
  body: Buffer,
  type: string,
  accept: string | string[] | undefined,
  version?: string,
): { body: Buffer; encoding: Encoding | null } {
  const encoding = body.length >= MIN_BYTES ? chooseEncoding(accept, type) : null;
  if (!encoding) return { body, encoding: null };
  if (version === undefined) return { body: compress(body, encoding), encoding };
  const key = encoding + " " + version;
  let packed = cache.get(key);
  if (!packed) {
    packed = compress(body, encoding);
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, packed);
  }
  return { body: packed, encoding };
}
