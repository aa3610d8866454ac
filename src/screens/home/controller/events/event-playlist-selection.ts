import { copyEventPlaylist, isDayPartEntry, newDayPartEntry } from "../../../../models/event-playlist";
import type { SongSkippedRequest } from "../../../../models/request/song-skipped-request";
import type { EventPlaylist, Media, TodayScheduleResponse } from "../../../../models/today-schedule-response";
import type { HomeEnvironment } from "../environment/home-environment";
import type { PlayLog } from "../reports/play-log-chain";

/** The day-part item an event playlist interrupted, and its play log, to resume it by. */
export interface DayPartLeftForEvent {
  itemId: number | undefined;
  logId: number;
  play: PlayLog | undefined;
  /** Its skip, made when the first event song took the sound, for a return that does not resume it. */
  skip?: SongSkippedRequest;
}

/**
 * The playlist menu and what it has chosen: the day-part entry first, then the schedule's event
 * playlists; the one selected, whether an event playlist plays instead of the day part, its song
 * that plays, and the day-part item it interrupted.
 */
export class EventPlaylistSelection {
  private selected: EventPlaylist = newDayPartEntry();
  private entries: EventPlaylist[] = [];
  /** Copies of the schedule's event playlists in its order: the unshuffled order, and the pre-downloads. */
  private scheduleCopies: EventPlaylist[] = [];
  private eventPlaying = false;
  private trackIndex = 0;
  private leftForEvent: DayPartLeftForEvent | undefined;

  constructor(
    private readonly env: HomeEnvironment,
    /** The schedule's event songs are known: they are fetched ahead of time. */
    private readonly eventSongsKnown: (playlists: EventPlaylist[]) => void,
  ) {}

  get selectedPlaylist(): EventPlaylist {
    return this.selected;
  }

  get eventPlaylists(): EventPlaylist[] {
    return this.entries;
  }

  get scheduleEventPlaylists(): EventPlaylist[] {
    return this.scheduleCopies;
  }

  get isEventPlaylistPlaying(): boolean {
    return this.eventPlaying;
  }

  get eventTrackIndex(): number {
    return this.trackIndex;
  }

  get dayPartLeftForEvent(): DayPartLeftForEvent | undefined {
    return this.leftForEvent;
  }

  /** The song of the chosen event playlist at `eventTrackIndex`. */
  currentEventSong(): Media | undefined {
    if (!this.eventPlaying) return undefined;
    return this.selected.media?.[this.trackIndex];
  }

  /** Whether `list` is still the song list of the event playlist that is chosen. */
  isEventPlaylistChosen(list: Media[]): boolean {
    return this.eventPlaying && this.selected.media === list;
  }

  /** The menu's day-part entry: the one already listed, else the selected one, else a new one. */
  dayPartEntry(): EventPlaylist {
    const listed = this.entries.find(isDayPartEntry);
    if (listed) return listed;
    return isDayPartEntry(this.selected) ? this.selected : newDayPartEntry();
  }

  /**
   * Fills the playlist menu from the schedule and fetches the event songs ahead of time. A new
   * schedule replaces the event entries (the day-part entry stays first), so the menu never
   * lists a playlist twice; the selected entry keeps its place under its id.
   */
  createDropDownData(schedule: TodayScheduleResponse | undefined): void {
    if (schedule) {
      const dayPart = this.dayPartEntry();
      const selected = this.selected;
      const entries: EventPlaylist[] = [dayPart];
      const kept: EventPlaylist[] = [];
      for (const playlist of schedule.data?.eventplaylist ?? []) {
        const sameAsSelected = !isDayPartEntry(selected) && playlist.id === selected.id;
        entries.push(sameAsSelected ? selected : copyEventPlaylist(playlist));
        kept.push(copyEventPlaylist(playlist));
      }
      this.entries = entries;
      this.scheduleCopies = kept;
    }
    this.env.detached("downloading the event playlists", () => this.eventSongsKnown(this.scheduleCopies));
  }

  /** The day-part entry shows the title of the day part that is current. */
  showDayPartTitle(title: string | null | undefined): void {
    this.env.changed(() => {
      const dayPartEntry = this.entries[0];
      if (dayPartEntry) dayPartEntry.eventTitle = title ?? dayPartEntry.eventTitle;
    });
  }

  /** An event playlist is chosen (from its first song); `left` is the day-part item it interrupts, if any. */
  choose(playlist: EventPlaylist, left: DayPartLeftForEvent | undefined): void {
    if (left) this.leftForEvent = left;
    this.env.changed(() => {
      this.selected = playlist;
      this.eventPlaying = true;
      this.trackIndex = 0;
    });
  }

  /** The day-part entry is chosen again: the day part plays; the item it left is forgotten. */
  backToDayPart(entry: EventPlaylist): void {
    this.env.changed(() => {
      this.selected = entry;
      this.eventPlaying = false;
    });
    this.leftForEvent = undefined;
  }

  /** The day-part item left for the playlist fell silent now: its skip, should the return not resume it. */
  noteDayPartItemSilent(skip: SongSkippedRequest): void {
    if (this.leftForEvent) this.leftForEvent.skip = skip;
  }

  /** The event playlist goes on with its song at `index`. */
  moveTo(index: number): void {
    this.env.changed(() => {
      this.trackIndex = index;
    });
  }

  /** Shuffle switched during the event playlist: its songs in the new order, from the first. */
  reorder(songs: Media[]): void {
    this.env.changed(() => {
      this.selected.media = [...songs];
      this.trackIndex = 0;
    });
  }
}
