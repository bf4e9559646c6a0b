// A fake native part for browser tests and the demo: installed before any page script, it offers
// the Android interface object or the iOS message handler, records every bridge message (per
// document), keeps the two stores across the navigations of one tab, and answers promise calls
// from a script. With `webView` it also moves its web view as a native part does. The function
// body runs in the page, so it uses nothing from this module's scope.

export interface FakeNativeOptions {
  platform: "android" | "ios";
  params?: Record<string, unknown>;
  localConfig?: Record<string, unknown> | null;
  serverConfig?: Record<string, unknown> | null;
  pageOptions?: unknown;
  /** Fixed answers by `method`: {result} or {error}; a list is answered in turn. */
  answers?: Record<string, unknown>;
  /** Calls answered with an error, as a native part that cannot read a value answers: by
   * method, and for `get` also by key and persistence when given. */
  failing?: { method: string; key?: string; persistence?: boolean }[];
  /** Methods whose calls are held until the test answers them with __native.answer. */
  hold?: string[];
  /** Persistent values present before the page starts. */
  stored?: Record<string, unknown>;
  /** Delay of automatic answers, in milliseconds. */
  delayMs?: number;
  /**
   * Acts on the web view as a native part does: `open` with target 301 loads the address in this
   * web view (the page that opens gets the open's options, or an empty record, from `pageOptions`)
   * and `navigateBack` goes back in its history. Off, both are only recorded.
   */
  webView?: boolean;
}

export interface FakeNativeState {
  log: Record<string, unknown>[];
  held: Record<string, unknown>[];
  persistent: Record<string, unknown>;
  session: Record<string, unknown>;
  answer(promiseId: string, answer: Record<string, unknown>): void;
}

