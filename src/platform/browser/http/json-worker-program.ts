/** What a worker's global scope offers the program (and what a test stands in for). */
export interface JsonWorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
  fetch(url: string, init: JsonRequestInit): Promise<Response>;
}

/** The answer's Resource Timing, where the scope keeps it. */
export type TimingOf = (url: string) => TransferTiming | undefined;

/** A request as it crosses to the worker: nothing but plain values. */
export interface JsonRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** The page asks: send this request and decode its answer. */
export interface JsonRequest {
  id: number;
  url: string;
  init: JsonRequestInit;
}

/** The fields of a Resource Timing entry that tell the line's speed. */
export interface TransferTiming {
  encodedBodySize: number;
  transferSize: number;
  requestStart: number;
  responseStart: number;
  responseEnd: number;
}

/** A key or an index, from the body's root to a list that comes in parts. */
export type JsonPath = (string | number)[];

/** The worker answers with one or several of these per request, in this order. */
export type JsonAnswerMessage =
  /** No answer came (no connection, the body cut off). */
  | { id: number; kind: "unanswered"; message: string }
  | { id: number; kind: "head"; status: number; headers: Record<string, string>; timing?: TransferTiming }
  /** The body is not JSON: the text as it came (null when empty), as the page would decode it. */
  | { id: number; kind: "text"; body: string | null }
  /** The JSON encoding of the decoded body, as `JSON.stringify` writes it. */
  | { id: number; kind: "encoded"; text: string }
  /** The decoded body with its long lists empty; `parts` messages fill them. */
  | { id: number; kind: "outline"; body: unknown; parts: number }
  /** The next items of the list at `path` (which the outline or an earlier part holds). */
  | { id: number; kind: "part"; path: JsonPath; items: unknown[] };

/** Lists at least this long come in parts: the outline then holds only short lists. */
export const LONG_LIST = 64;
/** Items per part: each message takes the page a few milliseconds to take in. */
export const PART_ITEMS = 2_000;

/**
 * The JSON worker's program: sends a request, decodes its answer, encodes it again as the store
 * keeps it, and hands the value back in messages small enough that taking each in never holds
 * the page long (a schedule of 100,000 items is some 50 messages of at most a few thousand
 * objects). The answer's bytes, their text and the parse never touch the page's thread.
 */
export function runJsonProgram(scope: JsonWorkerScope, timingOf?: TimingOf): void {
  scope.onmessage = (event) => {
    const request = event.data as JsonRequest;
    answer(scope, request, timingOf)
      .catch((error: unknown): JsonAnswerMessage[] => [
        { id: request.id, kind: "unanswered", message: describe(error) },
      ])
      .then((messages) => {
        for (const message of messages) scope.postMessage(message);
      });
  };
}

async function answer(
  scope: JsonWorkerScope,
  { id, url, init }: JsonRequest,
  timingOf: TimingOf | undefined,
): Promise<JsonAnswerMessage[]> {
  let response: Response;
  let bytes: ArrayBuffer;
  try {
    response = await scope.fetch(url, init);
    bytes = await response.arrayBuffer();
  } catch (error) {
    return [{ id, kind: "unanswered", message: describe(error) }];
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const timing = timingOf?.(response.url || url);
  const head: JsonAnswerMessage = { id, kind: "head", status: response.status, headers };
  if (timing) head.timing = timing;
  return [head, ...bodyMessages(id, bytes)];
}

/** The messages that carry the body of `bytes`, decoded as the page's client decodes bodies. */
export function bodyMessages(id: number, bytes: ArrayBuffer): JsonAnswerMessage[] {
  const text = new TextDecoder().decode(bytes);
  if (text.length === 0) return [{ id, kind: "text", body: null }];
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return [{ id, kind: "text", body: text }];
  }
  const encoded = JSON.stringify(body);
  const parts: JsonAnswerMessage[] = [];
  for (const { path, items } of emptyLongLists(body, [])) parts.push(...partsOf(id, path, items));
  return [
    { id, kind: "encoded", text: encoded },
    { id, kind: "outline", body, parts: parts.length },
    ...parts,
  ];
}

interface EmptiedList {
  path: JsonPath;
  items: unknown[];
}

/**
 * Takes the items out of every long list under `value` (in place), outermost first, and answers
 * them with their paths; what stays holds short lists only.
 */
function emptyLongLists(value: unknown, path: JsonPath): EmptiedList[] {
  const emptied: EmptiedList[] = [];
  const visit = (node: unknown, at: JsonPath): void => {
    if (Array.isArray(node)) {
      if (node.length >= LONG_LIST) {
        emptied.push({ path: at, items: node.splice(0) });
        return;
      }
      for (let index = 0; index < node.length; index++) visit(node[index], [...at, index]);
    } else if (typeof node === "object" && node !== null) {
      for (const [key, item] of Object.entries(node)) visit(item, [...at, key]);
    }
  };
  visit(value, path);
  return emptied;
}

/** The parts of one long list; an item's own long lists follow the part that carries the item. */
function partsOf(id: number, path: JsonPath, items: unknown[]): JsonAnswerMessage[] {
  const messages: JsonAnswerMessage[] = [];
  for (let start = 0; start < items.length; start += PART_ITEMS) {
    const slice = items.slice(start, start + PART_ITEMS);
    const inner = slice.flatMap((item, offset) => emptyLongLists(item, [...path, start + offset]));
    messages.push({ id, kind: "part", path, items: slice });
    for (const list of inner) messages.push(...partsOf(id, list.path, list.items));
  }
  return messages;
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}
