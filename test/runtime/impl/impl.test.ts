import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { installImpl } from "../../../src/runtime/impl/impl";
import { globalClock, type Clock } from "../../../src/runtime/common/clock";
import { FAULTS, faultControls, type Fault } from "../../../dev/publisher/faults";
import { paymentState } from "../../../dev/publisher/payment";
import { signJwt } from "../../../dev/publisher/jwt";
import type { Impl } from "../../../src/runtime/types";
import { hmacSha1Base64 } from "../../../src/runtime/common/hash";
import { tryParseJwt } from "../../../src/runtime/common/functions";
import { signingText } from "../../../src/runtime/impl/wire";
import { DEFAULT_SETTINGS } from "../../../src/settings";
import { startPublisher, type Publisher } from "../../../dev/publisher/server";
import type { Common, Loader } from "../../../src/runtime/types";
import { typedBridge } from "../../fixtures/bridge";

/**
 * Set only once beforeAll has run, so `phone` can be called inside a test but not while the
 * describe blocks are being collected. That is why the tables below hold functions instead of
 * finished calls.
 */
let publisher: Publisher;
beforeAll(async () => {
  publisher = await startPublisher();
});
afterAll(async () => {
  // afterAll also runs when the start failed. The optional call keeps a second error from covering
  // the first.
  await publisher?.close();
});

/** The request layer of a phone page, with a fake bridge and the stand-in as its host. */
function phone(params: Record<string, unknown> = {}, stored: Record<string, unknown> = {}, clockSkewMs = 0, timers?: Pick<Clock, "setTimeout" | "clearTimeout">) {
  // The third member is the persistence flag. Tests expect it to be true for the configuration,
  // the token and the provider.
  const saved: [string, unknown, boolean | undefined][] = [];
  const notified: [string, unknown][] = [];
  const native: Record<string, unknown>[] = [];
  const bridge = typedBridge({ own: {
    // The caller's params come last and so override the defaults, the app key included.
    params: () => Promise.resolve({ appid: "1000101", guid: "dev-guid-1", l: "en", appkey: "k3y", ...params }),
    // Tests for the key and not for its value, so a stored false, 0 or null is returned instead of
    // the default.
    get: (key: string, def: unknown) => Promise.resolve(key in stored ? stored[key] : def),
    save: (key: string, value: unknown, persistence?: boolean) => saved.push([key, value, persistence]),
    notify: (name: string, data: unknown) => notified.push([name, data]),
    toast: vi.fn(),
    // Records the message first, then answers with a fixed credential. Its openid "g-123" is what
    // the sign-in test later looks for in the request.
    asyncNative: (m: Record<string, unknown>) => (native.push(m), Promise.resolve({ openid: "g-123", token: "native-cred" })),
  } }).object;
  const common = {
    global: { params: {}, config: null, local_config: { host: publisher.url } },
    hmacSha1Base64,
    tryParseJwt,
    isCN: () => false,
    onScriptLoaded: vi.fn(),
  } as unknown as Common;
  const loader = { platform: "android", env: { orig: "https://cdn/ui/assets/js/connect.js", assetURL: "https://cdn/ui/assets/", version: "?v=600" } } as Loader;
  // The skew is applied to the device's side only: `now` is shifted while the server keeps real
  // time. Timers stay real unless `timers` replaces them, which is why it is spread last.
  const impl = installImpl({
    win: window,
    settings: DEFAULT_SETTINGS,
    clock: { ...globalClock(), now: () => Date.now() + clockSkewMs, ...timers },
    fetch: (url, init) => fetch(url, init),
    loader: () => loader,
    common: () => common,
    bridge: () => bridge,
  });
  return { impl, saved, notified, native, common, bridge };
}

/**
 * Copied before reversing, because reverse works in place and would turn round the shared log that
 * other tests slice by position. Throws if the path was never requested.
 */
const lastRequest = (path: string) => [...publisher.state.log].reverse().find((e) => e.path === path)!.body;

