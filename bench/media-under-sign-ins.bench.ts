import { type RunningService, startService } from "../e2e/support/service";
import { type BenchRow, printRatio, ratioRow } from "./results";
import { flood, median, send, timeMedia } from "./service-load";

const TARGET_RATIO = 3;
const CLIENTS = 64;
const SAMPLES = 40;
const MEDIA_ID = 1001;

async function mediaLatency(service: RunningService): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) times.push(await timeMedia(service.origin, MEDIA_ID));
  return median(times);
}

/**
 * A media file's fetch time while 64 clients, each from its own address, keep sending wrong
 * passwords for the demo account and for unknown names, against the same fetch with no sign-ins.
 */
export default async function mediaUnderSignIns(): Promise<BenchRow[]> {
  const service = await startService();
  try {
    // Let the start's warm-up finish, then read the file once so both sides read it from disk.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await mediaLatency(service);
    const idle = await mediaLatency(service);

    const statuses = new Map<number, number>();
    const signIns = flood(CLIENTS, async (client, round) => {
      const login = client % 2 === 0 ? "demo" : `nobody-${client}-${round}`;
      const status = await send(service.origin, {
        method: "POST",
        path: "/api/auth/signin?forcedLogin=false",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ usernameOrEmail: login, password: `guess ${round}` }),
        from: `127.0.1.${client + 1}`,
      });
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const loaded = await mediaLatency(service);
    const sent = await signIns.stop();

    const answers = [...statuses].map(([status, count]) => `${count}× ${status}`).join(", ");
    console.log(`media ${MEDIA_ID} fetched whole, median of ${SAMPLES}`);
    console.log(`  idle                                ${idle.toFixed(2)} ms`);
    console.log(
      `  during ${CLIENTS} clients' sign-ins       ${loaded.toFixed(2)} ms (${sent} sign-ins: ${answers})`,
    );
    return [
      printRatio(
        ratioRow({
          name: "media under a sign-in flood",
          compares: `media fetch during ${CLIENTS} clients' wrong sign-ins against idle`,
          ratio: loaded / idle,
          target: TARGET_RATIO,
        }),
      ),
    ];
  } finally {
    await service.stop();
  }
}
