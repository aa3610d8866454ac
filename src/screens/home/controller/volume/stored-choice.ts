import type { DebugLog } from "../../../../platform/debug-log";
import type { SettingsStore } from "../../../../platform/settings-store";

/** The settings key of the level the shop chose by hand (a JSON text); a sign-out clears it with the rest. */
export const VOLUME_CHOICE_KEY = "volume_choice";

/** The level the shop chose by hand, kept over reloads. */
export interface VolumeChoice {
  /** The level chosen (0–100); while muted, the level that unmuting brings back. */
  level: number;
  muted: boolean;
  /**
   * The account's level ("optimumVolumeLevel") the player knew when the shop chose. When the
   * service later gives another one, the service's is the newer choice and replaces this one.
   */
  accountLevel?: number;
}

export function readVolumeChoice(prefs: SettingsStore, log: DebugLog): VolumeChoice | undefined {
  const text = prefs.getString(VOLUME_CHOICE_KEY);
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "object" && value !== null) {
      const { level, muted, accountLevel } = value as Record<string, unknown>;
      if (
        isLevel(level) &&
        typeof muted === "boolean" &&
        (accountLevel === undefined || isLevel(accountLevel))
      )
        return accountLevel === undefined ? { level, muted } : { level, muted, accountLevel };
    }
  } catch {
    // read as unusable below
  }
  log.print("Volume: the stored choice cannot be read; the account's level applies:", text);
  return undefined;
}

export function writeVolumeChoice(prefs: SettingsStore | undefined, choice: VolumeChoice | undefined): void {
  if (choice === undefined) prefs?.remove(VOLUME_CHOICE_KEY);
  else prefs?.setString(VOLUME_CHOICE_KEY, JSON.stringify(choice));
}

function isLevel(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 100;
}
