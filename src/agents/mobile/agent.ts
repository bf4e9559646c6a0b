// The mobile bridge agent: every operation becomes a bridge message for the native part (iOS
// script message handler or Android interface object); server operations go to `VornImpl`.

import type { Common, Loader } from "../../runtime/types";
import { type BridgeOps, type Impl, type MobileOps, membersOf } from "../../runtime/ops";
import { isRecord } from "../../runtime/types";
import type { Clock } from "../../runtime/common/clock";
import { KEYS, PLATFORM_FIELD } from "../../runtime/names";
import { isOpenableAddress, isSafeAssetPath } from "../../runtime/common/address";
import { redact, redactAll } from "../../runtime/common/redact";
import { errorText } from "../../runtime/common/functions";
import {
  BRIDGE_OPS,
  IOS_HANDLER,
  type BridgeMessage,
  buildBridgeMessage,
  isNativeAnswer,
  normaliseResult,
} from "../../runtime/wire/bridge";
import { forwardsTo, liftParams, publicCopy } from "../shared";

/**
 * How long, in milliseconds, a stored digest keeps `exclusiveOpen` from opening the same address
 * again.
 */
export const EXCLUSIVE_OPEN_MS = 3000;

/**
 * The runtime parts come as functions, looked up at each use; any of them may still be undefined
 * then, so the operations check before using them.
 */
export interface MobileAgentDeps {
  win: Window;
  clock: Clock;
  loader: () => Loader | undefined;
  common: () => Common | undefined;
  impl: () => Impl | undefined;
}

export interface MobileAgent extends MobileOps {
  mute: boolean;
  /**
   * Calls waiting for the native part, keyed by `promiseId`: `asyncNative` adds an entry, and
   * `onNativeAnswer` or a failed post removes it.
   */
  promises: Record<string, { resolve(v: unknown): void; reject(e: unknown): void }>;
  callNative(message: BridgeMessage): void;
  asyncNative(message: BridgeMessage): Promise<unknown>;
}

type Sent = keyof typeof BRIDGE_OPS;

const nativeMessage = (name: Sent, args: readonly unknown[]): BridgeMessage => buildBridgeMessage(name, BRIDGE_OPS[name], args);

