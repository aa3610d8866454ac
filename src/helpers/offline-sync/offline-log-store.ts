import type { DebugLog } from "../../platform/debug-log";
import type { SettingsStore } from "../../platform/settings-store";

/** The settings key of the oldest waiting entries, as a list of JSON texts. */
export const OFFLINE_LOGS_KEY = "offline_logss";
/** Where the later parts of a long queue wait, and which parts exist. */
export const OFFLINE_LOGS_LAYOUT_KEY = "offline_logss_layout";
/** Entries per stored part: each step rewrites at most one part, whatever the queue's length. */
export const OFFLINE_LOGS_PART_SIZE = 64;

export function offlineLogsPartKey(part: number): string {
  return `${OFFLINE_LOGS_KEY}_${part}`;
}

interface Layout {
  /** Number of the part held under "offline_logss". */
  first: number;
  /** Number of the newest part (equal to `first` while one part holds everything). */
  last: number;
  /** The play-log id the latest start sent from the queue received (0: none usable). */
  currentSongLogId: number;
}

const EMPTY_LAYOUT: Layout = { first: 0, last: 0, currentSongLogId: 0 };

function readLayout(store: SettingsStore, log: DebugLog): Layout {
  const text = store.getString(OFFLINE_LOGS_LAYOUT_KEY);
  if (text === undefined) return { ...EMPTY_LAYOUT };
  try {
    const value = JSON.parse(text) as Partial<Record<keyof Layout, unknown>>;
    const whole = (n: unknown): n is number => typeof n === "number" && Number.isSafeInteger(n);
    if (whole(value.first) && whole(value.last) && value.first <= value.last) {
      return {
        first: value.first,
        last: value.last,
        currentSongLogId: whole(value.currentSongLogId) ? value.currentSongLogId : 0,
      };
    }
  } catch {
    // reported below
  }
  log.print("OFFLINE==> the stored queue layout cannot be read; keeping only", OFFLINE_LOGS_KEY, text);
  return { ...EMPTY_LAYOUT };
}

