/*
 * Checks a page that walks through a list of Android permissions, asking the native side about one
 * at a time and showing a box where the player must act. start() scripts the answers by mode and
 * permission and starts the page; the tests press its methods, let answers settle and read the
 * boxes, the asks and the closes. The walk's position is page.state.global_permission_id. The
 * later groups check that it advances once per permission even when requests, the settings call
 * and the poll answer late or twice. Timers are faked, so the tests decide when the poll fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globalClock } from "../../../src/runtime/common/clock";
import { createPermissionPage, stateCode, SETTINGS_POLL_MS, type PermissionPage } from "../../../src/pages/service/permission/page";
import { fakeBridge, loadPage, settle, type FakeBridge } from "../../fixtures/nav/fakes";

/**
 * permissions and keys run in parallel: position 0 is the camera in both. texts is a list of its
 * own for the explanation box, so the box can name Phone although that permission is not asked
 * for.
 */
const OPTIONS = {
  permissions: "android.permission.CAMERA,android.permission.WRITE_EXTERNAL_STORAGE",
  keys: "PERMISSIONS_CAMERA,PERMISSIONS_STORAGE",
  texts: "PERMISSIONS_CAMERA,PERMISSIONS_STORAGE,PERMISSIONS_PHONE",
};
const CAMERA = "android.permission.CAMERA";
const STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";

/** Answers by "MODE:name"; a list is answered in turn, its last entry then for good. */
function answers(table: Record<string, unknown>) {
  const queues: Record<string, unknown[]> = {};
  // Lists are copied because the shift below consumes them, and a single value, null included,
  // becomes a list of one.
  for (const [k, v] of Object.entries(table)) queues[k] = Array.isArray(v) ? [...v] : [v];
  return (mode: unknown, name: unknown) => {
    const q = queues[String(mode) + ":" + String(name)];
    // A pair without a script counts as granted, so a table names only what departs from that. A
    // scripted null is not caught here, since its queue is an array.
    if (!q) return "0";
    const next = q.length > 1 ? q.shift() : q[0];
    // A function is called at each ask, so a test can change its answer in mid-run or return a
    // promise that it settles later.
    return typeof next === "function" ? next() : next;
  };
}

interface Run {
  page: PermissionPage;
  fake: FakeBridge;
}

function start(table: Record<string, unknown>, options: unknown = OPTIONS): Run {
  loadPage("permission");
  const fake = fakeBridge({ permission: answers(table) });
  const page = createPermissionPage({ win: window, doc: document, clock: globalClock(), bridge: () => fake.bridge });
  page.VornSDKEntrance(options);
  return { page, fake };
}

const shown = (id: string) => document.getElementById(id)!.style.display === "block";
/**
 * The ids come in this fixed order, not in the order of appearance. Two at once mean that an
 * earlier box is still up behind a later one.
 */
const boxes = () => ["rejectB", "rejectA", "purview"].filter(shown);
/**
 * Gives one flag for each element with the class; the tests expect two for exitBtn and two for
 * closeBtn.
 */
const visible = (cls: string) => Array.from(document.querySelectorAll<HTMLElement>("." + cls)).map((el) => el.style.display !== "none");
const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * Any name other than CAMERA is written as storage, which fits the two names in OPTIONS.
 */
