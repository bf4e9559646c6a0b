// out: assets/js/public/thinkingdata.umd.min.js
import { windowClock } from "../common/clock";
import { installAnalyticsClient } from "./client";
import { publish } from "../common/guest";

publish(
  window,
  "thinkingdata",
  installAnalyticsClient({
  win: window,
  clock: windowClock(window),
  fetch: (url, init) => window.fetch(url, init),
  }) as unknown as NonNullable<Window["thinkingdata"]>,
);
