/*
 * Runs `OffPageJson` against the real `runJsonProgram` inside an `InProcessWorker`, with only the
 * network and the timing made up. A request goes from `send` to the worker, which fetches through
 * `fakeFetch`, and the messages it posts back are put together into one answer. The tests compare
 * that answer with what decoding on the page gives, and also look at the messages themselves. The
 * `onPage` stand-by answers with a status and body no fake path has, so a result shows which side
 * made it.
 */
import { describe, expect, it, vi } from "vitest";
import { RecordingLog } from "../../sim/recording-log";
import { InProcessWorker } from "../testing/in-process-worker";
import {
  type JsonAnswerMessage,
  type JsonWorkerScope,
  LONG_LIST,
  PART_ITEMS,
  runJsonProgram,
  type TransferTiming,
} from "./json-worker-program";
import { type DecodedAnswer, NoAnswerError, OffPageJson } from "./off-page-json";

/**
 * The dash and the é take several bytes each in UTF-8, so a body decoded with the wrong encoding
 * would not compare equal.
 */
const song = (id: number) => ({ id, name: `Song ${id} — é`, duration: 180, media_url: `http://m/${id}.mp3` });
const songs = (count: number, from = 0) => Array.from({ length: count }, (_, index) => song(from + index));

/** Answers by URL path: the body text, status and type the fake service sends. */
const bodies: Record<string, [string, number?]> = {
  // A long day: one day part far longer than a part, short ones, and long lists inside the
  // items of a long list (day parts of their own long songs).
  "/day": [
    JSON.stringify({
      data: {
        songs: [
          { timeSlotId: 1, media: songs(2 * PART_ITEMS + 7) },
          { timeSlotId: 2, media: songs(3) },
          ...Array.from({ length: LONG_LIST + 1 }, (_, index) => ({
            timeSlotId: 10 + index,
            media: songs(LONG_LIST),
          })),
        ],
        ads: songs(LONG_LIST - 1),
        toh: [],
      },
      total: 1,
      message: "ok",
    }),
  ],
  "/list": [JSON.stringify(songs(150))],
  "/short": ['{ "data": { "id": 7 }, "message": "ok" }'],
  "/spaced": ['  {"b": 1, "a": [1, 2.50, -0], "2": null}\n'],
  "/string": ['"plain"'],
  "/empty": [""],
  "/text": ["<h1>not JSON</h1>", 502],
  "/expired": ['{"message":"expired"}', 409],
};

function fakeFetch(url: string): Promise<Response> {
  const path = new URL(url).pathname;
  if (path === "/refused") return Promise.reject(new TypeError("Failed to fetch"));
  // Fails later than `/refused`: the response arrives with its status 200, and only reading the
  // body rejects. Both have to end as no answer.
  if (path === "/cut") {
    const body = new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"data": ['));
        controller.error(new TypeError("network error"));
      },
    });
    return Promise.resolve(new Response(body, { status: 200 }));
  }
  // An entry without a status is sent as 200, and a path missing from the table gives an empty
  // 404.
  const [text, status] = bodies[path] ?? ["", 404];
  return Promise.resolve(new Response(text, { status: status ?? 200, headers: { "X-Kind": "test" } }));
}

const timing: TransferTiming = {
  encodedBodySize: 90_000,
  transferSize: 90_300,
  requestStart: 10,
  responseStart: 30,
  responseEnd: 130,
};

/**
 * Each worker started by default is kept in `workers`, so a test can count the starts, read what
 * was posted and crash it. A test passing its own `startWorker` gets an empty list.
 */
function setUp(options: { startWorker?: () => InProcessWorker<JsonWorkerScope> | undefined } = {}) {
  const workers: InProcessWorker<JsonWorkerScope>[] = [];
  const timings: TransferTiming[] = [];
  const startWorker =
    options.startWorker ??
    (() => {
      const worker = new InProcessWorker<JsonWorkerScope>((scope) => runJsonProgram(scope, () => timing), {
        fetch: (url: string) => fakeFetch(url),
      });
      workers.push(worker);
      return worker;
    });
  const offPage = new OffPageJson(startWorker, new RecordingLog(), (entry) => timings.push(entry));
  const onPage = vi.fn(
    async (): Promise<DecodedAnswer> => ({ status: 299, headers: {}, body: "from the page" }),
  );
  const send = (path: string) =>
    offPage.send(`http://service.test${path}`, { method: "GET", headers: {} }, onPage);
  return { send, onPage, workers, timings };
}

