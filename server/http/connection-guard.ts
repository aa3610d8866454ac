import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

export interface ConnectionBounds {
  /**
   * Connections open at once from all addresses together. Beyond it a newcomer takes the place of
   * the oldest connection of the address holding the most, when that address holds more than the
   * newcomer's would; otherwise the newcomer is closed.
   */
  overall: number;
  /** Connections open at once from one address. */
  perAddress: number;
  /** Requests sent ahead on one connection while its earlier answers are unsent; more close it. */
  pipelined: number;
  /** An answer whose client takes none of its bytes for this long is cut. */
  sendStallMs: number;
  /** How often the answers in progress are looked at. */
  checkEveryMs: number;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

interface Tracked {
  address: string;
  /** Requests read whose answers are not finished. */
  waiting: number;
  /** Where its writes stood at the last look (see progressOf), and since when they stand still. */
  progress: string;
  stillSince: number;
}

/** The peer's address, an IPv4 address mapped into IPv6 read as IPv4. */
function addressOf(socket: Socket): string {
  const address = socket.remoteAddress ?? "";
  return address.startsWith("::ffff:") && address.includes(".") ? address.slice(7) : address;
}

/**
 * Where the socket's writes stand: bytes of completed writes, and bytes of the writes in
 * progress the system has not taken yet. Either moves whenever the client takes bytes, also
 * within one large write (a whole JSON answer is one).
 */
function progressOf(socket: Socket): string {
  const handle = (socket as Socket & { _handle?: { writeQueueSize?: number } })._handle;
  return `${socket.bytesWritten - socket.writableLength}/${handle?.writeQueueSize ?? 0}`;
}

/**
 * Keeps clients that never read their answers from taking the service down. Each such client
 * holds a socket, often an open media file and the unsent part of its answer; so connections
 * are bounded overall and per address, a connection that piles up pipelined requests is closed,
 * and an answer the client has stopped taking is cut, which closes its file and frees its memory.
 * When the service is full, the address holding the most gives way, so a few busy addresses
 * cannot keep a shop out.
 */
export class ConnectionGuard {
  private readonly sockets = new Map<Socket, Tracked>();
  /** The open connections of each address, oldest first. */
  private readonly byAddress = new Map<string, Set<Socket>>();
  private readonly timer: NodeJS.Timeout;
  private stillAtLastLook = 0;

  constructor(
    server: Server,
    private readonly bounds: ConnectionBounds,
    private readonly now: () => number,
  ) {
    server.on("connection", (socket: Socket) => this.admit(socket));
    this.timer = setInterval(() => this.check(), bounds.checkEveryMs);
    this.timer.unref();
    server.once("close", () => clearInterval(this.timer));
  }

  /** Wraps the request handler so that every request is counted on its connection. */
  handler(next: Handler): Handler {
    return (request, response) => {
      const tracked = this.sockets.get(request.socket);
      if (!tracked) return next(request, response);
      tracked.waiting++;
      response.once("close", () => {
        tracked.waiting--;
      });
      if (tracked.waiting > this.bounds.pipelined) {
        // A client sending this far ahead is not reading; its answers would only pile up.
        request.socket.destroy();
        return;
      }
      next(request, response);
    };
  }

  /** Connections open now, for the operator and for tests. */
  get open(): number {
    return this.sockets.size;
  }

  private admit(socket: Socket): void {
    const address = addressOf(socket);
    const own = this.byAddress.get(address) ?? new Set<Socket>();
    if (
      own.size >= this.bounds.perAddress ||
      (this.sockets.size >= this.bounds.overall && !this.makeRoom(own.size))
    ) {
      socket.destroy();
      return;
    }
    own.add(socket);
    this.byAddress.set(address, own);
    this.sockets.set(socket, { address, waiting: 0, progress: "", stillSince: this.now() });
    socket.once("close", () => {
      this.sockets.delete(socket);
      own.delete(socket);
      if (own.size === 0 && this.byAddress.get(address) === own) this.byAddress.delete(address);
    });
  }

  /** Closes the oldest connection of the busiest address, if it holds more than `held` + 1. */
  private makeRoom(held: number): boolean {
    let busiest: Set<Socket> | undefined;
    for (const open of this.byAddress.values()) if (!busiest || open.size > busiest.size) busiest = open;
    const oldest = busiest && busiest.size > held + 1 ? busiest.values().next().value : undefined;
    if (!oldest) return false;
    // Taken out now, so the newcomer's place is counted before the close event comes.
    this.sockets.delete(oldest);
    busiest?.delete(oldest);
    oldest.destroy();
    return true;
  }

  /** Answers whose clients took nothing since the look before the last one. */
  get standingStill(): number {
    return this.stillAtLastLook;
  }

  /** Cuts the answers whose clients took none of their bytes for the send time-out (run every `checkEveryMs`). */
  check(): void {
    const now = this.now();
    let still = 0;
    for (const [socket, tracked] of this.sockets) {
      const progress = progressOf(socket);
      if (socket.writableLength === 0 || progress !== tracked.progress) {
        tracked.progress = progress;
        tracked.stillSince = now;
      } else if (now - tracked.stillSince >= this.bounds.sendStallMs) {
        socket.destroy();
      } else {
        still++;
      }
    }
    this.stillAtLastLook = still;
  }
}
