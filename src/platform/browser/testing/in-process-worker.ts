/** A worker's scope as the programs see it: a handler for the page's messages and a way back. */
export interface ProgramScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

/**
 * A worker for tests: the program runs in this process, and every message crosses as in a
 * browser, as a copy and in a turn of its own. `hold` keeps the program's answers back until
 * `release`; `crash` makes the worker fail as one whose file is missing.
 */
export class InProcessWorker<Scope extends ProgramScope = ProgramScope> {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  /** Every message the page sent, in order. */
  readonly received: unknown[] = [];
  /** Every message the program sent back, in order. */
  readonly answered: unknown[] = [];
  private held: unknown[] | undefined;
  private crashed = false;
  readonly scope: Scope;

  constructor(run: (scope: Scope) => void, extras: Omit<Scope, keyof ProgramScope>) {
    const scope = {
      ...extras,
      onmessage: null,
      postMessage: (message: unknown) => this.answer(message),
    } as unknown as Scope;
    this.scope = scope;
    run(scope);
  }

  postMessage(message: unknown): void {
    if (this.crashed) return;
    this.received.push(message);
    const copy = structuredClone(message);
    setTimeout(() => this.scope.onmessage?.({ data: copy }), 0);
  }

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const message of held) this.deliver(message);
  }

  crash(): void {
    this.crashed = true;
    this.held = undefined;
    setTimeout(() => this.onerror?.({ type: "error" }), 0);
  }

  private answer(message: unknown): void {
    if (this.crashed) return;
    this.answered.push(message);
    if (this.held) this.held.push(message);
    else this.deliver(message);
  }

  private deliver(message: unknown): void {
    const copy = structuredClone(message);
    setTimeout(() => {
      if (!this.crashed) this.onmessage?.({ data: copy });
    }, 0);
  }
}
