/** The headers the service knows; each endpoint sends only those its row names. */
export type HeaderName = "authorization" | "device" | "version" | "enableServerLog";

/** What the header values are made of. */
export interface HeaderContext {
  /** The stored login token (sent as "Bearer " + token). */
  token: string;
  /** The operating system's name as the platform reports it. */
  device: string;
  /** The application's version name. */
  version: string;
}

type ContextKeyOf<H extends HeaderName> = H extends "authorization"
  ? "token"
  : H extends "device"
    ? "device"
    : H extends "version"
      ? "version"
      : never;

/** Just the context fields the given headers need. */
export type HeaderContextFor<H extends HeaderName> = Pick<HeaderContext, ContextKeyOf<H>>;

export function buildHeaders<H extends HeaderName>(
  names: readonly H[],
  context: HeaderContextFor<H>,
): Record<string, string> {
  const full = context as Partial<HeaderContext>;
  const headers: Record<string, string> = {};
  for (const name of names) headers[name] = headerValue(name, full);
  return headers;
}

function headerValue(name: HeaderName, context: Partial<HeaderContext>): string {
  switch (name) {
    case "authorization":
      return `Bearer ${required(context.token, name)}`;
    case "device":
      return required(context.device, name).toLowerCase();
    case "version":
      return required(context.version, name);
    case "enableServerLog":
      return "true";
  }
}

function required(value: string | undefined, header: HeaderName): string {
  if (value === undefined) throw new TypeError(`The "${header}" header needs a value that was not given`);
  return value;
}
