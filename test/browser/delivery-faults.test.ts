// The delivery page's money paths in Chromium against a publisher stand-in that refuses, fails or
// hangs, and a native part that answers oddly or late: each row asserts what the game receives
// and that the page closes exactly once.
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { paymentState } from "../../dev/publisher/payment";
import { FAULTS, faultControls, type Fault } from "../../dev/publisher/faults";
import { bridgeLog, type BridgeLog } from "./harness";
import { DEFAULT_SETTINGS } from "../../src/settings";
import { useEnv } from "./env";
import { notices, openDelivery, purchase, untilClosed } from "../fixtures/payment/delivery-env";
import { CHOOSER_CLOSE_HOLD_MS } from "../../src/pages/payment/delivery/store";

const env = useEnv();
// Faults and payment switches live in the publisher state that the tests share, so a leftover
// refusal would spoil the next row. The request log and the stored orders are not cleared here,
// which is why the checks work with differences from a snapshot.
beforeEach(() => {
  faultControls(env.publisher.state).clear();
  const ps = paymentState(env.publisher.state);
  ps.orderAnswers.length = 0;
  ps.refuseReceipts = false;
  ps.paidAtStatusPoll = 0;
});

const PAID = "VornSDKPaymentNotification";
const CHOOSER = { region: "", recharges: { types: ["weixin", "alipay"] } };
const ONE_CHANNEL = { region: "", recharges: { types: ["weixin"] } };
let serial = 0;
/** The stand-in keeps the transaction ids it has accepted: every row buys afresh. */
const tx = () => "TF-" + ++serial;

/**
 * Returns the requests of the whole run so far, not of the current test. Callers subtract an
 * earlier count, slice from it, or filter by an id of their own.
 */
const requests = (path: string) => env.publisher.state.log.filter((r) => r.path === path);
const logOf = (page: Page) => bridgeLog(page);
const untilMethod = (page: Page, method: string) =>
  page.waitForFunction((m) => (window as unknown as { __native: { log: { method: string }[] } }).__native.log.some((x) => x.method === m), method, { timeout: 10000 });
/** Answers the native call held for `method` (the fake native part holds what `hold` names). */
const answerHeld = (page: Page, method: string, answer: Record<string, unknown>) =>
  page.evaluate(
    ([m, a]) => {
      const native = (window as unknown as { __native: { held: { method: string; promiseId: string }[]; answer(id: string, a: unknown): void } }).__native;
      // Takes the first held call of that method. Callers wait with untilMethod beforehand,
      // because with nothing held yet the lookup gives undefined and reading promiseId throws.
      const call = native.held.find((x) => x.method === m)!;
      native.answer(call.promiseId, a);
    },
    [method, answer] as const,
  );
/** Waits until the stand-in has received a request of `path` beyond the `before` it had. */
const untilRequested = (path: string, before: number) => expect.poll(() => requests(path).length, { timeout: 10000 }).toBeGreaterThan(before);
/**
 * Both ids may be plain strings or matchers such as anOrder. Passing anOrder twice checks the two
 * prefixes but not that the ids are equal.
 */
const record = (orderid: unknown, transactionid: unknown) => ({ productid: "gem60", nonce: "n-1", orderid, transactionid });
const anOrder = expect.stringMatching(/^VO/);

/** The player picks WeChat, the native part hands the payment back for a QR code, the QR page
 * takes this web view, the player confirms, the QR code shows, and the first status poll is due. */
async function toQrCode(page: Page): Promise<void> {
  await page.locator(".rechargeBox").waitFor({ state: "visible" });
  await Promise.all([page.waitForURL(/\/html\/pages\/qrcode_delivery\.html/), page.click(".payBtn .weixin")]);
  await page.locator(".WeChatPay-tisp").waitFor({ state: "visible" });
  await page.click(".sure");
  await page.locator(".WeChatPay-box").waitFor({ state: "visible" });
  // Moves the page's clock instead of waiting, so the rows that use this helper open with clock
  // set to true.
  await page.clock.fastForward(5000);
}