function sameEntries(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

/**
 * The offline log queue in the settings store, oldest first. "offline_logss" keeps the list of
 * JSON texts in its usual form, holding the oldest entries; a long queue continues in parts of
 * at most `OFFLINE_LOGS_PART_SIZE` entries under "offline_logss_1", "offline_logss_2", ...
 * Taking the head or appending an entry rewrites one part only, so a weekend's queue costs no
 * more per step than a short one. Writes are ordered so that a page that dies between two of
 * them loses nothing: at worst a part is sent twice.
 */
export class OfflineLogStore {
  private head: string[];
  private tail: string[];
  private layout: Layout;
  private count: number;

  private constructor(
    private readonly store: SettingsStore,
    private readonly log: DebugLog,
    layout: Layout,
    head: string[],
    tail: string[],
    count: number,
  ) {
    this.layout = layout;
    this.head = head;
    this.tail = tail;
    this.count = count;
  }

  /** Reads the queue the store holds: the usual single list, or the parted form written here. */
  static load(store: SettingsStore, log: DebugLog): OfflineLogStore {
    const layout = readLayout(store, log);
    const storedHead = store.get(OFFLINE_LOGS_KEY);
    if (storedHead !== undefined && !Array.isArray(storedHead)) {
      log.print("OFFLINE==> the stored queue is not a list; starting with an empty queue:", storedHead);
    }
    const head = store.getStringList(OFFLINE_LOGS_KEY) ?? [];
    const parts: string[][] = [];
    for (let part = layout.first + 1; part <= layout.last; part++) {
      parts.push(store.getStringList(offlineLogsPartKey(part)) ?? []);
    }
    // The page died after a part was moved into "offline_logss" but before the layout said so.
    if (parts.length > 0 && head.length > 0 && sameEntries(head, parts[0] ?? [])) {
      parts.shift();
      store.remove(offlineLogsPartKey(layout.first + 1));
      layout.first += 1;
    }
    // A part already moved into "offline_logss" whose removal did not reach storage.
    if (store.containsKey(offlineLogsPartKey(layout.first))) store.remove(offlineLogsPartKey(layout.first));

    const count = head.length + parts.reduce((sum, part) => sum + part.length, 0);
    const queue =
      parts.length === 0
        ? new OfflineLogStore(store, log, layout, head, head, count)
        : new OfflineLogStore(store, log, layout, head, parts[parts.length - 1] ?? [], count);
    if (head.length > OFFLINE_LOGS_PART_SIZE) queue.splitLongList([...head, ...parts.flat()]);
    else if (head.length === 0 && layout.first < layout.last) queue.moveNextPartToHead();
    // While anything is kept, the layout is stored too: its absence tells of a cleared store.
    if ((count > 0 || layout.currentSongLogId !== 0) && !store.containsKey(OFFLINE_LOGS_LAYOUT_KEY)) {
      queue.writeLayout();
    }
    return queue;
  }

  /** Whether the stored queue holds `text`; reads the store only (nothing is repaired or written). */
  static holds(store: SettingsStore, text: string, log: DebugLog): boolean {
    if (store.getStringList(OFFLINE_LOGS_KEY)?.includes(text)) return true;
    const layout = readLayout(store, log);
    for (let part = layout.first + 1; part <= layout.last; part++) {
      if (store.getStringList(offlineLogsPartKey(part))?.includes(text)) return true;
    }
    return false;
  }

  /** Entries waiting. */
  get size(): number {
    return this.count;
  }

  get currentSongLogId(): number {
    return this.layout.currentSongLogId;
  }

  set currentSongLogId(id: number) {
    if (id === this.layout.currentSongLogId) return;
    this.layout.currentSongLogId = id;
    this.writeLayout();
  }

  /** False once the settings store was cleared (a sign-out) under this queue. */
  isStillStored(): boolean {
    if (this.count === 0 && this.layout.currentSongLogId === 0) return true;
    return this.store.containsKey(OFFLINE_LOGS_LAYOUT_KEY);
  }

  /** The oldest entry, or undefined when none waits. */
  peek(): string | undefined {
    return this.head[0];
  }

  /** Every waiting entry, oldest first; reads all parts (diagnostics and tests). */
  entries(): string[] {
    const all = [...this.head];
    for (let part = this.layout.first + 1; part <= this.layout.last; part++) {
      all.push(
        ...(part === this.layout.last
          ? this.tail
          : (this.store.getStringList(offlineLogsPartKey(part)) ?? [])),
      );
    }
    return all;
  }

  append(text: string): void {
    this.count += 1;
    if (!this.store.containsKey(OFFLINE_LOGS_LAYOUT_KEY)) this.writeLayout();
    if (this.tail.length < OFFLINE_LOGS_PART_SIZE) {
      this.tail.push(text);
      this.writePart(this.layout.last, this.tail);
      return;
    }
    // The layout goes first: a part it names but that never arrived reads as empty.
    this.layout.last += 1;
    this.tail = [text];
    this.writeLayout();
    this.writePart(this.layout.last, this.tail);
  }

  removeHead(): void {
    if (this.head.length === 0) return;
    this.head.shift();
    this.count -= 1;
    if (this.head.length === 0 && this.layout.first < this.layout.last) {
      this.moveNextPartToHead();
      return;
    }
    this.writePart(this.layout.first, this.head);
    if (this.count === 0 && this.layout.first !== 0) {
      this.layout.first = 0;
      this.layout.last = 0;
      this.writeLayout();
    }
  }

  /**
   * Takes out one entry wherever it waits (a report whose own request was answered). Such
   * entries were appended lately, so the head or the newest part holds them; one part is rewritten.
   */
  remove(text: string): boolean {
    if (this.head[0] === text) {
      this.removeHead();
      return true;
    }
    return this.change(text, (entries, index) => {
      entries.splice(index, 1);
      this.count -= 1;
    });
  }

  /**
   * Puts `text` behind the start entry `startText`, ahead of the next start entry that follows
   * it (at the end when none does), so a record naming its log as 0 takes that start's id when
   * sent. False, with nothing changed, when the queue does not hold `startText`. The search runs
   * from the newest entry back: the start is nearly always a recent one. One part is rewritten.
   */
  insertBehindStart(startText: string, text: string, isStart: (entry: string) => boolean): boolean {
    let nextStart: { part: number; index: number } | undefined;
    for (let part = this.layout.last; part >= this.layout.first; part--) {
      const entries = this.partEntries(part);
      for (let index = entries.length - 1; index >= 0; index--) {
        const entry = entries[index] ?? "";
        if (entry === startText) {
          if (!nextStart) {
            this.append(text);
            return true;
          }
          const target = this.partEntries(nextStart.part);
          target.splice(nextStart.index, 0, text);
          this.count += 1;
          this.writePart(nextStart.part, target);
          return true;
        }
        if (isStart(entry)) nextStart = { part, index };
      }
    }
    return false;
  }

  /** Puts `replacement` in the place of one entry `text`; one part is rewritten. */
  replace(text: string, replacement: string): boolean {
    return this.change(text, (entries, index) => {
      entries[index] = replacement;
    });
  }

  /** Finds `text` (the head part and the newest first), lets `edit` change its part, and stores that part. */
  private change(text: string, edit: (entries: string[], index: number) => void): boolean {
    const parts = [this.layout.first];
    for (let part = this.layout.last; part > this.layout.first; part--) parts.push(part);
    for (const part of parts) {
      const entries = this.partEntries(part);
      const index = entries.indexOf(text);
      if (index < 0) continue;
      edit(entries, index);
      this.writePart(part, entries);
      return true;
    }
    return false;
  }

  /** The entries of one part: the head and the newest in memory, the others as stored. */
  private partEntries(part: number): string[] {
    if (part === this.layout.first) return this.head;
    if (part === this.layout.last) return this.tail;
    return [...(this.store.getStringList(offlineLogsPartKey(part)) ?? [])];
  }

  /** Moves part `first + 1` into "offline_logss"; parts that never reached storage are skipped. */
  private moveNextPartToHead(): void {
    while (this.head.length === 0 && this.layout.first < this.layout.last) {
      const next = this.layout.first + 1;
      const stored =
        next === this.layout.last ? this.tail : this.store.getStringList(offlineLogsPartKey(next));
      if (stored === undefined) this.log.print("OFFLINE==> a stored part of the queue is missing:", next);
      const part = stored ?? [];
      this.head = part;
      this.store.setStringList(OFFLINE_LOGS_KEY, this.head);
      this.layout.first = next;
      this.writeLayout();
      this.store.remove(offlineLogsPartKey(next));
    }
    if (this.head.length === 0) {
      // Empty: the numbering starts again, so part keys do not grow without end.
      this.layout.first = 0;
      this.layout.last = 0;
      this.tail = this.head;
      this.store.setStringList(OFFLINE_LOGS_KEY, this.head);
      this.writeLayout();
    }
  }

  /** A list longer than one part (an older player wrote it whole) is stored in parts once. */
  private splitLongList(all: string[]): void {
    for (let part = this.layout.first + 1; part <= this.layout.last; part++) {
      this.store.remove(offlineLogsPartKey(part));
    }
    const parts: string[][] = [];
    for (let start = 0; start < all.length; start += OFFLINE_LOGS_PART_SIZE) {
      parts.push(all.slice(start, start + OFFLINE_LOGS_PART_SIZE));
    }
    this.layout.first = 0;
    this.layout.last = parts.length - 1;
    this.writeLayout();
    parts.forEach((part, index) => {
      if (index > 0) this.writePart(index, part);
    });
    this.head = parts[0] ?? [];
    this.tail = parts[parts.length - 1] ?? this.head;
    if (parts.length <= 1) this.tail = this.head;
    this.writePart(0, this.head);
  }

  private writePart(part: number, entries: readonly string[]): void {
    this.store.setStringList(
      part === this.layout.first ? OFFLINE_LOGS_KEY : offlineLogsPartKey(part),
      entries,
    );
  }

  private writeLayout(): void {
    this.store.setString(OFFLINE_LOGS_LAYOUT_KEY, JSON.stringify(this.layout));
  }
}
