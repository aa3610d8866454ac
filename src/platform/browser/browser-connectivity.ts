import type { Connectivity, ConnectivityResult } from "../connectivity";
import { Emitter, type Unsubscribe } from "../events";

/** The parts of the Network Information API we read, where the browser has it. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/** What `navigator.onLine` and the connection type say, as the player's three states. */
export function connectivityOf(onLine: boolean, connectionType: string | undefined): ConnectivityResult {
  if (!onLine || connectionType === "none") return "none";
  // Without a type (most desktop browsers) an online device counts as Wi-Fi.
  return connectionType === "cellular" ? "mobile" : "wifi";
}

export class BrowserConnectivity implements Connectivity {
  private readonly changes = new Emitter<ConnectivityResult>();
  private last: ConnectivityResult;

  constructor() {
    this.last = this.current();
    const update = () => {
      const now = this.current();
      if (now === this.last) return;
      this.last = now;
      this.changes.emit(now);
    };
    window.addEventListener("online", update);
    window.addEventListener("offline", update);
    this.connection()?.addEventListener("change", update);
  }

  async check(): Promise<ConnectivityResult> {
    return this.current();
  }

  onChange(listener: (result: ConnectivityResult) => void): Unsubscribe {
    return this.changes.on(listener);
  }

  private current(): ConnectivityResult {
    return connectivityOf(navigator.onLine, this.connection()?.type);
  }

  private connection(): NetworkInformationLike | undefined {
    return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }
}
