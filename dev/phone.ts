// The phone demo: a page document asked for with "?phone=android" or "?phone=ios" is served with
// the fake native part injected first in its head, so the page runs as it would in the SDK's web
// view. The fake part keeps its persistent store in this origin's localStorage (a sign-in then
// survives into the delivery page), buys from a pretend store, and shows the bridge traffic.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { buildSync } from "esbuild";
import { fakeNativeSource, type FakeNativeOptions } from "./fake-native";
import { DEV_APP_KEY } from "./publisher/checks";
import { DEMO_PHONE_APP_ID } from "./publisher/apps";

const root = join(__dirname, "..");

export interface PhoneDemo {
  platform: "android" | "ios";
  /** The publisher stand-in the phone's static configuration points at. */
  publisherUrl: string;
  /** Page options handed over with `pageOptions` (the delivery record on the payment page). */
  pageOptions?: unknown;
  /** "qrcode": the payment chooser shows WeChat and Alipay, and the channel hands the payment back
   * for a QR code; otherwise the pretend store buys. */
  pay?: typeof PHONE_PAY.qrcode;
  /** A sign-in token the native part holds when the player has not signed in in this browser yet. */
  signedIn?: string;
}

export const PHONE_PAY = { qrcode: "qrcode" } as const;

/** Query parameter of the page list: the page gets its sample launch data (samplePageOptions). */
export const SAMPLE_QUERY = "sample";

/** Pages of the page list that need a signed-in player: they order for the stored token's account. */
export const SIGNED_IN_SAMPLES = ["delivery", "google_delivery", "qrcode_delivery", "products", "subscription", "track_transaction"];

/**
 * Page options a native part would open each page with, for the page list: enough for the page
 * to show its layout (a page not named here needs none). `origin` is the asset origin.
 */
export function samplePageOptions(page: string, origin: string): Record<string, unknown> {
  const delivery = { product: "vornsdk_2001.gem60", nonce: "demo-sample", extra: "demo", srvid: "s1" };
  const samples: Record<string, Record<string, unknown>> = {
    delivery,
    google_delivery: delivery,
    qrcode_delivery: delivery,
    products: { products: ["vornsdk_2001.gem60"] },
    permission: { permissions: "android.permission.CAMERA", keys: "PERMISSIONS_CAMERA", texts: "PERMISSIONS_CAMERA", necessary: "0" },
    navigate: { target: "webTopUp", extra: { url: origin + "/stand-ins/outside.html" } },
    toast: { text: "MSG_LOADING_SUBMIT_ORDER" },
    wait: { text: "MSG_LOADING_SUBMIT_ORDER", seconds: 60 },
    android_provider: { provider: "google", token: "demo-token-google", mode: "" },
  };
  return Object.prototype.hasOwnProperty.call(samples, page) ? samples[page] : {};
}

/** The query of a phone page of the demo that asked for this one, or null. */
export function phoneReferrer(referer: string | undefined): URLSearchParams | null {
  if (!referer) return null;
  try {
    const from = new URL(referer).searchParams;
    return from.get("phone") ? from : null;
  } catch {
    return null;
  }
}

const STORE_KEY = "__vornPhoneDemo";
/** Id of the traffic panel and of its sign-out / reset control. */
export const PHONE_PANEL = { panel: "__phone_log", reset: "__phone_reset", lines: "__phone_lines", toast: "__phone_toast" } as const;
/** How long the pretend native part shows a notice. */
const NATIVE_TOAST_MS = 3000;

let redactionSource = "";
/** The pages' own redaction as page script text, defining `__vornRedact.redact`. */
function redaction(): string {
  if (!redactionSource) {
    const out = buildSync({
      entryPoints: [join(root, "src", "runtime", "common", "redact.ts")],
      bundle: true,
      write: false,
      format: "iife",
      globalName: "__vornRedact",
      target: "es2017",
    });
    redactionSource = out.outputFiles[0].text;
  }
  return redactionSource;
}

