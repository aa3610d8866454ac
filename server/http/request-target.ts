import type { IncomingMessage, ServerResponse } from "node:http";

export const absoluteTargetMessage =
  "The request must name a path on this service (GET /healthz), not a whole address.";

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Only origin-form targets ("/path?query") reach the routes. An absolute-form target
 * ("GET http://host/healthz", what a proxy is sent) names a host of its own beside the Host
 * header the operator checks look at, so it is answered 400 and the connection closed.
 */
export function originFormOnly(handler: Handler): Handler {
  return (request, response) => {
    if (request.url?.startsWith("/")) return handler(request, response);
    const body = JSON.stringify({
      data: null,
      total: 0,
      message: absoluteTargetMessage,
      fieldError: null,
      trace: null,
    });
    response.writeHead(400, {
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": Buffer.byteLength(body),
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
      Connection: "close",
    });
    response.end(body);
  };
}