/** The order request reaches the stand-in, the 45 s auto-close passes, and its late answer comes. */
async function answeredAfterAutoClose(page: Page, { before }: { before: Record<string, number> }): Promise<void> {
  // The request must have arrived before time jumps; otherwise the page could close before it
  // ordered, and the late answer would never be put to the test.
  await untilRequested("order/create", before["order/create"]);
  await page.clock.fastForward(46000);
  // This wait is real time, unlike the jump above. The rows using it delay the answer by 1500 ms,
  // so 2500 ms leaves about a second for the page to react wrongly.
  await page.waitForTimeout(2500);
}

/**
 * One scenario: faults are set first, then the page opens with open, act plays the player and the
 * native part, and game and check are compared after the close. Since game is compared as a whole
 * list, a second notification fails a row even when its data is right.
 */
interface Row {
  name: string;
  open?: Parameters<typeof openDelivery>[2];
  faults?: [string, Fault][];
  /** What the player and the native part do after the page has started. */
  act?: (page: Page, ctx: { before: Record<string, number> }) => Promise<void>;
  /** What the game receives: notifications with their records ("none" without one). */
  game: unknown[][];
  check?: (log: BridgeLog, before: Record<string, number>) => void;
}

/** A server configuration that says a repeated request id gets its first answer on payment routes. */
const REPLAY_SAFE = { region: "", configs: { form: "tamrel" }, replaySafe: true };
/** The requests of `path` since `before`: sent twice as one request, the second answered from the
 * stand-in's memory. */
const sentOnceMore = (path: string, before: number) => {
  // Slicing at the earlier count leaves this row's requests. Equal bodies show that the page
  // repeated the same request rather than building a new one, and the repeated flags false then
  // true show that the server recognised the second as a replay.
  const sent = requests(path).slice(before);
  expect(sent).toHaveLength(2);
  expect(sent[1].body).toEqual(sent[0].body);
  expect(sent.map((r) => r.repeated === true)).toEqual([false, true]);
};
/**
 * Counts stored orders, not requests: one order sent twice to a replay-safe server adds two
 * requests but a single order.
 */
const ordersMade = () => paymentState(env.publisher.state).orders.size;

