/**
 * The first `chars` characters as a string of their own: a plain slice would keep the whole
 * original text alive behind it for as long as the prefix is kept.
 */
export function prefixOf(text: string, chars: number): string {
  return text.length <= chars ? text : Buffer.from(text.slice(0, chars), "utf16le").toString("utf16le");
}
