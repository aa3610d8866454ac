import { longToast, messageToast } from "../../../../helpers/api/message-toast";
import type { Platform } from "../../../../platform/platform";

/** A short toast in the message style (red, white text of size 16). */
export function showMessageToast(platform: Platform, text: string): void {
  platform.toaster.show(messageToast(text));
}

/** A long toast in the display's own colours. */
export function showLongToast(platform: Platform, text: string): void {
  platform.toaster.show(longToast(text));
}
