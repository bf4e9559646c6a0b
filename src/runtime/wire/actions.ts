// The actions a framed SDK page asks its host window for. One table drives both ends: the in-frame
// relay builds each call's `data` from it, the host-side dispatcher reads the same fields back, so
// an action's name and fields cannot differ between the two.

import type { Rec } from "../types";
import { isRecord } from "../types";
import type { ForwardName, WebAgentOps } from "../ops";

/** How an action's `data` travels. */
export type DataForm =
  /** a record of `fields`, named after the operation's arguments in order */
  | "record"
  /** no `data` at all */
  | "absent"
  /** an empty record (request-layer operations without arguments) */
  | "empty"
  /** the operation's first argument itself (the size record of "SetWindowSize") */
  | "arg";

export interface ActionRow {
  /** Fields of `data`, in the order of the operation's arguments. */
  fields: readonly string[];
  data: DataForm;
  /** Who performs the action in the host: the host's bridge, its request layer, or the dispatcher itself. */
  by: "bridge" | "impl" | "host";
  /** "value": the operation's result or rejection; "at-once": success right after the call; "none": no reply. */
  reply: "value" | "at-once" | "none";
  /** What the in-frame agent gives its caller: the call's promise, nothing, or no agent operation at all. */
  relay: "promise" | "fire" | "none";
  /** Fields the host passes on although the relay never sends them (they arrive absent). */
  extra?: readonly string[];
}

type RowOf<By extends ActionRow["by"], Reply extends ActionRow["reply"], Relay extends ActionRow["relay"]> = ActionRow & {
  by: By;
  reply: Reply;
  relay: Relay;
};

const bridgeValue = (fields: readonly string[], data: DataForm = "record"): RowOf<"bridge", "value", "promise"> => ({
  fields,
  data,
  by: "bridge",
  reply: "value",
  relay: "promise",
});
const bridgeFire = (fields: readonly string[], data: DataForm = "record"): RowOf<"bridge", "at-once", "fire"> => ({
  fields,
  data,
  by: "bridge",
  reply: "at-once",
  relay: "fire",
});
const implValue = (fields: readonly string[], data: DataForm = "record"): RowOf<"impl", "value", "promise"> => ({
  fields,
  data,
  by: "impl",
  reply: "value",
  relay: "promise",
});

/** Actions that are no agent operation: the dispatcher performs them itself, the relay never sends them. */
type HostOnly = "hideFrame" | "provider" | "ping";

/** Every key is an operation of the table in ../ops.ts or one of the host-only actions. */
type ActionRows = { [K in keyof WebAgentOps]?: ActionRow } & { [K in HostOnly]: ActionRow & { by: "host"; relay: "none" } };

/** Action names: the in-frame agent's operation names, except the host-only ones at the end. */
export const ACTIONS = {
  get: bridgeValue(["name", "default", "persistence"]),
  params: bridgeValue([], "absent"),
  clipboard: bridgeValue(["data"]),
  save: bridgeFire(["name", "value", "persistence"]),
  toast: bridgeFire(["text", "options"]),
  open: bridgeFire(["url", "target", "options"]),
  exclusiveOpen: bridgeFire(["url", "target", "options"]),
  wait: bridgeFire(["text", "seconds"]),
  notify: bridgeFire(["notice", "data"]),
  exit: bridgeFire([], "absent"),
  signOut: bridgeFire([], "absent"),

  reqInit: implValue([], "empty"),
  reqAlive: implValue([], "empty"),
  reqAuth: implValue([], "empty"),
  isAaVerified: implValue([], "empty"),
  getPassportHost: implValue([], "absent"),
  reqLogin: implValue(["provider"]),
  reqBind: implValue(["provider"]),
  reqUnBind: implValue(["provider"]),
  reqQRCode: implValue(["action", "p1"]),
  saveLastAPI: { fields: ["api", "params"], data: "record", by: "impl", reply: "at-once", relay: "promise" },
  reqPost: implValue(["api", "params", "mute"]),
  procLogin: implValue(["answer"]),
  reqOrder: implValue(["delivery", "currency"]),
  reqSubmit: { ...implValue(["orderid", "transactionid", "receipt", "paytype", "currency", "price"]), extra: ["storekit"] },
  reqOrderStatus: implValue(["orderid"]),
  reqVerifyReceipt: implValue(["receipt"]),
  reqRealname: implValue(["idcard", "realname"]),
  queryProducts: implValue(["products"]),
  openAntiAddictionDialog: implValue(["value"]),

  close: { fields: [], data: "absent", by: "host", reply: "at-once", relay: "fire" },
  /** false: the sender's modal shows its close control (the frame is leaving for another origin). */
  hideClose: { fields: ["flag"], data: "record", by: "host", reply: "at-once", relay: "fire" },
  SetWindowSize: { fields: [], data: "arg", by: "host", reply: "none", relay: "fire" },
  /** Sent by the navigation page through the protocol itself. */
  hideFrame: { fields: [], data: "absent", by: "host", reply: "at-once", relay: "none" },
  /** Sent by the top-window agent to its own window; the provider page answers it. */
  provider: { fields: [], data: "record", by: "host", reply: "none", relay: "none" },
  /** Answered at once without any effect; a liveness probe for tests and measurements. */
  ping: { fields: [], data: "absent", by: "host", reply: "at-once", relay: "none" },
} as const satisfies ActionRows;

export type ActionName = keyof typeof ACTIONS;

type Actions = typeof ACTIONS;
type NamesWhere<F extends "by" | "relay", V> = { [K in ActionName]: Actions[K][F] extends V ? K : never }[ActionName];

/** Operations the in-frame agent sends up as they are. */
export type RelayedName = Extract<NamesWhere<"relay", "promise" | "fire">, keyof WebAgentOps>;
/** Operations the host's request layer performs: each a request-layer operation of the table. */
export type ImplActionName = NamesWhere<"by", "impl">;

// Type checks only: a row the host's request layer performs names a request-layer operation, and
// every row the relay sends names an agent operation.
type Holds<T extends true> = T;
type ActionTableChecks = [
  Holds<ImplActionName extends ForwardName ? true : false>,
  Holds<NamesWhere<"relay", "promise" | "fire"> extends keyof WebAgentOps ? true : false>,
];

/** Text of the host-only action that pages send by name. */
export const HIDE_FRAME_ACTION: ActionName = "hideFrame";

/** The table as a Map: a lookup never reaches an inherited name such as "constructor". */
export const ACTION_TABLE: ReadonlyMap<string, ActionRow> = new Map<string, ActionRow>(Object.entries(ACTIONS));

/** `data` of a call, built from the operation's arguments. */
export function dataOf(row: ActionRow, args: readonly unknown[]): unknown {
  if (row.data === "absent") return undefined;
  if (row.data === "empty") return {};
  if (row.data === "arg") return args[0];
  const data: Rec = {};
  row.fields.forEach((field, i) => {
    data[field] = args[i];
  });
  return data;
}

/** The operation's arguments, read back from `data` (own fields only; a missing one is absent). */
export function argsOf(row: ActionRow, data: unknown): unknown[] {
  if (row.data === "arg") return [data];
  const fields = row.extra ? row.fields.concat(row.extra) : row.fields;
  const record = isRecord(data) ? data : {};
  return fields.map((field) => (Object.prototype.hasOwnProperty.call(record, field) ? record[field] : undefined));
}
