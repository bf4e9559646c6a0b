/*
 * Exercises two pages about minors' play time: a dialog that picks a box from the account status
 * and the token's claims, and a notice that either shows its text or moves on to the dialog.
 * Helpers wire each page to a fake bridge and a fake window, with the claims packed into a jwt.
 * The tests call the page's methods and read the bridge calls, the element styles and the
 * addresses given to location.replace. Answers arrive asynchronously, so the status cases await
 * page.settled and the notice cases await the entrance before they look.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Rec } from "../../../src/runtime/types";
import { installI18n } from "../../../src/runtime/i18n/i18n";
import { installPage } from "../../../src/runtime/page/page";
import { PACKS } from "../../../src/langpack/packs";
import { createDialogPage } from "../../../src/pages/service/verifydialog/page";
import { createNoticePage } from "../../../src/pages/service/antiaddiction/page";
import { fakeBridge, fakeCommon, loadDocument, token, type Scripted } from "../../fixtures/consent/fakes";

/**
 * shown() filters this list, so its results come in this order and a box that is not listed here
 * goes unnoticed.
 */
const BOXES = ["main_id", "main_id3", "erv2"];

function fakeWindow(language = "cn") {
  const replaced: string[] = [];
  // replace only records its target, so a test can check where the page would go while the
  // document stays in place.
  const win = {
    console: { log: vi.fn(), warn: vi.fn() },
    location: { href: "http://sdk.test/ui/assets/html/pages/x.html?l=cn&v=600", search: "?l=cn&v=600", replace: (to: string) => replaced.push(to) },
  } as unknown as Window & Rec;
  const i18n = installI18n({ win });
  // The spread gives each window its own top-level text object, so PACKS itself is not handed out.
  for (const [code, texts] of PACKS) i18n.register(code, { token: { ...texts } });
  win.lang = i18n.create("en", language) as unknown as Rec;
  win.VornPage = installPage({ win });
  return { win, replaced };
}

function dialog(status: Scripted, claims: Rec | null) {
  const doc = loadDocument("verifydialog");
  // Null claims leave the jwt key out of the stored values altogether.
  const fb = fakeBridge({ isAaVerified: status }, claims ? { jwt: token(claims) } : {});
  const { win, replaced } = fakeWindow();
  const page = createDialogPage({ win, doc, bridge: () => fb.bridge, common: () => fakeCommon() });
  const shown = () => BOXES.filter((id) => doc.getElementById(id)!.style.display === "block");
  // Counts everything but an inline "none" as visible, whereas shown demands an inline "block". An
  // element without an inline display is therefore visible here but not shown there.
  const visible = (cls: string) => Array.from(doc.querySelectorAll<HTMLElement>("." + cls)).map((el) => el.style.display !== "none");
  return { ...fb, page, doc, shown, visible, replaced };
}

beforeEach(() => {
  // The notice tests use the global document, where a notice left by one test would be found by
  // the next.
  document.body.innerHTML = "";
});

