import {
  type HttpClient,
  type HttpClientFactory,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from "../../http";
import { decodeBody, encodeBody, hasHeader, headersToRecord } from "./decode-body";
import type { LineSpeed } from "./line-speed";

type Fetch = typeof fetch;

/**
 * HTTP over `fetch` (browsers and Node 20): 2xx resolve with the decoded body, other statuses
 * reject with an HttpError carrying the answer, and no answer rejects with one carrying none.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: Fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const body = encodeBody(request.body);
    const headers: Record<string, string> = { ...request.headers };
    if (body !== undefined && !hasHeader(headers, "content-type"))
      headers["Content-Type"] = "application/json";
    const init: RequestInit = { method: request.method, headers };
    if (body !== undefined) init.body = body;
    if (request.keepalive) init.keepalive = true;

    let response: Response;
    let text: string;
    try {
      response = await this.fetchImpl(request.url, init);
      text = await response.text();
    } catch (error) {
      throw new HttpError(`${request.method} ${request.url}: no answer (${describe(error)})`, undefined, {
        cause: error,
      });
    }
    const answer: HttpResponse = {
      status: response.status,
      headers: headersToRecord(response.headers),
      body: decodeBody(text),
    };
    if (response.status >= 200 && response.status <= 299) return answer;
    throw new HttpError(`${request.method} ${request.url}: status ${response.status}`, answer);
  }

  async getStream(url: string): Promise<HttpStreamResponse> {
    let response: Response;
    try {
      // Past the browser's HTTP cache: a media element streaming the same URL never waits for it.
      response = await this.fetchImpl(url, { method: "GET", cache: "no-store" });
    } catch (error) {
      throw new HttpError(`GET ${url}: no answer (${describe(error)})`, undefined, { cause: error });
    }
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
  ) {}

  create(): HttpClient {
    return new FetchHttpClient(this.fetchImpl);
  }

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

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}