/** The body a page's `response.text()` and `decodeBody` would give, and whether it is JSON. */
function decodedOnPage(text: string): { body: unknown; isJson: boolean } {
  // An empty text counts as null and not as an empty string, so it is caught before `JSON.parse`,
  // which would throw and send it down the plain text path.
  if (text.length === 0) return { body: null, isJson: false };
  try {
    return { body: JSON.parse(text), isJson: true };
  } catch {
    return { body: text, isJson: false };
  }
}

/** The longest list anywhere under `value`. */
function longestList(value: unknown): number {
  // The list's own length competes with those nested in it: `[[1, 2, 3]]` gives 3, not 1.
  if (Array.isArray(value)) return Math.max(value.length, ...value.map(longestList));
  if (typeof value === "object" && value !== null)
    return Math.max(0, ...Object.values(value).map(longestList));
  return 0;
}

describe("OffPageJson", () => {
  it.each(Object.keys(bodies))(
    "answers %s as the page would decode it, with the stored encoding, in small messages",
    async (path) => {
      const { send, onPage, workers } = setUp();
      const [text, status] = bodies[path] as [string, number?];
      const answer = await send(path);
      expect(answer.status).toBe(status ?? 200);
      expect(answer.headers["x-kind"]).toBe("test");
      const { body, isJson } = decodedOnPage(text);
      expect(answer.body).toEqual(body);
      // The encoding must match the decoded value, not the text sent: `/spaced` becomes
      // `{"2":null,"b":1,"a":[1,2.5,0]}`, since integer keys come first and -0 is written as 0.
      expect(answer.encoded).toBe(isJson ? JSON.stringify(body) : undefined);
      expect(onPage).not.toHaveBeenCalled();
      expect(workers).toHaveLength(1);
      // No message carries a long list: each is taken in as a short task.
      for (const message of (workers[0]?.answered ?? []) as JsonAnswerMessage[]) {
        if (message.kind === "part") expect(message.items.length).toBeLessThanOrEqual(PART_ITEMS);
        if (message.kind === "part" || message.kind === "outline") {
          const carried = message.kind === "part" ? message.items : message.body;
          // Items of a part are measured together with the lists nested in them, up to
          // `PART_ITEMS`. An outline may hold only lists shorter than `LONG_LIST`, so the `/day`
          // lists of exactly that length have to travel in parts.
          expect(longestList(carried)).toBeLessThanOrEqual(
            message.kind === "part" ? PART_ITEMS : LONG_LIST - 1,
          );
        }
      }
    },
  );

  it("hands the answer's timing on for the line's speed", async () => {
    const { send, timings } = setUp();
    await send("/short");
    // One answer gives one timing, however many messages it takes, because only its head carries
    // it.
    expect(timings).toEqual([timing]);
  });

  it.each(["/refused", "/cut"])("rejects %s with NoAnswerError, as no answer", async (path) => {
    const { send, onPage } = setUp();
    await expect(send(path)).rejects.toBeInstanceOf(NoAnswerError);
    // A failed exchange is not repeated on the page; that is kept for a worker that fails or an
    // answer that cannot be put together.
    expect(onPage).not.toHaveBeenCalled();
  });

  it("sends on the page when there is no worker, or once the worker failed", async () => {
    const none = setUp({ startWorker: () => undefined });
    await expect(none.send("/short")).resolves.toMatchObject({ body: "from the page" });

    const { send, onPage, workers } = setUp();
    // The worker starts with the first `send`, so one exchange has to run before there is a worker
    // to hold.
    await send("/short");
    const worker = workers[0] as InProcessWorker<JsonWorkerScope>;
    worker.hold();
    const waiting = send("/day");
    await vi.waitFor(() => expect(worker.answered.length).toBeGreaterThan(2));
    // `/day` is still pending here, so its exchange starts again through the `onPage` kept with
    // it, and whatever had been taken in is dropped.
    worker.crash();
    await expect(waiting).resolves.toMatchObject({ body: "from the page" });
    await expect(send("/short")).resolves.toMatchObject({ body: "from the page" });
    expect(onPage).toHaveBeenCalledTimes(2);
    // The failure is remembered, so the last `send` goes straight to the page and no second worker
    // is started.
    expect(workers).toHaveLength(1);
  });
});
