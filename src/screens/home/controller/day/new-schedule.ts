import type { HomeEnvironment } from "../environment/home-environment";
import type { EventPlaylistSelection } from "../events/event-playlist-selection";
import type { PlayQueue } from "../queue/play-queue";
import type { PlayReports } from "../reports/play-reports";
import type { DayBeingPlayed } from "./day-being-played";
import type { DayPartResolution } from "./day-part-resolution";

/** What taking up a new schedule uses of the parts below it. */
export interface NewScheduleParts {
  day: DayBeingPlayed;
  queue: PlayQueue;
  eventPlaylists: EventPlaylistSelection;
  reports: PlayReports;
  resolution: DayPartResolution;
}

/**
 * A play report's answer announced a new schedule: the music pauses and today's schedule is
 * fetched again; an advertisement that plays is heard to its end first.
 */
export class NewScheduleTakeover {
  /** A new schedule announced while an advertisement plays, taken up at the advertisement's end. */
  private waitingForAdvertisement = false;

  constructor(
    private readonly env: HomeEnvironment,
    private readonly parts: NewScheduleParts,
  ) {}

  get isNewScheduleWaitingForAdvertisement(): boolean {
    return this.waitingForAdvertisement;
  }

  /**
   * An advertisement of the day part that has started is heard to its end: cut off, it would be
   * lost, as the new schedule's queue places only advertisements still ahead.
   */
  isAdvertisementPlaying(): boolean {
    const { eventPlaylists, queue } = this.parts;
    return (
      !eventPlaylists.isEventPlaylistPlaying &&
      queue.currentTimeSlotIndex !== -1 &&
      (queue.currentItem()?.isAdvertisement ?? false)
    );
  }

  /** A reply announced a new schedule: the item that plays pauses (its play stays open) and today is fetched again. */
  announced(): void {
    const { platform } = this.env;
    if (this.isAdvertisementPlaying()) {
      platform.log.print("NEW SCHEDULE AVAILABLE; it follows the advertisement that plays");
      this.waitingForAdvertisement = true;
      return;
    }
    this.parts.reports.keepInterruptedForNewSchedule();
    platform.log.print("NEW SCHEDULE AVAILABLE");
    this.takeUp();
  }

  /** A new schedule announced during an advertisement takes over when the advertisement is over. */
  takeUpAfterAdvertisement(): boolean {
    if (!this.waitingForAdvertisement) return false;
    this.waitingForAdvertisement = false;
    if (this.env.isDisposed) return false;
    this.takeUp();
    return true;
  }

  private takeUp(): void {
    this.parts.day.forgetTodaysFetch();
    this.env.musicPlayer.pause().catch(() => undefined);
    this.parts.day.dropForNewSchedule();
    this.env.detached("fetching the new schedule", () => this.parts.resolution.fetchTodaysScheduleOnce());
  }
}
