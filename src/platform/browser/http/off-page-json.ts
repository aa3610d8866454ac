import type { DebugLog } from "../../debug-log";
import type {
  JsonAnswerMessage,
  JsonPath,
  JsonRequest,
  JsonRequestInit,
  TransferTiming,
} from "./json-worker-program";

/** An answer with its body decoded, and the body's JSON encoding when that came along. */
export interface DecodedAnswer {
  status: number;
  headers: Record<string, string>;
  body: unknown;
  /** `JSON.stringify(body)`, made where the body was decoded; undefined for a body that is not JSON. */
  encoded?: string;
}

/** The part of a `Worker` this uses. */
export interface JsonWorker {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** Raised when no answer came; the client turns it into an `HttpError` without a response. */
export class NoAnswerError extends Error {}

interface Pending {
  resolve(answer: DecodedAnswer): void;
  reject(error: Error): void;
  /** The same exchange on the page, for a worker that fails before it answered. */
  onPage: () => Promise<DecodedAnswer>;
  answer?: DecodedAnswer;
  partsLeft: number;
}

/**
 * Sends requests whose answers may be large JSON texts (a day's schedule) from a worker: the
 * body's arrival, its text, its parse and its encoding for the store never hold up the page (and
 * the music's item changes) for long. The value comes back in parts, each taken in as a task of
 * its own. Without a worker, or once it failed, the page sends and decodes them itself.
 */
export class OffPageJson {
  private worker: JsonWorker | undefined;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly startWorker: () => JsonWorker | undefined,
    private readonly log: DebugLog,
    /** Each answer's timing, for the estimate of the line's speed. */
    private readonly onTiming?: (timing: TransferTiming) => void,
  ) {}

  /** Starts the worker ahead of the first large answer, so that answer does not wait for its start. */
  warmUp(): void {
    this.workerOrNone();
  }

  /**
   * The answer to `url`, decoded in the worker; `onPage` makes the same exchange on the page when
   * there is no worker. Rejects with `NoAnswerError` when no answer came.
   */
  send(url: string, init: JsonRequestInit, onPage: () => Promise<DecodedAnswer>): Promise<DecodedAnswer> {
    const worker = this.workerOrNone();
    if (!worker) return onPage();
    const id = this.nextId++;
    return new Promise<DecodedAnswer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onPage, partsLeft: Number.POSITIVE_INFINITY });
      const request: JsonRequest = { id, url, init };
      worker.postMessage(request);
    });
  }

  private workerOrNone(): JsonWorker | undefined {
    if (this.worker || this.broken) return this.worker;
    try {
      this.worker = this.startWorker();
    } catch (error) {
      this.log.print("The JSON worker could not start; answers are decoded on the page:", error);
    }
    if (!this.worker) {
      this.broken = true;
      return undefined;
    }
    this.worker.onmessage = (event) => this.take(event.data as JsonAnswerMessage);
    this.worker.onerror = (event) => this.fail(event);
    return this.worker;
  }

  private take(message: JsonAnswerMessage): void {
    const pending = this.pending.get(message.id);
    if (!pending) return;
    try {
      this.takeInto(pending, message);
    } catch (error) {
      this.log.print(
        "An answer from the JSON worker could not be put together; asking again on the page:",
        error,
      );
      this.onPageInstead(message.id, pending);
    }
  }

  private takeInto(pending: Pending, message: JsonAnswerMessage): void {
    const answer = pending.answer;
    switch (message.kind) {
      case "unanswered":
        this.pending.delete(message.id);
        pending.reject(new NoAnswerError(message.message));
        return;
      case "head":
        pending.answer = { status: message.status, headers: message.headers, body: null };
        if (message.timing) this.onTiming?.(message.timing);
        return;
      case "text":
        this.finish(message.id, { ...headOf(answer), body: message.body });
        return;
      case "encoded":
        headOf(answer).encoded = message.text;
        return;
      case "outline":
        headOf(answer).body = message.body;
        pending.partsLeft = message.parts;
        break;
      case "part": {
        const list = listAt(headOf(answer).body, message.path);
        for (const item of message.items) list.push(item);
        pending.partsLeft -= 1;
        break;
      }
    }
    if (pending.partsLeft === 0) this.finish(message.id, headOf(pending.answer));
  }

  private finish(id: number, answer: DecodedAnswer): void {
    const pending = this.pending.get(id);
    this.pending.delete(id);
    pending?.resolve(answer);
  }

  private onPageInstead(id: number, pending: Pending): void {
    this.pending.delete(id);
    pending.onPage().then(pending.resolve, pending.reject);
  }

  /** The worker failed (its file missing, out of memory): its exchanges and all later ones run on the page. */
  private fail(event: unknown): void {
    this.log.print("The JSON worker failed; answers are decoded on the page from now on:", event);
    this.broken = true;
    this.worker = undefined;
    for (const [id, pending] of [...this.pending]) this.onPageInstead(id, pending);
  }
}

function headOf(answer: DecodedAnswer | undefined): DecodedAnswer {
  if (!answer) throw new Error("a body came before its answer's status");
  return answer;
}

function listAt(root: unknown, path: JsonPath): unknown[] {
  let node = root;
  for (const step of path) node = (node as Record<string | number, unknown>)[step];
  if (!Array.isArray(node)) throw new Error(`no list at ${path.join(".")}`);
  return node;
}

/** The page's JSON worker, or none where workers are not available. */
export function startJsonWorker(): JsonWorker | undefined {
  if (typeof Worker === "undefined") return undefined;
  return new Worker(new URL("./json-worker.ts", import.meta.url), { type: "module" }) as JsonWorker;
}
