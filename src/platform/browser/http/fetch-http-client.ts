/*
 * Turns a request description into a fetch call and its outcome into either a decoded response or
 * an HttpError. A GET marked as a large answer goes to the off-page helper if there is one, and
 * everything else is exchanged on the page; both routes give the same answer shape, so status
 * handling is written once. Media takes a separate path that hands over the body unread. The
 * factory builds clients that share one fetch function and one helper.
 */
import {
  type HttpClient,
  type HttpClientFactory,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from "../../http";
import { decodeBody, encodeBody, hasHeader, headersToRecord } from "./decode-body";
import type { JsonRequestInit } from "./json-worker-program";
import type { LineSpeed } from "./line-speed";
import type { DecodedAnswer, OffPageJson } from "./off-page-json";

type Fetch = typeof fetch;

/**
 * HTTP over `fetch` (browsers and Node 20): 2xx resolve with the decoded body, other statuses
 * reject with an HttpError carrying the answer, and no answer rejects with one carrying none.
 */
export class FetchHttpClient implements HttpClient {
  /**
   * The default is an arrow function because browsers reject a native fetch called as a method of
   * another object, as `this.fetchImpl(...)` would do.
   */
  constructor(
    private readonly fetchImpl: Fetch = (input, init) => fetch(input, init),
    /** Sends the `largeAnswer` GETs and decodes their answers away from the page. */
    private readonly offPage?: OffPageJson,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const body = encodeBody(request.body);
    // A copy, so the default content type never ends up in the caller's own headers.
    const headers: Record<string, string> = { ...request.headers };
    // The check ignores case: with both `content-type` and `Content-Type` present, fetch would
    // join the two values into one header.
    if (body !== undefined && !hasHeader(headers, "content-type"))
      headers["Content-Type"] = "application/json";
    const init: JsonRequestInit = { method: request.method, headers };
    if (body !== undefined) init.body = body;

    // keepalive travels only by this route; the init handed to the helper does not carry it.
    const onPage = () => this.exchangeOnPage(request.url, init, request.keepalive === true);
    let answer: DecodedAnswer;
    try {
      answer =
        request.largeAnswer && request.method === "GET" && this.offPage
          ? await this.offPage.send(request.url, init, onPage)
          : await onPage();
    } catch (error) {
      // Covers a body that breaks off as well as a failed connection, since both routes are
      // awaited inside the try.
      throw new HttpError(`${request.method} ${request.url}: no answer (${describe(error)})`, undefined, {
        cause: error,
      });
    }
    const response: HttpResponse = { status: answer.status, headers: answer.headers, body: answer.body };
    // Answers exchanged on the page have no encoding, so the field is then left out.
    if (answer.encoded !== undefined) response.encodedBody = answer.encoded;
    if (answer.status >= 200 && answer.status <= 299) return response;
    throw new HttpError(`${request.method} ${request.url}: status ${answer.status}`, response);
  }

  private async exchangeOnPage(
    url: string,
    init: JsonRequestInit,
    keepalive: boolean,
  ): Promise<DecodedAnswer> {
    const requestInit: RequestInit = { ...init };
    if (keepalive) requestInit.keepalive = true;
    const response = await this.fetchImpl(url, requestInit);
    const text = await response.text();
    return { status: response.status, headers: headersToRecord(response.headers), body: decodeBody(text) };
  }

  /**
   * Resolves once the head is in. A connection lost later shows up as an error while reading the
   * stream, not as an HttpError from here.
   */
  async getStream(url: string): Promise<HttpStreamResponse> {
    let response: Response;
    try {
      // Past the browser's HTTP cache: a media element streaming the same URL never waits for it.
      response = await this.fetchImpl(url, { method: "GET", cache: "no-store" });
    } catch (error) {
      throw new HttpError(`GET ${url}: no answer (${describe(error)})`, undefined, { cause: error });
    }
    // fetch gives a null body for answers such as a 204; the empty stream lets callers read to the
    // end without a special case.
    return {
      status: response.status,
      headers: headersToRecord(response.headers),
      body: response.body ?? emptyStream(),
    };
  }
}

export class FetchHttpClientFactory implements HttpClientFactory {
  constructor(
    private readonly fetchImpl?: Fetch,
    private readonly lineSpeed?: LineSpeed,
    private readonly offPage?: OffPageJson,
  ) {}

  create(): HttpClient {
    return new FetchHttpClient(this.fetchImpl, this.offPage);
  }

  /**
   * Undefined means no estimate, as when the factory was given no line speed.
   */
  estimateDownloadMs(bytes: number): number | undefined {
    return this.lineSpeed?.estimateDownloadMs(bytes);
  }
}

function emptyStream(): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.close();
    },
  });
}

/**
 * Node's fetch reports only `fetch failed` and keeps the reason in `cause`, so one level of cause
 * is appended, as in `fetch failed: connect ECONNREFUSED`.
 */
function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}
