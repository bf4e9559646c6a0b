// The request layer of a framed SDK page: the host window holds the account, the configuration and
// the server hosts, so every request goes up to the host's own request layer as a cross-frame call
// (the same actions the in-frame agent sends).

import type { Bridge, Common } from "../types";
import { type ForwardOps, type Impl, membersOf } from "../ops";
import { ACTIONS, type ActionName, type ActionRow, type ImplActionName, dataOf } from "../wire/actions";
import { payAllowed } from "./payment";

interface CallApi {
  Promise(action: string, data?: unknown): Promise<unknown>;
}

export interface FrameRelayDeps {
  win: Window;
  common: () => Common | undefined;
  bridge: () => Bridge | undefined;
  promise: () => CallApi | undefined;
}

export function installFrameRelayImpl({ win, common, bridge, promise }: FrameRelayDeps): Impl {
  // The dispatcher's request-layer rows, each sent up under its own name.
  const names = (Object.keys(ACTIONS) as ActionName[]).filter((name): name is ImplActionName => ACTIONS[name].by === "impl");
  const relayed = membersOf<ForwardOps, ImplActionName>(names, (name) => {
    const row: ActionRow = ACTIONS[name];
    return (...args: never[]) => {
      const p = promise();
      return p ? p.Promise(name, dataOf(row, args)) : Promise.reject({ message: "VornSDKPromise missing" });
    };
  });
  const impl: Impl = Object.assign(relayed, {
    onScriptLoaded() {
      const c = common();
      if (c) c.onScriptLoaded();
    },
    postToFrame() {
      // Only the host window answers "ready"; a framed page hosts no SDK frames of its own.
      win.console.warn("VornImpl: postToFrame ignored in a framed page");
    },
    notify(name: string, data?: unknown) {
      const b = bridge();
      if (b) b.notify(name, data);
    },
    forwardStartAnswer() {
      win.console.warn("VornImpl: forwardStartAnswer ignored in a framed page");
    },
    // The host answers the play-time status; the gate reads it here, as the host's layer would.
    isPayAllowed() {
      return impl.isAaVerified().then(payAllowed);
    },
  });
  return impl;
}
