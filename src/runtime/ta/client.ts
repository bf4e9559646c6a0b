// The analytics client `thinkingdata`: the operation set the analytics front hands to pages,
// sending events as batched JSON posts to `serverUrl`. A vendor client with the same operations
// can replace this script file for file.

import type { Clock } from "../common/clock";
import { uuid } from "../common/functions";
import { secureRandom } from "../common/functions";

export type Props = Record<string, unknown>;
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface ClientOptions {
  appId: string;
  serverUrl: string;
  /** Accepted for the vendor's option set; events always go to `serverUrl`. */
  useAppTrack?: boolean;
  /** Events per post (at most MAX_BATCH). */
  batchSize?: number;
  /** Wait before a post of a partial batch, in milliseconds. */
  flushIntervalMs?: number;
}

/** One event or user-property operation as posted. */
export interface AnalyticsRecord {
  type: "track" | "user_set" | "user_setOnce" | "user_add" | "user_del";
  event?: string;
  time: string;
  uuid: string;
  distinct_id: string;
  account_id?: string;
  device_id: string;
  properties: Props;
}

/** Body of one post. */
export interface AnalyticsBatch {
  appid: string;
  data: AnalyticsRecord[];
}

export interface AnalyticsClient {
  init(options: ClientOptions): void;
  identify(distinctId: unknown): void;
  login(accountId: unknown): void;
  logout(): void;
  track(event: unknown, properties?: unknown): void;
  quick(name: unknown, properties?: unknown): void;
  trackLink(target: unknown, event: unknown, properties?: unknown): void;
  userSet(properties: unknown): void;
  userSetOnce(properties: unknown): void;
  userAdd(properties: unknown): void;
  userDel(): void;
  setPageProperty(properties: unknown): void;
  timeEvent(event: unknown): void;
  getDistinctId(): string;
  getDeviceId(): string;
  setSuperProperties(properties: unknown): void;
  /** Posts what is queued now. */
  flush(): Promise<void>;
}

export const DEFAULT_BATCH = 10;
export const MAX_BATCH = 50;
export const FLUSH_INTERVAL_MS = 1000;
export const RETRY_MS = 5000;
/** Queue bound: beyond it the oldest records go, so a dead server cannot grow the page. */
export const MAX_QUEUE = 200;
const DEVICE_KEY = "vornsdk_ta_device_id";
const PAGE_VIEW_EVENT = "ta_pageview";

export interface ClientDeps {
  win: Window;
  clock: Clock;
  fetch: FetchLike;
}

function propsOf(value: unknown): Props {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  const out: Props = {};
  for (const key of Object.keys(value)) out[key] = (value as Props)[key];
  return out;
}

function idText(value: unknown): string {
  return typeof value === "number" || (typeof value === "string" && value !== "") ? String(value) : "";
}

