/*
 * Opens fixture pages in a real browser and compares what the page shows, or what the pack script
 * registered, with the source table PACKS. The first suite takes one plain snapshot inside the
 * page and checks it here against the pack of the same code. The second suite turns the registered
 * packs into a string and compares it with the source. Both wait until __entered holds one entry
 * before reading, because the texts are put in while the page starts.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { nativePage } from "./harness";
import { useEnv } from "./env";
import { PACKS } from "../../src/langpack/packs";

const env = useEnv();

/**
 * PACKS is a list of [code, texts] pairs. An unknown code throws here instead of letting later
 * checks compare with undefined.
 */
const texts = (code: string) => PACKS.find(([c]) => c === code)![1];

/**
 * The callback runs inside the page, so it can use nothing from this module and must return plain
 * data. That is why elements are reduced to strings and booleans.
 */
async function shown(page: Page) {
  return page.evaluate(() => {
    const $ = (id: string) => document.getElementById(id)!;
    const img = (id: string) => $(id) as HTMLImageElement;
    // An image that failed to load also reports complete as true, so a natural width above zero is
    // needed to tell that it was really drawn.
    return {
      lang: document.documentElement.lang,
      title: $("title").textContent,
      bodyLinks: Array.from($("body").querySelectorAll("a")).map((a) => a.getAttribute("data-open")),
      bodyText: $("body").textContent,
      ok: $("ok").textContent,
      phone: $("phone").getAttribute("placeholder"),
      facebook: { src: img("facebook").getAttribute("src"), loaded: img("facebook").complete && img("facebook").naturalWidth > 0 },
      scanLoaded: Array.from($("desc").querySelectorAll("img")).map((i) => i.complete && i.naturalWidth > 0),
      other: $("other").textContent,
      logo: { src: img("logo").getAttribute("src"), loaded: img("logo").complete && img("logo").naturalWidth > 0 },
      product: $("product").textContent,
      productMarkup: $("product").querySelector("b") !== null,
    };
  });
}

describe("a phone page shows its texts from the player's pack", () => {
  it.each([
    ["jp", "ja"],
    ["ru", "ru"],
    ["en", "en"],
  ])("in %s: marked elements, placeholders, images and a late skin fragment carry pack texts, not tokens", async (code, tag) => {
    const page = await nativePage(env, { platform: "android", params: { l: code, appid: "1000101" }, localConfig: {}, serverConfig: {} });
    await page.goto(env.a + "/fixtures/langpack.html");
    // Exactly one entry is required: a page that was entered twice would run into the timeout
    // here.
    await page.waitForFunction(() => (window as unknown as { __entered?: unknown[] }).__entered?.length === 1);
    // Images are fetched after the pass; wait for them before reading their sizes.
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    const t = texts(code);
    const s = await shown(page);
    expect(s.lang).toBe(tag);
    expect(s.title).toBe(t.TERMS_TITTLE);
    expect(s.ok).toBe(t.ACCEPT_AND_CONTINUE);
    expect(s.phone).toBe(t.INPUTE_PHONE);
    expect(s.bodyLinks).toEqual(["terms", "privacy"]);
    expect(s.bodyText).not.toContain("TERMS_BODY");
    // getAttribute gives the address as written, not resolved, so for jp this is
    // ../images/btn_facebook-jp.svg.
    expect(s.facebook).toEqual({ src: `../images/btn_facebook-${code}.svg`, loaded: true });
    expect(s.scanLoaded).toEqual([true]);
    expect(s.other).toBe(t.OTHER_LOGIN);
    expect(s.logo).toEqual({ src: t.LOGO, loaded: true });
    // The value carries quotes and a b tag on purpose: shown as text they stay readable, while
    // parsed as markup the tags would vanish from textContent and a b element would appear.
    expect(s.product).toBe(t.ERROR_PRODUCT.replace("${data}", '"<b>gem_100</b>"'));
    expect(s.productMarkup).toBe(false);
    await page.context().close();
  });
});

describe("the built pack script", () => {
  // Comparing strings also checks the order of packs and keys, which toEqual on objects would
  // ignore.
  const registered = (page: Page) =>
    page.evaluate(() => {
      const packs = (window as unknown as { VornI18n: { packs: Record<string, { token: Record<string, string> }> } }).VornI18n.packs;
      return JSON.stringify(Object.keys(packs).map((code) => [code, packs[code].token]));
    });

  it("registers all fourteen packs with every text and key order of the source", async () => {
    const page = await nativePage(env, { platform: "android", params: { l: "en" }, localConfig: {}, serverConfig: {} });
    await page.goto(env.a + "/fixtures/minimal.html");
    await page.waitForFunction(() => (window as unknown as { __entered?: unknown[] }).__entered?.length === 1);
    expect(await registered(page)).toBe(JSON.stringify(PACKS));
    await page.context().close();
  });

  it("reads right on a page in another encoding, also when the server names no charset", async () => {
    const page = await nativePage(env, { platform: "android", params: { l: "jp" }, localConfig: {}, serverConfig: {} });
    // The body is passed on as raw bytes and only the header changes, so the browser gets no
    // charset for the script from the server.
    await page.route(/\/js\/langpack\/i18n\.js/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ status: 200, headers: { "content-type": "text/javascript" }, body: await response.body() });
    });
    // A script without a charset of its own falls back to the encoding of its page. Under
    // windows-1252 the Japanese text below survives only if the pack script does not depend on
    // that fallback.
    await page.route(/langpack-latin1\.html/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ status: 200, headers: { "content-type": "text/html; charset=windows-1252" }, body: await response.body() });
    });
    await page.goto(env.a + "/fixtures/langpack-latin1.html");
    await page.waitForFunction(() => (window as unknown as { __entered?: unknown[] }).__entered?.length === 1);
    // Confirms the precondition: if the page were UTF-8 after all, the checks below would prove
    // nothing.
    expect(await page.evaluate(() => document.characterSet)).toBe("windows-1252");
    expect(await page.evaluate(() => (window as unknown as { lang: { get(t: string): string } }).lang.get("ALERT_INSTALL_FB"))).toBe(
      "[S06]まずはFacebookをインストールしてください",
    );
    expect(await registered(page)).toBe(JSON.stringify(PACKS));
    await page.context().close();
  });
});
