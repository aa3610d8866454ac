import type { DebugLog } from "../../debug-log";
import type { SettingsStore, SettingsStoreProvider } from "../../settings-store";
import { KeptSettingsStore } from "./kept-settings-store";
import type { SettingsPersister } from "./settings-persister";

/** Hands out one process-wide store: the first `open` loads it, later ones get the same handle. */
export class KeptSettingsProvider implements SettingsStoreProvider {
  private opening: Promise<KeptSettingsStore> | undefined;

  constructor(
    private readonly persister: () => SettingsPersister,
    private readonly log: DebugLog,
  ) {}

  open(): Promise<SettingsStore> {
    return this.openKept();
  }

  /** The same handle, typed with the extras tests use. */
  openKept(): Promise<KeptSettingsStore> {
    this.opening ??= KeptSettingsStore.open(this.persister(), this.log);
    return this.opening;
  }
}
