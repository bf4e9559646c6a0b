// The SDK as a guest on a game page it does not own: a canvas game with its own globals, a page
// that includes VornJS twice, a game inside a portal's frame on a third origin (where Chromium
// refuses the game page its storage), and a game page under a strict Content-Security-Policy.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Frame, Page } from "playwright-core";
import { useEnv } from "./env";
import { serveStaticConfig } from "./harness";
import { startStatic, type StaticServer } from "../../dev/static";
import { realnameState } from "../../dev/publisher/realname";
import { DEMO_WEB_APP_ID } from "../../dev/publisher/apps";
import { AA_STATUS, TOKEN_FLAGS } from "../../src/runtime/names";
import { DEFAULT_SETTINGS } from "../../src/settings";

const env = useEnv();

/** The example origins of the README's game-page policy: the asset origin and the publisher's hosts. */
const README_ASSETS = "https://cdn.example.com";
const README_API = "https://api.example.com";
const README_PASSPORT = "https://passport.example.com";

/** A third loopback origin for the portal: neither the game's (localhost) nor the assets' (127.0.0.1). */
const PORTAL_HOST = "127.0.0.2";
let portal: StaticServer;
/** Content-Security-Policies of the game page, by the value of its query parameter `csp`. */
const policies = new Map<string, string>();
beforeAll(async () => {
  portal = await startStatic({ "/fixtures/": join(__dirname, "..", "fixtures") }, 0, PORTAL_HOST);
  env.web.server.prependListener("request", (req, res) => {
    const url = new URL(req.url || "/", "http://x");
    const policy = policies.get(url.searchParams.get("csp") || "");
    if (url.pathname === "/fixtures/guest/canvas.html" && policy) res.setHeader("Content-Security-Policy", policy);
  });
});
afterAll(async () => {
  await portal.close();
});

interface Seen {
  pin: string;
  action: string;
  data: unknown;
}

interface Game {
  page: Page;
  /** The frame the game page runs in: the page's main frame, or the portal's game frame. */
  game: Frame;
  lines: string[];
  errors: string[];
  seen(): Promise<Seen[]>;
  close(): Promise<void>;
}

interface GameOptions {
  /** Query of the canvas game page. */
  query?: Record<string, string>;
  /** Runs in the game page before any of its scripts. */
  init?: () => void;
  /** The game page inside a portal's frame. */
  inPortal?: boolean;
  setup?: (context: BrowserContext) => Promise<void>;
  /** The Content-Security-Policy the game page is served with. */
  policy?: string;
  /** Returns before the ready notification (a page whose start is refused). */
  noReady?: boolean;
}

async function openGame(options: GameOptions = {}): Promise<Game> {
  // A browser has no store: the web game's accounts are settled by the server.
  env.publisher.state.defaultFlags = TOKEN_FLAGS.serverPayment;
  realnameState(env.publisher.state).status = AA_STATUS.verified;
  const context = await env.browser.newContext();
  await serveStaticConfig(context, env);
  if (options.setup) await options.setup(context);
  const query: Record<string, string> = { assets: env.a, ...options.query };
  if (options.policy) {
    // Sent by the server itself: a page fulfilled by the test would count as a public address,
    // and Chromium would refuse it the loopback assets on those grounds instead.
    query.csp = String(policies.size);
    policies.set(query.csp, options.policy);
  }
  if (options.init) {
    const init = options.init;
    const gameOrigin = env.b;
    await context.addInitScript(
      ({ source, origin }) => {
        if (location.origin === origin && location.pathname.indexOf("/fixtures/guest/canvas.html") === 0) new Function(source)();
      },
      { source: "(" + init.toString() + ")()", origin: gameOrigin },
    );
  }
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  page.on("pageerror", (err) => errors.push(err.message));
  const gameAddress = env.b + "/fixtures/guest/canvas.html?" + new URLSearchParams(query).toString();
  let game: Frame;
  if (options.inPortal) {
    await page.goto(`http://${PORTAL_HOST}:${portal.port}/fixtures/guest/portal.html?game=` + encodeURIComponent(gameAddress));
    const handle = await page.waitForSelector("iframe#game");
    game = (await handle.contentFrame())!;
  } else {
    await page.goto(gameAddress);
    game = page.mainFrame();
  }
  if (!options.noReady) {
    await game.waitForFunction(() => (window as unknown as { __seen: Seen[] }).__seen.some((m) => m.action === "VornSDKReadyNotification"), undefined, {
      timeout: 15000,
    });
  }
  return {
    page,
    game,
    lines,
    errors,
    seen: () => game.evaluate(() => (window as unknown as { __seen: Seen[] }).__seen),
    close: () => context.close(),
  };
}

