import { settleApiCall } from "../../../../helpers/api/api-failure";
import { buildApiRequest } from "../../../../helpers/api/build-api-request";
import { endpoints } from "../../../../helpers/api/endpoints";
import { isNewerVersion } from "../../../../helpers/version/version-name";
import { PlayerVersionResponse } from "../../../../models/player-version-response";
import type { Platform } from "../../../../platform/platform";

/** Where the update dialog is shown: the home screen. */
export interface UpdateDialogHost {
  /** Shows the dialog; "Update now" closes it and then runs `onUpdateNow`. */
  showUpdateDialogue(onUpdateNow: () => void): void;
}

/**
 * Asks the service for the latest published version for this operating system and shows the
 * update dialog when it is newer than `appVersion`. Every failure (no answer, an error status, an
 * unreadable answer or version name) ends the check quietly with a console line: the shop sees
 * nothing, and the next start of the home screen asks again.
 */
export async function checkForUpdate(
  platform: Pick<Platform, "config" | "http" | "appInfo" | "log">,
  appVersion: string,
  host: UpdateDialogHost,
  navigateToDesiredStore: () => void,
): Promise<void> {
  const request = buildApiRequest(platform.config.apiBaseUrl, endpoints.playerVersion, {
    context: {},
    params: { device: platform.appInfo.operatingSystem() },
  });
  const outcome = await settleApiCall(platform.http.create().send(request));
  if (outcome.kind !== "success") {
    platform.log.print("Update check: no answer about the latest version:", outcome.error);
    return;
  }
  let latest: string | null | undefined;
  try {
    latest = PlayerVersionResponse.fromJson(outcome.response.body).data?.[0]?.playerVersion;
  } catch (error) {
    platform.log.print("Update check: the version answer could not be read:", error);
    return;
  }
  if (latest === undefined || latest === null) {
    platform.log.print("Update check: no version is published for", platform.appInfo.operatingSystem());
    return;
  }
  if (isNewerVersion(latest, appVersion)) {
    platform.log.print(`Update check: version ${latest} is out, this is ${appVersion}`);
    host.showUpdateDialogue(navigateToDesiredStore);
  }
}

/** The update dialog on the home screen, while it is open. */
export interface UpdateDialogRequest {
  /** What "Update now" runs after closing the dialog. */
  onUpdateNow: () => void;
}

/** The update dialog's state: shown with the action of its "Update now", or not. */
export class UpdateDialog {
  private shown: UpdateDialogRequest | undefined;

  constructor(private readonly env: { changed(change?: () => void): void }) {}

  /** The update dialog, while it is shown. */
  get updateDialog(): UpdateDialogRequest | undefined {
    return this.shown;
  }

  showUpdateDialogue(onUpdateNow: () => void): void {
    this.env.changed(() => {
      this.shown = { onUpdateNow };
    });
  }

  closeUpdateDialog(): void {
    if (!this.shown) return;
    this.env.changed(() => {
      this.shown = undefined;
    });
  }

  /** "Update now": the dialog closes first, so coming back from the store shows the home screen. */
  updateNow(): void {
    const dialog = this.shown;
    this.closeUpdateDialog();
    dialog?.onUpdateNow();
  }
}
