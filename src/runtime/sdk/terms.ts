// The terms gate: an action waits until the player has accepted the terms whose digest the launch
// parameters carry; the terms page opens when the stored digest is another.

import { appendQuery, errorText } from "../common/functions";
import { KEYS, PREDEFINED_TERM, TARGET } from "../names";
import { createTrust } from "../promise/trust";
import { type SdkDeps, launchParams, textOf } from "./context";
import { isTermResolveMessage } from "./term-reply";

export type TermsGate = {
  autoShowTerm(action?: unknown): Promise<void>;
  showTermDialog(): void;
};

/** What the gate reads of the page utilities it belongs to. */
export type TermsHost = TermsGate & { privacyVisible: boolean };

export function termsGate(deps: SdkDeps, self: () => TermsHost): TermsGate {
  const { win } = deps;
  const isWeb = () => {
    const l = deps.loader();
    return !!l && l.platform === "web";
  };

  // Web terms gate: every waiting call resolves on the one reply that arrives while it waits.
  let termWaiters: (() => void)[] = [];
  const trust = createTrust({
    win,
    settings: deps.settings,
    loader: deps.loader,
    pin: () => deps.common() as unknown as { hostOrigin: string | null } | undefined,
  });
  const onTermReply = (event: MessageEvent) => {
    // The reply comes down from the top window, relayed by the parent (pinned host origin);
    // nobody else may end the gate, not even this window itself.
    const admitted = trust.admit(event, isTermResolveMessage);
    if (!admitted || admitted.peer.kind !== "parent") return;
    win.removeEventListener("message", onTermReply);
    const waiting = termWaiters;
    termWaiters = [];
    for (const resolve of waiting) resolve();
  };
  const waitForTermReply = (resolve: () => void) => {
    if (termWaiters.length === 0) win.addEventListener("message", onTermReply);
    termWaiters.push(resolve);
  };

  return {
    autoShowTerm(_action?: unknown) {
      const sdk = self();
      return new Promise<void>((resolve) => {
        if (!sdk.privacyVisible) return resolve();
        const b = deps.bridge();
        if (!b) {
          win.console.error("sdk: autoShowTerm without a bridge");
          return;
        }
        const p = launchParams(deps);
        const hasDigest = Object.prototype.hasOwnProperty.call(p, KEYS.term);
        const current = p[KEYS.term];
        b.get(KEYS.term, "", true).then(
          (stored) => {
            if (stored === PREDEFINED_TERM) {
              b.save(KEYS.term, current, true);
              return resolve();
            }
            // Stored values come back as texts on the web (and empty texts as null on phones), so
            // digests compare as texts; a null digest never matches.
            const same = current !== null && textOf(stored) === textOf(current);
            if (!hasDigest || same) return resolve();
            b.save(KEYS.exitFlag, false, true);
            b.log("Term MD5 " + textOf(stored) + " != " + textOf(current));
            sdk.showTermDialog();
            if (isWeb()) waitForTermReply(resolve);
            // On phones the native part shows the terms; the guarded action is simply repeated.
          },
          (err) => win.console.error("sdk: stored terms digest unreadable", errorText(err)),
        );
      });
    },

    showTermDialog() {
      if (!self().privacyVisible) return;
      const c = deps.common();
      const page = c && c.isCN() ? "term_cn" : "term";
      const b = deps.bridge();
      const l = deps.loader();
      if (!b || !l) {
        win.console.error("sdk: showTermDialog without bridge or loader");
        return;
      }
      if (l.platform === "web") {
        const address = appendQuery(
          l.env.assetURL + "html/pages/" + page + ".html" + l.env.version,
          "n=" + encodeURIComponent(win.name),
        );
        b.exclusiveOpen(address, TARGET.sdkPage);
        return;
      }
      b.openPage(page, TARGET.sdkPage);
    },
  };
}