export function installMobileAgent({ win, clock, loader, common, impl }: MobileAgentDeps): MobileAgent {
  const promises: MobileAgent["promises"] = Object.create(null);

  // iOS takes the message object itself, the Android interface takes JSON text. On iOS a missing
  // handler throws here, and `asyncNative` turns that throw into a rejection.
  const callNative = (message: BridgeMessage): void => {
    const l = loader();
    if (l && l.platform === "ios") {
      const handler = win.webkit && win.webkit.messageHandlers && win.webkit.messageHandlers[IOS_HANDLER];
      (handler as { postMessage(m: unknown): void }).postMessage(message);
      return;
    }
    if (typeof win.VornSDKNative !== "undefined" && win.VornSDKNative) {
      win.VornSDKNative.Method(JSON.stringify(message));
    }
    // Neither transport: the message is dropped (a page opened outside the SDK).
  };

  const asyncNative = (message: BridgeMessage): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const c = common();
      const id = c ? c.uuid() : String(clock.now()) + Math.random();
      // Registered before the message is posted: an answer arriving during the post would
      // otherwise find no entry and be dropped.
      promises[id] = { resolve, reject };
      message.promiseId = id;
      try {
        callNative(message);
      } catch (err) {
        delete promises[id];
        const text = errorText(err) || "bridge post failed";
        // The transport that just failed must not be asked to carry the report.
        win.console.error("VornSDK: asyncNative error", message.method, text);
        // Has its own try because this post may throw as well, and the `reject` below must still
        // be reached.
        try {
          callNative(nativeMessage("log", ["asyncNative error", [message.method, text]]));
        } catch {
          /* already reported on the console */
        }
        reject({ message: text });
      }
    });

  // Kind "P" in the table gives a promise that the native answer settles; other kinds are posted
  // and return undefined.
  const send = (name: Sent, args: readonly unknown[]): unknown =>
    BRIDGE_OPS[name].kind === "P" ? asyncNative(nativeMessage(name, args)) : callNative(nativeMessage(name, args));

  // Logs the redacted address and returns undefined, so `return refuse(...)` ends an operation
  // before anything is posted.
  const refuse = (what: string, address: unknown) => {
    agent.log("VornSDK: refused address for " + what, String(redact(address)));
  };

  // The state first, then every table operation as a plain send, then the ones that do more.
  const agent: MobileAgent = Object.assign(
    { promises, mute: false, callNative, asyncNative },
    membersOf<BridgeOps, Sent>(Object.keys(BRIDGE_OPS) as Sent[], (name) => (...args: never[]) => send(name, args)),
    forwardsTo(impl),
    {
      // Replaces the plain send of the same name, since later sources win in `Object.assign`.
      // `mute` is read from the agent at each call, so a change takes effect at once.
      toast(text: string) {
        if (agent.mute) return;
        callNative(nativeMessage("toast", [text]));
      },
      // Values are redacted before they leave the page for the native log.
      log(tag: unknown, ...values: unknown[]) {
        callNative(nativeMessage("log", [redact(tag), redactAll(values)]));
      },
      // The answer's set `config` values win over its top-level ones: `{appid: "1", config:
      // {appid: "7"}}` resolves with `appid` "7", and `config` stays in the record.
      params() {
        return asyncNative(nativeMessage("params", [])).then((answer) => liftParams(answer));
      },
      // Asks for the same native record as `params`, but resolves with the stripped copy; the
      // platform is "" while there is no loader.
      publicParams() {
        return asyncNative(nativeMessage("params", [])).then((answer) => {
          const l = loader();
          return publicCopy(answer, l ? l.platform : "");
        });
      },
      open(url: string, target: number) {
        if (!isOpenableAddress(url)) return refuse("open", url);
        callNative(nativeMessage("open", [url, target]));
      },
      errorPage(url: string) {
        if (!isOpenableAddress(url)) return refuse("errorPage", url);
        callNative(nativeMessage("errorPage", [url]));
      },
      openPage(page: string, target: number, options?: unknown) {
        if (!isOpenableAddress(page)) return refuse("openPage", page);
        callNative(nativeMessage("openPage", [page, target, isRecord(options) ? options : {}]));
      },
      // The extension may be absent, empty, or made of word characters and hyphens: "js" passes,
      // "../js" does not. A refusal rejects instead of only logging, because the caller waits for
      // a result.
      readFile(path: string, extension: string) {
        if (!isSafeAssetPath(path) || (extension !== undefined && !/^[\w-]*$/.test(String(extension)))) {
          return Promise.reject({ message: "readFile: refused path " + String(path) });
        }
        return asyncNative(nativeMessage("readFile", [path, extension]));
      },
      // Without `extra`, a scheme on the configured `replace` list is answered here and the native
      // part is not asked: with `replace` holding 5, "5" resolves to `{scheme: "replace", value:
      // ""}`. A truthy `extra` skips the list.
      queryScheme(scheme: unknown, extra?: unknown) {
        if (!extra) {
          const c = common();
          const schemes = c && c.global.config ? c.global.config.schemes : undefined;
          const replace = isRecord(schemes) ? schemes.replace : undefined;
          // Loose comparison on purpose: the configuration lists 5 where pages pass "5".
          // eslint-disable-next-line eqeqeq
          if (Array.isArray(replace) && replace.some((entry) => entry == scheme)) {
            return Promise.resolve({ scheme: "replace", value: "" });
          }
        }
        return asyncNative(nativeMessage("queryScheme", [scheme, extra]));
      },
      // Compares the address's digest with the stored one, and saves it before opening so that a
      // repeat finds it. An address opened at 0 ms is ignored at 1000 ms and opens again at 3500
      // ms, after the timer has cleared the digest.
      exclusiveOpen(url: string, target: number) {
        const c = common();
        if (!c) return;
        const digest = c.md5(String(url));
        agent.get(KEYS.exclusiveOpen, "", false).then((stored) => {
          if (stored === digest) return;
          agent.save(KEYS.exclusiveOpen, digest, false);
          agent.open(url, target);
          clock.setTimeout(() => agent.save(KEYS.exclusiveOpen, null, false), EXCLUSIVE_OPEN_MS);
        });
      },
      // Entry point for native answers, matched to their call by `promiseId`. An unknown or
      // already settled id is ignored, so a repeated answer does nothing. A truthy `error`
      // rejects; otherwise the normalised result resolves.
      onNativeAnswer(answer: unknown) {
        if (!isNativeAnswer(answer)) {
          win.console.warn("VornSDK: malformed native answer ignored");
          return;
        }
        const entry = Object.prototype.hasOwnProperty.call(promises, answer.promiseId)
          ? promises[answer.promiseId]
          : undefined;
        if (!entry) return;
        delete promises[answer.promiseId];
        if (answer.error) entry.reject(answer.error);
        else entry.resolve(normaliseResult(answer.result));
      },
      // A page that defines its own back handler takes over the key entirely; `navigateBack` is
      // sent only when there is none.
      handleBackKey() {
        if (typeof win.VornSDKProceeBackNavigation === "function") {
          win.VornSDKProceeBackNavigation();
          return;
        }
        agent.navigateBack();
      },
    },
  );

  return agent;
}

export { PLATFORM_FIELD };
