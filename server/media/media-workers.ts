import { Worker } from "node:worker_threads";
import type { MediaMode } from "../settings.ts";
import type { MediaJob, MediaJobResult } from "./media-worker.ts";

interface Queued {
  job: number;
  id: number;
  background: boolean;
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  running: Queued | undefined;
  idleTimer: NodeJS.Timeout | undefined;
}

/** A thread with nothing to do ends after this long, giving its memory back. */
const idleThreadMs = 30_000;

/**
 * Makes media in worker threads, so the service's event loop keeps answering while songs are
 * synthesised. Requests for a file go first; background jobs (the warm-up) use one thread at a
 * time, so another stays free for a file that a player asks for.
 */
export class MediaWorkers {
  private readonly threads: Thread[] = [];
  private readonly queue: Queued[] = [];
  private nextJob = 1;
  private closed = false;

  constructor(
    private readonly mode: MediaMode,
    private readonly size = 2,
  ) {}

  make(id: number, background: boolean): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error("the media workers are closed"));
    return new Promise((resolve, reject) => {
      this.queue.push({ job: this.nextJob++, id, background, resolve, reject });
      this.dispatch();
    });
  }

  /** A file someone waits for now: its queued background job goes first. */
  promote(id: number): void {
    for (const queued of this.queue) if (queued.id === id) queued.background = false;
    this.dispatch();
  }

  async close(): Promise<void> {
    this.closed = true;
    const closing = new Error("the service is closing");
    for (const queued of this.queue.splice(0)) queued.reject(closing);
    const threads = this.threads.splice(0);
    for (const thread of threads) {
      clearTimeout(thread.idleTimer);
      thread.running?.reject(closing);
      thread.running = undefined;
    }
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private dispatch(): void {
    while (!this.closed) {
      const backgroundRunning = this.threads.some((thread) => thread.running?.background);
      const index = this.queue.findIndex((queued) => !queued.background);
      const next = index >= 0 ? index : !backgroundRunning && this.queue.length > 0 ? 0 : -1;
      if (next < 0) return;
      const thread = this.threads.find((candidate) => !candidate.running) ?? this.spawn();
      if (!thread) return;
      const [queued] = this.queue.splice(next, 1);
      if (!queued) return;
      clearTimeout(thread.idleTimer);
      thread.running = queued;
      const job: MediaJob = { job: queued.job, id: queued.id, mode: this.mode };
      thread.worker.postMessage(job);
    }
  }

  private spawn(): Thread | undefined {
    if (this.threads.length >= this.size) return undefined;
    const worker = new Worker(new URL("./media-worker-boot.mjs", import.meta.url));
    worker.unref();
    const thread: Thread = { worker, running: undefined, idleTimer: undefined };
    worker.on("message", (result: MediaJobResult) => {
      const done = thread.running;
      thread.running = undefined;
      if (done && done.job === result.job) {
        if ("bytes" in result) done.resolve(result.bytes);
        else done.reject(new Error(result.error));
      }
      this.dispatch();
      if (!thread.running) {
        thread.idleTimer = setTimeout(() => this.retire(thread), idleThreadMs);
        thread.idleTimer.unref();
      }
    });
    worker.on("error", (error: Error) => this.lose(thread, error));
    worker.on("exit", (code) => this.lose(thread, new Error(`media worker stopped with code ${code}`)));
    this.threads.push(thread);
    return thread;
  }

  private retire(thread: Thread): void {
    const index = this.threads.indexOf(thread);
    if (index < 0 || thread.running) return;
    this.threads.splice(index, 1);
    void thread.worker.terminate();
  }

  /** A thread that failed takes its job with it; the next job gets a fresh thread. */
  private lose(thread: Thread, error: Error): void {
    const index = this.threads.indexOf(thread);
    if (index < 0) return;
    this.threads.splice(index, 1);
    thread.running?.reject(error);
    thread.running = undefined;
    this.dispatch();
  }
}
