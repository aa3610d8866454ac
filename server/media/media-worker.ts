import { parentPort } from "node:worker_threads";
import type { MediaMode } from "../settings.ts";
import { makeMediaBytes } from "./make-media.ts";

export interface MediaJob {
  job: number;
  id: number;
  mode: MediaMode;
}

export type MediaJobResult = { job: number; bytes: Uint8Array } | { job: number; error: string };

// Runs in a worker thread: synthesis and encoding take seconds of CPU per song, which must not
// stop the service's event loop.
parentPort?.on("message", (message: MediaJob) => {
  makeMediaBytes(message.id, message.mode).then(
    (bytes) => {
      // A copy of its own: a small Buffer may sit in Node's shared pool, which must not be moved.
      const own = new Uint8Array(bytes);
      const result: MediaJobResult = { job: message.job, bytes: own };
      parentPort?.postMessage(result, [own.buffer]);
    },
    (error: unknown) => {
      const result: MediaJobResult = { job: message.job, error: String(error) };
      parentPort?.postMessage(result);
    },
  );
});