const asked = (fake: FakeBridge) => fake.named("permission").map((c) => c[1] + ":" + (c[2] === CAMERA ? "camera" : "storage"));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the permission walk", () => {
  // Code 0 moves the walk on, -1 is a refusal and 100 a refusal for good, as text or as a number.
  // A first permission refused at its check waits for OK in the explanation box, while a later one
  // is requested at once. With necessary set, a 100 at the check is passed over: the camera is
  // skipped and storage is checked next. Other codes change nothing in these cases, where
  // necessary is not set.
  it.each([
    ["everything granted: closes, shows nothing", {}, {}, [], ["CHECK:camera", "CHECK:storage"], true],
    ["a granted 0 that arrives as a number counts too", { "CHECK:android.permission.CAMERA": 0 }, {}, [], ["CHECK:camera", "CHECK:storage"], true],
    [
      "first refused: the explanation lists every list key; OK requests it",
      { "CHECK:android.permission.CAMERA": "-1" },
      {},
      ["rejectB"],
      ["CHECK:camera"],
      false,
    ],
    [
      "a later one refused: requested at once without explanation, granted, closes",
      { "CHECK:android.permission.WRITE_EXTERNAL_STORAGE": "-1", "REQUEST:android.permission.WRITE_EXTERNAL_STORAGE": "0" },
      {},
      [],
      ["CHECK:camera", "CHECK:storage", "REQUEST:storage"],
      true,
    ],
    [
      "a later request refused: the retry box",
      { "CHECK:android.permission.WRITE_EXTERNAL_STORAGE": -1, "REQUEST:android.permission.WRITE_EXTERNAL_STORAGE": "-1" },
      {},
      ["rejectA"],
      ["CHECK:camera", "CHECK:storage", "REQUEST:storage"],
      false,
    ],
    [
      "refused for good at check, not necessary: the settings box with its text",
      { "CHECK:android.permission.CAMERA": "100" },
      {},
      ["purview"],
      ["CHECK:camera"],
      false,
    ],
    [
      "refused for good at check, necessary: passed over",
      { "CHECK:android.permission.CAMERA": "100" },
      { necessary: "1" },
      [],
      ["CHECK:camera", "CHECK:storage"],
      true,
    ],
    ["an unknown code: nothing changes", { "CHECK:android.permission.CAMERA": "7" }, {}, [], ["CHECK:camera"], false],
    ["a bare 0 that reached the page as null: nothing changes", { "CHECK:android.permission.CAMERA": null }, {}, [], ["CHECK:camera"], false],
  ])("%s", async (_name, table, more, expectedBoxes, expectedAsks, closes) => {
    const { fake } = start(table, { ...OPTIONS, ...more });
    await settle();
    expect(boxes()).toEqual(expectedBoxes);
    expect(asked(fake)).toEqual(expectedAsks);
    expect(fake.named("close").length).toBe(closes ? 1 : 0);
  });

  it("explains, requests on OK, then offers a retry with cancel and no quit", async () => {
    const { page, fake } = start({ "CHECK:android.permission.CAMERA": "-1", "REQUEST:android.permission.CAMERA": "-1" });
    await settle();
    expect(text("rejectBText")).toBe("Please allow: Camera,Storage,Phone.");
    page.permit();
    await settle();
    expect(boxes()).toEqual(["rejectA"]);
    // The retry text names just the permission at the walk's position, taken from keys, where the
    // explanation listed all of texts.
    expect(text("rejectAText")).toBe("This needs Camera.");
    expect(visible("exitBtn")).toEqual([false, false]);
    expect(visible("closeBtn")).toEqual([true, true]);
    page.closeBtn();
    expect(fake.names()).toEqual(["permission", "permission", "close"]);
  });

  it("necessary: hides the native close, the boxes offer quit and no cancel, quit exits the game", async () => {
    // The two REQUEST answers are used in turn: the first permit meets -1 and brings up the retry
    // box, the second meets 100 and brings up the settings box.
    const { page, fake } = start({ "CHECK:android.permission.CAMERA": "-1", "REQUEST:android.permission.CAMERA": ["-1", "100"] }, { ...OPTIONS, necessary: 1 });
    await settle();
    expect(fake.named("hideClose")).toEqual([["hideClose", true]]);
    page.permit();
    await settle();
    expect(visible("exitBtn")).toEqual([true, true]);
    expect(visible("closeBtn")).toEqual([false, false]);
    page.permit();
    await settle();
    expect(boxes()).toEqual(["rejectA", "purview"]);
    expect(text("purviewText")).toBe("Allow Camera in Settings.");
    expect(visible("exitBtn")).toEqual([true, true]);
    page.exitBtn();
    expect(fake.names().slice(-1)).toEqual(["exit"]);
  });

  it("refused for good on request, not necessary: the settings box offers cancel and no quit", async () => {
    const { page } = start({ "CHECK:android.permission.CAMERA": "-1", "REQUEST:android.permission.CAMERA": "100" });
    await settle();
    page.permit();
    await settle();
    // The 100 answers the request made from the explanation, so that is the box still up here, not
    // the retry box.
    expect(boxes()).toEqual(["rejectB", "purview"]);
    expect(visible("exitBtn")).toEqual([false, false]);
    expect(visible("closeBtn")).toEqual([true, true]);
  });

  it.each([
    ["no options", null],
    ["no names", { ...OPTIONS, permissions: "" }],
  ])("%s: closes at once", async (_n, options) => {
    const { fake } = start({}, options);
    await settle();
    // The close is the only call: with no names to walk through, not even a check is made.
    expect(fake.names()).toEqual(["close"]);
  });

  it("keeps a secret option out of the debug log", async () => {
    const { fake } = start({}, { ...OPTIONS, token: "tok-secret" });
    await settle();
    expect(JSON.stringify(fake.named("log"))).not.toContain("tok-secret");
  });
});

