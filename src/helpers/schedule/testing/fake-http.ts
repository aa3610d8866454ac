import {
  type HttpClient,
  type HttpClientFactory,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from "../../../platform/http";

/** What the fake service answers: a status with a body, or "no answer" (a connection failure). */
export type FakeAnswer = { status: number; body?: unknown } | "no answer";

/** An HTTP client factory answering from a function and recording each request with its client. */
export class FakeHttp implements HttpClientFactory {
  readonly requests: Array<HttpRequest & { client: number }> = [];
  private clients = 0;

  constructor(private readonly answer: (request: HttpRequest) => FakeAnswer) {}

  create(): HttpClient {
    const client = ++this.clients;
    return {
      send: async (request) => {
        this.requests.push({ ...request, client });
        const answer = this.answer(request);
        if (answer === "no answer") throw new HttpError(`${request.url}: no answer`, undefined);
        const response: HttpResponse = { status: answer.status, headers: {}, body: answer.body ?? null };
        if (answer.status < 200 || answer.status > 299) {
          throw new HttpError(`${request.url}: status ${answer.status}`, response);
        }
        return response;
      },
      getStream(): Promise<HttpStreamResponse> {
        throw new Error("not used");
      },
    };
  }
}
