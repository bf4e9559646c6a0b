/*
 * Runs one test per row of a table pairing a script path with the window properties it may add.
 * `loadAlone` takes the window's property names before and after the script runs, and the
 * difference must match the row, so a missing name fails like an extra one.
 */
import { describe, expect, it } from "vitest";
import { loadAlone } from "./harness";
import { useEnv } from "./env";

const env = useEnv();

/**
 * Spread into the `VornSDKCommon.js` row, which thus expects seven names: `VornSDKCommon` and
 * these six.
 */
const NOTIFICATION_CONSTANTS = [
  "VornSDKReadyNotification",
  "VornSDKPassportNotification",
  "VornSDKRequestPaymentNotification",
  "VornSDKPaymentNotification",
  "VornSDKProductsNotification",
  "VornSDKTermNotification",
];

/** Each shipped runtime script, loaded alone into a blank page, adds exactly these globals. */
const OWNED: [string, string[]][] = [
  ["assets/js/connect.js", ["VornSDKConnector"]],
  ["assets/js/lib/vorn-query.js", ["VornQuery"]],
  ["assets/js/lib/vorn-i18n.js", ["VornI18n"]],
  ["assets/js/VornSDKCommon.js", ["VornSDKCommon", ...NOTIFICATION_CONSTANTS]],
  ["assets/js/VornImpl.js", ["VornImpl"]],
  ["assets/js/public/thinkingdata.umd.min.js", ["thinkingdata"]],
  ["assets/html/js/VornSDK-Promise.js", ["VornSDKPromise", "vornsdk_window_isset"]],
  ["assets/js/public/sdk.js", ["sdk"]],
  ["assets/js/mobile/VornSDK.js", ["VornSDK"]],
  ["assets/js/web/VornSDK.js", ["VornSDK"]],
  ["assets/js/web/VornSDK-Agent.js", ["VornSDK"]],
  ["assets/js/web/lib/vorn-notice.js", ["VornNotice"]],
  ["assets/js/web/lib/vorn-modal.js", ["VornModal"]],
  ["assets/js/ta.js", ["ta", "_global_ta_inited", "ta_init"]],
  ["assets/js/VornSDKPage.js", ["VornPage"]],
  ["assets/js/web/public/VornFBQ.js", ["FBQAgent"]],
  ["assets/js/lib/vorn-qrcode.js", ["VornQR"]],
  ["startup/vorn-startup.js", []],
];

describe("each shipped script installs exactly the globals it owns", () => {
  it.each(OWNED)("%s", async (path, expected) => {
    const { added, errors } = await loadAlone(env, path);
    // Sorting drops the order of creation; the copy keeps the shared table unsorted.
    expect(added.sort()).toEqual([...expected].sort());
    // Includes uncaught errors thrown up to about 50 ms after loading, while `loadAlone` still
    // waits.
    expect(errors).toEqual([]);
  });
});
