/*
 * Runs MediaWorkers with real worker threads and checks that a failed job leaves the pool usable,
 * that a job someone waits for overtakes queued background ones, and that closing rejects running
 * and waiting jobs alike. Each test puts its own pool into the shared variable, and afterEach
 * closes it so that no thread outlives its test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MediaWorkers } from "./media-workers.ts";

let workers: MediaWorkers;
afterEach(async () => {
  await workers.close();
});

const riff = (bytes: Uint8Array) => Buffer.from(bytes.subarray(0, 4)).toString("ascii");

describe("MediaWorkers", () => {
  it("makes media in worker threads and goes on after a job that failed", async () => {
    workers = new MediaWorkers("short");
    await expect(workers.make(999_999, false)).rejects.toThrow("no catalogue item 999999");
    expect(riff(await workers.make(7003, false))).toBe("RIFF");
  });

  it("lets a file someone waits for pass the queued background jobs", async () => {
    workers = new MediaWorkers("short", 1);
    const finished: string[] = [];
    const track = (name: string, made: Promise<Uint8Array>) => made.then(() => finished.push(name));
    const background = [1001, 1002, 1003].map((id) => track(`background ${id}`, workers.make(id, true)));
    const asked = track("asked 7004", workers.make(7004, false));
    await Promise.all([...background, asked]);
    // Job 1001 went to the single thread the moment it was queued, so 7004 can pass only 1002 and
    // 1003.
    expect(finished).toEqual(["background 1001", "asked 7004", "background 1002", "background 1003"]);
  });

  it("refuses work once closed and fails what still waited", async () => {
    workers = new MediaWorkers("short", 1);
    const running = expect(workers.make(1004, true)).rejects.toThrow("closing");
    const waiting = expect(workers.make(1005, true)).rejects.toThrow("closing");
    await workers.close();
    await Promise.all([running, waiting]);
    await expect(workers.make(1006, false)).rejects.toThrow("closed");
  });
});
