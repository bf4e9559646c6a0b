// Loads the QR-rendering facility on first use: one script element per page, shared by every
// caller; a failed load is forgotten so the next caller tries again.

import type { QrEncoder } from "./encoder";

/** Address of the facility under the asset base. */
export const QR_SCRIPT = "js/lib/vorn-qrcode.js";

const loading = new WeakMap<Window, Promise<QrEncoder>>();

/** The facility, loading it from `address` when the page does not have it yet. */
export function loadQrEncoder(win: Window, doc: Document, address: string): Promise<QrEncoder> {
  if (win.VornQR) return Promise.resolve(win.VornQR);
  const pending = loading.get(win);
  if (pending) return pending;
  const promise = new Promise<QrEncoder>((resolve, reject) => {
    const el = doc.createElement("script");
    el.src = address;
    el.charset = "utf-8";
    el.onload = () => (win.VornQR ? resolve(win.VornQR) : reject(new Error("QR facility missing after load")));
    el.onerror = () => reject(new Error("QR facility not loaded"));
    (doc.head || doc.documentElement).appendChild(el);
  });
  loading.set(win, promise);
  promise.catch(() => loading.delete(win));
  return promise;
}
