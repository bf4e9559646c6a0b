// The top-window agent as a game page holds it: a window stand-in, a page library and a loader,
// browser storage that may throw, and a notice facility that records what it is asked to show.

import { vi } from "vitest";
import { installTopAgent, type TopAgent } from "../../../src/agents/web-top/agent";
import { installNotice, type NoticeOptions } from "../../../src/agents/web-top/notice";
import { globalClock } from "../../../src/runtime/common/clock";
import { md5 } from "../../../src/runtime/common/hash";
import { DEFAULT_SETTINGS } from "../../../src/settings";
import type { Common, Impl, Loader, Rec } from "../../../src/runtime/types";

/** A storage stand-in; `broken` makes every access throw, like storage blocked by the browser. */
export function fakeStorage(broken = false): Storage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // The methods that read or change entries call this before they touch the map, so a broken
  // storage throws and its data stays unchanged.
  const guard = () => {
    if (broken) throw new Error("SecurityError: storage blocked");
  };
  return {
    data,
    get length() {
      return data.size;
    },
    key: (i: number) => Array.from(data.keys())[i] ?? null,
    // The lookup asks has first, so a stored empty string comes back as an empty string and only
    // an unknown key gives null, as in browser storage.
    getItem: (k: string) => (guard(), data.has(k) ? data.get(k)! : null),
    setItem: (k: string, v: string) => (guard(), void data.set(k, String(v))),
    removeItem: (k: string) => (guard(), void data.delete(k)),
    clear: () => (guard(), data.clear()),
  } as Storage & { data: Map<string, string> };
}

export interface Setup {
  agent: TopAgent;
  win: Window & Rec;
  store: ReturnType<typeof fakeStorage>;
  common: Common;
  shown: NoticeOptions[];
  opened: unknown[][];
  logs: unknown[][];
}

export function setup(options: { storage?: ReturnType<typeof fakeStorage>; host?: Rec; lang?: Rec; noticeReal?: boolean; fetch?: unknown } = {}): Setup {
  const store = options.storage || fakeStorage();
  const logs: unknown[][] = [];
  const opened: unknown[][] = [];
  const shown: NoticeOptions[] = [];
  // A plain object instead of the page's own location: a test can read the addresses and see a
  // call of reload without a real navigation.
  const location = { protocol: "https:", host: "game.example.com", href: "https://game.example.com/play", origin: "https://game.example.com", reload: vi.fn() };
  const record = (...a: unknown[]) => void logs.push(a);
  const win = {
    console: { log: record, warn: record, error: record },
    location,
    navigator: { userAgent: "test-agent" },
    open: (...a: unknown[]) => void opened.push(a),
    postMessage: vi.fn(),
    fetch: options.fetch,
    lang: options.lang,
    ...options.host,
  } as unknown as Window & Rec;
  // Set after the spread, so the window is its own top whatever host contains.
  (win as unknown as Rec).top = win;
  // The counter belongs to one setup call: ids run uuid-1, uuid-2 and start again at 1 in the next
  // setup.
  let n = 0;
  const common = {
    uuid: () => "uuid-" + ++n,
    md5,
    global: { params: {}, config: null, local_config: null },
  } as unknown as Common;
  const loader = { platform: "web", env: { assetURL: "https://cdn.example.com/ui/assets/", version: "?v=600&pf=", debug: false } } as unknown as Loader;
  // With noticeReal the notices are drawn into the test document and shown stays empty. Otherwise
  // each request is only recorded in shown, in order.
  const notice = options.noticeReal
    ? installNotice({ doc: document, clock: globalClock() })
    : { show: (o: NoticeOptions) => (shown.push(o), { element: document.createElement("div"), close() {} }), closeAll() {} };
  const agent = installTopAgent({
    win,
    doc: document,
    clock: globalClock(),
    settings: DEFAULT_SETTINGS,
    // The agent is given functions, not the objects. This one returns the same loader each time,
    // so a change made to it stays visible.
    loader: () => loader,
    common: () => common,
    // Each call builds a new object with a new mock, so a notify call made on one result does not
    // show on the next.
    impl: () => ({ notify: vi.fn() }) as unknown as Impl,
    notice: () => notice,
    modal: () => undefined,
    storage: () => store,
  });
  return { agent, win, store, common, shown, opened, logs };
}
