import type { DebugLog } from "../debug-log";
import type { StoreOpener } from "../store-opener";

/** Opens the store listing from the runtime settings in a new tab. */
export class TabStoreOpener implements StoreOpener {
  constructor(
    private readonly storeUrl: string,
    private readonly log: DebugLog,
  ) {}

  async openStoreListing(): Promise<void> {
    if (!this.storeUrl) {
      this.log.print("No store listing is configured (storeUrl)");
      return;
    }
    window.open(this.storeUrl, "_blank", "noopener");
  }
}
