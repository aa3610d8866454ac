import type { DebugLog } from "../../debug-log";
import type { SettingsStoreProvider } from "../../settings-store";
import { whenPageIdle } from "../when-page-idle";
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
    // Large values (the stored days) are written from a worker, beside the page. It starts once
    // the page is idle: started at the first stored day, its start and that day's write would
    // fall on the first item's download and storing, and hold up the first sound.
    const persister = new OffPageSettingsPersister(new IdbSettingsPersister(), startSettingsWorker, log);
    whenPageIdle(() => persister.warmUp());
    return persister;
  } catch (error) {
    log.print("Settings store: IndexedDB could not be opened; settings will last for this page only:", error);
    return new MemorySettingsPersister();
  }
}
