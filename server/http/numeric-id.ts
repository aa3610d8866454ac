/** A positive decimal id of at most 9 digits, or undefined. Nothing else reaches a lookup. */
export function numericId(text: string | undefined): number | undefined {
  if (text === undefined || !/^[0-9]{1,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id > 0 ? id : undefined;
}
