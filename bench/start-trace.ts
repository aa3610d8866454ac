/**
 * Where the time goes between the home screen's appearance and the first sound: a performance
 * trace (DevTools protocol `Tracing`) of a sign-in with an empty cache, printed as a timeline of
 * the renderer's main-thread tasks, the requests of every thread (page and workers) and the
 * first `playing`, all in ms after the home screen appeared. Prints only; the ratio is in
 * `first-playing.bench.ts`.
 *
 *   npx vite build --minify false && node --import tsx bench/start-trace.ts     # readable names
 *   START_TRACE_ROUNDS=3 START_TRACE_MIN_MS=0.5 node --import tsx bench/start-trace.ts
 *   START_TRACE_PAGE=plain node --import tsx bench/start-trace.ts   # the plain streaming page
 *   START_TRACE_PROFILE=0 ...    # no JavaScript profile (it slows the page down)
 *   START_TRACE_CONSOLE=1 ...    # the page's console lines after the timeline
 *   START_TRACE_DAY_ITEMS=2000 ...   # the long-queue bench's generated day of that many songs
 */
import type { CDPSession } from "playwright-core";
import { installAudioProbe, waitForPlaying } from "../e2e/support/audio-probe";
import { openBrowser } from "../e2e/support/browser";
import { createUser, homeScreen, loginScreen, submitSignIn, typeCredentials } from "../e2e/support/player";
import { type RunningService, startService } from "../e2e/support/service";
import { warmCurrentDayPart } from "./browser-bench";
import { STREAM_BY_HAND } from "./first-playing.bench";
import { type BenchService, catalogueSongs, dayOf, startBenchService } from "./long-queue.bench";
import { recordTrace } from "./trace-recording";

const rounds = Number(process.env.START_TRACE_ROUNDS ?? 1);
/** Main-thread tasks shorter than this are summed, not listed. */
const minTaskMs = Number(process.env.START_TRACE_MIN_MS ?? 1);
/** The JavaScript stacks listed under each task, by their time in it. */
const stackLines = Number(process.env.START_TRACE_STACKS ?? 4);
/** The JavaScript profile (sampled every 0.1 ms) slows the page down: off with START_TRACE_PROFILE=0. */
const withProfile = process.env.START_TRACE_PROFILE !== "0";
/** Every kind of trace event inside a task, not only scripts and rendering steps. */
const allEvents = process.env.START_TRACE_ALL === "1";
/** A generated day of this many songs answers every schedule request, as in the long-queue bench. */
const dayItems = process.env.START_TRACE_DAY_ITEMS ? Number(process.env.START_TRACE_DAY_ITEMS) : undefined;

const CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "blink.user_timing",
  "loading",
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { type?: string; url?: string; functionName?: string; requestId?: string; stackTrace?: unknown };
  };
}

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** JavaScript samples of the page's main thread: when, and the function with its two callers. */
interface Sample {
  ts: number;
  ms: number;
  stack: string;
}

async function profiled<T>(cdp: CDPSession, run: () => Promise<T>): Promise<[T, Sample[]]> {
  if (!withProfile) return [await run(), []];
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  const result = await run();
  const { profile } = (await cdp.send("Profiler.stop")) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
  };
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const name = (node: ProfileNode | undefined) =>
    node ? `${node.callFrame.functionName || "(anon)"}:${node.callFrame.lineNumber + 1}` : "";
  const samples: Sample[] = [];
  let ts = profile.startTime;
  profile.samples.forEach((id, index) => {
    const delta = profile.timeDeltas[index] ?? 0;
    ts += delta;
    const node = nodes.get(id);
    if (!node || ["(idle)", "(program)", "(garbage collector)"].includes(node.callFrame.functionName)) return;
    const stack: string[] = [];
    for (
      let at: ProfileNode | undefined = node;
      at && stack.length < 6;
      at = nodes.get(parents.get(at.id) ?? -1)
    )
      if (at.callFrame.functionName !== "(root)") stack.push(name(at));
    samples.push({ ts, ms: (profile.timeDeltas[index + 1] ?? delta) / 1000, stack: stack.join(" < ") });
  });
  return [result, samples];
}

