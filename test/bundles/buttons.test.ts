// The skins without a form: the PC window follows the provider lists, the web shows the return
// icon, phones get neither; the mainland skin shows the device's masked number as text.

import { afterEach, describe, expect, it } from "vitest";
import { buttonsHeight, installButtonsSkin, installPhoneSkin } from "../../src/bundles/common/buttons";
import { fakeSkinPage, settle } from "./skin-fakes";

// The skins' markup lives in the shared document, so it is cleared for the next test.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("provider-button skins size the PC window by the provider lists", () => {
  // The height is 200 without buttons and grows by 60 for each main one: 2 give 320, 4 give 440.
  // Three main ones give 380, and the two sub providers add 53, which makes 433. Values that are
  // not lists count as no buttons.
  it.each([
    ["3 main and 2 sub providers", { main: ["a", "b", "c"], sub: ["d", "e"] }, 433],
    ["2 main, no sub", { main: ["a", "b"], sub: [] }, 320],
    ["no lists", {}, 200],
    ["a plain list counts as main buttons", ["a", "b", "c", "d"], 440],
    ["lists that are not lists", { main: "a", sub: 3 }, 200],
  ])("%s", (_name, providers, height) => {
    expect(buttonsHeight(providers)).toBe(height);
  });

  it("the server's provider section replaces the static one, as the page's buttons do", () => {
    // The two sections differ in size, so the height tells which was used: 433 belongs to the
    // server's 3 main and 2 sub providers, not to the single static one.
    const { win, deps, calls, consoleLines } = fakeSkinPage("tamrel", {
      pc: true,
      platform: "web",
      config: { provider: { main: ["google", "facebook", "apple"], sub: ["guest", "email"] } },
      localConfig: { providers: { main: ["guest"], sub: [] } },
    });
    installButtonsSkin(deps);
    win.autoRun!();
    expect(calls).toContainEqual(["SetWindowSize", { width: 500, height: 433 }]);
    expect(consoleLines).toContainEqual(["autoRun"]);
  });

  it("a server section without a main list leaves the static lists in force", () => {
    // 320 is the height for two main buttons and no sub, so the server's sub entry is not mixed
    // into the static lists.
    const { win, deps, calls } = fakeSkinPage("kzglobal", { pc: true, config: { provider: { sub: ["a"] } }, localConfig: { providers: { main: ["guest", "google"] } } });
    installButtonsSkin(deps);
    win.autoRun!();
    expect(calls).toContainEqual(["SetWindowSize", { width: 500, height: 320 }]);
  });
});

describe("return icon and window size by host", () => {
  it.each([
    ["web, not a PC host", "web", false, true, false],
    ["a PC host", "web", true, false, true],
    ["android", "android", false, false, false],
    ["ios", "ios", false, false, false],
  ] as const)("%s", async (_name, platform, pc, iconShown, sized) => {
    // Each call of fakeSkinPage rebuilds the markup and the window, so the skins do not affect
    // each other inside one test. The skin's name is passed to expect to show which one failed.
    for (const [skin, install] of [["tamrel", installButtonsSkin], ["tamrelcn", installPhoneSkin], ["kzglobalcn", installPhoneSkin]] as const) {
      const { win, deps, calls, $ } = fakeSkinPage(skin, { platform, pc, stored: { "s:mobileNum": "139****0000" } });
      install(deps);
      win.autoRun!();
      // The bridge answers stored values through promises, so the page is looked at only after
      // they have run.
      await settle();
      expect($(".icon-return").style.display === "none", skin).toBe(!iconShown);
      expect(calls.some((c) => c[0] === "SetWindowSize"), skin).toBe(sized);
    }
  });

  it("the mainland skins ask for 500 x 300 on a PC host", async () => {
    const { win, deps, calls } = fakeSkinPage("tamrelcn", { pc: true });
    installPhoneSkin(deps);
    win.autoRun!();
    await settle();
    // The height is fixed here, not worked out from provider lists.
    expect(calls).toContainEqual(["SetWindowSize", { width: 500, height: 300 }]);
  });
});

describe("mainland phone-number skins", () => {
  it("without a stored number only the SMS link shows", async () => {
    const { win, deps, $ } = fakeSkinPage("tamrelcn");
    installPhoneSkin(deps);
    win.autoRun!();
    await settle();
    // An empty display means that no inline style hides the element.
    expect([$(".mobileNumber").style.display, $(".NTAuth").style.display, $(".SMS").style.display]).toEqual(["none", "none", ""]);
  });

  it("a stored number replaces the sample as text, and the one-tap link stays", async () => {
    // Markup in place of a number: put in as HTML it would create an img element, as text it comes
    // back unchanged from textContent.
    const masked = '138****<img src=x onerror="alert(1)">';
    const { win, deps, $ } = fakeSkinPage("kzglobalcn", { stored: { "s:mobileNum": masked } });
    installPhoneSkin(deps);
    win.autoRun!();
    await settle();
    expect($(".mobileNumber").textContent).toBe(masked);
    expect($(".mobileNumber").querySelector("img")).toBeNull();
    // With a number the two links swap: one-tap shows and SMS hides, the reverse of the case
    // above.
    expect($(".NTAuth").style.display).toBe("");
    expect($(".SMS").style.display).toBe("none");
  });
});

