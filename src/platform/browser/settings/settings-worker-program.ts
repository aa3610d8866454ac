import type { SettingsPersister } from "./settings-persister";

/** What the settings worker's global scope offers the program (and what a test stands in for). */
export interface SettingsWorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

/** A write the page hands over: the entries of one step, stored together. */
export interface SettingsWrite {
  id: number;
  entries: Array<[key: string, stored: unknown]>;
}

/** The answer once the write is on disk, or why it is not. */
export interface SettingsWriteDone {
  id: number;
  error?: string;
}

/**
 * The settings worker's program: writes the entries it is handed, in the order they come, with
 * the same persister the page uses, and tells the page when each write is done. Copying a large
 * value into the database then costs the page nothing but handing it over.
 */
export function runSettingsProgram(scope: SettingsWorkerScope, persister: SettingsPersister): void {
  scope.onmessage = (event) => {
    const { id, entries } = event.data as SettingsWrite;
    // Started in arrival order: the persister applies its operations in the order they are called.
    let writing: Promise<void>;
    try {
      writing = persister.putMany ? persister.putMany(entries) : putOneByOne(persister, entries);
    } catch (error) {
      writing = Promise.reject(error);
    }
    writing.then(
      () => scope.postMessage({ id } satisfies SettingsWriteDone),
      (error: unknown) =>
        scope.postMessage({
          id,
          error: error instanceof Error ? error.message : String(error),
        } satisfies SettingsWriteDone),
    );
  };
}

function putOneByOne(persister: SettingsPersister, entries: Array<[string, unknown]>): Promise<void> {
  return Promise.all(entries.map(([key, stored]) => persister.put(key, stored))).then(() => undefined);
}
