/** A JSON object body, or undefined for anything else (arrays, texts, no body). */
export function objectBody(body: unknown): Record<string, unknown> | undefined {
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

export const notAnObjectMessage = "The request body must be a JSON object.";
