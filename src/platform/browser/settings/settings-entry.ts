import type { SettingsValue } from "../../settings-store";

export type SettingsKind = "string" | "int" | "bool" | "stringList";

/** One value with its kind, as kept in memory and on disk. */
export type SettingsEntry =
  | { kind: "string"; value: string }
  | { kind: "int"; value: number }
  | { kind: "bool"; value: boolean }
  | { kind: "stringList"; value: readonly string[] };

/** Reads a stored entry; undefined when it is not one this store wrote. */
export function decodeSettingsEntry(stored: unknown): SettingsEntry | undefined {
  if (typeof stored !== "object" || stored === null) return undefined;
  const { kind, value } = stored as { kind?: unknown; value?: unknown };
  switch (kind) {
    case "string":
      return typeof value === "string" ? { kind, value } : undefined;
    case "int":
      return typeof value === "number" && Number.isSafeInteger(value) ? { kind, value } : undefined;
    case "bool":
      return typeof value === "boolean" ? { kind, value } : undefined;
    case "stringList":
      return Array.isArray(value) && value.every((item) => typeof item === "string")
        ? { kind, value: Object.freeze([...value]) }
        : undefined;
    default:
      return undefined;
  }
}

/** The entry for a value given without a kind (pre-filled test stores): numbers count as whole numbers. */
export function entryForValue(value: SettingsValue): SettingsEntry | undefined {
  if (typeof value === "string") return { kind: "string", value };
  if (typeof value === "boolean") return { kind: "bool", value };
  if (typeof value === "number") return Number.isSafeInteger(value) ? { kind: "int", value } : undefined;
  return decodeSettingsEntry({ kind: "stringList", value });
}

/** What a stored entry looks like when it is written out. */
export function encodeSettingsEntry(entry: SettingsEntry): {
  kind: SettingsKind;
  value: string | number | boolean | string[];
} {
  return entry.kind === "stringList" ? { kind: entry.kind, value: [...entry.value] } : { ...entry };
}
