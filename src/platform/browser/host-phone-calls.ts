import type { DebugLog } from "../debug-log";
import { Emitter, type Unsubscribe } from "../events";
import { type PhoneCallEvent, type PhoneCalls, readPhoneCallEvent } from "../phone-calls";

/**
 * The event a native host (the shell app around the page) dispatches on the page's window for
 * each change of call state, with `{ kind, callId?, phoneNumber? }` as its detail:
 *
 *   window.dispatchEvent(new CustomEvent("zuvelo:phone-call", { detail: { kind: "inbound" } }))
 *
 * A plain browser has no such host and never sees one, so calls then change nothing.
 */
export const PHONE_CALL_EVENT = "zuvelo:phone-call";

/** Call events from the host; anything that is not one of the four kinds is ignored. */
export class HostPhoneCalls implements PhoneCalls {
  private readonly events = new Emitter<PhoneCallEvent>();

  constructor(target: EventTarget, log: DebugLog) {
    target.addEventListener(PHONE_CALL_EVENT, (event) => {
      const detail = event instanceof CustomEvent ? (event.detail as unknown) : undefined;
      const call = readPhoneCallEvent(detail);
      if (!call) {
        log.print("Ignoring a phone-call event that names no call state");
        return;
      }
      this.events.emit(call);
    });
  }

  onCallEvent(listener: (event: PhoneCallEvent) => void): Unsubscribe {
    return this.events.on(listener);
  }
}
