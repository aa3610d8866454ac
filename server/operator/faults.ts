/** Path rules match when the request path (without query) contains `path`; "" matches every path. */
export interface StatusFault {
  status: number;
  remaining: number;
  path: string;
  method: string | null;
}

export interface DropFault {
  remaining: number;
  path: string;
  method: string | null;
}

export interface CutMediaFault {
  remaining: number;
  /** Bytes sent before the connection is cut. */
  bytes: number;
  /** Only this media id; null: any. */
  mediaId: number | null;
}

export interface DelayFault {
  ms: number;
  path: string;
  /** Only this method; null: any. */
  method: string | null;
}

/** Faults the operator asks for, taken one by one by the requests they hit. */
export class Faults {
  delay: DelayFault = { ms: 0, path: "", method: null };
  statuses: StatusFault[] = [];
  drops: DropFault[] = [];
  /** Requests handled as usual (a report is stored) whose answer is then not sent. */
  answerDrops: DropFault[] = [];
  cuts: CutMediaFault[] = [];

  delayFor(path: string, method?: string): number {
    const hits =
      path.includes(this.delay.path) && (this.delay.method === null || this.delay.method === method);
    return this.delay.ms > 0 && hits ? this.delay.ms : 0;
  }

  takeStatus(method: string, path: string): number | undefined {
    return take(this.statuses, (f) => matches(f, method, path))?.status;
  }

  takeDrop(method: string, path: string): boolean {
    return take(this.drops, (f) => matches(f, method, path)) !== undefined;
  }

  takeAnswerDrop(method: string, path: string): boolean {
    return take(this.answerDrops, (f) => matches(f, method, path)) !== undefined;
  }

  takeCut(mediaId: number): number | undefined {
    return take(this.cuts, (f) => f.mediaId === null || f.mediaId === mediaId)?.bytes;
  }

  clear(): void {
    this.delay = { ms: 0, path: "", method: null };
    this.statuses = [];
    this.drops = [];
    this.answerDrops = [];
    this.cuts = [];
  }

  snapshot() {
    return {
      delay: this.delay,
      statuses: this.statuses,
      drops: this.drops,
      answerDrops: this.answerDrops,
      cutMedia: this.cuts,
    };
  }
}

function matches(fault: { path: string; method: string | null }, method: string, path: string): boolean {
  return path.includes(fault.path) && (fault.method === null || fault.method === method);
}

function take<T extends { remaining: number }>(list: T[], test: (fault: T) => boolean): T | undefined {
  const index = list.findIndex(test);
  const fault = list[index];
  if (!fault) return undefined;
  fault.remaining -= 1;
  if (fault.remaining <= 0) list.splice(index, 1);
  return fault;
}
