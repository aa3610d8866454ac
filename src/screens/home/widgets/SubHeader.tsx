/*
 * Draws a row of home screen controls that keeps no state: what it shows comes in through props,
 * and presses leave through callbacks. Both thumbs call one handler, with `DISLIKED` or `LIKED`,
 * and look pressed only once the parent passes back a matching `dayPartLikeStatus`. `memo`
 * compares props by identity, so a dropdown element or callback created anew by the parent redraws
 * the row.
 */
import { memo, type ReactNode } from "react";
import { ClockIcon, ThumbDownIcon, ThumbUpIcon } from "../../../widgets/icons";
import { DISLIKED, LIKED } from "../controller/likes";

/** Playlist dropdown, the top-of-the-hour button, and the thumbs of the day part or event playlist. */
export const SubHeader = memo(function SubHeader(props: {
  onTopOfHour: () => void;
  isDarkMode: boolean;
  playlistDropdown: ReactNode;
  /** A schedule is there: the playlist menu shows. */
  hasSchedule: boolean;
  /**
   * Compared with `LIKED` and `DISLIKED`; any other value leaves both thumbs unpressed.
   */
  dayPartLikeStatus: number;
  /**
   * Left undefined, it disables both thumbs, though they still show the current status.
   */
  onDayPartLike: ((likeType: number) => void) | undefined;
}) {
  const { onTopOfHour, isDarkMode, playlistDropdown, hasSchedule, dayPartLikeStatus, onDayPartLike } = props;
  return (
    <div className={`home-sub-header${isDarkMode ? " dark" : ""}`}>
      {hasSchedule ? playlistDropdown : null}
      <button
        type="button"
        className="icon-button toh-button"
        aria-label="Top of the hour"
        onClick={onTopOfHour}
      >
        <ClockIcon size={28} />
      </button>
      <span className="home-spacer" />
      <button
        type="button"
        className="icon-button"
        aria-label="Dislike this playlist"
        aria-pressed={dayPartLikeStatus === DISLIKED}
        disabled={!onDayPartLike}
        onClick={() => onDayPartLike?.(DISLIKED)}
      >
        <ThumbDownIcon filled={dayPartLikeStatus === DISLIKED} size={28} />
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label="Like this playlist"
        aria-pressed={dayPartLikeStatus === LIKED}
        disabled={!onDayPartLike}
        onClick={() => onDayPartLike?.(LIKED)}
      >
        <ThumbUpIcon filled={dayPartLikeStatus === LIKED} size={28} />
      </button>
    </div>
  );
});
