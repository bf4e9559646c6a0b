// Digests of the page library. MD5 and HMAC-SHA1 take "byte strings": one byte per UTF-16 code
// unit, its low eight bits, because the servers that check them were built against that form.
// SHA-256 takes the UTF-8 bytes (RFC 7636 code challenges).

/** One byte per code unit, low eight bits. */
export function byteString(text: string): number[] {
  const bytes = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

export function utf8Bytes(text: string): number[] {
  const encoded = unescape(encodeURIComponent(text));
  return byteString(encoded);
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Standard Base64 with "=" padding. */
export function base64(bytes: readonly number[]): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : "=";
    out += i + 2 < bytes.length ? B64[n & 63] : "=";
  }
  return out;
}

/** Base64 of the UTF-8 bytes of a text (equal to `btoa` for ASCII). */
export function base64Utf8(text: string): string {
  return base64(utf8Bytes(text));
}

function hex(bytes: readonly number[]): string {
  let out = "";
  for (const b of bytes) out += (b < 16 ? "0" : "") + b.toString(16);
  return out;
}

function rotl(x: number, n: number): number {
  return (x << n) | (x >>> (32 - n));
}

// ---- MD5 (RFC 1321) ----

const MD5_S = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20,
  4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15,
  21,
];
// Made on the first digest, not when the script loads: most pages never hash.
let md5K: number[] | null = null;
function md5Constants(): number[] {
  if (md5K) return md5K;
  const k: number[] = [];
  for (let i = 0; i < 64; i++) k[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) | 0;
  return (md5K = k);
}

function pad(bytes: readonly number[], bigEndianLength: boolean): number[] {
  const out = bytes.slice();
  const bitLength = bytes.length * 8;
  out.push(0x80);
  while (out.length % 64 !== 56) out.push(0);
  const lengthBytes: number[] = [];
  // Lengths beyond 2^32 bits are not reachable from page texts; the high word stays zero.
  for (let i = 0; i < 4; i++) lengthBytes.push((bitLength >>> (8 * i)) & 0xff);
  lengthBytes.push(0, 0, 0, 0);
  if (bigEndianLength) lengthBytes.reverse();
  return out.concat(lengthBytes);
}

export function md5Bytes(bytes: readonly number[]): number[] {
  const K = md5Constants();
  const m = pad(bytes, false);
  let a0 = 0x67452301,
    b0 = 0xefcdab89 | 0,
    c0 = 0x98badcfe | 0,
    d0 = 0x10325476;
  const w = new Array<number>(16);
  for (let off = 0; off < m.length; off += 64) {
    for (let i = 0; i < 16; i++) {
      const j = off + i * 4;
      w[i] = m[j] | (m[j + 1] << 8) | (m[j + 2] << 16) | (m[j + 3] << 24);
    }
    let a = a0,
      b = b0,
      c = c0,
      d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number, g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const tmp = d;
      d = c;
      c = b;
      b = (b + rotl((a + f + K[i] + w[g]) | 0, MD5_S[i])) | 0;
      a = tmp;
    }
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  const out: number[] = [];
  for (const word of [a0, b0, c0, d0]) for (let i = 0; i < 4; i++) out.push((word >>> (8 * i)) & 0xff);
  return out;
}

/** MD5 of a text as a byte string, 32 lowercase hexadecimal characters. */
export function md5(text: string): string {
  return hex(md5Bytes(byteString(text)));
}

// ---- SHA-1 and SHA-256 (FIPS 180-4) ----

function wordsBigEndian(m: readonly number[], off: number, w: number[]): void {
  for (let i = 0; i < 16; i++) {
    const j = off + i * 4;
    w[i] = (m[j] << 24) | (m[j + 1] << 16) | (m[j + 2] << 8) | m[j + 3];
  }
}

function bytesBigEndian(words: readonly number[]): number[] {
  const out: number[] = [];
  for (const word of words) out.push((word >>> 24) & 0xff, (word >>> 16) & 0xff, (word >>> 8) & 0xff, word & 0xff);
  return out;
}

