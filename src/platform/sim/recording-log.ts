import type { DebugLog } from "../debug-log";

/** Keeps every debug line, as the words printed joined by spaces. */
export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];

  constructor(private readonly echo: boolean = false) {}

  print(...parts: unknown[]): void {
    const line = parts.map(renderPart).join(" ");
    this.lines.push(line);
    if (this.echo) console.log(line);
  }

  /** True when some line contains the text. */
  includes(text: string): boolean {
    return this.lines.some((line) => line.includes(text));
  }

  /** How many lines contain the text. */
  count(text: string): number {
    return this.lines.filter((line) => line.includes(text)).length;
  }
}

function renderPart(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (typeof part === "object" && part !== null) {
    try {
      return JSON.stringify(part);
    } catch {
      return String(part);
    }
  }
  return String(part);
}
