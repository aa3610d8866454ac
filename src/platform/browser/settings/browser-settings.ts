import type { DebugLog } from "../../debug-log";
import type { SettingsStoreProvider } from "../../settings-store";
import { IdbSettingsPersister } from "./idb-settings-persister";
import { KeptSettingsProvider } from "./kept-settings-provider";
import { MemorySettingsPersister } from "./memory-settings-persister";
import { OffPageSettingsPersister, startSettingsWorker } from "./off-page-settings-persister";
import type { SettingsPersister } from "./settings-persister";

/** The settings store on IndexedDB (large values written from a worker); without IndexedDB the values last for this page only. */
export function createBrowserSettings(log: DebugLog): SettingsStoreProvider {
  return new KeptSettingsProvider(() => chooseSettingsPersister(log), log);
}

function chooseSettingsPersister(log: DebugLog): SettingsPersister {
  if (typeof indexedDB === "undefined") {
    log.print("Settings store: IndexedDB is not available; settings will last for this page only");
    return new MemorySettingsPersister();
  }
  try {
    // Large values (the stored days) are written from a worker, beside the page.
    return new OffPageSettingsPersister(new IdbSettingsPersister(), startSettingsWorker, log);
  } catch (error) {
    log.print("Settings store: IndexedDB could not be opened; settings will last for this page only:", error);
    return new MemorySettingsPersister();
  }
}
