import { EventEmitter } from "node:events";
import { Server } from "node:http";
import type { Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { ConnectionGuard } from "./connection-guard.ts";

/** A socket as the guard sees it: what it has handed on and what still waits in the process. */
class FakeSocket extends EventEmitter {
  remoteAddress = "10.0.0.1";
  bytesWritten = 0;
  writableLength = 0;
  /** What of the write in progress the system has not taken yet. */
  _handle = { writeQueueSize: 0 };
  destroyed = false;
  destroy() {
    this.destroyed = true;
    this.emit("close");
  }
}

/**
 * Per look, 30 s apart: bytes of completed writes since the look before, bytes waiting in the
 * process, and of those the bytes of the write in progress the system has not taken.
 */
type Look = [completed: number, waiting: number, notTaken?: number];

function run(looks: Look[]): boolean[] {
  const clock = { now: 0 };
  const server = new Server();
  const guard = new ConnectionGuard(
    server,
    { overall: 10, perAddress: 10, pipelined: 4, sendStallMs: 60_000, checkEveryMs: 3_600_000 },
    () => clock.now,
  );
  const socket = new FakeSocket();
  server.emit("connection", socket as unknown as Socket);
  const open = looks.map(([completed, waiting, notTaken = waiting]) => {
    socket.bytesWritten += completed + waiting - socket.writableLength;
    socket.writableLength = waiting;
    socket._handle.writeQueueSize = notTaken;
    guard.check();
    clock.now += 30_000;
    return !socket.destroyed;
  });
  server.close();
  return open;
}

describe("answers in progress", () => {
  const moving: Look = [64 * 1024, 64 * 1024];
  const still: Look = [0, 64 * 1024];
  const idle: Look = [0, 0];
  it.each([
    ["an idle connection stays", [idle, idle, idle, idle, idle], [true, true, true, true, true]],
    ["a slow answer that moves stays", [moving, moving, moving, moving], [true, true, true, true]],
    [
      "one large write taken a part at each look stays",
      [0, 1, 2, 3].map((look): Look => [0, 8_000_000, 8_000_000 - look * 64 * 1024]),
      [true, true, true, true],
    ],
    // Cut at the first look a minute or more after the last one that saw it move.
    ["an answer standing still is cut", [moving, still, still, still], [true, true, false, false]],
    [
      "moving again starts the minute afresh",
      [moving, still, moving, still, still],
      [true, true, true, true, false],
    ],
  ])("%s", (_case, looks, open) => {
    expect(run(looks as Look[])).toEqual(open);
  });
});