/** The rows, built once per platform: each buys with transaction ids of its own. */
const rows = (): Row[] => [
  ...(
    [
      ["cut off after the server accepted it", FAULTS.lost, false],
      ["answered after the request time-out", FAULTS.lostLate(60000), true],
    ] as const
  ).map(([how, fault, late]): Row => {
    // Fixed when the row is built, because the native answer and the expected record must name the
    // same purchase. Nine ids are drawn while one list is built, so android starts with LOST-TF-1
    // and LOST-TF-2, and ios with LOST-TF-10.
    const t = "LOST-" + tx();
    return {
      name: "a store receipt " + how + ", to a replay-safe server: sent once more, the record, the purchase finished",
      open: { serverConfig: REPLAY_SAFE, answers: { purchaseProduct: { result: purchase("gem60", t) } }, clock: late },
      faults: [["order/submit", fault]],
      act: late
        ? async (page, { before }) => {
            // Time may jump only once the receipt has reached the server. The jump goes 100 ms
            // past the page's own request time-out, which makes the page give up on an answer that
            // the fault holds back for 60000 ms.
            await untilRequested("order/submit", before["order/submit"]);
            await page.clock.fastForward(DEFAULT_SETTINGS.requestTimeoutMs + 100);
          }
        : undefined,
      game: [[PAID, record(anOrder, t)]],
      check: (log, before) => {
        sentOnceMore("order/submit", before["order/submit"]);
        // Two submissions must still lead to one finish, or the store would be told twice about
        // the same purchase.
        expect(log.filter((m) => m.method === "finishTransaction")).toHaveLength(1);
      },
    };
  }),
  ...[
    ["a replay-safe server: sent once more, the order as the record", REPLAY_SAFE, [[PAID, record(anOrder, anOrder)]], 2],
    ["a server that does not say so: not resent, no record", undefined, [[PAID, "none"]], 1],
  ].map(
    ([which, serverConfig, game, times]): Row => ({
      name: "a server payment carried out, its answer cut off, by " + which,
      open: { flags: "plog srvpay", serverConfig: serverConfig as Record<string, unknown> | undefined },
      faults: [["order/create", FAULTS.lost]],
      game: game as unknown[][],
      check: (_log, before) => {
        if (times === 2) sentOnceMore("order/create", before["order/create"]);
        else expect(requests("order/create").length).toBe(before["order/create"] + 1);
        // The cut-off answer belongs to an order that was carried out, so the total grows by one
        // in both cases. With a resend, growth by two would mean that the player paid twice.
        expect(ordersMade()).toBe(before.orders + 1);
      },
    }),
  ),
  {
    name: "server payment refused with an order id: the server's text, no record",
    open: { flags: "plog srvpay" },
    faults: [["order/create", FAULTS.answer({ code: 402, orderid: "VO-R1", msg: "balance too low" })]],
    game: [[PAID, "none"]],
    check: (log) => expect(log.filter((m) => m.method === "toast").map((m) => m.text)).toEqual(["balance too low"]),
  },
  {
    name: "server payment confirmed: the order as the record",
    open: { flags: "plog srvpay" },
    game: [[PAID, record(anOrder, anOrder)]],
  },
  ...[false, { status: "ok" }].map(
    (result): Row => ({
      name: "channel purchase answering " + JSON.stringify(result) + ": no payment",
      open: { serverConfig: ONE_CHANNEL, answers: { purchaseProduct: { result } } },
      game: [[PAID, "none"]],
      // Shows that the page did reach the purchase, so the missing record comes from the answer
      // and not from an earlier stop. The object with status ok is truthy but must not pass for a
      // payment either.
      check: (log) => expect(log.filter((m) => m.method === "purchaseProduct")).toHaveLength(1),
    }),
  ),
  ...["restricted", "unverified"].map(
    (playTime): Row => ({
      name: "a " + playTime + " account: the play-time dialog, no order",
      open: { playTime },
      game: [[PAID, "none"]],
      check: (log, before) => {
        // Orders are compared with the snapshot taken before the page opened, so one sent during
        // start-up, ahead of the dialog, would be caught too.
        expect(requests("order/create").length).toBe(before["order/create"]);
        expect(log.find((m) => m.method === "open")).toMatchObject({ url: expect.stringContaining("/html/pages/antiaddiction.html"), target: 302 });
      },
    }),
  ),
  {
    name: "a second chooser tap 3.3 s after the first, the purchase unanswered: one order, one purchase",
    open: { serverConfig: CHOOSER, hold: ["purchaseProduct"] },
    act: async (page) => {
      await page.locator(".rechargeBox").waitFor({ state: "visible" });
      await page.click(".payBtn .weixin");
      // The second tap must come while the purchase is under way, so the row first waits until the
      // native part has received the call.
      await untilMethod(page, "purchaseProduct");
      await page.waitForTimeout(3300);
      // The locked button takes no pointer; a tap that still reaches it must change nothing.
      await page.locator(".payBtn .alipay").dispatchEvent("click");
      // Gives a wrongly accepted second tap time to send its order before the held purchase is
      // answered and the page closes.
      await page.waitForTimeout(300);
      await answerHeld(page, "purchaseProduct", { result: purchase("gem60", tx()) });
    },
    game: [[PAID, record(anOrder, anOrder)]],
    // The purchase count alone would miss a second order that never got as far as the native part,
    // so both are checked.
    check: (log, before) => {
      expect(log.filter((m) => m.method === "purchaseProduct")).toHaveLength(1);
      expect(requests("order/create").length).toBe(before["order/create"] + 1);
    },
  },
  {
    name: "a store purchase held past the 45 s auto-close: reported when it comes",
    open: { hold: ["purchaseProduct"], clock: true },
    act: async (page) => {
      await untilMethod(page, "purchaseProduct");
      // 50 s is past the 45 s auto-close. The next check demands silence: reporting no record now
      // would leave a purchase that succeeds later unreported, or reported on top of a failure.
      await page.clock.fastForward(50000);
      await page.waitForTimeout(300);
      expect(notices(await logOf(page))).toEqual([]);
      // The prefix tells the two ids apart: a store purchase is reported with the store's
      // transaction id, while the channel rows expect the order id in both places.
      await answerHeld(page, "purchaseProduct", { result: purchase("gem60", "HELD-" + tx()) });
    },
    game: [[PAID, record(anOrder, expect.stringMatching(/^HELD-/))]],
  },
  {
    name: "a resumed order answered after the auto-close: nothing submitted, one notification",
    open: { answers: { getPendingTransaction: { result: [purchase("gem60", "LATE-1")] } }, clock: true },
    faults: [["order/create", FAULTS.late(1500, { code: 0, orderid: "VO-LATE1" })]],
    act: answeredAfterAutoClose,
    game: [[PAID, "none"]],
    // Both platforms use the fixed id LATE-1, which works because this row requires that it is not
    // submitted. Finishing it would make the store drop a purchase that the server has not seen.
    check: (log, before) => {
      expect(requests("order/submit").length).toBe(before["order/submit"]);
      expect(log.map((m) => m.method)).not.toContain("finishTransaction");
    },
  },
  {
    name: "a store order answered after the auto-close: nothing bought, one notification",
    open: { clock: true },
    faults: [["order/create", FAULTS.late(1500, { code: 0, orderid: "VO-LATE2" })]],
    act: answeredAfterAutoClose,
    game: [[PAID, "none"]],
    // The late answer has code 0 and a valid order id, so only the page's knowledge that it has
    // already closed keeps it from starting a purchase.
    check: (log) => expect(log.map((m) => m.method)).not.toContain("purchaseProduct"),
  },
  {
    name: "a store order that hangs: the auto-close, no record",
    open: { clock: true },
    faults: [["order/create", FAULTS.hang]],
    // No answer is coming, so unlike answeredAfterAutoClose this needs no real wait after the
    // jump.
    act: async (page, { before }) => {
      await untilRequested("order/create", before["order/create"]);
      await page.clock.fastForward(46000);
    },
    game: [[PAID, "none"]],
  },
  ...(
    [
      ["order/create", "a network failure", FAULTS.network, [[PAID, "none"]]],
      ["order/create", "a malformed body", FAULTS.malformed, [[PAID, "none"]]],
      ["order/create", "a refusal", FAULTS.answer({ code: 500, msg: "closed" }), [[PAID, "none"]]],
      ["order/submit", "a network failure", FAULTS.network, [[PAID, "none"]]],
      ["order/submit", "a malformed body", FAULTS.malformed, [[PAID, "none"]]],
      ["order/submit", "a refusal", FAULTS.answer({ code: 402, status: 0, msg: "receipt refused" }), [[PAID, {}]]],
    ] as [string, string, Fault, unknown[][]][]
  ).map(
    ([path, what, fault, game]): Row => ({
      name: path + " answering with " + what,
      open: { answers: { purchaseProduct: { result: purchase("gem60", tx()) } } },
      faults: [[path, fault]],
      game,
      // The six cases share this rule: without an accepted receipt the purchase stays unfinished.
      // They differ in what the game hears, since a refused receipt gives an empty record while
      // the other five give none.
      check: (log) => expect(log.map((m) => m.method)).not.toContain("finishTransaction"),
    }),
  ),
  {
    name: "WeChat handed back for a QR code: the QR page, paid, the order as the record",
    open: { serverConfig: CHOOSER, answers: { purchaseProduct: { error: "qrcode" } }, clock: true },
    act: async (page) => {
      // Set before toQrCode, whose last step brings the first status poll due. beforeEach puts it
      // back to 0 for the next row.
      paymentState(env.publisher.state).paidAtStatusPoll = 1;
      await toQrCode(page);
    },
    game: [[PAID, record(anOrder, anOrder)]],
    check: () => expect(requests("order/create").at(-1)!.body).toMatchObject({ product: "gem60", paytype: "weixin", trade_type: "NATIVE" }),
  },
  {
    name: "WeChat handed back for a QR code whose status request is refused with an HTTP error: no record",
    open: { serverConfig: CHOOSER, answers: { purchaseProduct: { error: "qrcode" } }, clock: true },
    faults: [["order/status", FAULTS.answer({ code: 500, msg: "status unavailable" }, 500)]],
    act: toQrCode,
    game: [[PAID, "none"]],
  },
  {
    name: "a resumed purchase whose order is refused with an order id: nothing submitted or finished",
    open: { answers: { getPendingTransaction: { result: [purchase("gem60", "RES-" + tx())] } } },
    faults: [["order/create", FAULTS.answer({ code: 402, orderid: "R-X", msg: "refused" })]],
    game: [[PAID, "none"]],
    // The refusal carries an order id, R-X, so the page has to go by the code: taking the id as
    // success would submit the receipt under a refused order. The last check also rules out buying
    // the product again while the old purchase is pending.
    check: (log, before) => {
      expect(requests("order/submit").length).toBe(before["order/submit"]);
      expect(log.map((m) => m.method)).not.toContain("finishTransaction");
      expect(log.map((m) => m.method)).not.toContain("purchaseProduct");
    },
  },
  {
    name: "the chooser closed while the WeChat purchase is unanswered, then it succeeds: the game gets the payment",
    open: { serverConfig: CHOOSER, hold: ["purchaseProduct"] },
    act: async (page) => {
      await page.locator(".rechargeBox").waitFor({ state: "visible" });
      await page.click(".payBtn .weixin");
      await untilMethod(page, "purchaseProduct");
      await page.click(".rechargeBox .close");
      // A second click on the link must not force the close while the purchase is still open.
      await page.click(".rechargeBox .close");
      await page.waitForTimeout(500);
      // Telling the game of no payment at this point would contradict the success that is answered
      // next.
      expect(notices(await logOf(page))).toEqual([]);
      await answerHeld(page, "purchaseProduct", { result: purchase("gem60", tx()) });
    },
    game: [[PAID, record(anOrder, anOrder)]],
  },
  {
    name: "the chooser closed while the WeChat purchase stays unanswered: closed 60 s later, no record, logged",
    open: { serverConfig: CHOOSER, hold: ["purchaseProduct"], clock: true },
    act: async (page) => {
      await page.locator(".rechargeBox").waitFor({ state: "visible" });
      await page.click(".payBtn .weixin");
      await untilMethod(page, "purchaseProduct");
      await page.click(".rechargeBox .close");
      // Approaches the hold from both sides: silence one second before its end, then the remaining
      // 1000 ms bring the close. Using the page's own constant keeps the row in step if the hold
      // changes.
      await page.clock.fastForward(CHOOSER_CLOSE_HOLD_MS - 1000);
      await page.waitForTimeout(300);
      expect(notices(await logOf(page))).toEqual([]);
      await page.clock.fastForward(1000);
    },
    game: [[PAID, "none"]],
    // Searches the serialised log calls, so the check depends on the message text and not on which
    // field holds it.
    check: (log) => expect(JSON.stringify(log.filter((m) => m.method === "log"))).toContain("a channel payment may be lost"),
  },
];

