import { decodeBody, encodeBody, hasHeader } from "../browser/http/decode-body";
import { FetchHttpClient } from "../browser/http/fetch-http-client";
import type { Connectivity, ConnectivityResult } from "../connectivity";
import {
  type HttpClient,
  type HttpClientFactory,
  HttpError,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from "../http";
import type { VirtualClock } from "./virtual-clock";

/** A request as the in-process service sees it. */
export interface SimRequest {
  method: HttpMethod;
  url: string;
  /** Path and query after the origin, for example "/api/user/me". */
  path: string;
  query: URLSearchParams;
  headers: Readonly<Record<string, string>>;
  /** The body as it went on the wire. */
  bodyText: string | undefined;
  /** The body decoded again (JSON when it parses, else the text). */
  body: unknown;
  /** True for the streamed GETs of media downloads. */
  stream: boolean;
}

/** The in-process service's answer; a text body goes out as it stands, anything else as JSON. */
export interface SimResponse {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
  /** Virtual milliseconds this answer takes on top of `latencyMs` (a slow service). */
  delayMs?: number;
}

/** Thrown by a handler: no answer comes, and the connection breaks only after `afterMs` virtual ms. */
export class SimNoAnswer extends Error {
  constructor(
    readonly afterMs: number,
    message = "no answer",
  ) {
    super(message);
  }
}

/**
 * Answers a request. Throwing means that no answer came (a connection failure). The handler
 * may be async but must not wait on the virtual clock: use the `latencyMs` option for that.
 */
export type SimHandler = (request: SimRequest) => SimResponse | Promise<SimResponse>;

export interface SimHttpOptions {
  /** The in-process service; without it requests go to the real network through `fetch`. */
  handler?: SimHandler;
  /** While connectivity is "none", every request fails without an answer. Default true. */
  failWhenOffline?: boolean;
  /** Virtual milliseconds before each in-process answer. */
  latencyMs?: number;
  /** Virtual milliseconds before each in-process answer of a media download (default `latencyMs`). */
  streamLatencyMs?: number;
  /** What the line is believed to take for a download (default: the media latency), right or wrong. */
  downloadEstimateMs?: number;
}

export interface RecordedRequest {
  client: number;
  at: number;
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  body: unknown;
  bodyText: string | undefined;
  keepalive: boolean;
  stream: boolean;
  /** "answered" with a status, or "no answer". */
  outcome: number | "no answer" | "pending";
}

/** The sim's HTTP: an in-process handler or a real server, failing while offline, recording all. */
export class SimHttp implements HttpClientFactory {
  readonly requests: RecordedRequest[] = [];
  private clients = 0;
  handler: SimHandler | undefined;

  constructor(
    private readonly clock: VirtualClock,
    private readonly connectivity: Connectivity & { readonly current: ConnectivityResult },
    private readonly options: SimHttpOptions = {},
  ) {
    this.handler = options.handler;
  }

  create(): HttpClient {
    const client = ++this.clients;
    return {
      send: (request) => this.send(client, request),
      getStream: (url) => this.getStream(client, url),
    };
  }

  /** In process, a download takes its answer's latency whatever its size; a real server tells nothing. */
  estimateDownloadMs(_bytes: number): number | undefined {
    if (!this.handler) return undefined;
    return this.options.downloadEstimateMs ?? this.options.streamLatencyMs ?? this.options.latencyMs ?? 0;
  }

  /** The requests whose URL contains the text, in order. */
  requestsTo(urlPart: string): RecordedRequest[] {
    return this.requests.filter((request) => request.url.includes(urlPart));
  }

  private async send(client: number, request: HttpRequest): Promise<HttpResponse> {
    const bodyText = encodeBody(request.body);
    const headers: Record<string, string> = { ...request.headers };
    if (bodyText !== undefined && !hasHeader(headers, "content-type"))
      headers["Content-Type"] = "application/json";
    const record = this.record(
      client,
      request.method,
      request.url,
      headers,
      bodyText,
      request.keepalive,
      false,
    );
    try {
      this.refuseWhenOffline(request.method, request.url);
      const response = this.handler
        ? await this.answerInProcess(record)
        : await this.clock.track(new FetchHttpClient().send(request));
      record.outcome = response.status;
      return response;
    } catch (error) {
      record.outcome = error instanceof HttpError && error.response ? error.response.status : "no answer";
      throw error;
    }
  }

  private async getStream(client: number, url: string): Promise<HttpStreamResponse> {
    const record = this.record(client, "GET", url, {}, undefined, false, true);
    try {
      this.refuseWhenOffline("GET", url);
      const response = this.handler
        ? await this.streamInProcess(record)
        : await this.clock.track(new FetchHttpClient().getStream(url));
      record.outcome = response.status;
      return response;
    } catch (error) {
      record.outcome = "no answer";
      throw error;
    }
  }

  private async answerInProcess(record: RecordedRequest): Promise<HttpResponse> {
    const answer = await this.callHandler(record);
    const text = answer.body === undefined ? "" : (encodeBody(answer.body) ?? "");
    const response: HttpResponse = {
      status: answer.status,
      headers: lowerCase(answer.headers),
      body: decodeBody(text),
    };
    if (answer.status >= 200 && answer.status <= 299) return response;
    throw new HttpError(`${record.method} ${record.url}: status ${answer.status}`, response);
  }

  private async streamInProcess(record: RecordedRequest): Promise<HttpStreamResponse> {
    const answer = await this.callHandler(record);
    return { status: answer.status, headers: lowerCase(answer.headers), body: toStream(answer.body) };
  }

  private async callHandler(record: RecordedRequest): Promise<SimResponse> {
    const handler = this.handler;
    if (!handler) throw new Error("no in-process handler");
    const latencyMs = record.stream
      ? (this.options.streamLatencyMs ?? this.options.latencyMs)
      : this.options.latencyMs;
    if (latencyMs) await this.clock.delay(latencyMs);
    // Offline may have begun while the request was under way.
    this.refuseWhenOffline(record.method, record.url);
    const parsed = new URL(record.url, "http://sim.invalid");
    const request: SimRequest = {
      method: record.method,
      url: record.url,
      path: parsed.pathname + parsed.search,
      query: parsed.searchParams,
      headers: record.headers,
      bodyText: record.bodyText,
      body: record.body,
      stream: record.stream,
    };
    let answer: SimResponse;
    try {
      answer = await this.clock.track(Promise.resolve().then(() => handler(request)));
    } catch (error) {
      if (error instanceof SimNoAnswer && error.afterMs > 0) await this.clock.delay(error.afterMs);
      throw new HttpError(`${record.method} ${record.url}: no answer (${String(error)})`, undefined, {
        cause: error,
      });
    }
    if (answer.delayMs) {
      await this.clock.delay(answer.delayMs);
      this.refuseWhenOffline(record.method, record.url);
    }
    return answer;
  }

  private refuseWhenOffline(method: HttpMethod, url: string): void {
    if ((this.options.failWhenOffline ?? true) && this.connectivity.current === "none") {
      throw new HttpError(`${method} ${url}: no answer (offline)`, undefined);
    }
  }

  private record(
    client: number,
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    bodyText: string | undefined,
    keepalive: boolean | undefined,
    stream: boolean,
  ): RecordedRequest {
    const record: RecordedRequest = {
      client,
      at: this.clock.nowMillis(),
      method,
      url,
      headers,
      body: bodyText === undefined ? undefined : decodeBody(bodyText),
      bodyText,
      keepalive: keepalive ?? false,
      stream,
      outcome: "pending",
    };
    this.requests.push(record);
    return record;
  }
}

function lowerCase(headers: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) result[name.toLowerCase()] = value;
  return result;
}

/** A stream of the given body: bytes as they are, a stream as it is, anything else as JSON/text. */
function toStream(body: unknown): ReadableStream<Uint8Array> {
  if (body instanceof ReadableStream) return body as ReadableStream<Uint8Array>;
  const bytes =
    body instanceof Uint8Array
      ? body
      : new TextEncoder().encode(body === undefined ? "" : (encodeBody(body) ?? ""));
  return bytesStream(bytes);
}

/** A stream that yields `bytes` in chunks and, with `cutAfter`, breaks off after that many bytes. */
export function bytesStream(
  bytes: Uint8Array,
  options: { chunkSize?: number; cutAfter?: number } = {},
): ReadableStream<Uint8Array> {
  const chunkSize = Math.max(1, options.chunkSize ?? 64 * 1024);
  const end = options.cutAfter === undefined ? bytes.length : Math.min(options.cutAfter, bytes.length);
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (offset >= end) {
        if (options.cutAfter === undefined) controller.close();
        else controller.error(new Error(`connection reset after ${end} bytes`));
        return;
      }
      const next = Math.min(end, offset + chunkSize);
      controller.enqueue(bytes.slice(offset, next));
      offset = next;
    },
  });
}
