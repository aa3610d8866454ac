/*
 * Contract for asking the connection kind once or following its later changes.
 */
import type { Unsubscribe } from "./events";

export type ConnectivityResult = "none" | "wifi" | "mobile";

export interface Connectivity {
  check(): Promise<ConnectivityResult>;
  onChange(listener: (result: ConnectivityResult) => void): Unsubscribe;
}