describe("request layer against the publisher stand-in", () => {
  it("reqInit stores the server configuration persistently and marks the start", async () => {
    const { impl, saved, common } = phone();
    const answer = (await impl.reqInit()) as Record<string, unknown>;
    expect(answer.code).toBe(0);
    // The same object the server sent must be stored, with the persistence flag set; the next line
    // wants it in the shared `common.global` as well.
    expect(saved).toContainEqual(["config", answer.config, true]);
    expect(common.global.config).toEqual(answer.config);
    expect(common.global.params.started).toBe(true);
  });

  it("every request carries the base fields and a signature the server can check; the app key never travels", async () => {
    const { impl } = phone();
    await impl.reqAlive();
    const body = lastRequest("api/alive");
    expect(body).toMatchObject({ appid: "1000101", guid: "dev-guid-1", platform: "android" });
    expect(body.appkey).toBeUndefined();
    // Recomputed from the body as the server logged it. The body already contains `sign`, which
    // signingText leaves out, so the result can be compared with the field itself.
    expect(body.sign).toBe(hmacSha1Base64("k3y", signingText(body)));
  });

  // Both skews lie far outside what the server accepts: 10800 s behind and 1200 s ahead, while 301
  // s either way is already refused.
  it.each([
    ["behind", -3 * 3600 * 1000],
    ["ahead", 20 * 60 * 1000],
  ])("a device clock far %s of the server's: refused once for its time, sent again on the server's clock, later requests right away", async (_label, skew) => {
    const { impl } = phone({}, {}, skew);
    // Earlier tests have left entries in the shared log, so only those from this position on
    // belong to this case.
    const from = publisher.state.log.length;
    // The caller sees one successful call. The refusal and the second sending happen inside the
    // layer and show only in the server's log.
    await expect(impl.reqPost("api/login", { appid: "1000101", provider: "guest", openid: "skewed-1" }, true)).resolves.toMatchObject({ code: 0, jwt: expect.any(String) });
    // Uses the same layer on purpose: the clock correction learned from the refusal must be kept,
    // so this request appears once in the list below and as taken.
    await expect(impl.reqAlive()).resolves.toMatchObject({ code: 0 });
    const seen = publisher.state.log.slice(from).map((e) => [e.path, e.refused || "taken"]);
    expect(seen).toEqual([
      ["api/login", "request time out of bounds"],
      ["api/login", "taken"],
      ["api/alive", "taken"],
    ]);
    // The request sent again on the server's clock is a new request.
    const [refused, taken] = publisher.state.log.slice(from, from + 2).map((e) => e.body.rid);
    // The type checks matter because an absent id would also differ from a present one and let the
    // comparison pass.
    expect(typeof refused === "string" && typeof taken === "string" && refused !== taken).toBe(true);
  });

  it("a guest sign-in uses the device id; a social one asks the native part; procLogin stores and notifies", async () => {
    const { impl, native, saved, notified } = phone();
    const guest = (await impl.reqLogin("guest")) as Record<string, unknown>;
    // The openid equals the bridge's `guid`, and no native call is needed; that is why the later
    // Google sign-in is the first entry in `native`.
    expect(lastRequest("api/login")).toMatchObject({ provider: "guest", openid: "dev-guid-1" });
    expect(typeof guest.jwt).toBe("string");
    const google = (await impl.reqLogin("google")) as Record<string, unknown>;
    expect(native[0]).toMatchObject({ method: "socialCredential", provider: "google" });
    expect(lastRequest("api/login")).toMatchObject({ provider: "google", openid: "g-123" });
    // procLogin works on the answer of reqLogin and sends nothing that is checked here. Its
    // effects are the stored token and provider and the notification to the page.
    const account = (await impl.procLogin(google)) as Record<string, unknown>;
    expect(saved).toContainEqual(["jwt", google.jwt, true]);
    expect(saved).toContainEqual(["provider", "google", true]);
    expect(notified[0][0]).toBe("VornSDKPassportNotification");
    expect(account).toMatchObject({ openid: "g-123", provider: "google" });
    // Code 0 is not enough: a record that carries no token must be rejected.
    await expect(impl.procLogin({ code: 0 })).rejects.toBeDefined();
  });

  // A refused token is an answer and not a failure: reqAuth resolves with code 401, so callers
  // have to look at the code and cannot rely on a rejection.
  it("reqAuth refreshes a good token and answers 401 for a refused or missing one", async () => {
    const { impl } = phone();
    const { jwt } = (await impl.reqLogin("guest")) as { jwt: string };
    // A second layer with the token in its store stands for a later start of the same device.
    const fresh = phone({}, { jwt });
    await expect(fresh.impl.reqAuth()).resolves.toMatchObject({ code: 0, jwt: expect.any(String) });
    await expect(phone({}, { jwt: jwt + "x" }).impl.reqAuth()).resolves.toMatchObject({ code: 401 });
    await expect(phone().impl.reqAuth()).resolves.toMatchObject({ code: 401 });
    // A token given (a pasted support token) is the one asked about, whatever is stored.
    await expect(phone({}, { jwt: jwt + "x" }).impl.reqAuth(jwt)).resolves.toMatchObject({ code: 0, jwt: expect.any(String) });
    // The counterpart of the case above: a bad token passed in is refused although a good one is
    // stored, so there is no falling back to the store.
    await expect(fresh.impl.reqAuth(jwt + "x")).resolves.toMatchObject({ code: 401 });
  });

});

