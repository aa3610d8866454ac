import type { StorageEstimate } from "../../media-directory";

function storageManager(): StorageManager | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.storage;
}

/** The site's storage use and quota as the browser tells them; undefined when it does not. */
export async function estimateSiteStorage(): Promise<StorageEstimate | undefined> {
  const storage = storageManager();
  if (!storage?.estimate) return undefined;
  const { usage, quota } = await storage.estimate();
  return usage === undefined || quota === undefined ? undefined : { usage, quota };
}

/** Asks the browser to keep the site's storage; false when refused or not offered. */
export async function persistSiteStorage(): Promise<boolean> {
  const storage = storageManager();
  if (!storage?.persist) return false;
  if (await storage.persisted?.()) return true;
  return storage.persist();
}
