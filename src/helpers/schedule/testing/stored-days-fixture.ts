import { FakeSettingsStore } from "./fake-settings-store";

/** A store holding the given save days in the three slots (each with a small data text). */
export function storeWith(today?: number, nextOne?: number, nextTwo?: number): FakeSettingsStore {
  const prefs = new FakeSettingsStore({ token: "t", other: "kept" });
  const slots: [string, string, number | undefined][] = [
    ["schedule_save_date", "schedule_data", today],
    ["schedule_save_date_next_one", "schedule_data_next_one", nextOne],
    ["schedule_save_date_next_two", "schedule_data_next_two", nextTwo],
  ];
  for (const [dateKey, dataKey, day] of slots) {
    if (day === undefined) continue;
    prefs.setInt(dateKey, day);
    prefs.setString(dataKey, `{"day":${day},"slot":"${dataKey}"}`);
  }
  return prefs;
}