/** Runs in the page after the fake native part: the store, the persistence and the log panel. */
function phoneExtras(storeKey: string, pay: string, ids: typeof PHONE_PANEL, toastMs: number): void {
  const w = window as unknown as Record<string, unknown>;
  const redact = (w.__vornRedact as { redact(v: unknown): unknown }).redact;
  const native = w.__native as {
    log: Record<string, unknown>[];
    held: Record<string, unknown>[];
    persistent: Record<string, unknown>;
    session: Record<string, unknown>;
    answer(id: string, a: Record<string, unknown>): void;
  };
  // The chooser's payment types are the QR demo's alone: the store demo's pages never see them.
  const config = native.persistent.config as Record<string, unknown> | null | undefined;
  const rest: Record<string, unknown> = Object.assign({}, config || {});
  delete rest.recharges;
  if (pay === "qrcode") native.persistent.config = Object.assign(rest, { recharges: { types: ["weixin", "alipay"] } });
  else if (config && config.recharges !== undefined) native.persistent.config = rest;
  let serial = 0;
  const answerHeld = () => {
    while (native.held.length) {
      const m = native.held.shift() as Record<string, unknown>;
      const id = String(m.promiseId);
      if (m.method === "purchaseProduct" && pay === "qrcode") {
        // The channel's answer that hands the payment to the QR-code page.
        native.answer(id, { error: "qrcode" });
      } else if (m.method === "purchaseProduct") {
        const tx = "DEMO-" + Date.now() + "-" + ++serial;
        native.answer(id, { result: { productid: m.productid, transactionid: tx, receipt: "receipt-demo-" + tx, needverify: 1 } });
      } else if (m.method === "readFile") {
        // The native part reads SDK asset files from its package (paths under its ui/assets folder).
        const path = String(m.path).replace(/^\/+/, "");
        fetch((path.indexOf("ui/") === 0 ? "/" : "/ui/assets/") + path + "." + String(m.extension))
          .then((r) => (r.ok ? r.text() : Promise.reject(new Error("HTTP " + r.status))))
          .then((text) => native.answer(id, { result: text }), (e) => native.answer(id, { error: String(e) }));
      } else if (m.method === "socialCredential") {
        native.answer(id, { result: { openid: "demo-" + String(m.provider), token: "demo-token-" + String(m.provider) } });
      } else {
        native.answer(id, { result: null });
      }
    }
  };
  const persist = () => {
    try {
      localStorage.setItem(storeKey, JSON.stringify(native.persistent));
    } catch {
      /* a demo without storage starts signed out next time */
    }
  };
  setInterval(() => {
    answerHeld();
    persist();
  }, 50);
  addEventListener("pagehide", persist);

  // Sign out / reset: the native part forgets everything the pages stored (the token, the server
  // configuration, the last provider), so the sign-in page starts as on a fresh install; the
  // static configuration is the game's own and stays.
  const reset = () => {
    for (const key of Object.keys(native.persistent)) delete native.persistent[key];
    for (const key of Object.keys(native.session)) if (key !== "config") delete native.session[key];
    try {
      localStorage.removeItem(storeKey);
    } catch {
      /* nothing was kept */
    }
    location.reload();
  };
  const panel = () => {
    let el = document.getElementById(ids.panel);
    if (!el && document.body) {
      el = document.createElement("div");
      el.id = ids.panel;
      el.setAttribute("style", "position:fixed;left:0;right:0;bottom:0;max-height:30%;overflow:auto;margin:0;padding:6px;font:11px monospace;background:rgba(0,0,0,.8);color:#8f8;z-index:2147483647");
      const button = document.createElement("button");
      button.id = ids.reset;
      button.type = "button";
      button.textContent = "Sign out / reset";
      button.setAttribute("style", "float:right;font:11px sans-serif");
      button.addEventListener("click", reset);
      const lines = document.createElement("div");
      lines.id = ids.lines;
      el.appendChild(button);
      el.appendChild(lines);
      document.body.appendChild(el);
    }
    return el && document.getElementById(ids.lines);
  };
  const line = (summary: string, fields?: Record<string, unknown>) => {
    const item = document.createElement("details");
    const head = document.createElement("summary");
    head.textContent = summary;
    item.appendChild(head);
    if (fields) {
      const body = document.createElement("pre");
      body.setAttribute("style", "margin:0 0 0 1.5em;white-space:pre-wrap;overflow-wrap:anywhere;color:#cfc");
      // Through the pages' own redaction: tokens, receipts and keys never show.
      body.textContent = JSON.stringify(redact(fields), null, 1);
      item.appendChild(body);
    }
    return item;
  };
  // The native part's own notice, above the page, as a phone shows it.
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  const nativeToast = (text: string) => {
    let el = document.getElementById(ids.toast);
    if (!el) {
      el = document.createElement("div");
      el.id = ids.toast;
      el.setAttribute("style", "position:fixed;left:50%;bottom:34%;transform:translateX(-50%);max-width:80%;padding:8px 14px;border-radius:16px;background:rgba(40,40,40,.9);color:#fff;font:14px sans-serif;z-index:2147483647");
      document.body.appendChild(el);
    }
    el.textContent = text;
    el.style.display = "block";
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      if (el) el.style.display = "none";
    }, toastMs);
  };
  let shown = 0;
  setInterval(() => {
    const el = panel();
    if (!el) return;
    for (; shown < native.log.length; shown++) {
      const m = native.log[shown];
      const what = m.method === "notify" ? "notify " + String(m.notice) : m.method === "toast" ? "toast " + String(redact(m.text)) : String(m.method);
      const fields: Record<string, unknown> = {};
      for (const key of Object.keys(m)) if (key !== "method") fields[key] = m[key];
      el.appendChild(line(what, fields));
      if (m.method === "toast" || m.method === "androidToast") nativeToast(String(redact(m.method === "toast" ? m.text : m.msg)));
      if (m.method === "close") el.appendChild(line("— the SDK closed this page —"));
    }
    const box = el.parentElement;
    if (box) box.scrollTop = box.scrollHeight;
  }, 100);
}

