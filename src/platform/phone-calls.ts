import type { Unsubscribe } from "./events";

export const PHONE_CALL_KINDS = ["inbound", "outbound", "connected", "disconnected"] as const;

/** A call ringing in, a call being placed, a call answered, a call ended. */
export type PhoneCallKind = (typeof PHONE_CALL_KINDS)[number];

export interface PhoneCallEvent {
  kind: PhoneCallKind;
  callId?: string;
  phoneNumber?: string;
}

/** Call-state changes of the device, as a host application reports them. */
export interface PhoneCalls {
  onCallEvent(listener: (event: PhoneCallEvent) => void): Unsubscribe;
}

function isPhoneCallKind(value: unknown): value is PhoneCallKind {
  return typeof value === "string" && (PHONE_CALL_KINDS as readonly string[]).includes(value);
}

/** A call event from outside (a host's message): undefined unless it names one of the four kinds. */
export function readPhoneCallEvent(value: unknown): PhoneCallEvent | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (!isPhoneCallKind(record.kind)) return undefined;
  const event: PhoneCallEvent = { kind: record.kind };
  if (typeof record.callId === "string") event.callId = record.callId;
  if (typeof record.phoneNumber === "string") event.phoneNumber = record.phoneNumber;
  return event;
}
