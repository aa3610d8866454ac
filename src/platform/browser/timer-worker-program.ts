/** What the timer worker's global scope offers the program. */
export interface TimerWorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

export type TimerCommand =
  { op: "ping" } | { op: "set"; id: number; ms: number; repeat: boolean } | { op: "clear"; id: number };

/** The answer to a ping: the worker runs. Timer ids start at 1, so it names no timer. */
export const READY = 0;

/** The worker's whole program: keeps the timers it is told of and names each one that fires. */
export function runTimerProgram(scope: TimerWorkerScope): void {
  const timers = new Map<number, { handle: ReturnType<typeof setTimeout>; repeat: boolean }>();
  scope.onmessage = (event) => {
    const command = event.data as TimerCommand;
    switch (command.op) {
      case "ping":
        scope.postMessage(READY);
        return;
      case "set": {
        const { id, repeat } = command;
        const fire = () => {
          if (!repeat) timers.delete(id);
          scope.postMessage(id);
        };
        const handle = repeat ? setInterval(fire, command.ms) : setTimeout(fire, command.ms);
        timers.set(id, { handle, repeat });
        return;
      }
      case "clear": {
        const timer = timers.get(command.id);
        if (!timer) return;
        if (timer.repeat) clearInterval(timer.handle);
        else clearTimeout(timer.handle);
        timers.delete(command.id);
        return;
      }
    }
  };
}