function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  return recordTrace<TraceEvent>(cdp, CATEGORIES, run);
}

/** What ran inside a top-level task: its script entry points and the rendering steps. */
function describe(task: TraceEvent, inside: TraceEvent[]): string {
  const parts = new Map<string, number>();
  for (const event of inside) {
    const data = event.args?.data;
    const label =
      event.name === "FunctionCall"
        ? `${data?.functionName || "fn"} ${data?.url?.split("/").at(-1) ?? ""}`.trim()
        : event.name === "EventDispatch"
          ? `event ${data?.type}`
          : event.name === "TimerFire"
            ? "timer"
            : event.name === "EvaluateScript" || event.name === "v8.compile"
              ? `${event.name} ${data?.url?.split("/").at(-1) ?? ""}`
              : [
                    "Layout",
                    "UpdateLayoutTree",
                    "Paint",
                    "ParseHTML",
                    "FireAnimationFrame",
                    "RunMicrotasks",
                  ].includes(event.name)
                ? event.name
                : allEvents && event !== task
                  ? event.name
                  : undefined;
    if (label) parts.set(label, (parts.get(label) ?? 0) + (event.dur ?? 0) / 1000);
  }
  return [...parts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, allEvents ? 8 : 4)
    .map(([label, ms]) => `${label} ${ms.toFixed(1)}`)
    .join(", ");
}

function timeline(events: TraceEvent[], samples: Sample[], firstPlayingAfterShownMs: number): void {
  const mark = (name: string) =>
    events.find((event) => event.cat.includes("user_timing") && event.name === name);
  const shown = mark("home-shown");
  const playing = shown && { ts: shown.ts + firstPlayingAfterShownMs * 1000 };
  if (!shown || !playing || Number.isNaN(playing.ts)) {
    console.log("  the trace holds no home-shown mark or no first playing");
    return;
  }
  const at = (ts: number) => ((ts - shown.ts) / 1000).toFixed(1).padStart(7);
  const threadNames = new Map<string, string>();
  for (const event of events)
    if (event.ph === "M" && event.name === "thread_name")
      threadNames.set(`${event.pid}:${event.tid}`, event.args?.name ?? "");
  const main = `${shown.pid}:${shown.tid}`;
  const inWindow = (event: TraceEvent) => event.ts >= shown.ts - 1000 && event.ts <= playing.ts;
  const lines: [number, string][] = [];
  let smallMs = 0;
  let busyMs = 0;
  const mainEvents = events.filter((event) => `${event.pid}:${event.tid}` === main && event.ph === "X");
  for (const task of mainEvents) {
    if (task.name !== "ThreadControllerImpl::RunTask" || !inWindow(task)) continue;
    const ms = (task.dur ?? 0) / 1000;
    busyMs += ms;
    if (ms < minTaskMs) {
      smallMs += ms;
      continue;
    }
    const inside = mainEvents.filter((event) => event.ts >= task.ts && event.ts < task.ts + (task.dur ?? 0));
    lines.push([task.ts, `${at(task.ts)}  task ${ms.toFixed(1).padStart(5)} ms  ${describe(task, inside)}`]);
    const stacks = new Map<string, number>();
    for (const sample of samples)
      if (sample.ts >= task.ts && sample.ts < task.ts + (task.dur ?? 0))
        stacks.set(sample.stack, (stacks.get(sample.stack) ?? 0) + sample.ms);
    for (const [stack, stackMs] of [...stacks.entries()].sort((a, b) => b[1] - a[1]).slice(0, stackLines))
      if (stackMs >= 0.3) lines.push([task.ts, `             ${stackMs.toFixed(1).padStart(5)}  ${stack}`]);
  }
  for (const event of events) {
    if (!inWindow(event)) continue;
    const thread = threadNames.get(`${event.pid}:${event.tid}`) ?? String(event.tid);
    const url = event.args?.data?.url;
    if (event.name === "ResourceSendRequest" && url)
      lines.push([event.ts, `${at(event.ts)}  request  ${thread}  ${url.replace(/^https?:\/\/[^/]+/, "")}`]);
  }
  // The workers' own long steps (the JSON worker's fetch, parse, encoding and posting of the day).
  for (const event of events) {
    const thread = threadNames.get(`${event.pid}:${event.tid}`) ?? "";
    if (!thread.startsWith("DedicatedWorker") || event.ph !== "X" || !inWindow(event)) continue;
    const ms = (event.dur ?? 0) / 1000;
    if (ms >= minTaskMs && event.name !== "ThreadControllerImpl::RunTask")
      lines.push([event.ts, `${at(event.ts)}  worker ${event.name} ${ms.toFixed(1)} ms`]);
  }
  lines.push([playing.ts, `${at(playing.ts)}  first playing`]);
  lines.sort((a, b) => a[0] - b[0]);
  for (const [, line] of lines) console.log(line);
  console.log(
    `  main thread busy ${busyMs.toFixed(1)} ms in the window (${smallMs.toFixed(1)} ms in tasks under ${minTaskMs} ms)`,
  );
}

