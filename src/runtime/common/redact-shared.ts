// The redaction as the scripts that log beside the page library reach it: its one copy, a member
// of `VornSDKCommon`, looked up when a line is logged. The build puts this module in place of
// ./redact for those scripts (build/entry-options.ts) and tests run ./redact itself.

import type { Common } from "../types";
import type * as own from "./redact";
import { sdkScope } from "./guest";

export const MASK: typeof own.MASK = "[redacted]";

/** Before the page library or without it (a stand-in of it), nothing is read: the whole value is masked. */
const common = (): Common | null => {
  const c: Partial<Common> | undefined = sdkScope(window).VornSDKCommon;
  return c && c.redact ? (c as Common) : null;
};

export const isSecretKey: typeof own.isSecretKey = (key) => {
  const c = common();
  return c ? c.isSecretKey(key) : true;
};

export const redact: typeof own.redact = (value) => {
  const c = common();
  return c ? c.redact(value) : MASK;
};

export const redactAll: typeof own.redactAll = (values) => values.map((v) => redact(v));
