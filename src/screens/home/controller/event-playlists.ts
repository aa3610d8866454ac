import { EventPlaylist, type TodayScheduleResponse } from "../../../models/today-schedule-response";
import type { HomeScreenState } from "../home-screen-state";
import { detached } from "./detached";

function copyOf(playlist: EventPlaylist): EventPlaylist {
  return new EventPlaylist({
    id: playlist.id,
    eventTitle: playlist.eventTitle,
    eventLogo: playlist.eventLogo,
    media: playlist.media,
  });
}

/** Fills the playlist menu from the schedule and fetches the event songs ahead of time. */
export function createDropDownData(home: HomeScreenState, schedule: TodayScheduleResponse | undefined): void {
  if (schedule) {
    home.eventPlaylists.push(home.selectedPlaylist);
    for (const playlist of schedule.data?.eventplaylist ?? []) {
      home.eventPlaylists.push(copyOf(playlist));
      home.scheduleEventPlaylists.push(copyOf(playlist));
    }
  }
  detached(home.platform, "downloading the event playlists", () =>
    home.downloadEventPlaylistSongs(home.scheduleEventPlaylists),
  );
}

/** The end or skip of an event-playlist song: the next song, wrapping to the first. */
export function updateEventPlaylistTrack(home: HomeScreenState, status: string): void {
  try {
    const songs = home.selectedPlaylist.media ?? [];
    if (home.eventTrackIndex + 1 < songs.length) {
      home.setState(() => {
        home.eventTrackIndex += 1;
      });
      const song = songs[home.eventTrackIndex];
      if (song)
        detached(home.platform, "playing the event song", () =>
          home.playMedia(song, home.eventTrackIndex, false, status),
        );
      return;
    }
    home.setState(() => {
      home.eventTrackIndex = 0;
    });
    const first = songs[0];
    if (first) detached(home.platform, "playing the event song", () => home.playMedia(first, 0));
  } catch (error) {
    home.platform.log.print("Moving on in the event playlist failed:", error);
  }
}
