// The phone demo: a page document asked for with "?phone=android" or "?phone=ios" is served with
// the fake native part injected first in its head, so the page runs as it would in the SDK's web
// view. The fake part keeps its persistent store in this origin's localStorage (a sign-in then
// survives into the delivery page), buys from a pretend store, and shows the bridge traffic.

import { readFileSync } from "node:fs";
import { join } from "node:path";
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
}

export const PHONE_PAY = { qrcode: "qrcode" } as const;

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

/** Runs in the page after the fake native part: the store, the persistence and the log panel. */
function phoneExtras(storeKey: string, pay: string): void {
  const w = window as unknown as Record<string, unknown>;
  const native = w.__native as {
    log: Record<string, unknown>[];
    held: Record<string, unknown>[];
    persistent: Record<string, unknown>;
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

  const panel = () => {
    let el = document.getElementById("__phone_log");
    if (!el && document.body) {
      el = document.createElement("pre");
      el.id = "__phone_log";
      el.setAttribute("style", "position:fixed;left:0;right:0;bottom:0;max-height:30%;overflow:auto;margin:0;padding:6px;font:11px monospace;background:rgba(0,0,0,.8);color:#8f8;z-index:2147483647");
      document.body.appendChild(el);
    }
    return el;
  };
  let shown = 0;
  setInterval(() => {
    const el = panel();
    if (!el) return;
    for (; shown < native.log.length; shown++) {
      const m = native.log[shown];
      // Names only: the demo panel never shows tokens or receipts.
      const what = m.method === "notify" ? "notify " + String(m.notice) : m.method === "toast" ? "toast " + String(m.text) : String(m.method);
      el.textContent += what + "\n";
      if (m.method === "close") el.textContent += "— the SDK closed this page —\n";
    }
    el.scrollTop = el.scrollHeight;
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
    hold: ["purchaseProduct", "socialCredential", "readFile"],
    answers: {
      getPendingTransaction: { result: [] },
      getProduct: { result: { currency: "USD", price: 0.99 } },
    },
  };
  const stored = `(function(){try{return JSON.parse(localStorage.getItem(${JSON.stringify(STORE_KEY)})||"{}")}catch(e){return {}}})()`;
  return [
    `var __opts = ${JSON.stringify(options)}; __opts.stored = ${stored};`,
    `if (__opts.stored.config) { __opts.serverConfig = __opts.stored.config; }`,
    fakeNativeSource("__opts"),
    `(${phoneExtras.toString()})(${JSON.stringify(STORE_KEY)}, ${JSON.stringify(demo.pay || "")});`,
  ].join("\n");
}

/** Inserts the injection as the first element of the document's head. */
export function injectIntoPage(html: string, script: string): string {
  const tag = `<script>${script.replace(/<\/script/gi, "<\\/script")}</script>`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (m) => m + tag) : tag + html;
}
