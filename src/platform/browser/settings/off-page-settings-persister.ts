import type { DebugLog } from "../../debug-log";
import type { SettingsPersister } from "./settings-persister";
import type { SettingsWrite, SettingsWriteDone } from "./settings-worker-program";

/** The part of a `Worker` this uses. */
export interface SettingsWorker {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** A text at least this long (a stored day) is written by the worker. */
export const LARGE_VALUE_CHARS = 256 * 1024;

type Path = "page" | "worker";

/** One operation, as the later ones on the same keys see it. */
interface Step {
  path: Path;
  isStarted: boolean;
  isDone: boolean;
  started: Promise<void>;
  /** Settles (never rejects) once the operation is on disk or failed. */
  settled: Promise<void>;
}

/**
 * The page's persister, with large values written from a worker: copying a stored day into
 * IndexedDB takes the page some 60 ms per day, handing it to the worker a third of that. The
 * store's order holds: operations on one path run in the order called (as the persister
 * promises), and one that follows an operation on the same key from the other path, or a
 * clear, waits until that one is on disk. Small writes (the play reports' queue among them) still
 * go to the database from the page at once. Without a worker, or once it failed, everything is
 * written from the page.
 */
export class OffPageSettingsPersister implements SettingsPersister {
  private worker: SettingsWorker | undefined;
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
  private readonly lastStep = new Map<string, Step>();
  private lastClear: Step | undefined;

  constructor(
    private readonly page: SettingsPersister,
    private readonly startWorker: () => SettingsWorker | undefined,
    private readonly log: DebugLog,
    /** Texts at least this long go through the worker. */
    private readonly largeChars = LARGE_VALUE_CHARS,
  ) {}

  /** Starts the worker ahead of the first large text, so that write does not wait for its start. */
  warmUp(): void {
    this.workerOrNone();
  }

  loadAll(): Promise<Array<[unknown, unknown]>> {
    return this.page.loadAll();
  }

  put(key: string, stored: unknown): Promise<void> {
    return this.putMany([[key, stored]]);
  }

  putMany(entries: Array<[string, unknown]>): Promise<void> {
    return this.changeMany(entries);
  }

  /** One step, all or none; from the worker when it holds a large text. */
  changeMany(changes: Array<[string, unknown]>): Promise<void> {
    const keys = changes.map(([key]) => key);
    if (changes.some(([, stored]) => this.isLarge(stored)) && this.workerOrNone()) {
      return this.run(keys, "worker", () => this.changeFromWorker(changes));
    }
    return this.run(keys, "page", () => this.changeFromPage(changes));
  }

  delete(key: string): Promise<void> {
    return this.run([key], "page", () => this.page.delete(key));
  }

  clear(): Promise<void> {
    return this.run(undefined, "page", () => this.page.clear());
  }

  /** Starts `operation` once what came before it on its keys (all keys when undefined) allows. */
  private run(keys: string[] | undefined, path: Path, operation: () => Promise<void>): Promise<void> {
    const before = (
      keys === undefined ? [...this.lastStep.values()] : keys.map((key) => this.lastStep.get(key))
    )
      .concat(this.lastClear)
      .filter((step): step is Step => step !== undefined);
    const mustWait = before.some((step) => (step.path === path ? !step.isStarted : !step.isDone));
    let markStarted = (): void => {};
    const step: Step = {
      path,
      isStarted: false,
      isDone: false,
      started: new Promise((resolve) => {
        markStarted = resolve;
      }),
      settled: Promise.resolve(),
    };
    const start = (): Promise<void> => {
      step.isStarted = true;
      markStarted();
      return operation();
    };
    const done = mustWait
      ? Promise.all(
          before.map((earlier) => (earlier.path === path ? earlier.started : earlier.settled)),
        ).then(start)
      : start();
    step.settled = done.then(
      () => this.settle(step, keys),
      () => this.settle(step, keys),
    );
    if (keys === undefined) {
      this.lastStep.clear();
      this.lastClear = step;
    } else {
      for (const key of keys) this.lastStep.set(key, step);
    }
    return done;
  }

  private settle(step: Step, keys: string[] | undefined): void {
    step.isDone = true;
    if (keys === undefined) {
      if (this.lastClear === step) this.lastClear = undefined;
      return;
    }
    for (const key of keys) if (this.lastStep.get(key) === step) this.lastStep.delete(key);
  }

  private isLarge(stored: unknown): boolean {
    const value = (stored as { value?: unknown } | null)?.value;
    return typeof value === "string" && value.length >= this.largeChars;
  }

  private changeFromPage(changes: Array<[string, unknown]>): Promise<void> {
    const { page } = this;
    if (page.changeMany) return page.changeMany(changes);
    if (changes.length === 1 && changes[0] && changes[0][1] !== undefined) return page.put(...changes[0]);
    const puts = changes.filter(([, stored]) => stored !== undefined);
    const removals = changes.filter(([, stored]) => stored === undefined).map(([key]) => page.delete(key));
    const written = page.putMany ? page.putMany(puts) : Promise.all(puts.map((entry) => page.put(...entry)));
    return Promise.all([written, ...removals]).then(() => undefined);
  }

  private changeFromWorker(changes: Array<[string, unknown]>): Promise<void> {
    const worker = this.workerOrNone();
    if (!worker) return this.changeFromPage(changes);
    const id = this.nextId++;
    const written = new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
    });
    const write: SettingsWrite = { id, changes };
    worker.postMessage(write);
    // A worker that fails leaves the step to the page.
    return written.catch((error: unknown) => {
      if (!(error instanceof WorkerGone)) throw error;
      return this.changeFromPage(changes);
    });
  }

  private workerOrNone(): SettingsWorker | undefined {
    if (this.worker || this.broken) return this.worker;
    try {
      this.worker = this.startWorker();
    } catch (error) {
      this.log.print("Settings store: the writing worker could not start; writing from the page:", error);
    }
    if (!this.worker) {
      this.broken = true;
      return undefined;
    }
    this.worker.onmessage = (event) => {
      const { id, error } = event.data as SettingsWriteDone;
      const waiting = this.waiting.get(id);
      this.waiting.delete(id);
      if (error === undefined) waiting?.resolve();
      else waiting?.reject(new Error(error));
    };
    this.worker.onerror = (event) => {
      this.log.print("Settings store: the writing worker failed; writing from the page from now on:", event);
      this.broken = true;
      this.worker = undefined;
      const gone = [...this.waiting.values()];
      this.waiting.clear();
      for (const waiting of gone) waiting.reject(new WorkerGone());
    };
    return this.worker;
  }
}

class WorkerGone extends Error {}

/** The page's settings worker, or none where workers are not available. */
export function startSettingsWorker(): SettingsWorker | undefined {
  if (typeof Worker === "undefined") return undefined;
  return new Worker(new URL("./settings-worker.ts", import.meta.url), { type: "module" }) as SettingsWorker;
}
