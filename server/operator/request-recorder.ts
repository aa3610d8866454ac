import { prefixOf } from "../http/text-prefix.ts";

export interface RecordedRequest {
  id: number;
  at: number;
  method: string;
  path: string;
  query: string;
  device: string | null;
  version: string | null;
  enableServerLog: string | null;
  /** Whether an authorization header came; its value is never kept. */
  authorization: boolean;
  sessionId: number | null;
  username: string | null;
  /** The body with secrets masked; a long one as the first characters of its JSON text. */
  body: unknown;
  /** True when `body` holds only the start of a longer body. */
  bodyTruncated: boolean;
  status: number | null;
  /** "status", "drop", "drop-answer" or "delay" when an injected fault hit this request. */
  fault: string | null;
  /** What the service made of it when that is not plain: a repeated report, an end not stored. */
  note: string | null;
}

export interface RecorderLimits {
  /** Requests kept. */
  capacity: number;
  /** Characters of one body's JSON text kept. */
  bodyChars: number;
  /** Characters of all kept bodies together; the oldest requests go first beyond it. */
  totalBodyChars: number;
  /** Characters of the path, query and header texts kept. */
  textChars: number;
}

export const defaultRecorderLimits: RecorderLimits = {
  capacity: 2000,
  bodyChars: 4096,
  totalBodyChars: 2 * 1024 * 1024,
  textChars: 1024,
};

const secretKeys = new Set(["password", "accessToken", "refreshToken"]);

const clip = (text: string | null, chars: number) => (text === null ? null : prefixOf(text, chars));

/**
 * The latest requests, newest last, for tests and the operator. Secrets in bodies are masked,
 * and every text and body is kept only up to a bound, so no stream of requests grows the memory.
 */
export class RequestRecorder {
  private readonly entries: RecordedRequest[] = [];
  private readonly bodySizes = new Map<number, number>();
  private totalBodyChars = 0;
  private nextId = 1;

  constructor(private readonly limits: RecorderLimits = defaultRecorderLimits) {}

  start(entry: Omit<RecordedRequest, "id" | "body" | "bodyTruncated" | "note">): RecordedRequest {
    const chars = this.limits.textChars;
    const recorded: RecordedRequest = {
      ...entry,
      path: prefixOf(entry.path, chars),
      query: prefixOf(entry.query, chars),
      device: clip(entry.device, chars),
      version: clip(entry.version, chars),
      enableServerLog: clip(entry.enableServerLog, chars),
      body: null,
      bodyTruncated: false,
      note: null,
      id: this.nextId++,
    };
    this.entries.push(recorded);
    while (this.entries.length > this.limits.capacity) this.dropOldest();
    return recorded;
  }

  /** Keeps the request's body, masked and cut to the bound. */
  setBody(recorded: RecordedRequest, body: unknown): void {
    if (body === null || body === undefined) return;
    const masked = maskSecrets(body);
    const text = typeof masked === "string" ? masked : (JSON.stringify(masked) ?? "");
    const truncated = text.length > this.limits.bodyChars;
    recorded.body = truncated ? prefixOf(text, this.limits.bodyChars) : masked;
    recorded.bodyTruncated = truncated;
    const size = Math.min(text.length, this.limits.bodyChars);
    this.totalBodyChars += size - (this.bodySizes.get(recorded.id) ?? 0);
    this.bodySizes.set(recorded.id, size);
    while (this.totalBodyChars > this.limits.totalBodyChars && this.entries.length > 1) this.dropOldest();
  }

  list(filter: { path?: string; method?: string; sinceId?: number; limit: number }): RecordedRequest[] {
    const found = this.entries.filter(
      (e) =>
        (!filter.path || e.path.includes(filter.path)) &&
        (!filter.method || e.method === filter.method) &&
        (filter.sinceId === undefined || e.id > filter.sinceId),
    );
    return found.slice(-filter.limit);
  }

  clear(): void {
    this.entries.length = 0;
    this.bodySizes.clear();
    this.totalBodyChars = 0;
  }

  private dropOldest(): void {
    const oldest = this.entries.shift();
    if (!oldest) return;
    this.totalBodyChars -= this.bodySizes.get(oldest.id) ?? 0;
    this.bodySizes.delete(oldest.id);
  }
}

type Container = Record<string, unknown> | unknown[];

/** A copy with password and token fields masked, walked without recursion however deep it nests. */
export function maskSecrets(body: unknown): unknown {
  if (typeof body !== "object" || body === null) return body;
  const emptyLike = (value: object): Container => (Array.isArray(value) ? [] : {});
  const root = emptyLike(body);
  const pending: [source: object, target: Container][] = [[body, root]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [source, target] = next;
    const isArray = Array.isArray(source);
    for (const [key, value] of Object.entries(source)) {
      let copy: unknown = value;
      if (!isArray && secretKeys.has(key)) copy = "***";
      else if (typeof value === "object" && value !== null) {
        copy = emptyLike(value);
        pending.push([value, copy as Container]);
      }
      // Defined, not assigned, so a "__proto__" key stays a plain field.
      Object.defineProperty(target, key, {
        value: copy,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return root;
}