describe("a payment whose answer is lost", () => {
  const token = () => signJwt({ uid: 100001, guid: "g100001", openid: "dev-1", provider: "guest", vfp: Math.floor(Date.now() / 1000) + 3600 });
  // An operation receives `fault` so that it can decide when the fault starts. Submitting needs an
  // order that was placed without trouble first.
  type Op = (impl: Impl, fault: (path: string, f: Fault) => void) => Promise<unknown>;
  const order: Op = (impl) => impl.reqOrder({ product: "gem60", nonce: "n-lost" }, "");
  const submit =
    (receipt: string): Op =>
    async (impl, fault) => {
      const placed = (await impl.reqOrder({ product: "gem60" }, "")) as { orderid: string };
      fault("order/submit", FAULTS.network);
      return impl.reqSubmit(placed.orderid, "LOST-" + Math.random(), receipt, "iap", "USD", 0.99, "");
    };
  // For operations that are a single request: the fault is armed first, then the operation runs.
  const faulted =
    (path: string, f: Fault, op: Op): Op =>
    (impl, fault) => {
      fault(path, f);
      return op(impl, fault);
    };
  // Differs from `submit` in its fault: here the server accepts the receipt and only the answer is
  // lost. The resent request must therefore get the normal answer, code 0 with status 1.
  const lostSubmit: Op = async (impl, fault) => {
    const placed = (await impl.reqOrder({ product: "gem60" }, "")) as { orderid: string };
    fault("order/submit", FAULTS.lost);
    return impl.reqSubmit(placed.orderid, "LOST-" + Math.random(), "receipt-lost", "iap", "USD", 0.99, "");
  };

  // name, path watched, what runs, what a replay-safe server's caller gets, and how many times
  // the request went out (with the flag; without it the request goes out once and fails).
  const ROWS: [string, string, Op, Record<string, unknown> | null, number][] = [
    ["an order carried out, its connection dropped", "order/create", faulted("order/create", FAULTS.lost, order), { code: 0, orderid: expect.stringMatching(/^VO/) }, 2],
    ["an order carried out, answered after the time-out", "order/create", faulted("order/create", FAULTS.lostLate(60000), order), { code: 0, orderid: expect.stringMatching(/^VO/) }, 2],
    ["an order answered with a malformed body", "order/create", faulted("order/create", FAULTS.malformed, order), { code: 0, orderid: expect.stringMatching(/^VO/) }, 2],
    ["a store receipt accepted, its connection dropped", "order/submit", lostSubmit, { code: 0, status: 1 }, 2],
    ["an order answered with an HTTP error: not resent", "order/create", faulted("order/create", FAULTS.answer({ code: 500 }, 500), order), null, 1],
    ["a web top-up check (empty receipt) dropped: not resent", "order/submit", submit(""), null, 1],
    ["a keep-alive dropped: not resent", "api/alive", faulted("api/alive", FAULTS.network, (impl) => impl.reqAlive()), null, 1],
  ];

  // Each row runs twice. Only a server that declares itself replay-safe may be sent the same
  // request again; with the other, one lost answer ends the call with a failure.
  describe.each([
    ["a replay-safe server", true],
    ["a server that does not say it is replay-safe", false],
  ])("%s", (_label, safe) => {
    it.each(ROWS)("%s", async (_name, path, op, resolved, sentSafe) => {
      const timers: (() => void)[] = [];
      // Time-outs are collected and never run by themselves, so a slow machine cannot trigger one.
      // The number returned by push serves as the timer's handle.
      const { impl, common } = phone({}, { jwt: token() }, 0, { setTimeout: (fn: () => void) => timers.push(fn), clearTimeout: () => undefined });
      // "yes" is truthy but not true. It checks that only the exact value true switches resending
      // on.
      common.global.config = safe ? { replaySafe: true } : { replaySafe: "yes" };
      const controls = faultControls(publisher.state);
      controls.clear();
      const orders = paymentState(publisher.state).orders.size;
      let from = 0;
      // The log position is taken at the moment the fault is armed, so preparing requests fall
      // before it. The count of 1 lets the fault hit the first sending only, and a resent request
      // is answered normally.
      const outcome = op(impl, (p, f) => {
        from = publisher.state.log.length;
        controls.set(p, f, 1);
      }).then(
        (answer) => ({ answer }),
        (err: { failure?: string }) => ({ failed: err.failure }),
      );
      // Chosen by the row's name, so renaming that row without "time-out" would leave the request
      // waiting for an answer held for 60000 ms.
      if (_name.includes("time-out")) {
        // Waits until the server has logged the order before the time-out is fired. Otherwise the
        // case could test a request that never arrived.
        await expect.poll(() => publisher.state.log.length).toBeGreaterThan(from);
        // The layer's own time-out of the request the stand-in holds.
        await expect.poll(() => timers.length).toBeGreaterThan(0);
        // The newest timer belongs to the request now waiting. The resent request sets its own
        // later, and that one is not fired.
        timers[timers.length - 1]();
      }
      const got = await outcome;
      const sent = publisher.state.log.slice(from).filter((e) => e.path === path);
      const times = safe ? sentSafe : 1;
      expect(sent).toHaveLength(times);
      // Sent again as the same request: the same id, time and signature.
      if (times === 2) expect(sent[1].body).toEqual(sent[0].body);
      // A row with null as its result, or any row on the other server, must fail with a transport
      // failure. A refusal of the server would not match the pattern.
      if (safe && resolved) expect(got).toEqual({ answer: expect.objectContaining(resolved) });
      else expect(got).toEqual({ failed: expect.stringMatching(/^(network|timeout|httpStatus)$/) });
      // An order is carried out once at most, and once when the caller is told of it.
      if (path === "order/create") {
        // Example: the first sending creates the order and loses its answer, the second must find
        // that order. The difference is then 1; a server that ordered again would give 2.
        const made = paymentState(publisher.state).orders.size - orders;
        expect(made).toBeLessThanOrEqual(1);
        if ("answer" in got) expect(made).toBe(1);
      }
      controls.clear();
    });
  });
});

