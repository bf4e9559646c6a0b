// A small web game written against the shipped declarations (jsapi/VornSDK-h5.d.ts), as a game
// developer would: it uses every operation and handles every message the SDK posts to the page.

import type { VornJSSDK, VornSDKAccountRecord, VornSDKGameMessage, VornSDKMessage, VornSDKNotificationName } from "vornsdk-h5";

/**
 * Turns messages the SDK posts to the window into short lines in the shared shown list, and calls
 * the SDK's operations once, from top to bottom, when the module is imported. The listener is
 * registered before the first SDK call, so messages posted in answer to those calls find it in
 * place. The exported object holds the same shown array, so it goes on filling after the import,
 * while signedIn keeps the value read before signIn.
 */
const sdk: VornJSSDK = window.VornJS;
const shown: string[] = [];

/**
 * The never parameter stops the build when a switch misses a member of its union. At run time a
 * value outside the declared union still lands here and throws.
 */
function unreachable(value: never): never {
  throw new Error("unhandled SDK message " + JSON.stringify(value));
}

/**
 * Checks pin alone; action and data are then taken on the word of the declarations.
 */
function isSdkMessage(data: unknown): data is VornSDKMessage {
  if (typeof data !== "object" || data === null) return false;
  const pin = (data as { pin?: unknown }).pin;
  return pin === "VornSDK" || pin === "VornSDK-H5-Global-Config" || pin === "VornSDK-Internal";
}

function onNotification(message: VornSDKGameMessage): string {
  switch (message.action) {
    case "VornSDKReadyNotification":
      // Engines hand the app id over as a number.
      sdk.startWithAppID(1000101, "en", 7);
      return "ready";
    case "VornSDKPassportNotification": {
      // It also comes without data, at the end of a resume or a silent sign-in: that is no sign-out.
      const account = sdk.getAccountInfo();
      // The account record decides between the two texts, and the message's data just adds the
      // provider.
      return account ? "signed in " + String(account.uid) + (message.data ? " by " + String(message.data.provider) : "") : "no account";
    }
    case "VornSDKRequestPaymentNotification":
      return "pay the pending " + String(message.data);
    case "VornSDKPaymentNotification":
      // Data without an orderid counts as a failure, the same as no data.
      return message.data && message.data.orderid !== undefined ? "paid " + message.data.orderid : "payment failed";
    case "VornSDKProductsNotification":
      return message.data ? message.data.products.length + " products in " + message.data.locale : "no products";
    case "VornSDKTermNotification":
      // One key set to true is enough: {a: true, b: false} is accepted, {} is refused.
      return message.data && Object.keys(message.data).some((k) => message.data![k] === true) ? "terms accepted" : "terms refused";
    case "VornSDKQuerySubscriptionNotification":
      return message.data === undefined ? "no subscriptions" : "subscriptions";
    case "VornSDKTopUpNotification":
      return "top-up ended";
    case "debug":
      return "debug line";
    default:
      return unreachable(message);
  }
}

function onMessage(message: VornSDKMessage): string {
  switch (message.pin) {
    case "VornSDK":
      return onNotification(message);
    case "VornSDK-H5-Global-Config":
      // A null config gives "none", while an empty object leaves nothing after the colon.
      return message.action + ": " + (message.data.config === null ? "none" : Object.keys(message.data.config).join(","));
    case "VornSDK-Internal":
      return "debug from " + (message.src === undefined ? "?" : message.src);
    default:
      return unreachable(message);
  }
}

window.addEventListener("message", (event: MessageEvent<unknown>) => {
  // Frames and other windows can post here too, so the source is checked before the pin.
  if (event.source !== window || !isSdkMessage(event.data)) return;
  shown.push(onMessage(event.data));
});

const account: VornSDKAccountRecord | null = sdk.getAccountInfo();
const signedIn: boolean = account !== null && account.jwt !== "" && !account.guest;
const names: VornSDKNotificationName[] = ["VornSDKPaymentNotification", "VornSDKTopUpNotification"];

sdk.setLanguage("en");
sdk.signIn();
sdk.muteSignIn();
sdk.openLoggedInPage("s1", "hero", "1.0", { level: 3 });
// Passes as JSON text what the call above passes as an object.
sdk.userCenter("s1", "hero", "1.0", '{"level":3}');
sdk.queryWithProducts(["gem60", "gem120"]);
sdk.queryWithProducts("gem60");
sdk.payWithProductID("gem60", "s1", "n-1", { paytype: "googlepc" });
sdk.payWithProductID("gem60", "s1", "n-2", "");
sdk.payWithProductID("gem60");
sdk.openService("faq");
sdk.openService("direct", { url: "https://help.example/" });
sdk.trackAccount("acc-1", { area: "eu" });
sdk.trackTransaction("gem60", "o-1", 0.99, "USD", null);
sdk.launchPayment({ product: "gem60", nonce: "n-3", extra: "" });
sdk.messageReceiver('{"pin":"VornSDK-Google-SignIn","provider":"google","access_token":"t"}');
// The id arrives after the import has ended, so its line joins shown later.
void sdk.getDeviceID().then((id) => shown.push("device " + String(id)));
sdk.signOut();
const version: string = sdk.version;
const last: Record<string, unknown> | undefined = sdk.global_extra;

export const state = { shown, signedIn, names, version, last };
