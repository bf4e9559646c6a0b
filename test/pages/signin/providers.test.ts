import { describe, expect, it, vi } from "vitest";
import { buildButtons, effectiveProviders, planProviders, type ProviderPlan } from "../../../src/pages/signin/main/providers";
import type { Platform } from "../../../src/runtime/types";
import { fakePage } from "./fakes";

const plan = (providers: unknown, platform: Platform, last = "", params: Record<string, unknown> = {}) =>
  planProviders({ providers, platform, params, last });
const names = (p: ProviderPlan) => ({
  main: p.main.map((b) => (b.appleIOS ? "apple(ios)" : b.name) + (b.lastUsed ? "*" : "")),
  sub: p.sub.map((b) => b.name + (b.lastUsed ? "*" : "")),
});

describe("provider lists × platform → buttons in order, with the last-used marker", () => {
  it.each([
    ["plain list, all main", ["facebook", "google", "guest"], "android", "", { main: ["facebook", "google", "guest"], sub: [] }],
    ["server record: one main, two sub", { main: ["google"], sub: ["facebook", "guest"] }, "android", "", { main: ["google"], sub: ["facebook", "guest"] }],
    ["last-used in the sub list", { main: ["google"], sub: ["facebook", "guest"] }, "ios", "facebook", { main: ["google"], sub: ["facebook*", "guest"] }],
    ["last-used in the main list", ["facebook", "google"], "web", "facebook", { main: ["facebook*", "google"], sub: [] }],
    ["iOS: no main entry passes → Apple, and apple leaves the sub list", { main: ["wechat"], sub: ["apple", "qq"] }, "ios", "", { main: ["apple(ios)"], sub: ["qq"] }],
    ["Android: dropped atauth stays the configured main list", { main: ["atauth"], sub: [] }, "android", "", { main: ["atauth"], sub: [] }],
    ["empty main: the first sub entry moves up", { main: [], sub: ["facebook", "qq", "guest"] }, "android", "", { main: ["facebook"], sub: ["qq", "guest"] }],
    ["guest first in sub still comes last", { main: ["google"], sub: ["guest", "qq", "email"] }, "android", "guest", { main: ["google"], sub: ["qq", "email", "guest*"] }],
    ["apple on Android: no Apple button at all", { main: ["apple", "google"], sub: ["apple"] }, "android", "", { main: ["google"], sub: [] }],
    ["apple on the web: in list order", { main: ["apple", "google"], sub: ["apple"] }, "web", "apple", { main: ["apple*", "google"], sub: ["apple*"] }],
    ["apple on iOS: after the other buttons", { main: ["apple", "google"], sub: ["apple", "qq"] }, "ios", "apple", { main: ["google", "apple(ios)*"], sub: ["qq", "apple*"] }],
    ["names outside the table are dropped", { main: ["facebook", "<img src=x onerror=alert(1)>", "myspace", 7], sub: ["constructor", "__proto__"] }, "android", "", { main: ["facebook"], sub: [] }],
    ["no providers at all", undefined, "android", "", { main: [], sub: [] }],
    ["lists that are not lists count as empty", { main: "facebook", sub: null }, "ios", "", { main: ["apple(ios)"], sub: [] }],
  ] as const)("%s (%s)", (_name, providers, platform, last, expected) => {
    expect(names(plan(providers, platform as Platform, last))).toEqual(expected);
  });

  it.each([
    ["atauth needs supportATAuth yes", { main: ["atauth", "google"], sub: ["atauth"] }, "android", { supportATAuth: "yes" }, ["atauth", "google"], ["atauth"]],
    ["atauth without the flag", { main: ["atauth", "google"], sub: ["atauth"] }, "android", {}, ["google"], []],
    ["wechat on iOS needs its flag", { main: ["wechat", "google"], sub: [] }, "ios", { supportWechat: "yes" }, ["wechat", "google"], []],
    ["wechat on Android needs none", { main: ["wechat"], sub: [] }, "android", {}, ["wechat"], []],
  ] as const)("%s", (_name, providers, platform, params, main2, sub2) => {
    const p = plan(providers, platform as Platform, "", params);
    expect(p.main2).toEqual(main2);
    expect(p.sub2).toEqual(sub2);
  });

  it("short lists get the spacing, empty sub lists are hidden, the QR entry shows the icon only", () => {
    expect(plan(["facebook", "google", "guest"], "android")).toMatchObject({ compact: false, hideSub: true, showQR: false });
    const p = plan({ main: ["google"], sub: ["qrcode"] }, "android");
    expect(p).toMatchObject({ compact: true, hideSub: false, showQR: true, sub: [] });
  });

  it("the server's provider section replaces the static one when its main is set, even empty", () => {
    const local = { providers: ["facebook"] };
    expect(effectiveProviders({ provider: { main: [], sub: ["qq"] } }, local)).toEqual({ main: [], sub: ["qq"] });
    expect(effectiveProviders({ provider: { sub: ["qq"] } }, local)).toEqual(["facebook"]);
    expect(effectiveProviders(null, null)).toBeUndefined();
  });
});

describe("buttons are elements with listeners", () => {
  it("builds the main and sub items, the marker and the spacing into the skin, and a tap starts that provider", () => {
    document.body.innerHTML = '<div class="login-box"><ul class="providers"></ul><div class="other-login"><ul class="subproviders"></ul></div><a class="lqr" style="display:none"></a></div>';
    const { ctx } = fakePage();
    const start = vi.fn();
    const root = document.querySelector(".login-box")!;
    buildButtons(ctx, root, plan({ main: ["google"], sub: ["facebook", "guest", "qrcode"] }, "android", "facebook"), start);
    const main = root.querySelectorAll(".providers li");
    expect(main).toHaveLength(1);
    expect(main[0].classList.contains("m5")).toBe(true);
    expect(root.querySelector(".other-login")!.classList.contains("m15")).toBe(true);
    expect(Array.from(root.querySelectorAll(".subproviders li a")).map((a) => a.getAttribute("data-provider"))).toEqual(["facebook", "guest"]);
    const marker = root.querySelectorAll(".subproviders img.login_on");
    expect(marker).toHaveLength(1);
    expect(marker[0].getAttribute("data-i18n-src")).toBe("PREV_LOGN");
    expect(marker[0].closest("li")!.classList.contains("subprovider-facebook")).toBe(true);
    expect((root.querySelector(".lqr") as HTMLElement).style.display).toBe("");
    (root.querySelector(".subprovider-guest a") as HTMLElement).click();
    expect(start).toHaveBeenCalledWith("guest");
    expect(root.querySelectorAll("[onclick]")).toHaveLength(0);
  });

  it("the iOS Apple button carries its class and image; the last-used main image its class", () => {
    document.body.innerHTML = '<div class="login-box"><ul class="providers"></ul><ul class="subproviders"></ul></div>';
    const { ctx } = fakePage({ platform: "ios" });
    const root = document.querySelector(".login-box")!;
    buildButtons(ctx, root, plan(["google", "apple", "facebook"], "ios", "apple"), vi.fn());
    const items = Array.from(root.querySelectorAll(".providers li"));
    expect(items.map((li) => li.querySelector("a")!.getAttribute("data-provider"))).toEqual(["google", "facebook", "apple"]);
    const apple = items[2];
    expect(apple.classList.contains("LoginApple")).toBe(true);
    expect(apple.querySelector("img.on")!.getAttribute("src")).toMatch(/btn_bg_on\.svg$/);
    expect(apple.querySelector("img.on")!.classList.contains("last-login")).toBe(true);
    expect((root.querySelector(".subproviders") as HTMLElement).style.display).toBe("none");
  });
});