/** The script text injected at the top of a page document's head. */
export function phoneInjection(demo: PhoneDemo): string {
  const config = JSON.parse(readFileSync(join(root, "src", "assets", "config"), "utf8")) as Record<string, unknown>;
  config.host = demo.publisherUrl;
  const options: FakeNativeOptions = {
    platform: demo.platform,
    // The native part holds the app key that signs requests; the stand-in knows it as the development key.
    params: { l: "en", appid: DEMO_PHONE_APP_ID, appkey: DEV_APP_KEY, guid: "demo-device-" + demo.platform, sdkcore: "1", vname: "1.0", vcode: "1", sdkver: "1", channel: "demo" },
    localConfig: config,
    serverConfig: null,
    pageOptions: demo.pageOptions === undefined ? {} : demo.pageOptions,
    webView: true,
    hold: ["purchaseProduct", "socialCredential", "readFile"],
    answers: {
      getPendingTransaction: { result: [] },
      getProduct: { result: { currency: "USD", price: 0.99 } },
      // The player has refused the permission once: the permission page explains it.
      permission: { result: "-1" },
    },
  };
  const stored = `(function(){try{return JSON.parse(localStorage.getItem(${JSON.stringify(STORE_KEY)})||"{}")}catch(e){return {}}})()`;
  return [
    `var __opts = ${JSON.stringify(options)}; __opts.stored = ${stored};`,
    `if (__opts.stored.config) { __opts.serverConfig = __opts.stored.config; }`,
    demo.signedIn ? `if (!__opts.stored.jwt) { __opts.stored.jwt = ${JSON.stringify(demo.signedIn)}; }` : "",
    fakeNativeSource("__opts"),
    redaction(),
    `(${phoneExtras.toString()})(${JSON.stringify(STORE_KEY)}, ${JSON.stringify(demo.pay || "")}, ${JSON.stringify(PHONE_PANEL)}, ${NATIVE_TOAST_MS});`,
  ].join("\n");
}

/** Inserts the injection as the first element of the document's head. */
export function injectIntoPage(html: string, script: string): string {
  const tag = `<script>${script.replace(/<\/script/gi, "<\\/script")}</script>`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (m) => m + tag) : tag + html;
}
