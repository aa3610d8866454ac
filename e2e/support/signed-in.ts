import type { BrowserContext, Page } from "playwright-core";
import { installAudioProbe, waitForPlaying } from "./audio-probe";
import { createUser, homeScreen, openLogin, submitSignIn, typeCredentials } from "./player";
import type { RunningService } from "./service";

/** A fresh account signed in on a new page, with the audio probe in place and the music playing. */
export async function signedInAndPlaying(
  context: BrowserContext,
  service: RunningService,
  prefix: string,
): Promise<Page> {
  await installAudioProbe(context);
  const page = await openLogin(context, service);
  await typeCredentials(page, await createUser(service, prefix));
  await submitSignIn(page);
  await homeScreen(page).waitFor();
  await waitForPlaying(page, 1);
  return page;
}
