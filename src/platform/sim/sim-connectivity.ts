import type { Connectivity, ConnectivityResult } from "../connectivity";
import { Emitter, type Unsubscribe } from "../events";

/** Connectivity a test scripts: `set` changes it and tells the listeners. */
export class SimConnectivity implements Connectivity {
  private readonly changes = new Emitter<ConnectivityResult>();

  constructor(private value: ConnectivityResult = "wifi") {}

  get current(): ConnectivityResult {
    return this.value;
  }

  async check(): Promise<ConnectivityResult> {
    return this.value;
  }

  onChange(listener: (result: ConnectivityResult) => void): Unsubscribe {
    return this.changes.on(listener);
  }

  /** Changes the network state; listeners hear of it only when it really changed. */
  set(value: ConnectivityResult): void {
    if (value === this.value) return;
    this.value = value;
    this.changes.emit(value);
  }
}