describe("an order to a replay-safe server answered by something on the way", () => {
  // Both servers are replay-safe, so the status decides: 502 counts as an answer and is sent once,
  // while status 200 with an unreadable body leaves the outcome unknown and is sent twice.
  it.each([
    ["an HTTP error page: a refusal, not resent", 502, "<html>bad gateway</html>", 1],
    ["a page that is no record, with status 200: resent", 200, "<html>proxy</html>", 2],
  ])("%s", async (_label, status, text, times) => {
    const sent: string[] = [];
    const impl = installImpl({
      win: window,
      settings: DEFAULT_SETTINGS,
      clock: globalClock(),
      fetch: (_url, init) => (sent.push(String(init.body)), Promise.resolve(new Response(text, { status }))),
      loader: () => ({ platform: "android" }) as Loader,
      common: () => ({ global: { params: {}, config: { replaySafe: true }, local_config: { host: "http://publisher.test" } }, hmacSha1Base64 }) as unknown as Common,
      // Every key yields "a.b.c", so the layer finds a token under whatever key it asks for.
      bridge: () => typedBridge({ own: { params: () => Promise.resolve({ appid: "1000101", appkey: "k3y" }), get: () => Promise.resolve("a.b.c") } }).object,
    });
    await expect(impl.reqOrder({ product: "gem60" }, "")).rejects.toMatchObject({ failure: expect.any(String) });
    expect(sent).toHaveLength(times);
    // The bodies are compared as text, so the resent request must match in every field, its id,
    // time and signature included.
    expect(new Set(sent).size).toBe(1);
  });
});