const vornJS = (game: Frame, call: string) =>
  game.evaluate((text) => new Function("VornJS", text)((window as unknown as { VornJS: unknown }).VornJS), call);

const waitSeen = (game: Frame, action: string) =>
  game.waitForFunction((a) => (window as unknown as { __seen: Seen[] }).__seen.some((m) => m.action === a), action, { timeout: 20000 });

async function sdkFrame(game: Frame, name: string): Promise<Frame> {
  const handle = await game.waitForSelector(`iframe[src*="/html/pages/${name}.html"]`, { timeout: 15000 });
  return (await handle.contentFrame())!;
}

async function start(game: Frame): Promise<void> {
  await vornJS(game, "VornJS.startWithAppID(" + JSON.stringify(DEMO_WEB_APP_ID) + ', "en", "1")');
  await game.waitForFunction(() => (window as unknown as { __seen: Seen[] }).__seen.some((m) => m.pin === "VornSDK-H5-Global-Config"), undefined, {
    timeout: 15000,
  });
}

/** Start, guest sign-in through the sign-in frame, then a payment through the delivery frame. */
async function signInAndPay(game: Frame, started = false): Promise<void> {
  if (!started) await start(game);
  await vornJS(game, "VornJS.signIn()");
  const signin = await sdkFrame(game, "main");
  await (await signin.waitForSelector('[data-provider="guest"]', { timeout: 15000 })).click();
  await signin.click(".confirm-box a[onclick^='confirmBtn'] >> visible=true");
  await waitSeen(game, "VornSDKPassportNotification");
  expect(await vornJS(game, "return VornJS.getAccountInfo()")).toMatchObject({ uid: expect.anything() });
  await vornJS(game, 'VornJS.payWithProductID("gem60", "s1", "n-guest", {})');
  await sdkFrame(game, "delivery");
  await waitSeen(game, "VornSDKPaymentNotification");
}

const paymentOf = async (g: Game) => (await g.seen()).find((m) => m.action === "VornSDKPaymentNotification")!.data;

