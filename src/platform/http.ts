export type HttpMethod = "GET" | "POST" | "PUT";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** A JSON value to encode, or a record already encoded as JSON text. */
  body?: unknown;
  /** Keep the request alive while the page unloads (close-player notice). */
  keepalive?: boolean;
  /**
   * The answer may be a large JSON text (a day's schedule): the client decodes it away from the
   * page's thread where it can, and answers its JSON encoding with it (`HttpResponse.encodedBody`).
   */
  largeAnswer?: boolean;
}

export interface HttpResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  /** The decoded JSON body; the raw text when the body is not JSON; null when empty. */
  body: unknown;
  /**
   * For a `largeAnswer` request, when the client made it beside the decoding: `JSON.stringify(body)`.
   * Undefined otherwise; the caller encodes the body itself.
   */
  encodedBody?: string;
}

/** A response whose body is read as a byte stream (media downloads). */
export interface HttpStreamResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: ReadableStream<Uint8Array>;
}

/**
 * Raised for every failed request. `response` carries status and decoded body when the
 * service answered outside 200..299; it is undefined when no answer came at all.
 */
export class HttpError extends Error {
  readonly response: HttpResponse | undefined;

  constructor(message: string, response: HttpResponse | undefined, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "HttpError";
    this.response = response;
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

/** One client instance. Statuses 200..299 resolve; everything else rejects with HttpError. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** A plain GET whose body is streamed. Resolves for any status; rejects with HttpError when no answer came. */
  getStream(url: string): Promise<HttpStreamResponse>;
}

export interface HttpClientFactory {
  create(): HttpClient;
  /**
   * How long a download of `bytes` is expected to take on the current line, from what recent
   * answers took; undefined when nothing tells.
   */
  estimateDownloadMs?(bytes: number): number | undefined;
}
