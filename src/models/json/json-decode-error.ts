type PathSegment = string | number;

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
const MAX_SHOWN_TEXT = 40;

/** A short rendering of a value that had the wrong type, for the error message. */
export function describeJsonValue(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string": {
      const shown = value.length > MAX_SHOWN_TEXT ? `${value.slice(0, MAX_SHOWN_TEXT)}…` : value;
      return JSON.stringify(shown);
    }
    case "number":
    case "boolean":
      return String(value);
    case "object":
      return "an object";
    default:
      return `a ${typeof value}`;
  }
}

/**
 * The one error every record decoder throws. It names where in the JSON the wrong value sits,
 * e.g. `data.songs[2].media[5].duration: expected an integer, got "240"`.
 *
 * The path is collected while the error travels out of the nested decoders, so decoding that
 * succeeds never pays for it.
 */
export class JsonDecodeError extends Error {
  readonly expected: string;
  readonly actual: string;
  /** Innermost segment first; reversed when the path is shown. */
  private readonly segments: PathSegment[];

  constructor(expected: string, value: unknown, key?: string, options?: { cause?: unknown }) {
    super("", options);
    this.name = "JsonDecodeError";
    this.expected = expected;
    this.actual = describeJsonValue(value);
    this.segments = key === undefined ? [] : [key];
    this.message = this.render();
  }

  /** The JSON path of the wrong value; "" for the top-level value itself. */
  get path(): string {
    let path = "";
    for (let i = this.segments.length - 1; i >= 0; i--) {
      const segment = this.segments[i] as PathSegment;
      if (typeof segment === "number") path += `[${segment}]`;
      else if (!IDENTIFIER.test(segment)) path += `[${JSON.stringify(segment)}]`;
      else path += path === "" ? segment : `.${segment}`;
    }
    return path;
  }

  /** Records that the failing value sat under `segment` (an object key or a list index). */
  within(segment: PathSegment): this {
    this.segments.push(segment);
    this.message = this.render();
    return this;
  }

  private render(): string {
    return `${this.path || "<top level>"}: expected ${this.expected}, got ${this.actual}`;
  }
}