export function sha1Bytes(bytes: readonly number[]): number[] {
  const m = pad(bytes, true);
  const h = [0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476, 0xc3d2e1f0 | 0];
  const w = new Array<number>(80);
  for (let off = 0; off < m.length; off += 64) {
    wordsBigEndian(m, off, w);
    for (let i = 16; i < 80; i++) w[i] = rotl(w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16], 1);
    let [a, b, c, d, e] = h;
    for (let i = 0; i < 80; i++) {
      let f: number, k: number;
      if (i < 20) {
        f = (b & c) | (~b & d);
        k = 0x5a827999;
      } else if (i < 40) {
        f = b ^ c ^ d;
        k = 0x6ed9eba1;
      } else if (i < 60) {
        f = (b & c) | (b & d) | (c & d);
        k = 0x8f1bbcdc | 0;
      } else {
        f = b ^ c ^ d;
        k = 0xca62c1d6 | 0;
      }
      const t = (rotl(a, 5) + f + e + k + w[i]) | 0;
      e = d;
      d = c;
      c = rotl(b, 30);
      b = a;
      a = t;
    }
    h[0] = (h[0] + a) | 0;
    h[1] = (h[1] + b) | 0;
    h[2] = (h[2] + c) | 0;
    h[3] = (h[3] + d) | 0;
    h[4] = (h[4] + e) | 0;
  }
  return bytesBigEndian(h);
}

// Round constants and initial hash: fractional parts of the cube and square roots of the first
// primes (FIPS 180-4, 4.2.2 and 5.3.3), computed rather than listed to keep the script small.
// Made on the first digest, like the MD5 constants.
let sha256Tables: { k: number[]; h: number[] } | null = null;
function sha256Constants(): { k: number[]; h: number[] } {
  if (sha256Tables) return sha256Tables;
  const primes: number[] = [];
  for (let n = 2; primes.length < 64; n++) if (primes.every((p) => n % p !== 0)) primes.push(n);
  const frac32 = (x: number) => ((x - Math.floor(x)) * 0x100000000) | 0;
  return (sha256Tables = { k: primes.map((p) => frac32(Math.cbrt(p))), h: primes.slice(0, 8).map((p) => frac32(Math.sqrt(p))) });
}

function rotr(x: number, n: number): number {
  return (x >>> n) | (x << (32 - n));
}

export function sha256Bytes(bytes: readonly number[]): number[] {
  const m = pad(bytes, true);
  const tables = sha256Constants();
  const K = tables.k;
  const h = tables.h.slice();
  const w = new Array<number>(64);
  for (let off = 0; off < m.length; off += 64) {
    wordsBigEndian(m, off, w);
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3);
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let i = 0; i < 64; i++) {
      const S1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + S1 + ch + K[i] + w[i]) | 0;
      const S0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) | 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h[0] = (h[0] + a) | 0;
    h[1] = (h[1] + b) | 0;
    h[2] = (h[2] + c) | 0;
    h[3] = (h[3] + d) | 0;
    h[4] = (h[4] + e) | 0;
    h[5] = (h[5] + f) | 0;
    h[6] = (h[6] + g) | 0;
    h[7] = (h[7] + hh) | 0;
  }
  return bytesBigEndian(h);
}

/** SHA-256 of the UTF-8 bytes, base64url without padding (43 characters). */
export function sha256(text: string): string {
  return base64(sha256Bytes(utf8Bytes(text))).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** HMAC-SHA1 (RFC 2104) over byte strings, Base64 with padding (28 characters). */
export function hmacSha1Base64(key: string, text: string): string {
  let k = byteString(key);
  if (k.length > 64) k = sha1Bytes(k);
  while (k.length < 64) k.push(0);
  const inner = sha1Bytes(k.map((b) => b ^ 0x36).concat(byteString(text)));
  return base64(sha1Bytes(k.map((b) => b ^ 0x5c).concat(inner)));
}

export function sha1Hex(text: string): string {
  return hex(sha1Bytes(byteString(text)));
}