describe.each(["android", "ios"] as const)("money paths of the delivery page on %s", (platform) => {
  it.each(rows().map((row) => [row.name, row] as const))("%s", async (_name, row) => {
    // Taken before the page opens, because the page may order on its own as soon as it starts. For
    // the same reason the faults are set ahead of openDelivery.
    const before = { "order/create": requests("order/create").length, "order/submit": requests("order/submit").length, orders: ordersMade() };
    for (const [path, fault] of row.faults || []) faultControls(env.publisher.state).set(path, fault);
    const { page } = await openDelivery(env, platform, row.open);
    if (row.act) await row.act(page, { before });
    // Waits for the first close call in the native log. The undefined is the argument for the page
    // function; without it the options object would be passed there and the time limit would not
    // apply.
    await page.waitForFunction(
      () => (window as unknown as { __native: { log: { method: string }[] } }).__native.log.some((m) => m.method === "close"),
      undefined,
      { timeout: 10000 },
    );
    const log = await untilClosed(page, 500);
    expect(notices(log)).toEqual(row.game);
    expect(log.filter((m) => m.method === "close")).toHaveLength(1);
    if (row.check) row.check(log, before);
    await page.context().close();
  });
});

describe.each(["android", "ios"] as const)("a store receipt accepted and its answer lost, on %s", (platform) => {
  it.each([
    ["a replay-safe server: the record at once, the purchase finished", REPLAY_SAFE],
    ["a server that does not say so: no record now, the record at the next start from the pending purchase", undefined],
  ])("%s; the game is told of the payment once", async (_name, serverConfig) => {
    // One id serves both starts, so the second hands over the very purchase whose receipt the
    // server has already accepted.
    const t = "TWICE-" + tx();
    faultControls(env.publisher.state).set("order/submit", FAULTS.lost, 1);
    const starts: BridgeLog[] = [];
    const first = await openDelivery(env, platform, { serverConfig, answers: { purchaseProduct: { result: purchase("gem60", t) } } });
    starts.push(await untilClosed(first.page, 500));
    await first.page.context().close();
    // The page's behaviour decides whether there is a second start: a finished purchase is no
    // longer pending. The length check below then ties the outcome to the server setting, one
    // start when replay-safe and two otherwise.
    if (!starts[0].some((m) => m.method === "finishTransaction")) {
      // The store still holds the purchase, and hands it over at the next start.
      const next = await openDelivery(env, platform, { serverConfig, answers: { getPendingTransaction: { result: [purchase("gem60", t)] } } });
      starts.push(await untilClosed(next.page, 500));
      await next.page.context().close();
    }
    expect(starts).toHaveLength(serverConfig ? 1 : 2);
    for (const log of starts) expect(log.filter((m) => m.method === "close")).toHaveLength(1);
    const told = starts.flatMap(notices);
    // Starts that reported no record are left out. For the server without replay, the first start
    // says none and the second brings the record, so exactly one real payment remains across both.
    expect(told.filter(([, data]) => data !== "none")).toEqual([[PAID, record(anOrder, t)]]);
    expect(starts.flat().filter((m) => m.method === "finishTransaction")).toHaveLength(1);
  });
});