export function installFakeNative(options: FakeNativeOptions): void {
  const w = window as unknown as Record<string, unknown>;
  // A native part keeps both stores for the life of its process, so a page that moves its web
  // view to another page (the QR hand-off) finds them there; the tab's session storage carries
  // them from one document to the next (same origin only).
  const KEEP_KEY = "__vornFakeNativeStores";
  // The page this web view was last told to open, with its options, until that page asks for them.
  const OPENED_KEY = "__vornFakeNativeOpened";
  const TARGET_THIS_VIEW = 301;
  let kept: { persistent: Record<string, unknown>; session: Record<string, unknown> } | null = null;
  try {
    kept = JSON.parse(sessionStorage.getItem(KEEP_KEY) || "null");
  } catch {
    kept = null;
  }
  const persistent: Record<string, unknown> = kept ? kept.persistent : Object.assign({}, options.stored || {});
  const session: Record<string, unknown> = kept ? kept.session : {};
  if (!kept && options.localConfig !== undefined) session.config = options.localConfig;
  if (!kept && options.serverConfig !== undefined) persistent.config = options.serverConfig;
  const keep = () => {
    try {
      sessionStorage.setItem(KEEP_KEY, JSON.stringify({ persistent, session }));
    } catch {
      /* a document without storage (about:blank) keeps nothing */
    }
  };
  addEventListener("pagehide", keep);
  // A document restored from the back-forward cache finds the stores as the later pages left them.
  addEventListener("pageshow", (event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    try {
      const now = JSON.parse(sessionStorage.getItem(KEEP_KEY) || "null");
      if (!now) return;
      for (const [store, fresh] of [
        [persistent, now.persistent],
        [session, now.session],
      ] as const) {
        for (const key of Object.keys(store)) delete store[key];
        Object.assign(store, fresh);
      }
    } catch {
      /* the stores stay as this document left them */
    }
  });
  let openedOptions: unknown = undefined;
  if (options.webView) {
    try {
      const opened = JSON.parse(sessionStorage.getItem(OPENED_KEY) || "null") as { url: string; options: unknown } | null;
      sessionStorage.removeItem(OPENED_KEY);
      if (opened && opened.url === location.href) openedOptions = opened.options;
    } catch {
      openedOptions = undefined;
    }
  }
  const moveWebView = (message: Record<string, unknown>) => {
    if (message.method === "navigateBack") {
      setTimeout(() => history.back(), 0);
      return;
    }
    if (message.method !== "open" || Number(message.target) !== TARGET_THIS_VIEW) return;
    let url: string;
    try {
      url = new URL(String(message.url), location.href).href;
    } catch {
      return;
    }
    const opened = message.options === undefined || message.options === null ? {} : message.options;
    try {
      sessionStorage.setItem(OPENED_KEY, JSON.stringify({ url, options: opened }));
    } catch {
      /* the opened page then gets the options this document was given */
    }
    keep();
    setTimeout(() => location.assign(url), 0);
  };
  const answers: Record<string, unknown> = Object.assign({}, options.answers || {});
  const hold = options.hold || [];
  const state = {
    log: [] as Record<string, unknown>[],
    held: [] as Record<string, unknown>[],
    persistent,
    session,
    answer(promiseId: string, answer: Record<string, unknown>) {
      const agent = w.VornSDK as { onNativeAnswer(a: unknown): void } | undefined;
      if (agent) agent.onNativeAnswer(Object.assign({ promiseId }, answer));
    },
  };
  w.__native = state;

  const reply = (message: Record<string, unknown>, answer: Record<string, unknown>) => {
    setTimeout(() => state.answer(String(message.promiseId), answer), options.delayMs || 0);
  };

  const handle = (message: Record<string, unknown>) => {
    state.log.push(message);
    const method = String(message.method);
    if (method === "save") {
      const store = message.persistence ? persistent : session;
      if (message.value === null || message.value === undefined) delete store[String(message.key)];
      else store[String(message.key)] = message.value;
      keep();
    }
    if (options.webView) moveWebView(message);
    if (!message.promiseId) return;
    const fails = (options.failing || []).some(
      (f) => f.method === method && (f.key === undefined || f.key === message.key) && (f.persistence === undefined || f.persistence === !!message.persistence),
    );
    if (fails) {
      reply(message, { error: method + " failed in the native part" });
      return;
    }
    if (hold.indexOf(method) !== -1) {
      state.held.push(message);
      return;
    }
    if (Object.prototype.hasOwnProperty.call(answers, method)) {
      const scripted = answers[method];
      const next = Array.isArray(scripted) ? (scripted.length > 1 ? scripted.shift() : scripted[0]) : scripted;
      reply(message, next as Record<string, unknown>);
      return;
    }
    if (method === "get") {
      const store = message.persistence ? persistent : session;
      const key = String(message.key);
      reply(message, { result: Object.prototype.hasOwnProperty.call(store, key) ? store[key] : message.default });
      return;
    }
    if (method === "params") {
      reply(message, { result: JSON.parse(JSON.stringify(options.params || {})) });
      return;
    }
    if (method === "pageOptions") {
      const own = openedOptions !== undefined ? openedOptions : options.pageOptions;
      reply(message, { result: own === undefined ? {} : own });
      return;
    }
    reply(message, { result: null });
  };

  if (options.platform === "android") {
    w.VornSDKNative = {
      Method(json: string) {
        handle(JSON.parse(json) as Record<string, unknown>);
      },
    };
  } else {
    w.webkit = {
      messageHandlers: {
        VornSDK: {
          postMessage(message: unknown) {
            // The real handler receives a structured copy.
            handle(JSON.parse(JSON.stringify(message)) as Record<string, unknown>);
          },
        },
      },
    };
  }
}

/**
 * The fake native part as page source text, run with the options the given expression yields.
 * Sent as text because runners that keep function names (tsx) wrap functions in a __name helper
 * that does not exist in the page.
 */
export function fakeNativeSource(optionsExpression: string): string {
  return `var __name = function (f) { return f; };(${installFakeNative.toString()})(${optionsExpression});`;
}
