/*
 * Maps event playlists onto the generic drop-down, with the title as both label and row; a
 * playlist without a title shows blank.
 */
import type { EventPlaylist } from "../../../models/today-schedule-response";
import { CustomDropdownButton } from "./CustomDropdownButton";

/** What plays: the day part's music or one of the day's event playlists. */
export function PlaylistDropdown(props: {
  value: EventPlaylist;
  items: readonly EventPlaylist[];
  /**
   * When undefined, the menu still opens and an entry can be tapped, but the choice goes nowhere.
   */
  onChanged: ((playlist: EventPlaylist) => void) | undefined;
  isDarkMode: boolean;
}) {
  const { value, items, onChanged, isDarkMode } = props;
  // The entries are rebuilt on each render, yet each carries the original playlist object, so
  // `value` still matches by identity.
  return (
    <CustomDropdownButton
      value={value}
      items={items.map((playlist) => ({
        value: playlist,
        label: playlist.eventTitle ?? "",
        child: <span className="dropdown-item-title">{playlist.eventTitle ?? ""}</span>,
      }))}
      onChanged={(playlist) => onChanged?.(playlist)}
      label="Playlist"
      className={`playlist-dropdown${isDarkMode ? " dark" : ""}`}
    />
  );
}