describe.each(["android", "ios"] as const)("a pending purchase on %s", (platform) => {
  it("refused under its new order it stays pending: the next start submits and finishes it, once", async () => {
    const id = "KEEP-" + tx();
    const before = requests("order/submit").length;
    // The count of 1 lets the refusal hit the first start alone; the order made after the reload
    // has to succeed.
    faultControls(env.publisher.state).set("order/create", FAULTS.answer({ code: 402, orderid: "R-X" }), 1);
    const { page } = await openDelivery(env, platform, { answers: { getPendingTransaction: { result: [purchase("gem60", id)] } } });
    let log = await untilClosed(page);
    expect(notices(log)).toEqual([[PAID, "none"]]);
    expect(log.map((m) => m.method)).not.toContain("finishTransaction");
    expect(requests("order/submit").length).toBe(before);
    // The next start of the same native part: a record here, from the one submission of this
    // receipt, says nothing was submitted the first time.
    await page.reload();
    log = await untilClosed(page);
    expect(notices(log)).toEqual([[PAID, record(anOrder, id)]]);
    // Matching the id shows that the old pending purchase was finished, not a newly bought one.
    expect(log.filter((m) => m.method === "finishTransaction")).toEqual([expect.objectContaining({ transactionid: id })]);
    // Filters by this test's own id because the request log spans the whole run.
    expect(requests("order/submit").filter((r) => r.body.transactionid === id)).toHaveLength(1);
    await page.context().close();
  });
});
