import type { CDPSession } from "playwright-core";

/** The browser's trace events of `categories` while `run` goes on, as the DevTools protocol sends them. */
export async function recordTrace<Event>(
  cdp: CDPSession,
  categories: readonly string[],
  run: () => Promise<void>,
): Promise<Event[]> {
  const events: Event[] = [];
  cdp.on("Tracing.dataCollected", (message) => {
    events.push(...(message.value as unknown as Event[]));
  });
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: [...categories], recordMode: "recordAsMuchAsPossible" },
    transferMode: "ReportEvents",
  });
  await run();
  await cdp.send("Tracing.end");
  await complete;
  return events;
}
