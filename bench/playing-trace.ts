/**
 * Where the renderer's time goes while the player plays steadily: a performance trace of the
 * page (DevTools protocol `Tracing`) and a JavaScript profile (`Profiler`) over a window of
 * steady playing, summed by thread, by kind of work and by function. Prints only; the ratios
 * are in `playing-cost.bench.ts`.
 *
 *   npm run build && node --import tsx bench/playing-trace.ts            # one minute, full-length songs
 *   TRACE_SECONDS=30 MEDIA_MODE=short node --import tsx bench/playing-trace.ts
 *   TRACE_PAGE=plain node --import tsx bench/playing-trace.ts            # the plain two-element page
 *   TRACE_SCRIPT='...' node --import tsx bench/playing-trace.ts          # run in the page first (an experiment)
 *   TRACE_THREAD='DedicatedWorker thread' node --import tsx bench/playing-trace.ts  # the workers' work by kind
 *
 * It also shows the compositor's frames after each item's start (the queue's glide). Last it
 * counts, over another window, how often each React component drew (names are readable
 * with `npx vite build --minify false`).
 */
import type { CDPSession } from "playwright-core";
import { playingEvents } from "../e2e/support/audio-probe";
import { startService } from "../e2e/support/service";
import {
  type MeasuredPage,
  mediaSettled,
  openPlainPage,
  openPlayer,
  steadySchedule,
} from "./playing-session";
import { recordTrace } from "./trace-recording";

/**
 * Length of each measuring window, not of the run: the trace, the profile and, for the player, the
 * render count each take one. With the defaults that is 20 s of warm-up and three times 60 s.
 */
const seconds = Number(process.env.TRACE_SECONDS ?? 60);
const warmUpSeconds = Number(process.env.TRACE_WARM_UP_SECONDS ?? 20);
const mediaMode = process.env.MEDIA_MODE ?? "full";
/**
 * Anything but exactly "plain" selects the player.
 */
const which = process.env.TRACE_PAGE === "plain" ? "plain" : "player";
/** The renderer thread whose work is summed by kind (`DedicatedWorker thread` for the workers). */
const kindsThread = process.env.TRACE_THREAD ?? "CrRendererMain";

/**
 * Page script: a stand-in for React's developer-tools hook that, at every commit, counts the
 * function components whose props or state changed since the last commit at their place.
 */
const RENDER_COUNTER = `(() => {
  const counts = {};
  const seen = new WeakMap();
  window.__renderCounts = counts;
  // Function components and forwardRef ones; a memo wrapper is counted by the component it wraps.
  const nameOf = (type) =>
    typeof type === "function" ? type.displayName || type.name
    : type && typeof type.render === "function" ? type.displayName || type.render.name
    : undefined;
  const visit = (fiber) => {
    for (let at = fiber; at; at = at.sibling) {
      const name = nameOf(at.type);
      if (name) {
        const last = seen.get(at) ?? (at.alternate && seen.get(at.alternate));
        if (!last || last.props !== at.memoizedProps || last.state !== at.memoizedState) {
          if (last) counts[name] = (counts[name] || 0) + 1;
          const record = { props: at.memoizedProps, state: at.memoizedState };
          seen.set(at, record);
          if (at.alternate) seen.set(at.alternate, record);
        }
      }
      if (at.child) visit(at.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id, root) => visit(root.current.child),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
})()`;

/**
 * The summaries find their events by name, so dropping a category can empty a section without an
 * error. The disabled-by-default ones are recorded only when named here.
 */
const CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.invalidationTracking",
  "v8.execute",
  "blink",
  "cc",
  "gpu",
  "viz",
];

/**
 * One event in Chrome's trace format. Phase "X" is a finished slice with a start and a duration,
 * "M" carries process and thread names. Times are in microseconds. A tid is paired with its pid
 * for lookups, since it identifies a thread only within its process.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /**
   * CPU time of the thread within the slice, where dur is wall time and includes waiting. It can
   * be absent, so the CPU sums fall back to dur.
   */
  tdur?: number;
  args?: {
    name?: string;
    data?: {
      type?: string;
      url?: string;
      functionName?: string;
      nodeName?: string;
      reason?: string;
      changedAttribute?: string;
      invalidatedSelectorId?: string;
    };
  };
}