describe("play-time dialog", () => {
  it("start: exit flag, close button hidden, only the quit and verify buttons, then the status query", () => {
    // A promise that never settles holds the page in its waiting state, so only the work done
    // before the answer is recorded.
    const h = dialog(new Promise(() => undefined), null);
    h.page.VornSDKEntrance({});
    expect(h.calls).toEqual([["save", "privateEXITFlag", true, true], ["hideClose", true], ["isAaVerified"]]);
    expect([h.visible("btn-exit"), h.visible("btn-ignore"), h.shown()]).toEqual([[true, true], [false], ["main_id"]]);
  });

  // Restricted gives main_id3 for age 17, but ages 0 and 18 and a missing token fall back to
  // main_id. Verified and limited need both the aanotice flag and a minor's age for erv2: 16 with
  // the flag gets it, 18 with the flag does not. The age may also be text, as "15" shows.
  it.each([
    ["unverified", { age: 16 }, ["main_id"], true, false],
    ["restricted", { age: 17 }, ["main_id3"], true, false],
    ["restricted", { age: 0 }, ["main_id"], true, false],
    ["restricted", { age: 18 }, ["main_id"], true, false],
    ["restricted", null, ["main_id"], true, false],
    ["verified", { age: 16 }, ["main_id"], false, true],
    ["verified", { age: 16, flags: "plog,aanotice" }, ["erv2"], false, true],
    ["verified", { age: 18, flags: "aanotice" }, ["main_id"], false, true],
    ["limited", { age: "15", flags: "aanotice" }, ["erv2"], false, true],
  ])("status %s with claims %j shows %j", async (status, claims, boxes, marked, ignoreShown) => {
    const h = dialog(status, claims);
    h.page.VornSDKEntrance({});
    await h.page.settled;
    expect(h.shown()).toEqual(boxes);
    expect(h.named("save").filter((c) => c[1] === "privateAntiAStatus")).toEqual(marked ? [["save", "privateAntiAStatus", 1, false]] : []);
    // One hideClose belongs to the start; a marked status adds the second.
    expect(h.named("hideClose")).toHaveLength(marked ? 2 : 1);
    expect(h.visible("btn-ignore")).toEqual([ignoreShown]);
  });

  it("a rejected status query leaves the waiting state", async () => {
    const h = dialog({ reject: "offline" }, { age: 15 });
    h.page.VornSDKEntrance({});
    await h.page.settled;
    expect(h.shown()).toEqual(["main_id"]);
    // The order ends with the query: after a rejection no status mark is saved and no second
    // hideClose follows.
    expect(h.order()).toEqual(["save", "hideClose", "isAaVerified"]);
  });

  it("quitting clears the flag and the stored token before the game ends; acknowledging clears only the flag", () => {
    const quit = dialog("unverified", null);
    quit.page.exit();
    expect(quit.calls).toEqual([["save", "privateEXITFlag", false, true], ["save", "jwt", "", true], ["exit"]]);
    const ack = dialog("verified", null);
    ack.page.ignore();
    expect(ack.calls).toEqual([["save", "privateEXITFlag", false, true], ["close"]]);
  });

  it("verifying replaces the page with the verification page of the same folder, query kept, no bridge call", () => {
    const h = dialog("unverified", null);
    h.page.openUrl();
    expect(h.replaced).toEqual(["http://sdk.test/ui/assets/html/pages/verify.html?l=cn&v=600"]);
    expect(h.calls).toEqual([]);
  });
});

describe("minors' play-time notice page", () => {
  function notice(claims: Rec | null, language: string) {
    document.body.innerHTML = "";
    const fb = fakeBridge({}, claims ? { jwt: token(claims) } : {});
    const { win, replaced } = fakeWindow(language);
    const page = createNoticePage({ win, doc: document, bridge: () => fb.bridge, common: () => fakeCommon() });
    return { ...fb, page, replaced };
  }

  it.each([
    ["cn", "根据国家相关规定，未成年人每日游戏时间不得超过1.5小时"],
    ["vi", "Theo quy định, người chưa thành niên chỉ được chơi tối đa 1,5 giờ mỗi ngày"],
  ])("a minor reads the %s notice and acknowledges it", async (language, start) => {
    const h = notice({ age: 15 }, language);
    await h.page.VornSDKEntrance({});
    const text = document.querySelector(".minor-notice p")!.textContent!;
    // Only the opening of the paragraph is compared, so its later wording can change without
    // failing the case.
    expect(text.startsWith(start)).toBe(true);
    (document.querySelector(".minor-notice button") as HTMLButtonElement).click();
    expect(h.order()).toEqual(["get", "close"]);
    expect(h.replaced).toEqual([]);
  });

  // The notice needs two things, a minor's claims and a text in the page's language. Age 15 with
  // "en" has the first but not the second and so goes on to the dialog.
  it.each([
    ["an adult", { age: 30 }, "cn"],
    ["no token", null, "cn"],
    ["a minor in a language without the notice", { age: 15 }, "en"],
  ])("%s goes on to the play-time dialog", async (_name, claims, language) => {
    const h = notice(claims, language);
    await h.page.VornSDKEntrance({});
    expect(document.querySelector(".minor-notice")).toBeNull();
    expect(h.replaced).toEqual(["http://sdk.test/ui/assets/html/pages/verifydialog.html?l=cn&v=600"]);
  });
});
