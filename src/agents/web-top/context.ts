// What every capability of the top-window agent works from: its collaborators, the shared
// parameter record of the page library, the loader's environment and the console prefix.

import type { Settings } from "../../settings";
import type { Common, Loader, Rec } from "../../runtime/types";
import type { Impl, WebAgentOps } from "../../runtime/ops";
import type { Clock } from "../../runtime/common/clock";
import { LOG_PREFIX } from "../../runtime/common/guest";
import type { ModalFacility } from "./modal";
import type { NoticeFacility } from "./notice";

export { LOG_PREFIX };

export interface TopAgentDeps {
  win: Window;
  doc: Document;
  clock: Clock;
  settings: Settings;
  loader: () => Loader | undefined;
  common: () => Common | undefined;
  impl: () => Impl | undefined;
  notice: () => NoticeFacility | undefined;
  modal: () => ModalFacility | undefined;
  /** Browser storage; reading it may throw where storage is blocked. */
  storage: () => Storage | undefined | null;
}

export interface TopAgent extends WebAgentOps {
  mute?: boolean;
  /** The wait page's modal id while one is shown. */
  global: { wait: string | null };
  open(url: string, target: number, options?: unknown): string;
  providerSignIn(provider: unknown, extra?: unknown): Promise<unknown>;
}

/** The shared parameter record itself (not a copy), or an empty record before the page library. */
export function sharedParams(deps: TopAgentDeps): Rec {
  const c = deps.common();
  return c ? c.global.params : {};
}

/** The loader's environment record, or an empty one before the loader. */
export function envOf(deps: TopAgentDeps) {
  const l = deps.loader();
  return l && l.env ? l.env : { assetURL: "", version: "", debug: false };
}
