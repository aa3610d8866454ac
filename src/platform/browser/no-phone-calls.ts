import { Emitter, type Unsubscribe } from "../events";
import type { PhoneCallEvent, PhoneCalls } from "../phone-calls";

/** Browsers report no calls; `emit` lets a developer hook act one out. */
export class BrowserPhoneCalls implements PhoneCalls {
  private readonly events = new Emitter<PhoneCallEvent>();

  onCallEvent(listener: (event: PhoneCallEvent) => void): Unsubscribe {
    return this.events.on(listener);
  }

  emit(event: PhoneCallEvent): void {
    this.events.emit(event);
  }
}