export function installAnalyticsClient({ win, clock, fetch }: ClientDeps): AnalyticsClient {
  const newId = () => uuid(clock.now(), () => secureRandom(win.crypto));

  const readDeviceId = (): string => {
    try {
      const stored = win.localStorage.getItem(DEVICE_KEY);
      if (stored) return stored;
      const fresh = newId();
      win.localStorage.setItem(DEVICE_KEY, fresh);
      return fresh;
    } catch {
      // No storage in this web view: the id lives as long as the page.
      return newId();
    }
  };

  let options: ClientOptions | null = null;
  let deviceId = "";
  let distinctId = "";
  let accountId = "";
  let superProps: Props = {};
  let pageProps: Props = {};
  const timers: Record<string, number> = Object.create(null);
  let queue: AnalyticsRecord[] = [];
  let flushTimer: number | undefined;
  let sending = false;

  const device = () => deviceId || (deviceId = readDeviceId());
  const batchSize = () => Math.max(1, Math.min(MAX_BATCH, (options && options.batchSize) || DEFAULT_BATCH));

  const arm = (ms: number) => {
    if (flushTimer !== undefined) return;
    flushTimer = clock.setTimeout(() => {
      flushTimer = undefined;
      void client.flush();
    }, ms);
  };

  const enqueue = (record: AnalyticsRecord) => {
    queue.push(record);
    if (queue.length > MAX_QUEUE) {
      win.console.warn("thinkingdata: queue full, oldest records dropped");
      queue = queue.slice(queue.length - MAX_QUEUE);
    }
    if (!options) return;
    if (queue.length >= batchSize()) void client.flush();
    else arm((options.flushIntervalMs === undefined ? FLUSH_INTERVAL_MS : options.flushIntervalMs));
  };

  const record = (type: AnalyticsRecord["type"], properties: Props, event?: string) => {
    const r: AnalyticsRecord = {
      type,
      time: new Date(clock.now()).toISOString(),
      uuid: newId(),
      distinct_id: client.getDistinctId(),
      device_id: device(),
      properties,
    };
    if (event !== undefined) r.event = event;
    if (accountId !== "") r.account_id = accountId;
    enqueue(r);
  };

  const pageInfo = (): Props => {
    try {
      return { url: win.location.href, title: win.document.title, referrer: win.document.referrer };
    } catch {
      return {};
    }
  };

  const client: AnalyticsClient = {
    init(given: ClientOptions) {
      if (!given || typeof given.serverUrl !== "string" || given.serverUrl === "") {
        win.console.error("thinkingdata: init needs a serverUrl");
        return;
      }
      options = Object.assign({}, given);
      if (queue.length) arm(0);
    },
    identify(id: unknown) {
      const text = idText(id);
      if (text !== "") distinctId = text;
    },
    login(id: unknown) {
      const text = idText(id);
      if (text !== "") accountId = text;
    },
    logout() {
      accountId = "";
    },
    track(event: unknown, properties?: unknown) {
      if (typeof event !== "string" || event === "") {
        win.console.warn("thinkingdata: track needs an event name");
        return;
      }
      const props = Object.assign({}, superProps, pageProps, propsOf(properties));
      const started = Object.prototype.hasOwnProperty.call(timers, event) ? timers[event] : undefined;
      if (started !== undefined) {
        delete timers[event];
        props.duration = Math.max(0, (clock.now() - started) / 1000);
      }
      record("track", props, event);
    },
    quick(name: unknown, properties?: unknown) {
      // "autoTrack" is the page-view preset; other names go out as events with the page details.
      const event = name === "autoTrack" ? PAGE_VIEW_EVENT : name;
      client.track(event, Object.assign(pageInfo(), propsOf(properties)));
    },
    trackLink(target: unknown, event: unknown, properties?: unknown) {
      let nodes: Element[] = [];
      try {
        if (typeof target === "string") nodes = Array.prototype.slice.call(win.document.querySelectorAll(target));
        else if (target && typeof (target as Element).addEventListener === "function") nodes = [target as Element];
      } catch {
        win.console.warn("thinkingdata: trackLink target not found");
      }
      for (const node of nodes) node.addEventListener("click", () => client.track(event, properties));
    },
    userSet(properties: unknown) {
      record("user_set", propsOf(properties));
    },
    userSetOnce(properties: unknown) {
      record("user_setOnce", propsOf(properties));
    },
    userAdd(properties: unknown) {
      const numbers: Props = {};
      const given = propsOf(properties);
      for (const key of Object.keys(given)) if (typeof given[key] === "number") numbers[key] = given[key];
      record("user_add", numbers);
    },
    userDel() {
      record("user_del", {});
    },
    setPageProperty(properties: unknown) {
      pageProps = Object.assign(pageProps, propsOf(properties));
    },
    timeEvent(event: unknown) {
      if (typeof event === "string" && event !== "") timers[event] = clock.now();
    },
    getDistinctId() {
      return distinctId || device();
    },
    getDeviceId() {
      return device();
    },
    setSuperProperties(properties: unknown) {
      superProps = Object.assign(superProps, propsOf(properties));
    },

    flush() {
      if (!options || sending || queue.length === 0) return Promise.resolve();
      if (flushTimer !== undefined) {
        clock.clearTimeout(flushTimer);
        flushTimer = undefined;
      }
      const batch = queue.slice(0, batchSize());
      queue = queue.slice(batch.length);
      const body: AnalyticsBatch = { appid: options.appId, data: batch };
      sending = true;
      let sent: Promise<Response>;
      try {
        sent = fetch(options.serverUrl, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(body),
          // Events tracked right before a page closes still leave.
          keepalive: true,
          credentials: "omit",
        });
      } catch (err) {
        sent = Promise.reject(err);
      }
      return sent
        .then((res) => {
          if (!res.ok) throw new Error("HTTP " + res.status);
        })
        .then(
          () => {
            sending = false;
            if (queue.length >= batchSize()) return client.flush();
            if (queue.length) arm(options && options.flushIntervalMs !== undefined ? options.flushIntervalMs : FLUSH_INTERVAL_MS);
            return undefined;
          },
          (err: unknown) => {
            sending = false;
            win.console.warn("thinkingdata: post failed, kept for a retry", err instanceof Error ? err.message : String(err));
            queue = batch.concat(queue).slice(-MAX_QUEUE);
            arm(RETRY_MS);
          },
        );
    },
  };

  const flushOnHide = () => {
    if (win.document.visibilityState === "hidden") void client.flush();
  };
  win.addEventListener("pagehide", () => void client.flush());
  win.document.addEventListener("visibilitychange", flushOnHide);

  return client;
}
