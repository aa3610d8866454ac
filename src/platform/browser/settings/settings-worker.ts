/*
 * Runs the settings program on this worker's scope with its own persister.
 */
import { IdbSettingsPersister } from "./idb-settings-persister";
import { runSettingsProgram, type SettingsWorkerScope } from "./settings-worker-program";

runSettingsProgram(self as unknown as SettingsWorkerScope, new IdbSettingsPersister());
