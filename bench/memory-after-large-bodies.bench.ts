/*
 * Measures how much a service process's resident memory grows once it has taken in many large POST
 * bodies. One process handles both phases in a fixed order: small posts, a reading, large posts, a
 * second reading. The ratio of the two readings becomes the single result row, so the small phase
 * must come first to serve as the baseline.
 */
import { startService } from "../e2e/support/service";
import { type BenchRow, printRatio, ratioRow } from "./results";
import { residentBytes, send } from "./service-load";

const TARGET_RATIO = 1.5;
const BODIES = 2000;
const CONCURRENCY = 16;
/**
 * The filler is ASCII, so characters equal bytes; the JSON around it takes each body slightly past
 * 61,440 bytes.
 */
const BODY_CHARS = 60 * 1024;

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** What an unauthenticated sender can post: play logs, likes and crash reports near their size caps. */
function largeBody(index: number): { path: string; body: string } {
  const paths = ["/api/store-playlist-audio-log", "/api/like-dislike/player", "/crash-reports"];
  const body = JSON.stringify({ password: "x", index, filler: "z".repeat(BODY_CHARS) });
  return { path: paths[index % paths.length] ?? "/crash-reports", body };
}

/**
 * The service process's resident memory after 2,000 bodies of 60 KiB (about 120 MB) against its
 * memory after the same number of small requests.
 */
export default async function memoryAfterLargeBodies(): Promise<BenchRow[]> {
  const service = await startService();
  const pid = service.pid;
  try {
    // Thrown inside the try so that the finally block still stops the service.
    if (pid === undefined) throw new Error("the service process has no id");
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const post = async (make: (index: number) => { path: string; body: string }) => {
      // Batches run one after another: 2000 / 16 gives exactly 125. A count that 16 does not
      // divide would send a few extra requests, since each batch is full.
      for (let next = 0; next < BODIES; next += CONCURRENCY) {
        await Promise.all(
          Array.from({ length: CONCURRENCY }, (_, k) => {
            const { path, body } = make(next + k);
            return send(service.origin, {
              method: "POST",
              path,
              headers: { "content-type": "application/json" },
              body,
            });
          }),
        );
      }
    };
    await post((index) => ({ path: "/api/like-dislike/player", body: JSON.stringify({ index }) }));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const before = residentBytes(pid);
    await post(largeBody);
    // Same pause as before the first reading, so both are taken equally long after the last
    // answer.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const after = residentBytes(pid);

    console.log(`resident memory of the service process`);
    console.log(`  after ${BODIES} small requests          ${mib(before)}`);
    console.log(`  after ${BODIES} bodies of ${BODY_CHARS / 1024} KiB more    ${mib(after)}`);
    return [
      printRatio(
        ratioRow({
          name: "memory after large bodies",
          compares: `resident memory after ${BODIES} bodies of 60 KiB against after small requests`,
          ratio: after / before,
          target: TARGET_RATIO,
        }),
      ),
    ];
  } finally {
    await service.stop();
  }
}
