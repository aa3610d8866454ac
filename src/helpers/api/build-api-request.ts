/*
 * Turns an endpoint definition and one call's values into an HttpRequest, without sending it. The
 * types derive the required arguments from the endpoint's own row, so a missing token or path
 * value is a compile error.
 */
import { API_PATH_SUFFIX } from "../../config/default-runtime-config";
import type { HttpRequest } from "../../platform/http";
import type { EndpointDefinition } from "./endpoints";
import { buildHeaders, type HeaderContextFor } from "./request-headers";

/**
 * With `never` as the parameter type, path functions of any single argument type are assignable.
 */
type AnyEndpoint = EndpointDefinition<never>;

type BodyFor<K> = K extends "map"
  ? { body: Readonly<Record<string, unknown>> }
  : K extends "record"
    ? /** The record's JSON text. */ { body: string }
    : { body?: undefined };

type ParamsFor<E extends AnyEndpoint> =
  Parameters<E["path"]> extends [] ? { params?: undefined } : { params: Parameters<E["path"]>[0] };

/** What one call of an endpoint needs: its path values, header values and body. */
export type ApiRequestArgs<E extends AnyEndpoint> = {
  /**
   * A row without headers yields an empty union here, so `{}` is enough.
   */
  context: HeaderContextFor<E["headers"][number]>;
} & ParamsFor<E> &
  BodyFor<E["body"]>;

/** The endpoint path is appended to the base URL directly: base + "auth/signin". */
export function joinApiUrl(baseUrl: string, path: string): string {
  if (!baseUrl.endsWith(API_PATH_SUFFIX)) {
    throw new RangeError(
      `The service base URL must end in "${API_PATH_SUFFIX}", got ${JSON.stringify(baseUrl)}`,
    );
  }
  return baseUrl + path;
}

export function buildApiRequest<E extends AnyEndpoint>(
  baseUrl: string,
  endpoint: E,
  args: ApiRequestArgs<E>,
): HttpRequest {
  const request: HttpRequest = {
    method: endpoint.method,
    url: joinApiUrl(baseUrl, endpoint.path(args.params as never)),
    headers: buildHeaders(endpoint.headers, args.context),
  };
  // Optional keys are added only when they apply, so they are absent rather than undefined
  // otherwise.
  if (endpoint.body !== "none") request.body = args.body;
  if (endpoint.keepalive) request.keepalive = true;
  return request;
}
