/*
 * Runs the timer program on this worker's own global scope.
 */
import { runTimerProgram, type TimerWorkerScope } from "./timer-worker-program";

runTimerProgram(self as unknown as TimerWorkerScope);
