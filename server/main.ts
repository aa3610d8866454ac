/*
 * Runs the service as a process: reads the settings, starts it, prints where it listens and closes
 * it on a signal. A failure before it is up, such as a refused setting, ends in the catch at the
 * bottom with exit code 1.
 */
import { demoUsername } from "./db/seed.ts";
import { operatorPrefix } from "./operator/routes.ts";
import { startService } from "./service.ts";
import { readSettings } from "./settings.ts";

async function main(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2));
  const service = await startService(settings, { warmMedia: settings.warmMedia });
  console.log(`Zuvelo service listening on ${service.origin}/`);
  console.log(`  demo sign-in: user name "${demoUsername}", password "${settings.demoPassword}"`);
  console.log(
    `  data: ${settings.dataDir}${service.createdDatabase ? " (new database, demo store seeded)" : ""}`,
  );
  console.log(`  media: ${settings.mediaMode} mode; status page: ${service.origin}${operatorPrefix}/status`);
  if ((settings.host === "0.0.0.0" || settings.host === "::") && !settings.publicOrigin) {
    console.log("  other devices get addresses on 127.0.0.1: set PUBLIC_ORIGIN to the address they reach");
  }

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during the shutdown is ignored, so close is called once.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the Zuvelo service`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("error while stopping:", error);
        process.exit(1);
      },
    );
  };
  // A handler replaces Node's default of ending at once, so the process lives until stop calls
  // exit.
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(
    `The Zuvelo service could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
