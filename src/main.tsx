import { createRoot } from "react-dom/client";
import { startCrashReporter } from "./app/crash-reporting";
import { MyApp } from "./app/my-app";
import { loadRuntimeConfig } from "./config/load-runtime-config";
import { ApiHelper } from "./helpers/api/api-helper";
import { ConsoleLog } from "./platform/browser/console-log";
import { createBrowserPlatform } from "./platform/browser/create-browser-platform";
import { registerServiceWorker } from "./platform/browser/register-service-worker";

/** `config.json` beside `index.html`; read fresh at every start so one build serves any service. */
async function fetchConfigText(): Promise<string> {
  const response = await fetch("config.json", { cache: "no-store" });
  if (!response.ok) throw new Error(`config.json: status ${response.status}`);
  return response.text();
}

async function main(): Promise<void> {
  const config = await loadRuntimeConfig(fetchConfigText, { pageUrl: location.href, log: new ConsoleLog() });
  const platform = await createBrowserPlatform(config);
  // The crash reporter first, so that everything after it is covered.
  startCrashReporter(platform);
  ApiHelper.init(platform);
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root element");
  const record = (error: unknown) => platform.crashReporter.recordError(error, "ui");
  createRoot(container, { onUncaughtError: record, onRecoverableError: record }).render(
    <MyApp platform={platform} />,
  );
  // After the app is up, so storing the shell never delays the first sound; not under `vite` (dev),
  // where a stored shell would hide every edit.
  if (import.meta.env.PROD)
    void registerServiceWorker({
      container: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
      refetchConfig: fetchConfigText,
      log: console,
    });
}

main().catch((error: unknown) => {
  console.error("The player could not start:", error);
});