describe("request failures that are no answer of the server", () => {
  const NETWORK_TEXT = "[S02]ネットワークの文";
  // Never settles, which leaves the layer's own time-out as the only way out.
  const hang = () => new Promise<Response>(() => undefined);
  // The codes by kind: an HTTP error keeps its status (502), a failed connection or an unusable
  // body gives -1, a time-out gives -2. "[1]" is valid JSON, yet an array is not accepted as a
  // record.
  const cases: [string, (url: string, init: RequestInit) => Promise<Response>, Record<string, unknown>][] = [
    ["the network fails", () => Promise.reject(new TypeError("Failed to fetch")), { code: -1, failure: "network", cause: "Failed to fetch" }],
    ["an HTTP error status", () => Promise.resolve(new Response("<html>bad gateway</html>", { status: 502 })), { code: 502, failure: "httpStatus", cause: "HTTP 502" }],
    ["a body that is not JSON", () => Promise.resolve(new Response("<html>proxy error</html>", { status: 200 })), { code: -1, failure: "network", cause: "answer is not JSON" }],
    ["a JSON body that is no record", () => Promise.resolve(new Response("[1]", { status: 200 })), { code: -1, failure: "network", cause: "answer is not a JSON record" }],
    ["no answer within the time-out", hang, { code: -2, failure: "timeout", cause: "no answer within 30000 ms" }],
  ];

  function layer(fetchImpl: (url: string, init: RequestInit) => Promise<Response>, host = "http://publisher.test") {
    const toast = vi.fn();
    const errors: unknown[][] = [];
    // Inherits from the real window, so the replaced console and texts are seen by this layer
    // without changing the window other tests share.
    const win = Object.assign(Object.create(window) as Window, {
      console: { ...console, error: (...v: unknown[]) => errors.push(v) },
      lang: { get: (token: string) => (token === "ERROR_NETWORK_FAILED" ? NETWORK_TEXT : token) },
      VornPage: undefined,
    });
    const sent: string[] = [];
    const impl = installImpl({
      win,
      settings: DEFAULT_SETTINGS,
      clock: globalClock(),
      fetch: (url, init) => (sent.push(url), fetchImpl(url, init)),
      loader: () => ({ platform: "android" }) as Loader,
      common: () => ({ global: { params: {}, config: null, local_config: { host } }, hmacSha1Base64 }) as unknown as Common,
      bridge: () => typedBridge({ own: { params: () => Promise.resolve({ appid: "1000101", appkey: "k3y" }), toast } }).object,
    });
    return { impl, toast, errors, sent };
  }

  it.each(cases)("%s: the player gets the pack's network text, the log the raw cause", async (_label, fetchImpl, expected) => {
    // Switched on before the layer is built, so that its clock works on the fake timers.
    vi.useFakeTimers();
    try {
      const { impl, toast, errors } = layer(fetchImpl);
      // The rejection is turned into a value at once. It may arrive while time is being advanced,
      // and without a handler by then it would be reported as unhandled.
      const outcome = impl.reqPost("api/login", { provider: "guest" }, false).then(
        () => ({ resolved: true }),
        (err: unknown) => err,
      );
      await vi.advanceTimersByTimeAsync(DEFAULT_SETTINGS.requestTimeoutMs);
      expect(await outcome).toEqual({ ...expected, msg: NETWORK_TEXT });
      expect(toast).toHaveBeenCalledWith(NETWORK_TEXT);
      expect(errors.flat().join(" ")).toContain(String(expected.cause));
    } finally {
      // In finally, because a failed expectation would otherwise leave later tests with a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  it("a timed-out request has its connection dropped, one that answered keeps it", async () => {
    vi.useFakeTimers();
    try {
      const signals: AbortSignal[] = [];
      let answer: (r: Response) => void = () => undefined;
      // The signal is stored before the length is read, so the first request sees 1 and hangs; the
      // second gets a promise the test can settle through `answer`.
      const { impl } = layer((_url, init) => (signals.push(init.signal as AbortSignal), signals.length === 1 ? hang() : new Promise<Response>((r) => (answer = r))));
      const late = impl.reqPost("api/login", {}, false).catch((err: unknown) => err);
      // Stops one millisecond short of the limit, so the two checks pin the abort to the exact
      // moment of the time-out.
      await vi.advanceTimersByTimeAsync(DEFAULT_SETTINGS.requestTimeoutMs - 1);
      expect(signals[0].aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await late).toMatchObject({ failure: "timeout" });
      expect(signals[0].aborted).toBe(true);
      const inTime = impl.reqPost("api/login", {}, false);
      // Lets pending promise steps run until the layer has called fetch. Before that `answer` is
      // still the empty function and the response would be lost.
      await vi.advanceTimersByTimeAsync(0);
      answer(new Response('{"code":0}', { status: 200 }));
      await expect(inTime).resolves.toEqual({ code: 0 });
      // Goes a full time-out past the answer: a timer left running would abort the finished
      // request's signal here.
      await vi.advanceTimersByTimeAsync(DEFAULT_SETTINGS.requestTimeoutMs);
      expect(signals[1].aborted).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a request that answers in time is not cut off by its time-out", async () => {
    vi.useFakeTimers();
    try {
      let answer: (r: Response) => void = () => undefined;
      const { impl } = layer(() => new Promise<Response>((r) => (answer = r)));
      const outcome = impl.reqPost("api/login", {}, true);
      // The answer comes one millisecond before the limit, and the next step reaches the limit
      // itself. The answer has to win there.
      await vi.advanceTimersByTimeAsync(DEFAULT_SETTINGS.requestTimeoutMs - 1);
      answer(new Response('{"code":0}', { status: 200 }));
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toEqual({ code: 0 });
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["no host at all", ""],
    ["a host that is no web address", "publisher.test"],
  ])("%s: nothing is sent and the request rejects with a readable cause", async (_label, host) => {
    // This fetch would answer successfully, so a rejection can come only from the check of the
    // host, before anything is sent.
    const { impl, sent, toast } = layer(() => Promise.resolve(new Response("{}")), host);
    await expect(impl.reqPost("api/login", {}, true)).rejects.toMatchObject({ failure: "noHost", cause: expect.stringContaining("no publisher host") });
    await expect(impl.reqAlive()).rejects.toMatchObject({ failure: "noHost" });
    expect(sent).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    // A full address needs no configured host (the transaction report names the payment host).
    await impl.reqPost("http://pay.test/order/track?l=en", {}, true);
    expect(sent).toEqual(["http://pay.test/order/track?l=en"]);
  });
});

describe("postToFrame", () => {
  // The target is the origin of `src`: scheme and host without path or query. about:blank and file
  // addresses have no usable origin, so nothing is posted.
  it.each([
    ["a frame on a web origin gets the start data addressed to that origin", "https://cdn.example.com/ui/assets/html/pages/login.html?v=600", "https://cdn.example.com"],
    ["a frame without an origin gets nothing, never a message to any origin", "about:blank", null],
    ["a packaged file frame gets nothing either", "file:///game/ui/assets/html/pages/login.html", null],
  ])("%s", (_case, src, origin) => {
    const { impl } = phone();
    const post = vi.fn();
    const frame = { src, contentWindow: { postMessage: post } } as unknown as Element;
    // The data holds a token. Addressed to any origin, it would reach whatever page the frame
    // shows at that moment.
    impl.postToFrame("id", { params: { jwt: "secret" } }, frame);
    if (origin === null) expect(post).not.toHaveBeenCalled();
    else expect(post).toHaveBeenCalledWith(expect.objectContaining({ action: "id", data: { params: { jwt: "secret" } } }), origin);
  });
});
