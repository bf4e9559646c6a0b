// The images the packs point at, for the build's tree check. Addresses are relative to the page
// folder (assets/html/pages), where every page that shows a pack text lives.

import { IMAGE_KEYS } from "./keys";
import { PACKS } from "./packs";

export const PAGE_FOLDER = "assets/html/pages";

/** Every image address a pack holds: the image keys' texts and the sources inside markup texts. */
export function packImageAddresses(packs: readonly (readonly [string, Readonly<Record<string, string>>])[] = PACKS): { code: string; key: string; address: string }[] {
  const found: { code: string; key: string; address: string }[] = [];
  for (const [code, texts] of packs) {
    for (const key of Object.keys(texts)) {
      const text = texts[key];
      if ((IMAGE_KEYS as readonly string[]).indexOf(key) !== -1) found.push({ code, key, address: text });
      const sources = /<img\b[^>]*?\bsrc="([^"]*)"/g;
      for (let m = sources.exec(text); m; m = sources.exec(text)) found.push({ code, key, address: m[1] });
    }
  }
  return found;
}

/**
 * The pack images missing from a built tree, as "code KEY address" lines. `exists` answers for a
 * path under the tree root; an address that leaves the tree or names a scheme counts as missing.
 */
export function missingPackImages(exists: (treePath: string) => boolean, packs?: Parameters<typeof packImageAddresses>[0]): string[] {
  const missing: string[] = [];
  for (const { code, key, address } of packImageAddresses(packs)) {
    const path = resolveFromPages(address);
    if (path === null || !exists(path)) missing.push(`${code} ${key} ${address}`);
  }
  return missing;
}

function resolveFromPages(address: string): string | null {
  if (address === "" || /^[a-z][a-z0-9+.-]*:|^[\\/]/i.test(address) || /[?#]/.test(address)) return null;
  const parts = PAGE_FOLDER.split("/");
  for (const segment of address.split("/")) {
    if (segment === "..") {
      if (!parts.length) return null;
      parts.pop();
    } else if (segment !== "." && segment !== "") parts.push(segment);
  }
  return parts.join("/");
}
