/** Plain lines on the debug console. They carry no behaviour. */
export interface DebugLog {
  print(...parts: unknown[]): void;
}