describe("the settings poll", () => {
  it("asks once a second, one poll however often the button is tapped, and moves on once when granted", async () => {
    let inSettings = true;
    const { page, fake } = start({
      "CHECK:android.permission.CAMERA": () => (inSettings ? "100" : "0"),
      "SETTING:android.permission.CAMERA": "-1",
    });
    // This helper is a const declared further down; it is ready here because the test body runs
    // after the whole module has been evaluated.
    const permission = fakeBridgeAnswer(fake);
    await settle();
    expect(boxes()).toEqual(["purview"]);
    page.setting();
    page.setting();
    await settle();
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(SETTINGS_POLL_MS);
    }
    // One check from the start and one for each poll round. A second poll, started by the second
    // tap, would make it 1 + 6.
    expect(permission("CHECK:camera")).toBe(1 + 3);
    inSettings = false;
    await vi.advanceTimersByTimeAsync(SETTINGS_POLL_MS);
    await settle();
    // Storage has no script and so counts as granted, which takes the walk to its end and closes
    // the page.
    expect(asked(fake).filter((a) => a === "CHECK:storage")).toEqual(["CHECK:storage"]);
    expect(fake.named("close").length).toBe(1);
    const before = fake.named("permission").length;
    await vi.advanceTimersByTimeAsync(SETTINGS_POLL_MS * 3);
    // Three more periods must bring no ask, which shows that the grant also stopped the poll.
    expect(fake.named("permission").length).toBe(before);
  });

  it("a granting settings answer and a granting poll answer move the walk on once", async () => {
    const { page, fake } = start({
      "CHECK:android.permission.CAMERA": ["100", "0"],
      "SETTING:android.permission.CAMERA": "0",
      "CHECK:android.permission.WRITE_EXTERNAL_STORAGE": "-1",
      "REQUEST:android.permission.WRITE_EXTERNAL_STORAGE": "-1",
    });
    await settle();
    page.setting();
    await vi.advanceTimersByTimeAsync(SETTINGS_POLL_MS);
    await settle();
    // Both grants belong to position 0, so the walk may move only to 1. Storage is refused at its
    // check and its request, which keeps the walk there; had each grant counted, it would have
    // gone past storage.
    expect(page.state.global_permission_id).toBe(1);
    expect(asked(fake).filter((a) => a === "CHECK:storage")).toEqual(["CHECK:storage"]);
  });
});

describe("answers the page cannot act on", () => {
  const NECESSARY = { ...OPTIONS, necessary: "1" };
  // Rejections, the null a bare 0 becomes on the bridge, and codes outside the table.
  const ODD: [string, unknown][] = [
    ["a rejected call", { reject: new Error("no permission service") }],
    ["null", null],
    ["an unknown code", "7"],
  ];

  // With necessary set, the native close is hidden, and here no box offers a button either. The
  // player would have no way out if the page did not close itself.
  it.each(ODD)("necessary, %s at check with no box up: the page closes", async (_n, odd) => {
    // The odd answer is built inside the function, so a rejected promise comes into being only
    // when the page asks and can handle it. Built in advance, it could count as an unhandled
    // rejection.
    const { fake } = start({ "CHECK:android.permission.CAMERA": () => answerOf(odd) }, NECESSARY);
    await settle();
    expect(boxes()).toEqual([]);
    expect(fake.names()).toEqual(["hideClose", "permission", "close"]);
  });

  it.each(ODD)("necessary, %s on a request while the explanation is up: the box stays with its button", async (_n, odd) => {
    const { page, fake } = start({ "CHECK:android.permission.CAMERA": "-1", "REQUEST:android.permission.CAMERA": () => answerOf(odd) }, NECESSARY);
    await settle();
    page.permit();
    await settle();
    // The explanation still has its OK button, so the player can try again and no close is needed.
    expect(boxes()).toEqual(["rejectB"]);
    expect(fake.named("close")).toEqual([]);
  });

  it.each(ODD)("necessary, %s on a later permission's request with no box up: the page closes", async (_n, odd) => {
    // The camera has no script and is granted, so storage is requested as a later permission, at
    // once and without a box.
    const { fake } = start({ "CHECK:android.permission.WRITE_EXTERNAL_STORAGE": "-1", "REQUEST:android.permission.WRITE_EXTERNAL_STORAGE": () => answerOf(odd) }, NECESSARY);
    await settle();
    expect(boxes()).toEqual([]);
    expect(fake.names().slice(-1)).toEqual(["close"]);
  });
});

