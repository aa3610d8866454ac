import type { DebugLog } from "../../debug-log";
import type { SettingsStore, SettingsValue } from "../../settings-store";
import { MemorySettingsPersister } from "./memory-settings-persister";
import {
  decodeSettingsEntry,
  encodeSettingsEntry,
  entryForValue,
  type SettingsEntry,
} from "./settings-entry";
import type { SettingsPersister } from "./settings-persister";

/**
 * The settings store over any persister: all values live in memory, reads answer from there,
 * writes change memory at once and are persisted one after another in the order issued. The
 * writes and removals made in one turn of the page are persisted together, all or none, so records
 * that change together (a play report queued and the play it leaves open) never split on a
 * reload or a power cut.
 */
export class KeptSettingsStore implements SettingsStore {
  private readonly entries = new Map<string, SettingsEntry>();
  private persisted: Promise<void> = Promise.resolve();
  /** This turn's changes not handed to the persister yet: a stored value, or undefined to delete. */
  private turn: Map<string, unknown> | undefined;

  private constructor(
    private readonly persister: SettingsPersister,
    private readonly log: DebugLog,
  ) {}

  /** Loads every stored entry; an entry that can't be read is skipped with a console line. */
  static async open(persister: SettingsPersister, log: DebugLog): Promise<KeptSettingsStore> {
    let stored: Array<[unknown, unknown]>;
    try {
      stored = await persister.loadAll();
    } catch (error) {
      // Writes to a storage that can't even be read would fail one by one; keep them in memory.
      log.print(
        "Settings store: stored values could not be loaded; settings will last for this page only:",
        error,
      );
      return new KeptSettingsStore(new MemorySettingsPersister(), log);
    }
    const store = new KeptSettingsStore(persister, log);
    for (const [key, raw] of stored) {
      const entry = typeof key === "string" ? decodeSettingsEntry(raw) : undefined;
      if (entry === undefined || typeof key !== "string") {
        log.print("Settings store: skipped an unreadable entry under key", String(key), JSON.stringify(raw));
        continue;
      }
      store.entries.set(key, entry);
    }
    return store;
  }

  getString(key: string): string | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === "string" ? entry.value : undefined;
  }

  getInt(key: string): number | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === "int" ? entry.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === "bool" ? entry.value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === "stringList" ? [...entry.value] : undefined;
  }

  get(key: string): SettingsValue | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    return entry.kind === "stringList" ? [...entry.value] : entry.value;
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  /** Every key now held, for diagnostics and tests. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  setString(key: string, value: string): void {
    this.write(key, { kind: "string", value: String(value) });
  }

  setInt(key: string, value: number): void {
    // Beyond the safe range a number would not read back after a reload: refuse it now.
    if (!Number.isFinite(value) || !Number.isSafeInteger(Math.trunc(value))) {
      this.log.print(
        "Settings store: refused to store a number that is not a safe whole number under",
        key,
        value,
      );
      return;
    }
    const whole = Math.trunc(value);
    if (whole !== value)
      this.log.print("Settings store: stored", value, "under", key, "as the whole number", whole);
    this.write(key, { kind: "int", value: whole });
  }

  setBool(key: string, value: boolean): void {
    this.write(key, { kind: "bool", value: Boolean(value) });
  }

  setStringList(key: string, value: readonly string[]): void {
    this.write(key, { kind: "stringList", value: Object.freeze(value.map((item) => String(item))) });
  }

  setAll(values: Readonly<Record<string, SettingsValue>>): void {
    const pairs: Array<[string, SettingsEntry]> = [];
    for (const [key, value] of Object.entries(values)) {
      const entry = entryForValue(value);
      if (entry === undefined) {
        this.log.print(
          "Settings store: refused to store",
          key,
          "with",
          value,
          "; nothing of this change is kept",
        );
        return;
      }
      pairs.push([key, entry]);
    }
    for (const [key, entry] of pairs) {
      this.entries.set(key, entry);
      this.changeInTurn(key, encodeSettingsEntry(entry));
    }
  }

  remove(key: string): void {
    this.entries.delete(key);
    this.changeInTurn(key, undefined);
  }

  clear(): void {
    // What came before the clear reaches the persister first.
    this.persistTurn();
    this.entries.clear();
    this.persist("clear", () => this.persister.clear());
  }

  whenPersisted(): Promise<void> {
    this.persistTurn();
    return this.persisted;
  }

  private write(key: string, entry: SettingsEntry): void {
    this.entries.set(key, entry);
    this.changeInTurn(key, encodeSettingsEntry(entry));
  }

  private changeInTurn(key: string, stored: unknown): void {
    if (!this.turn) {
      this.turn = new Map();
      queueMicrotask(() => this.persistTurn());
    }
    // A later change of the key in the same turn is the one that counts.
    this.turn.delete(key);
    this.turn.set(key, stored);
  }

  /** Hands this turn's changes to the persister: as one step where it can, else one by one. */
  private persistTurn(): void {
    const turn = this.turn;
    this.turn = undefined;
    if (!turn || turn.size === 0) return;
    const changes = [...turn];
    const { persister } = this;
    const named = (list: Array<[string, unknown]>) =>
      list.map(([key, stored]) => `${stored === undefined ? "remove" : "write"} ${key}`).join(", ");
    if (persister.changeMany && changes.length > 1) {
      this.persist(named(changes), () => persister.changeMany?.(changes) ?? Promise.resolve());
      return;
    }
    const puts = changes.filter(([, stored]) => stored !== undefined);
    if (persister.putMany && puts.length > 1) {
      // The writes together at least (a day and its date); removals after them.
      this.persist(named(puts), () => persister.putMany?.(puts) ?? Promise.resolve());
    } else {
      for (const [key, stored] of puts) this.persist(`write ${key}`, () => persister.put(key, stored));
    }
    for (const [key, stored] of changes) {
      if (stored === undefined) this.persist(`remove ${key}`, () => persister.delete(key));
    }
  }

  /**
   * Starts the step at once: the persister applies its operations in the order they are called
   * (IndexedDB runs write transactions on one store in creation order), so nothing waits behind
   * earlier writes and a reload soon after a write still finds it.
   */
  private persist(what: string, step: () => Promise<void>): void {
    let started: Promise<void>;
    try {
      started = step();
    } catch (error) {
      started = Promise.reject(error);
    }
    const done = started.catch((error: unknown) => {
      this.log.print(`Settings store: could not persist (${what}):`, error);
    });
    this.persisted = Promise.all([this.persisted, done]).then(() => undefined);
  }
}
