// out: assets/js/lib/thinkingdata.js
import { windowClock } from "../common/clock";
import { installAnalyticsClient } from "./client";

window.thinkingdata = installAnalyticsClient({
  win: window,
  clock: windowClock(window),
  fetch: (url, init) => window.fetch(url, init),
}) as unknown as NonNullable<Window["thinkingdata"]>;