/** The plain page of the benchmark, its start marked where it asks for the schedule. */
async function onePlainStart(service: RunningService): Promise<void> {
  const browser = await openBrowser();
  try {
    const page = await browser.context.newPage();
    const cdp = await browser.context.newCDPSession(page);
    await page.goto(`${service.origin}/healthz`);
    const user = await createUser(service, "trace-plain");
    const script = STREAM_BY_HAND.replace(
      "const startedAt = performance.now();",
      'const startedAt = performance.now(); performance.mark("home-shown");',
    );
    let tookMs = Number.NaN;
    const [events, samples] = await profiled(cdp, () =>
      traced(cdp, async () => {
        tookMs = (await page.evaluate(`(${script})(${JSON.stringify(user)})`)) as number;
      }),
    );
    timeline(events, samples, tookMs);
  } finally {
    await browser.close();
  }
}

async function oneStart(service: RunningService, dayUrl: string | undefined): Promise<void> {
  const browser = await openBrowser();
  try {
    await installAudioProbe(browser.context);
    if (dayUrl !== undefined)
      await browser.context.route(/\/api\/store\/schedule/, (route) => route.continue({ url: dayUrl }));
    await browser.context.addInitScript(`(() => {
      new MutationObserver((changes, observer) => {
        if (document.querySelector('[data-testid="home-screen"]')) {
          performance.mark("home-shown");
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    })()`);
    const page = await browser.context.newPage();
    const printed: string[] = [];
    if (process.env.START_TRACE_CONSOLE)
      page.on("console", (message) => printed.push(message.text().slice(0, 160)));
    const cdp = await browser.context.newCDPSession(page);
    await page.goto(service.origin);
    await loginScreen(page).waitFor({ timeout: 60_000 });
    await typeCredentials(page, await createUser(service, "trace"));
    // Playwright's page-side helper for waiting on a function is set up now, not inside the window.
    await page.waitForFunction(() => true);
    let firstPlayingAfterShownMs = Number.NaN;
    const [events, samples] = await profiled(cdp, () =>
      traced(cdp, async () => {
        await submitSignIn(page);
        await homeScreen(page).waitFor({ timeout: 60_000 });
        const [first] = await waitForPlaying(page, 1, 60_000);
        const shownAt = await page.evaluate(() => performance.getEntriesByName("home-shown")[0]?.startTime);
        firstPlayingAfterShownMs = (first?.at ?? Number.NaN) - (shownAt ?? Number.NaN);
      }),
    );
    timeline(events, samples, firstPlayingAfterShownMs);
    for (const line of printed) console.log(`  console: ${line}`);
  } finally {
    await browser.close();
  }
}

const bench: BenchService | undefined = dayItems === undefined ? undefined : await startBenchService();
const service = bench?.service ?? (await startService({ MEDIA_MODE: "full" }));
try {
  const dayUrl = bench?.serve("day-traced.json", dayOf(await catalogueSongs(service), dayItems ?? 0));
  await warmCurrentDayPart(service, await createUser(service, "trace-warm"), 1);
  for (let round = 0; round < rounds; round++) {
    console.log(`start ${round + 1} of ${rounds}, ms after the home screen appeared:`);
    await (process.env.START_TRACE_PAGE === "plain" ? onePlainStart(service) : oneStart(service, dayUrl));
  }
} finally {
  await (bench ?? service).stop();
}
