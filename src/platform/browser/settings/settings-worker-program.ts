import type { SettingsPersister } from "./settings-persister";

/** What the settings worker's global scope offers the program (and what a test stands in for). */
export interface SettingsWorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

/** A step the page hands over: its changes (a stored value put, `undefined` deleted), all or none. */
export interface SettingsWrite {
  id: number;
  changes: Array<[key: string, stored: unknown]>;
}

/** The answer once the write is on disk, or why it is not. */
export interface SettingsWriteDone {
  id: number;
  error?: string;
}

/**
 * The settings worker's program: makes the changes it is handed, in the order they come, with
 * the same persister the page uses, and tells the page when each step is done. Copying a large
 * value into the database then costs the page nothing but handing it over.
 */
export function runSettingsProgram(scope: SettingsWorkerScope, persister: SettingsPersister): void {
  scope.onmessage = (event) => {
    const { id, changes } = event.data as SettingsWrite;
    // Started in arrival order: the persister applies its operations in the order they are called.
    let writing: Promise<void>;
    try {
      writing = persister.changeMany ? persister.changeMany(changes) : oneByOne(persister, changes);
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

function oneByOne(persister: SettingsPersister, changes: Array<[string, unknown]>): Promise<void> {
  return Promise.all(
    changes.map(([key, stored]) =>
      stored === undefined ? persister.delete(key) : persister.put(key, stored),
    ),
  ).then(() => undefined);
}
