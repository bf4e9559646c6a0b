// @vitest-environment node
// The publisher stand-in's fault controls over real HTTP: each kind reaches the caller as a real
// server would give it, a planned count runs out, and held requests never keep the stand-in open.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startPublisher, type Publisher } from "../../dev/publisher/server";
import { FAULTS, MALFORMED_BODY, faultControls } from "../../dev/publisher/faults";
import { signedRequest } from "../../dev/publisher/checks";
import { paymentState } from "../../dev/publisher/payment";
import { signJwt } from "../../dev/publisher/jwt";

let publisher: Publisher;
beforeAll(async () => {
  publisher = await startPublisher();
});
afterAll(async () => {
  await publisher?.close();
});
beforeEach(() => faultControls(publisher.state).clear());

// A well-formed, signed request: the stand-in refuses any other before a fault or a route sees it.
const post = (path: string, body: Record<string, unknown> = signedRequest(path, { jwt: "", orderid: "VO-none", product: "p1" }), to = publisher) =>
  fetch(to.url + "/" + path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

/** What a caller sees: the status and the body text, or the fetch failure. */
const outcome = (path: string) =>
  post(path).then(
    async (res) => ({ status: res.status, body: await res.text() }),
    (err: Error) => ({ failed: err.name }),
  );

describe("fault controls of the publisher stand-in", () => {
  it.each([
    ["a chosen answer", FAULTS.answer({ code: 402, orderid: "VO-R1" }), { status: 200, body: '{"code":402,"orderid":"VO-R1"}' }],
    ["a chosen answer with an HTTP status", FAULTS.answer({ code: 503 }, 503), { status: 503, body: '{"code":503}' }],
    ["a malformed body", FAULTS.malformed, { status: 200, body: MALFORMED_BODY }],
    ["a network failure", FAULTS.network, { failed: "TypeError" }],
  ])("%s on order/create, order/status and order/submit", async (_name, fault, seen) => {
    const controls = faultControls(publisher.state);
    for (const path of ["order/create", "order/status", "order/submit"]) {
      controls.set(path, fault);
      // The path stands on both sides so that a failure in the loop names the path it happened on.
      expect([path, await outcome(path)]).toEqual([path, seen]);
    }
  });

  it("a late answer comes after its delay", async () => {
    faultControls(publisher.state).set("order/create", FAULTS.late(300, { code: 0, orderid: "VO-L1" }));
    const started = Date.now();
    expect(await outcome("order/create")).toEqual({ status: 200, body: '{"code":0,"orderid":"VO-L1"}' });
    // The bound lies 50 ms under the planned delay, so small timer differences do not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it.each([
    ["cutting it off", FAULTS.lost, { status: 200, failed: "TypeError" }],
    ["answering late", FAULTS.lostLate(300), { status: 200, body: expect.stringMatching(/^\{"code":0,"orderid":"VO\d+"/) }],
  ])("a request carried out, its answer lost by %s: the order exists all the same", async (_name, fault, seen) => {
    const orders = paymentState(publisher.state).orders.size;
    faultControls(publisher.state).set("order/create", fault);
    // The order must really be created for the count to rise, so this body carries a token valid
    // for an hour, where the default body has an empty jwt.
    const body = signedRequest("order/create", { jwt: signJwt({ uid: 1, vfp: Math.floor(Date.now() / 1000) + 3600 }), product: "p1" });
    const res = await post("order/create", body);
    // Status and body are awaited apart: for the answer cut off, fetch still resolves with 200 and
    // reading the body is what fails. outcome would lose that status.
    const got = await res.text().then(
      (text) => ({ status: res.status, body: text }),
      (err: Error) => ({ status: res.status, failed: err.name }),
    );
    expect(got).toEqual(seen);
    // Counted against the value taken before, since orders of earlier tests remain in the shared
    // state.
    expect(paymentState(publisher.state).orders.size).toBe(orders + 1);
  });

  it("a fault planned for a count of requests runs out; then the path answers as before", async () => {
    faultControls(publisher.state).set("order/status", FAULTS.answer({ code: 1 }), 2);
    const bodies = [];
    // Sent one at a time, so it is certain which two requests use up the plan.
    for (let i = 0; i < 3; i++) bodies.push((await outcome("order/status")) as { body: string });
    // The third request reaches the route itself, which answers 404 for the default body's order
    // VO-none.
    expect(bodies.map((b) => JSON.parse(b.body).code)).toEqual([1, 1, 404]);
    expect(faultControls(publisher.state).hits.get("order/status")).toBe(2);
  });

  it("a hang holds the request until released, and a held request does not keep the stand-in open", async () => {
    const controls = faultControls(publisher.state);
    controls.set("order/submit", FAULTS.hang);
    let settled = false;
    // Not awaited yet, because the request has to stay open while the test looks at it; finally
    // sets the flag whether it succeeds or fails.
    const pending = outcome("order/submit").finally(() => (settled = true));
    // Waits until the server holds the request; releasing earlier would find nothing to release.
    await expect.poll(() => controls.held()).toBe(1);
    await new Promise((r) => setTimeout(r, 200));
    expect(settled).toBe(false);
    controls.release();
    // Release ends the connection without an answer, so the caller sees a network failure.
    expect(await pending).toEqual({ failed: "TypeError" });

    const other = await startPublisher();
    faultControls(other.state).set("order/create", FAULTS.hang);
    // The catch is attached at once, so the failure that close brings about is already handled.
    // undefined selects the default body.
    const held = post("order/create", undefined, other).catch(() => "ended");
    await expect.poll(() => faultControls(other.state).held()).toBe(1);
    // Were close to wait for the held request, this line would not finish and the test would time
    // out.
    await other.close();
    expect(await held).toBe("ended");
  });
});
