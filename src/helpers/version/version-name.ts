/**
 * Version names such as "2.0.2", compared part by part as whole numbers: "2.1" is newer than
 * "2.0.2", "2.0.10" newer than "2.0.9", and a missing part counts as 0 ("2.0" equals "2.0.0").
 */

/** The parts of a version name, or undefined when it is not dot-separated whole numbers. */
export function versionParts(name: string): number[] | undefined {
  const parts = name.trim().split(".");
  if (!parts.every((part) => /^\d+$/.test(part))) return undefined;
  return parts.map(Number);
}

/** Negative when `a` is older, positive when newer, 0 when equal; undefined when either is unreadable. */
export function compareVersionNames(a: string, b: string): number | undefined {
  const left = versionParts(a);
  const right = versionParts(b);
  if (!left || !right) return undefined;
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** True only when both names are readable and `latest` is the newer one. */
export function isNewerVersion(latest: string, installed: string): boolean {
  return (compareVersionNames(latest, installed) ?? 0) > 0;
}
