// A purchase the native part answers as a JSON text instead of a record: its receipt and purchase
// token reach neither the bridge log, nor the console, nor the payment trace.
import { beforeEach, describe, expect, it } from "vitest";
import { paymentState } from "../../dev/publisher/payment";
import { useEnv } from "./env";
import { HASHKEY, PURCHASE_TOKEN, RECEIPT, openDelivery, purchase, traces, untilClosed } from "../fixtures/payment/delivery-env";

const env = useEnv();
beforeEach(() => {
  const ps = paymentState(env.publisher.state);
  ps.traces.length = 0;
  ps.traceTexts.length = 0;
});

describe.each(["android", "ios"] as const)("a JSON-text purchase on %s", (platform) => {
  it("leaves no receipt or purchase token in the bridge log, the console or the trace", async () => {
    const id = "T-json-" + platform;
    const text = JSON.stringify(purchase("gem60", id));
    const console: string[] = [];
    const { page, token } = await openDelivery(env, platform, {
      answers: { purchaseProduct: { result: text } },
      beforeLoad: (p) => p.on("console", (m) => console.push(m.text())),
    });
    const log = await untilClosed(page);
    await expect.poll(() => traces(env).map((t) => t.action)).toContain("pay");
    const pay = traces(env).find((t) => t.action === "pay")!;
    // The trace still tells what the store answered, without the secrets.
    expect(JSON.stringify(pay)).toContain(id);
    const logged = JSON.stringify(log.filter((m) => m.method === "log"));
    expect(logged).toContain(id);
    const texts = paymentState(env.publisher.state).traceTexts.join("\n");
    for (const secret of [RECEIPT, PURCHASE_TOKEN, HASHKEY, token]) {
      expect([secret, "bridge log", logged.indexOf(secret)]).toEqual([secret, "bridge log", -1]);
      expect([secret, "console", console.join("\n").indexOf(secret)]).toEqual([secret, "console", -1]);
      expect([secret, "trace", texts.indexOf(secret)]).toEqual([secret, "trace", -1]);
    }
    await page.context().close();
  });
});
