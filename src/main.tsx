import { createRoot } from "react-dom/client";
import { startCrashReporter } from "./app/crash-reporting";
import { MyApp } from "./app/my-app";
import { loadRuntimeConfig } from "./config/load-runtime-config";
import { ApiHelper } from "./helpers/api/api-helper";
import { ConsoleLog } from "./platform/browser/console-log";
import { createBrowserPlatform } from "./platform/browser/create-browser-platform";
import {
  fetchConfigText,
  pageUrl,
  rootElement,
  serviceWorkerContainer,
  showStartFailure,
} from "./platform/browser/page-start";
import { registerServiceWorker } from "./platform/browser/register-service-worker";

async function main(): Promise<void> {
  const config = await loadRuntimeConfig(fetchConfigText, { pageUrl: pageUrl(), log: new ConsoleLog() });
  const platform = await createBrowserPlatform(config);
  // The crash reporter first, so that everything after it is covered.
  startCrashReporter(platform);
  ApiHelper.init(platform);
  const container = rootElement();
  const record = (error: unknown) => platform.crashReporter.recordError(error, "ui");
  createRoot(container, { onUncaughtError: record, onRecoverableError: record }).render(
    <MyApp platform={platform} />,
  );
  // After the app is up, so storing the shell never delays the first sound; not under `vite` (dev),
  // where a stored shell would hide every edit.
  if (import.meta.env.PROD)
    void registerServiceWorker({
      container: serviceWorkerContainer(),
      refetchConfig: fetchConfigText,
      log: console,
    });
}

main().catch(showStartFailure);
