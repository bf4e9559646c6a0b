import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { vi } from "vitest";
import type { Rec } from "../../../src/runtime/types";
import { globalClock } from "../../../src/runtime/common/clock";
import { redact } from "../../../src/runtime/common/redact";
import { createVerifyPage } from "../../../src/pages/service/verify/page";
import { MESSAGES } from "../../../src/pages/service/verify/idcard";
import { fakeBridge, fakeCommon, loadDocument, settle, token, type Scripted } from "../../fixtures/consent/fakes";

// GB 11643 check character, written out here so the page's own table is not reused.
function withCheck(first17: string): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = first17.split("").reduce((s, d, i) => s + Number(d) * w[i], 0);
  return first17 + "10X98765432"[sum % 11];
}
const born = (yyyymmdd: string, region = "110101") => withCheck(region + yyyymmdd + "123");
const wrongCheck = (n: string) => n.slice(0, 17) + (n[17] === "0" ? "1" : "0");
const ADULT_FLAG = "adultonly";
const PUBLISHED = "11010519491231002X";

function harness(opts: { flags?: string | null; bridge?: Record<string, Scripted> } = {}) {
  const doc = loadDocument("verify");
  const jwt = opts.flags === null ? "" : token({ uid: 7, flags: opts.flags || "" });
  const fb = fakeBridge({ reqRealname: { code: 0, status: 0 }, isAaVerified: "verified", ...opts.bridge }, { jwt });
  const win = { console: { log: vi.fn(), warn: vi.fn() } } as unknown as Window;
  const page = createVerifyPage({ win, doc, clock: globalClock(), bridge: () => fb.bridge, common: () => fakeCommon() });
  const fill = (name: string, number: string) => {
    (doc.getElementById("realname") as HTMLInputElement).value = name;
    (doc.getElementById("idcard") as HTMLInputElement).value = number;
  };
  const tips = () => doc.querySelector<HTMLElement>(".tipsBox")!;
  return { ...fb, page, doc, fill, tips };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("verification page: the form check", () => {
  it.each([
    ["an empty name", "", PUBLISHED, "", MESSAGES.nameMissing],
    ["a name of spaces", "   ", PUBLISHED, "", MESSAGES.nameMissing],
    ["no number", "李雷", "  ", "", MESSAGES.numberMissing],
    ["15 digits (format)", "李雷", "110105491231002", "", MESSAGES.format],
    ["16 digits", "李雷", "1101051949123100", "", MESSAGES.badNumber],
    ["letters", "李雷", "11010519491231002Y", "", MESSAGES.badNumber],
    ["region 10", "李雷", born("19900101", "100101"), "", MESSAGES.region],
    ["region 99", "李雷", born("19900101", "990101"), "", MESSAGES.region],
    ["region 91, the last of the table", "李雷", born("19900101", "910101"), "", true],
    ["region 71", "李雷", born("19900101", "710101"), "", true],
    ["region 90", "李雷", born("19900101", "900101"), "", MESSAGES.region],
    ["month 13", "李雷", born("19901301"), "", MESSAGES.format],
    ["a wrong check character", "李雷", wrongCheck(PUBLISHED), "", MESSAGES.checkChar],
    ["a 17-year-old without the flag word", "李雷", born("20090101"), "", true],
    ["a 17-year-old with the flag word", "李雷", born("20090101"), ADULT_FLAG, MESSAGES.underAge],
    ["a minor with a wrong check character too", "李雷", wrongCheck(born("20090101")), "x," + ADULT_FLAG, MESSAGES.underAge],
    ["18 today", "李雷", born("20080615"), ADULT_FLAG, true],
    ["18 tomorrow", "李雷", born("20080616"), ADULT_FLAG, MESSAGES.underAge],
    ["check character X", "李雷", PUBLISHED, ADULT_FLAG, true],
    ["check character x", "李雷", PUBLISHED.toLowerCase(), ADULT_FLAG, true],
    ["a name with leading spaces", "  李雷", PUBLISHED, "", true],
  ])("%s", async (_name, name, number, flags, expected) => {
    const h = harness({ flags });
    h.fill(name, number);
    const valid = await h.page.formValidate();
    if (expected === true) expect(valid).toBe(true);
    else expect([valid, h.tips().textContent]).toEqual([false, expected]);
  });

  it("day 31 of a 30-day month passes the format and counts as the 1st of the next month", async () => {
    const h = harness({ flags: ADULT_FLAG });
    const number = born("20080431");
    vi.setSystemTime(new Date(2026, 4, 1));
    await expect(h.page.IdCodeValid(number)).resolves.toEqual({ pass: true, msg: MESSAGES.passed });
    vi.setSystemTime(new Date(2026, 3, 30));
    await expect(h.page.IdCodeValid(number)).resolves.toEqual({ pass: false, msg: MESSAGES.underAge });
  });

  it("the age test waits for the stored token; without a token there is no minimum age", async () => {
    const h = harness({ flags: null });
    await expect(h.page.IdCodeValid(born("20150101"))).resolves.toMatchObject({ pass: true });
    expect(h.named("get")).toEqual([["get", "jwt", "", true]]);
    // Shorter numbers never read it.
    await h.page.IdCodeValid("1101051949123100");
    expect(h.named("get")).toHaveLength(1);
  });

  it("calculateAge counts the birthday itself", () => {
    const h = harness();
    expect([h.page.calculateAge(new Date(2000, 5, 15)), h.page.calculateAge(new Date(2000, 5, 16)), h.page.calculateAge(new Date(2000, 6, 1))]).toEqual([26, 25, 25]);
  });
});

describe("verification page: submitting", () => {
  it("a failed check shows the tips box and sends nothing", async () => {
    const h = harness();
    h.fill("李雷", "123");
    await h.page.realnameBtn();
    expect(h.tips().style.display).toBe("block");
    expect(h.named("reqRealname")).toEqual([]);
  });

  it("a verified identity: the fields as typed, then wait off, the flag cleared, the query, close", async () => {
    const h = harness();
    h.page.VornSDKEntrance();
    h.tips().style.display = "block";
    h.fill("  李雷 ", " " + PUBLISHED);
    await h.page.realnameBtn();
    await settle();
    expect(h.tips().style.display).toBe("none");
    expect(h.calls.filter((c) => c[0] !== "get" && c[0] !== "log")).toEqual([
      ["save", "privateEXITFlag", true, true],
      ["reqRealname", " " + PUBLISHED, "  李雷 "],
      ["wait", "", 0],
      ["save", "privateEXITFlag", false, true],
      ["isAaVerified"],
      ["close"],
    ]);
  });

  it.each([
    ["a refusal by code", { code: 1, status: 0 }],
    ["a refusal by status", { code: 0, status: 2 }],
    ["an answer without status", { code: 0 }],
    ["no answer record", null],
    ["a failed request", { reject: { code: 500, msg: "HTTP 500" } }],
  ] as [string, Scripted][])("%s: the wait indicator goes, the page stays and the player may try again", async (_name, answer) => {
    const h = harness({ bridge: { reqRealname: answer } });
    h.fill("李雷", PUBLISHED);
    await h.page.realnameBtn();
    await settle();
    expect(h.order().filter((n) => n !== "get")).toEqual(["reqRealname", "wait"]);
    await h.page.realnameBtn();
    expect(h.named("reqRealname")).toHaveLength(2);
  });

  it("a failing query after a success leaves the page open with the flag already cleared", async () => {
    const h = harness({ bridge: { isAaVerified: { reject: "offline" } } });
    h.fill("李雷", PUBLISHED);
    await h.page.realnameBtn();
    await settle();
    expect(h.named("save")).toEqual([["save", "privateEXITFlag", false, true]]);
    expect(h.named("close")).toEqual([]);
  });

  it("the number and the name never reach a log line in the clear", async () => {
    const h = harness({ bridge: { reqRealname: { code: 3, status: 1, msg: "no match" } } });
    h.fill("李雷", PUBLISHED);
    await h.page.realnameBtn();
    await settle();
    const logged = JSON.stringify(h.named("log"));
    expect(logged).not.toContain(PUBLISHED);
    expect(logged).not.toContain("李雷");
    expect(redact({ idcard: PUBLISHED, realname: "李雷", nested: { IdCard: PUBLISHED } } as Rec)).toEqual({
      idcard: "[redacted]",
      realname: "[redacted]",
      nested: { IdCard: "[redacted]" },
    });
  });
});
