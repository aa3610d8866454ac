/*
 * Stands in for the phone's services in memory, so a test can see what the app asked for and play
 * the device's part. Recorder classes append each call to a public array, stamped by the `now`
 * function they are given. The others answer from public fields or pass a test's `emit` on to the
 * listeners. Nothing is shared between instances except whatever clock stands behind `now`.
 */
import type { AppInfo } from "../app-info";
import type { CrashReporter, CrashReporterRegistration, ErrorOrigin } from "../crash-reporter";
import type { DeviceVolume } from "../device-volume";
import { Emitter, type Unsubscribe } from "../events";
import type { AppLifecycleState, Lifecycle } from "../lifecycle";
import type { PhoneCallEvent, PhoneCalls } from "../phone-calls";
import type { PlatformChannel, PlatformChannels } from "../platform-channel";
import type { StoreOpener } from "../store-opener";
import type { Toaster, ToastRequest } from "../toaster";

type Now = () => number;

export class ToastRecorder implements Toaster {
  readonly shown: Array<ToastRequest & { at: number }> = [];
  readonly dismissed: Array<{ id: string; at: number }> = [];
  /** The toasts that stay until dismissed and are still up, kept as they come and go (not replayed). */
  private readonly up: ToastRequest[] = [];

  constructor(private readonly now: Now) {}

  show(toast: ToastRequest): void {
    // Copied with its time, so a caller that later reassigns the toast's own fields does not alter
    // the record.
    this.shown.push({ ...toast, at: this.now() });
    const { id } = toast;
    // A toast with the same id takes the old one's place even when the new one is timed, so a
    // waiting text can vanish without a dismissal. Toasts without an id replace nothing and pile
    // up.
    if (id !== undefined) removeWhere(this.up, (other) => other.id === id);
    if (toast.duration === "untilDismissed") this.up.push(toast);
  }

  dismiss(id: string): void {
    this.dismissed.push({ id, at: this.now() });
    // An id that matches nothing still counts as a dismissal above. A toast shown without an id
    // never matches, so it stays up for good.
    removeWhere(this.up, (toast) => toast.id === id);
  }

  /** The texts of the toasts that stay until dismissed and are still up (not dismissed, not replaced). */
  get waitingForDismissal(): string[] {
    return this.up.map((toast) => toast.text);
  }

  /** The texts shown, in order. */
  get texts(): string[] {
    return this.shown.map((toast) => toast.text);
  }
}

function removeWhere<T>(list: T[], matches: (item: T) => boolean): void {
  // Runs backwards because splice shifts the later items down: going forwards over two adjacent
  // matches would skip the second.
  for (let index = list.length - 1; index >= 0; index -= 1) {
    if (matches(list[index] as T)) list.splice(index, 1);
  }
}

export class CrashRecorder implements CrashReporter {
  registration: CrashReporterRegistration | undefined;
  readonly errors: Array<{ error: unknown; origin: ErrorOrigin; at: number }> = [];

  constructor(private readonly now: Now) {}

  async start(registration: CrashReporterRegistration): Promise<void> {
    this.registration = { ...registration };
  }

  recordError(error: unknown, origin: ErrorOrigin): void {
    this.errors.push({ error, origin, at: this.now() });
  }
}

export class SimPhoneCalls implements PhoneCalls {
  private readonly events = new Emitter<PhoneCallEvent>();

  onCallEvent(listener: (event: PhoneCallEvent) => void): Unsubscribe {
    return this.events.on(listener);
  }

  emit(event: PhoneCallEvent): void {
    this.events.emit(event);
  }
}

export class SimDeviceVolume implements DeviceVolume {
  constructor(
    public max = 15,
    public current = 15,
  ) {}

  async maxVolume(): Promise<number> {
    // Read at each call, so a test can change the field between two calls.
    return this.max;
  }

  async currentVolume(): Promise<number> {
    return this.current;
  }
}

export class SimAppInfo implements AppInfo {
  constructor(
    public version = "2.0.2",
    public system = "android",
  ) {}

  async versionName(): Promise<string> {
    return this.version;
  }

  operatingSystem(): string {
    return this.system;
  }
}

export class StoreOpenerRecorder implements StoreOpener {
  readonly openedAt: number[] = [];

  constructor(private readonly now: Now) {}

  async openStoreListing(): Promise<void> {
    this.openedAt.push(this.now());
  }
}

export class SimLifecycle implements Lifecycle {
  private readonly states = new Emitter<AppLifecycleState>();
  readonly movedToBackAt: number[] = [];

  constructor(private readonly now: Now) {}

  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.states.on(listener);
  }

  async moveTaskToBack(): Promise<void> {
    this.movedToBackAt.push(this.now());
  }

  emit(state: AppLifecycleState): void {
    this.states.emit(state);
  }
}

export interface ChannelInvocation {
  channel: string;
  method: string;
  args: unknown;
  at: number;
}

/** Records host calls; `answer` decides what a call resolves to (default: undefined). */
export class ChannelRecorder implements PlatformChannels {
  readonly invocations: ChannelInvocation[] = [];
  answer: (invocation: ChannelInvocation) => unknown = () => undefined;

  constructor(private readonly now: Now) {}

  channel(name: string): PlatformChannel {
    return {
      name,
      invokeMethod: async (method: string, args?: unknown) => {
        const invocation = { channel: name, method, args, at: this.now() };
        // Recorded before answering, so a call whose `answer` throws is still listed; the caller
        // then gets a rejected promise.
        this.invocations.push(invocation);
        return this.answer(invocation);
      },
    };
  }
}
