// Internal window messages between a framed SDK page and the window hosting it.

import { isRecord } from "../types";

export const INTERNAL_PIN = "VornSDK-Internal";

export interface InternalMessage {
  pin: string;
  sender?: string | null;
  action: string;
  data?: unknown;
  src: string;
}

export function buildInternalMessage(
  pin: string,
  sender: string | null,
  action: string,
  data: unknown,
  src: string,
): InternalMessage {
  return { pin, sender, action, data, src };
}

/** An internal message of this runtime: the pin matches and the action is a non-empty text. */
export function isInternalMessage(value: unknown): value is InternalMessage {
  return (
    isRecord(value) &&
    value.pin === INTERNAL_PIN &&
    typeof value.action === "string" &&
    value.action !== "" &&
    (value.sender === undefined || value.sender === null || typeof value.sender === "string")
  );
}