function trace(cdp: CDPSession, windowMs: number): Promise<TraceEvent[]> {
  return recordTrace<TraceEvent>(
    cdp,
    CATEGORIES,
    () => new Promise((resolve) => setTimeout(resolve, windowMs)),
  );
}

/**
 * A node of the sampled call tree. It stands for a function on one call path, so the same function
 * can have several nodes, and it links only downwards to its children.
 */
interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * Milliseconds by function. The self times add up to the sampled time outside idle. The total
 * times overlap, since a caller includes what it calls, so they must not be added together.
 */
interface Profiled {
  self: Map<string, number>;
  total: Map<string, number>;
}

/**
 * Samples the running JavaScript for the window, then charges each sample's time to the function
 * on top of the stack and to everything above it in the call tree.
 */
async function profile(cdp: CDPSession, windowMs: number): Promise<Profiled> {
  await cdp.send("Profiler.enable");
  // In microseconds, so about five samples per millisecond. It has to be set before the profiler
  // starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await new Promise((resolve) => setTimeout(resolve, windowMs));
  const { profile } = (await cdp.send("Profiler.stop")) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  // Turns the child links round, because the inclusive times are found by climbing from a sampled
  // node to the root.
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const keyOf = (node: ProfileNode) => {
    const frame = node.callFrame;
    const file = frame.url.split("/").at(-1) ?? "";
    // The protocol counts lines from zero, hence the added one. Nodes with the same name, file
    // name and line share a key, which merges a function's call paths into one row.
    return `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const node = nodes.get(id);
    // Idle samples are dropped, so the sums show work done and not the length of the window.
    if (!node || node.callFrame.functionName === "(idle)") return;
    const ms = (profile.timeDeltas[index] ?? 0) / 1000;
    self.set(keyOf(node), (self.get(keyOf(node)) ?? 0) + ms);
    const seen = new Set<string>();
    // The root has no parent, so the lookup falls to -1, which is no node's id, and the climb
    // ends.
    for (let at: ProfileNode | undefined = node; at; at = nodes.get(parents.get(at.id) ?? -1)) {
      const key = keyOf(at);
      // A recursive function is on the stack more than once but gets the sample's time once: for a
      // stack of f, g, f, a 0.2 ms sample adds 0.2 ms to f, not 0.4.
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + ms);
    }
  });
  return { self, total };
}

function top(map: Map<string, number>, count: number): [string, number][] {
  return [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/**
 * Prints every table drawn from the trace. Thread names are gathered in a pass of their own, so
 * the later passes don't depend on where the metadata events stand in the list.
 */
function summarise(events: TraceEvent[], windowMs: number): void {
  const threadNames = new Map<string, string>();
  const processNames = new Map<number, string>();
  for (const event of events) {
    if (event.ph !== "M") continue;
    if (event.name === "thread_name") threadNames.set(`${event.pid}:${event.tid}`, event.args?.name ?? "");
    if (event.name === "process_name") processNames.set(event.pid, event.args?.name ?? "");
  }
  // Scales sums to a minute so that runs with different windows compare: a 30 s window gives 2,
  // and 450 ms measured prints as 900.
  const perMinute = 60_000 / windowMs;
  // Busy time per thread: top-level tasks only (nested slices would count twice).
  const busy = new Map<string, { ms: number; tasks: number }>();
  for (const event of events) {
    if (event.ph !== "X" || event.name !== "ThreadControllerImpl::RunTask") continue;
    // Falls back to the numeric ids where no name was recorded. The label is also the key, so
    // threads with equal process and thread names are summed in one row.
    const thread = `${processNames.get(event.pid) ?? event.pid} / ${threadNames.get(`${event.pid}:${event.tid}`) ?? event.tid}`;
    const entry = busy.get(thread) ?? { ms: 0, tasks: 0 };
    entry.ms += (event.tdur ?? event.dur ?? 0) / 1000;
    entry.tasks += 1;
    busy.set(thread, entry);
  }
  console.log("\nthread CPU in tasks, per minute (ms, tasks):");
  for (const [thread, { ms, tasks }] of [...busy.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 16))
    console.log(
      `  ${(ms * perMinute).toFixed(0).padStart(7)} ms ${String(Math.round(tasks * perMinute)).padStart(6)}  ${thread}`,
    );

  // Can hold several threads, since every thread of that name in any process is taken, as with
  // several workers.
  const main = [...threadNames.entries()].filter(([, name]) => name === kindsThread).map(([key]) => key);
  const kinds = new Map<string, { ms: number; count: number }>();
  for (const event of events) {
    if (event.ph !== "X" || !main.includes(`${event.pid}:${event.tid}`)) continue;
    // Splits the two broad kinds further, by event type or by function, so a "playing" handler
    // gets its own row, "EventDispatch playing".
    const detail =
      event.name === "EventDispatch" && event.args?.data?.type
        ? `EventDispatch ${event.args.data.type}`
        : event.name === "FunctionCall" && event.args?.data?.functionName
          ? `FunctionCall ${event.args.data.functionName}`
          : event.name;
    const entry = kinds.get(detail) ?? { ms: 0, count: 0 };
    // Wall time, and nested slices count both in their own row and in those around them, so the
    // rows overlap.
    entry.ms += (event.dur ?? 0) / 1000;
    entry.count += 1;
    kinds.set(detail, entry);
  }
  // Forced layouts (script asking for sizes between frames), by the script running at the time.
  const forced = new Map<string, number>();
  // Layout slices are left out because each would otherwise be found around itself.
  const calls = events
    .filter((event) => event.ph === "X" && main.includes(`${event.pid}:${event.tid}`))
    .filter((event) => event.name !== "Document::UpdateStyleAndLayout" && event.name !== "RunTask");
  for (const event of events) {
    if (event.ph !== "X" || event.name !== "Document::UpdateStyleAndLayout") continue;
    if (!main.includes(`${event.pid}:${event.tid}`)) continue;
    // A slice counts as running if the layout began between its start and its end. Every layout
    // scans all the calls, so this step grows with the product of the two.
    const around = calls.filter(
      (call) => call.tid === event.tid && call.ts <= event.ts && event.ts <= call.ts + (call.dur ?? 0),
    );
    const data = around.map((call) => call.args?.data);
    const key =
      data
        .map((item, index) =>
          [around[index]?.name, item?.type, item?.functionName, item?.url?.split("/").at(-1)]
            .filter(Boolean)
            .join(" "),
        )
        .join(" > ") || "(no script)";
    forced.set(key, (forced.get(key) ?? 0) + 1);
  }
  console.log("\nforced style and layout, per minute, by what ran:");
  for (const [key, count] of top(forced, 10))
    console.log(`  ${String(Math.round(count * perMinute)).padStart(6)}  ${key}`);

  // What asked for style, layout or paint to be done again, by the node and its reason.
  const invalidated = new Map<string, number>();
  for (const event of events) {
    // Not limited to the chosen thread or to slices with a duration: each matching event in the
    // trace counts once.
    if (!event.name.endsWith("InvalidationTracking")) continue;
    const data = event.args?.data;
    const key = [
      event.name.replace("InvalidationTracking", ""),
      data?.nodeName,
      data?.reason ?? data?.changedAttribute ?? data?.invalidatedSelectorId,
    ]
      .filter(Boolean)
      .join(" ");
    invalidated.set(key, (invalidated.get(key) ?? 0) + 1);
  }
  console.log("\ninvalidations, per minute, by kind, node and reason:");
  for (const [key, count] of top(invalidated, 15))
    console.log(`  ${String(Math.round(count * perMinute)).padStart(6)}  ${key}`);

  // CPU of the thread's top-level tasks, by the first named work inside each.
  const generic = new Set([
    "RunTask",
    "ThreadControllerImpl::RunTask",
    "BlinkScheduler_PerformMicrotaskCheckpoint",
    "AsyncTask Run",
    "SimpleWatcher::OnHandleReady",
    "Receive mojo message",
    "TimerBase::run",
  ]);
  // Sorted by start, the slices nested in a task follow it directly, which the scan below relies
  // on to find the first one inside.
  const onThread = events
    .filter((event) => event.ph === "X" && main.includes(`${event.pid}:${event.tid}`))
    .sort((a, b) => a.ts - b.ts);
  const byTask = new Map<string, { ms: number; count: number }>();
  for (const [index, task] of onThread.entries()) {
    if (task.name !== "ThreadControllerImpl::RunTask") continue;
    const end = task.ts + (task.dur ?? 0);
    let label = "(nothing named)";
    for (let next = index + 1; next < onThread.length; next++) {
      const inner = onThread[next];
      // For a task from 1000 to 1500, a slice starting at 1200 can name it, while one starting at
      // 1600 ends the search.
      if (!inner || inner.ts > end) break;
      // Wrappers say nothing about the work, so the search goes on to what they contain.
      if (generic.has(inner.name)) continue;
      const data = inner.args?.data;
      label = [inner.name, data?.type, data?.functionName, data?.url?.split("/").at(-1)]
        .filter(Boolean)
        .join(" ");
      break;
    }
    const entry = byTask.get(label) ?? { ms: 0, count: 0 };
    // The whole task's CPU goes to its first named slice, even when other work follows in the same
    // task.
    entry.ms += (task.tdur ?? task.dur ?? 0) / 1000;
    entry.count += 1;
    byTask.set(label, entry);
  }
  console.log(`\n${kindsThread} task CPU by the first work inside, per minute (ms, count):`);
  for (const [kind, { ms, count }] of [...byTask.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 30))
    console.log(
      `  ${(ms * perMinute).toFixed(1).padStart(8)} ms ${String(Math.round(count * perMinute)).padStart(6)}  ${kind}`,
    );

  console.log(`\n${kindsThread} by kind of work, inclusive, per minute (ms, count):`);
  for (const [kind, { ms, count }] of [...kinds.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 40))
    console.log(
      `  ${(ms * perMinute).toFixed(1).padStart(8)} ms ${String(Math.round(count * perMinute)).padStart(6)}  ${kind}`,
    );
  compositorAfterItemStarts(events, threadNames);
}

/**
 * The page's compositor thread after each item's `playing`, in quarter seconds: its frames begun,
 * its draws and its CPU. A glide of the queue shows as a second of frames; a list that cannot
 * scroll further shows none.
 */
function compositorAfterItemStarts(events: TraceEvent[], threadNames: Map<string, string>): void {
  const isPlaying = (event: TraceEvent) =>
    event.name === "EventDispatch" && event.args?.data?.type === "playing";
  const starts = events.filter((event) => event.ph === "X" && isPlaying(event));
  // The first start picks the page's process. Without any start the prefix matches no thread and
  // only the heading is printed.
  const page = starts[0]?.pid;
  const compositor = new Set(
    [...threadNames.entries()]
      .filter(([key, name]) => name === "Compositor" && key.startsWith(`${page}:`))
      .map(([key]) => key),
  );
  const work = events.filter((event) => event.ph === "X" && compositor.has(`${event.pid}:${event.tid}`));
  const QUARTER_US = 250_000;
  console.log("\ncompositor after each item's playing, per quarter second (frames begun/draws/CPU ms):");
  for (const { ts } of starts.sort((a, b) => a.ts - b.ts)) {
    const quarters: string[] = [];
    // Six quarters cover 1.5 s, enough to see a one-second glide begin and stop. With a start at
    // 1,000,000 the third runs from 1,500,000 up to but not including 1,750,000, so a slice falls
    // in one quarter only, the one it begins in.
    for (let quarter = 0; quarter < 6; quarter++) {
      const from = ts + quarter * QUARTER_US;
      const inside = work.filter((event) => event.ts >= from && event.ts < from + QUARTER_US);
      const count = (name: string) => inside.filter((event) => event.name === name).length;
      const cpuMs =
        inside
          .filter((event) => event.name === "ThreadControllerImpl::RunTask")
          .reduce((sum, event) => sum + (event.tdur ?? event.dur ?? 0), 0) / 1000;
      // These are Chromium's internal slice names; a browser that names them differently would
      // show zeros here.
      const begun = count("Scheduler::OnBeginImplFrameDeadline");
      const draws = count("ProxyImpl::ScheduledActionDraw");
      quarters.push(`${begun}/${draws}/${cpuMs.toFixed(1)}`.padStart(12));
    }
    console.log(`  ${quarters.join("")}`);
  }
}

async function main(): Promise<void> {
  const service = await startService({ MEDIA_MODE: mediaMode });
  let measured: MeasuredPage | undefined;
  try {
    const urls = await steadySchedule(service);
    // The counter goes in as an init script because React looks for the hook while it loads; added
    // later it would see no commits.
    measured =
      which === "plain" ? await openPlainPage(service, urls) : await openPlayer(service, RENDER_COUNTER);
    console.log(
      `${which}, ${mediaMode} media: warming up ${warmUpSeconds} s, then ${seconds} s traced and ${seconds} s profiled`,
    );
    // Waiting for downloads to end applies to the player, which stores the day's files first;
    // otherwise their cost would land in the windows.
    if (which === "player") await mediaSettled(measured);
    // Runs before the warm-up, so the one-off cost of the script itself has time to pass before
    // tracing begins.
    if (process.env.TRACE_SCRIPT) await measured.page.evaluate(process.env.TRACE_SCRIPT);
    await new Promise((resolve) => setTimeout(resolve, warmUpSeconds * 1000));
    // Trace and profile follow one another, which keeps the profiler's overhead out of the trace.
    // Their figures therefore describe different stretches of playing.
    summarise(await trace(measured.cdp, seconds * 1000), seconds * 1000);
    const { self, total } = await profile(measured.cdp, seconds * 1000);
    for (const [title, map] of [
      ["self", self],
      ["inclusive", total],
    ] as const) {
      console.log(`\nJavaScript ${title} time, per minute (ms):`);
      for (const [name, ms] of top(map, 40))
        console.log(`  ${((ms * 60) / seconds).toFixed(1).padStart(8)}  ${name}`);
    }
    if (which === "player") {
      // A constant keeps the type narrowed inside the closure below, where the reassignable
      // variable could be undefined again.
      const page = measured.page;
      const counts = (): Promise<Record<string, number>> =>
        page.evaluate(() => ({
          ...(window as unknown as { __renderCounts: Record<string, number> }).__renderCounts,
        }));
      // The counters run from page load, so the window's share is a difference. The evaluated
      // result is a copy that later commits don't change.
      const before = await counts();
      const startedAt = (await playingEvents(page)).length;
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
      const after = await counts();
      const items = (await playingEvents(page)).length - startedAt;
      console.log(`\nReact components drawn, per minute (${items} items started in the window):`);
      // A component first counted during the window has no earlier entry and starts from zero.
      // Going from 12 to 72 in 30 s gives 60 draws, printed as 120 per minute.
      const drawn = new Map(
        Object.entries(after).map(([name, count]) => [name, count - (before[name] ?? 0)]),
      );
      for (const [name, count] of top(drawn, 25).filter(([, count]) => count > 0))
        console.log(`  ${String(Math.round((count * 60) / seconds)).padStart(6)}  ${name}`);
    }
  } finally {
    // Also reached when a step above throws, possibly before a page was opened. The page closes
    // first, so it isn't left playing against a stopped service.
    await measured?.close();
    await service.stop();
  }
}

// Awaited at the top level, so a failure ends the process with an error after the cleanup has run.
await main();