/** The scripted answer as the bridge gives it: `{ reject }` rejects. */
function answerOf(value: unknown): unknown {
  if (value && typeof value === "object" && "reject" in value) return Promise.reject((value as { reject: unknown }).reject);
  return value;
}

/** An answer the test gives later, as a native part that answers when the player comes back. */
function held() {
  let give: (v: unknown) => void = () => undefined;
  // A promise runs its executor synchronously, so give is already the real resolver when held
  // returns; the empty function above only serves as its starting value.
  const promise = new Promise<unknown>((resolve) => {
    give = resolve;
  });
  // Each call of answer returns the same promise, so a single give settles every ask that received
  // it.
  return { answer: () => promise, give };
}

/**
 * The third permission leaves room after storage, so a step too many shows up as a wrong position
 * instead of being hidden by the end of the walk.
 */
const THREE = {
  permissions: CAMERA + "," + STORAGE + ",android.permission.CALL_PHONE",
  keys: "PERMISSIONS_CAMERA,PERMISSIONS_STORAGE,PERMISSIONS_PHONE",
  texts: "PERMISSIONS_CAMERA",
};

describe("late answers", () => {
  it("a request answered twice (OK tapped twice) moves the walk on once", async () => {
    const first = held();
    const second = held();
    let requests = 0;
    // The first request waits on first and any later one on second, so two taps leave two requests
    // open. The storage check never answers, which holds the walk at position 1 while the second
    // grant arrives.
    const { page, fake } = start(
      {
        "CHECK:android.permission.CAMERA": "-1",
        "REQUEST:android.permission.CAMERA": () => (++requests === 1 ? first.answer() : second.answer()),
        "CHECK:android.permission.WRITE_EXTERNAL_STORAGE": () => new Promise(() => undefined),
      },
      THREE,
    );
    await settle();
    page.permit();
    page.permit();
    await settle();
    first.give("0");
    await settle();
    expect(page.state.global_permission_id).toBe(1);
    // This grant was asked for the camera, at position 0. Taken as an answer for the current
    // position, it would pass storage unasked and move to 2.
    second.give("0");
    await settle();
    expect(page.state.global_permission_id).toBe(1);
    expect(fake.named("close")).toEqual([]);
  });

  it("a check answered after the walk left its permission by another route changes nothing", async () => {
    const storageCheck = held();
    const { page, fake } = start(
      {
        "CHECK:android.permission.CAMERA": "100",
        "SETTING:android.permission.CAMERA": "0",
        "CHECK:android.permission.WRITE_EXTERNAL_STORAGE": () => storageCheck.answer(),
        "SETTING:android.permission.WRITE_EXTERNAL_STORAGE": "0",
        "CHECK:android.permission.CALL_PHONE": () => new Promise(() => undefined),
      },
      THREE,
    );
    await settle();
    page.setting();
    await settle();
    // The camera's check opened the settings box and its settings answer granted it; the walk now
    // waits at storage, whose check is still held back.
    expect(page.state.global_permission_id).toBe(1);
    // The settings box is still up: the player taps it again and grants storage there.
    page.setting();
    await settle();
    expect(page.state.global_permission_id).toBe(2);
    // Storage was already granted through the settings, so its check answers for a position the
    // walk has left. Counting it would step from 2 to 3, past the last permission, and close the
    // page.
    storageCheck.give("0");
    await settle();
    expect(page.state.global_permission_id).toBe(2);
    expect(fake.named("close")).toEqual([]);
  });

  it.each([
    ["a settings grant that comes after the poll moved the walk on", "settings", "0"],
    ["a settings refusal that comes after the poll moved the walk on", "settings", "-1"],
    ["a poll grant that comes after the settings answer moved the walk on", "poll", "0"],
  ])("%s changes nothing", async (_n, late, lateAnswer) => {
    // Two answers for the camera compete, and late names the one that loses. For "settings" the
    // poll is granted at once and the settings answer is held back; for "poll" the poll's check is
    // held and the settings answer comes first.
    const settingsAnswer = held();
    const pollAnswer = held();
    let checks = 0;
    const { page, fake } = start(
      {
        // The first check opens the settings box; the second is the poll's.
        "CHECK:android.permission.CAMERA": () => (++checks === 1 ? "100" : late === "settings" ? "0" : pollAnswer.answer()),
        "SETTING:android.permission.CAMERA": () => settingsAnswer.answer(),
        "CHECK:android.permission.WRITE_EXTERNAL_STORAGE": "-1",
        "REQUEST:android.permission.WRITE_EXTERNAL_STORAGE": () => new Promise(() => undefined),
      },
      THREE,
    );
    await settle();
    page.setting();
    await vi.advanceTimersByTimeAsync(SETTINGS_POLL_MS);
    await settle();
    // Confirms the set-up: the second check is the poll's, so both competing asks are really under
    // way.
    expect(checks).toBe(2);
    // In the poll case the settings grant has to move the walk on first; in the settings cases the
    // poll has already done so.
    if (late === "poll") settingsAnswer.give("0");
    await settle();
    expect(page.state.global_permission_id).toBe(1);
    // The text and the number of asks are noted after the winner has acted, so that any effect of
    // the late answer shows, such as a rewritten settings box or a further request.
    const purview = text("purviewText");
    const asks = asked(fake).length;
    (late === "settings" ? settingsAnswer : pollAnswer).give(lateAnswer);
    await settle();
    expect(page.state.global_permission_id).toBe(1);
    expect(asked(fake).length).toBe(asks);
    expect(text("purviewText")).toBe(purview);
    expect(fake.named("close")).toEqual([]);
  });

  it("the settings poll stops when the walk moves on by the retry button", async () => {
    // The first check refuses and opens the explanation, and every later check, by the poll, gives
    // 100. The three requests give the retry box, then the settings box, then the grant.
    const { page, fake } = start({
      "CHECK:android.permission.CAMERA": ["-1", "100"],
      "REQUEST:android.permission.CAMERA": ["-1", "100", "0"],
      "SETTING:android.permission.CAMERA": "-1",
      "CHECK:android.permission.WRITE_EXTERNAL_STORAGE": () => new Promise(() => undefined),
    });
    await settle();
    page.permit();
    await settle();
    page.permit();
    await settle();
    expect(boxes()).toEqual(["rejectA", "purview"]);
    page.setting();
    // One round of the poll passes and still meets 100, so the poll is running when the retry is
    // granted.
    await vi.advanceTimersByTimeAsync(SETTINGS_POLL_MS);
    // Back from the settings without a grant, the player retries from the box still up: granted.
    page.permit();
    await settle();
    expect(page.state.global_permission_id).toBe(1);
    const before = fake.named("permission").length;
    await vi.advanceTimersByTimeAsync(SETTINGS_POLL_MS * 3);
    // The storage check never answers, so an additional ask in these three periods could only come
    // from a poll left running.
    expect(fake.named("permission").length).toBe(before);
  });
});

/**
 * Counts afresh whenever the returned function is called, so one counter can be read at several
 * points of a test.
 */
const fakeBridgeAnswer = (fake: FakeBridge) => (key: string) => asked(fake).filter((a) => a === key).length;

describe("state codes", () => {
  // Numeric text counts, with blanks around it too: " 100 " gives 100. Null must give NaN and not
  // the 0 that Number(null) returns, because 0 means granted and would move the walk on.
  it.each([
    [0, 0],
    ["0", 0],
    ["-1", -1],
    [" 100 ", 100],
    ["granted", NaN],
    [null, NaN],
    [{}, NaN],
  ])("%j → %s", (input, code) => {
    // toBe compares with Object.is, under which NaN equals NaN, so the cases that are not numbers
    // need no matcher of their own.
    expect(stateCode(input)).toBe(code);
  });
});
