/*
 * Passes debug output to the browser console, each part still a separate argument.
 */
import type { DebugLog } from "../debug-log";

export class ConsoleLog implements DebugLog {
  print(...parts: unknown[]): void {
    console.log(...parts);
  }
}