describe("a game page that has globals of the SDK's generic names", () => {
  it("keeps its own sdk, ta, lang, thinkingdata, ta_init and VornPage, names each once, and the SDK still signs in and pays", async () => {
    const g = await openGame({
      init: () => {
        const w = window as unknown as Record<string, unknown>;
        for (const name of ["sdk", "ta", "lang", "thinkingdata", "ta_init", "VornPage"]) w[name] = { game: name };
      },
    });
    await start(g.game);
    // The game's own code sets its names again once the SDK runs: the SDK never reads them back.
    await g.game.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      for (const name of ["sdk", "ta", "lang", "thinkingdata", "ta_init", "VornPage"]) w[name] = { game: name };
    });
    await vornJS(g.game, 'VornJS.payWithProductID("gem60", "s1", "n0", {})');
    expect(await (await g.game.waitForSelector(".vorn-notice .vorn-notice__text")).textContent()).toContain("You are not signed in");
    await signInAndPay(g.game, true);
    expect(await paymentOf(g)).toMatchObject({ productid: "gem60", nonce: "n-guest" });
    const kept = await g.game.evaluate(() => {
      const w = window as unknown as Record<string, { game?: string }>;
      return ["sdk", "ta", "lang", "thinkingdata", "ta_init", "VornPage"].map((name) => w[name] && w[name].game);
    });
    expect(kept).toEqual(["sdk", "ta", "lang", "thinkingdata", "ta_init", "VornPage"]);
    for (const name of ["sdk", "ta", "lang", "thinkingdata", "ta_init", "VornPage"]) {
      expect(g.lines.filter((l) => l === "VornSDK: the game page's own global " + name + " is kept; the SDK uses its own")).toHaveLength(1);
    }
    // A game without them still gets the SDK's, as before.
    expect(await g.game.evaluate(() => typeof (window as unknown as { VornSDKCommon: unknown }).VornSDKCommon)).toBe("object");
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe("a page that includes the SDK twice", () => {
  const scripts = (game: Frame, path: string) =>
    game.evaluate((p) => Array.from(document.scripts).filter((el) => new URL(el.src, location.href).pathname === p).length, path);

  it("two VornJS tags: one loader, one ready notification, and the player signs in and pays", async () => {
    const g = await openGame({ query: { tags: "2" } });
    await signInAndPay(g.game);
    expect((await g.seen()).filter((m) => m.action === "VornSDKReadyNotification")).toHaveLength(1);
    expect(await scripts(g.game, "/ui/assets/js/connect.js")).toBe(1);
    expect(await scripts(g.game, "/ui/assets/js/VornSDKCommon.js")).toBe(1);
    expect(g.lines).toContain("VornSDK: VornJS already runs on this page; this copy does nothing");
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it("two loader tags (a page placing the loader itself): the runtime once, one ready notification", async () => {
    const g = await openGame({ query: { tags: "2", include: "/ui/assets/js/connect.js?" + DEFAULT_SETTINGS.agentMarker + "&v=600&pf=" } });
    await g.game.waitForTimeout(300);
    expect((await g.seen()).filter((m) => m.action === "VornSDKReadyNotification")).toHaveLength(1);
    expect(await scripts(g.game, "/ui/assets/js/VornSDKCommon.js")).toBe(1);
    expect(g.lines).toContain("VornSDK: VornSDKConnector already runs on this page; this copy does nothing");
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe("the game page inside a portal's frame on a third origin", () => {
  it("with the browser's storage refused, signs in and pays within the page's life, saying once that a sign-in will not survive a reload", async () => {
    const g = await openGame({ inPortal: true });
    // Chromium refuses a third-party frame its storage: the real condition, nothing faked.
    expect(await g.game.evaluate(() => {
      try {
        return typeof window.localStorage;
      } catch (err) {
        return (err as Error).name;
      }
    })).toBe("SecurityError");
    await signInAndPay(g.game);
    expect(await paymentOf(g)).toMatchObject({ productid: "gem60", nonce: "n-guest" });
    expect(g.lines.filter((l) => l.indexOf("VornSDK: browser storage unavailable") === 0)).toEqual([
      "VornSDK: browser storage unavailable: stored values last for this page only, a sign-in will not survive a reload",
    ]);
    await vornJS(g.game, "VornJS.signOut()");
    expect(await vornJS(g.game, "return VornJS.getAccountInfo()")).toBeNull();
    // Nothing reached the portal's window.
    expect(await g.page.evaluate(() => (window as unknown as { __messages: unknown[] }).__messages)).toEqual([]);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe("a game page under a Content-Security-Policy", () => {
  /** The policy the README gives a game page, its example origins replaced by this run's. */
  const readmePolicy = () => {
    const readme = readFileSync(join(__dirname, "..", "..", "README.md"), "utf8");
    const line = /^Content-Security-Policy: (script-src .*)$/m.exec(readme);
    if (!line) throw new Error("README: no game-page policy");
    return line[1]
      .split(README_ASSETS)
      .join(env.a)
      .split(README_API)
      .join(env.publisher.url)
      .split(README_PASSPORT)
      .join(env.publisher.url);
  };
  const refusals = (g: Game) => g.lines.filter((l) => l.indexOf("VornSDK: the page's Content-Security-Policy refused") === 0);
  const violations = (g: Game) => g.game.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

  it("the README's policy: start, sign-in and payment with no violation", async () => {
    const policy = readmePolicy();
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    const g = await openGame({ policy });
    await signInAndPay(g.game);
    expect(await violations(g)).toEqual([]);
    expect(refusals(g)).toEqual([]);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it("without the asset origin in style-src: no start, and the refused style and directive are logged", async () => {
    const policy = readmePolicy().replace(/style-src [^;]*/, "style-src 'self'");
    const g = await openGame({ policy, noReady: true });
    await g.game.waitForFunction(() => (window as unknown as { __violations: string[] }).__violations.length > 0);
    await g.game.waitForTimeout(200);
    expect(refusals(g)).toContain(
      "VornSDK: the page's Content-Security-Policy refused " + env.a + "/ui/assets/html/css/vorn-modal.css (style-src-elem)",
    );
    // One line per address and directive.
    expect(new Set(refusals(g)).size).toBe(refusals(g).length);
    await g.close();
  });

  it("without the asset origin in frame-src: the refusal is logged and the refused modal keeps a close control that closes it", async () => {
    const policy = readmePolicy().replace(/frame-src [^;]*/, "frame-src 'self'");
    const g = await openGame({ policy });
    await start(g.game);
    await vornJS(g.game, "VornJS.signIn()");
    const close = await g.game.waitForSelector(".vorn-modal .vorn-modal__close", { timeout: 10000 });
    // Chromium names only the origin of a refused frame of another origin.
    expect(refusals(g)).toContain("VornSDK: the page's Content-Security-Policy refused " + env.a + " (frame-src)");
    await close.click();
    await g.game.waitForFunction(() => document.querySelectorAll(".vorn-modal").length === 0);
    await g.close();
  });
});
