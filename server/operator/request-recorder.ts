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
  body: unknown;
  status: number | null;
  /** "status", "drop" or "delay" when an injected fault hit this request. */
  fault: string | null;
}

const secretKeys = new Set(["password", "accessToken", "refreshToken"]);

/** The latest requests, newest last, for tests and the operator. Secrets in bodies are masked. */
export class RequestRecorder {
  private readonly entries: RecordedRequest[] = [];
  private nextId = 1;

  constructor(private readonly capacity = 2000) {}

  start(entry: Omit<RecordedRequest, "id">): RecordedRequest {
    const recorded = { ...entry, id: this.nextId++ };
    this.entries.push(recorded);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    return recorded;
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
  }
}

export function maskSecrets(body: unknown): unknown {
  if (typeof body !== "object" || body === null) return body;
  if (Array.isArray(body)) return body.map(maskSecrets);
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) => [key, secretKeys.has(key) ? "***" : maskSecrets(value)]),
  );
}
