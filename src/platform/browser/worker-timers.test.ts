/*
 * Exercises `WorkerTimers`, mostly through `BrowserClock`, against the real timer program joined
 * to it in one process. Commands and answers pass by direct calls, so only the fake timers move
 * time. The recorded commands show which timers went to the worker and which stayed with the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserClock } from "./browser-clock";
import { runTimerProgram, type TimerCommand, type TimerWorkerScope } from "./timer-worker-program";
import { type TimerWorker, WorkerTimers } from "./worker-timers";

/** The worker's program on a scope of its own, with this test's (fake) timers. */
function workerRunningTheProgram(
  options: { answers?: boolean } = {},
): TimerWorker & { commands: TimerCommand[] } {
  const scope: TimerWorkerScope = {
    onmessage: null,
    // `worker` is declared further down; this is sound because the arrow reads it only when the
    // program answers, after both objects exist.
    postMessage: (message) => worker.onmessage?.({ data: message }),
  };
  const worker: TimerWorker & { commands: TimerCommand[] } = {
    commands: [],
    onmessage: null,
    postMessage(command) {
      this.commands.push(command);
      // The command is recorded even when the program is not to see it. Passing a clone imitates a
      // real worker, which receives a copy.
      if (options.answers ?? true) scope.onmessage?.({ data: structuredClone(command) });
    },
  };
  // Must come before a `WorkerTimers` is built on the worker: its constructor pings at once, and
  // the program has to be listening for the answer to set `ready`.
  runTimerProgram(scope);
  return worker;
}

beforeEach(() => {
  // Fakes `Date` as well as the timers, so `Date.now()` moves with the advanced time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("timers kept by a worker", () => {
  it("fires a one-shot timer once, on time", () => {
    const clock = new BrowserClock(new WorkerTimers(workerRunningTheProgram()));
    const fired: number[] = [];
    const timer = clock.setTimeout(() => fired.push(Date.now()), 5_000);
    const start = Date.now();
    vi.advanceTimersByTime(4_999);
    expect(fired).toEqual([]);
    expect(timer.isActive).toBe(true);
    // Runs far past the due time, so a timer that wrongly repeated would add further entries.
    vi.advanceTimersByTime(60_000);
    expect(fired).toEqual([start + 5_000]);
    expect(timer.isActive).toBe(false);
  });

  it("repeats a periodic timer until it is cancelled, and tells the worker to drop it", () => {
    const worker = workerRunningTheProgram();
    const clock = new BrowserClock(new WorkerTimers(worker));
    let ticks = 0;
    const timer = clock.setInterval(() => {
      ticks += 1;
    }, 30_000);
    // Periods end at 30, 60 and 90 s, so 95 s holds three ticks.
    vi.advanceTimersByTime(95_000);
    expect(ticks).toBe(3);
    timer.cancel();
    // The second cancel must send nothing: the command list below holds a single "clear".
    timer.cancel();
    vi.advanceTimersByTime(95_000);
    expect(ticks).toBe(3);
    expect(timer.isActive).toBe(false);
    expect(worker.commands.map((command) => command.op)).toEqual(["ping", "set", "clear"]);
  });

  it("a cancelled one-shot never fires, and delay resolves after its time", async () => {
    const clock = new BrowserClock(new WorkerTimers(workerRunningTheProgram()));
    let fired = false;
    clock
      .setTimeout(() => {
        fired = true;
      }, 1_000)
      .cancel();
    let waited = false;
    const delay = clock.delay(2_000).then(() => {
      waited = true;
    });
    // Time has to move before the await, since fake timers do not advance by themselves and the
    // delay would stay pending.
    vi.advanceTimersByTime(2_000);
    await delay;
    expect([fired, waited]).toEqual([false, true]);
  });

  it("treats a delay that is not a number as none", () => {
    const worker = workerRunningTheProgram();
    // NaN is not finite, so it is sent as 0 ms. The id is 1 because ids start there, leaving 0 for
    // the ping's answer.
    new WorkerTimers(worker).set(() => undefined, Number.NaN, false);
    expect(worker.commands.at(-1)).toEqual({ op: "set", id: 1, ms: 0, repeat: false });
  });

  it("keeps timers with the page while the worker has not answered (a refused or broken worker)", () => {
    const worker = workerRunningTheProgram({ answers: false });
    const clock = new BrowserClock(new WorkerTimers(worker));
    let fired = 0;
    clock.setTimeout(() => {
      fired += 1;
    }, 3_000);
    vi.advanceTimersByTime(3_000);
    expect(fired).toBe(1);
    // The callback ran although no "set" was sent, so the timer was the page's own.
    expect(worker.commands.map((command) => command.op)).toEqual(["ping"]);
  });
});
