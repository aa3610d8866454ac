import type { Unsubscribe } from "./events";

export type PhoneCallKind = "inbound" | "outbound" | "connected" | "disconnected";

export interface PhoneCallEvent {
  kind: PhoneCallKind;
  callId?: string;
  phoneNumber?: string;
}

/** Call-state changes of the device. Browsers have none; the browser layer never emits. */
export interface PhoneCalls {
  onCallEvent(listener: (event: PhoneCallEvent) => void): Unsubscribe;
}
