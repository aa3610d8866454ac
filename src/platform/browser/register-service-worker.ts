import { serviceWorkerFile } from "./offline-shell";

/** The slice of `navigator.serviceWorker` the registration uses. */
export type WorkerContainer = Pick<ServiceWorkerContainer, "register" | "controller" | "addEventListener">;

export interface ServiceWorkerStart {
  /** `navigator.serviceWorker`; absent where the browser has none (or the page is not secure). */
  container: WorkerContainer | undefined;
  /** Fetches `config.json` once more, now through the worker. */
  refetchConfig(): Promise<unknown>;
  log: Pick<Console, "info" | "error">;
}

/**
 * Registers the worker that stores the player's shell for an offline start. A new build's worker
 * takes over at once; the page that is open keeps running (no reload in the middle of a song) and
 * the next start loads the new shell.
 *
 * On the very first visit the page was loaded before any worker existed, so its `config.json`
 * went past the worker's cache: once the worker controls the page, fetching it again leaves a copy
 * for an offline start.
 */
export async function registerServiceWorker(start: ServiceWorkerStart): Promise<void> {
  const { container, log } = start;
  if (!container) {
    log.info(
      "No service worker here (not a secure page, or an old browser): the player needs a network to start.",
    );
    return;
  }
  if (!container.controller) {
    container.addEventListener(
      "controllerchange",
      () => {
        start.refetchConfig().catch((error: unknown) => {
          log.error("Could not store config.json for an offline start:", error);
        });
      },
      { once: true },
    );
  }
  try {
    await container.register(serviceWorkerFile);
  } catch (error) {
    log.error(
      `Could not register the service worker ${serviceWorkerFile}; the player needs a network to start:`,
      error,
    );
  }
}
